import { Migrator } from 'kysely';
import { openDatabase } from '../../src/storage/database';
import { GameDatabaseMigrations } from '../../src/storage/migrations';
import type { Backend, TestDatabase } from './backends';

/** A team record as an earlier schema stored it: the columns that schema had, no more. */
export type OlderTeamRecord = Record<string, string | number>;

/** A fresh database brought up to `lastMigration` only and holding `teams`, as a server of that version
 *  left it; the next server started on it migrates the rest. */
export async function databaseAtMigration(
  backend: Backend,
  lastMigration: string,
  teams: readonly OlderTeamRecord[],
): Promise<TestDatabase> {
  const database = await backend.createDatabase();
  const { db, kind } = openDatabase(database.settings);
  try {
    const migrated = await new Migrator({
      db,
      provider: new GameDatabaseMigrations(kind),
    }).migrateTo(lastMigration);
    if (migrated.error) throw migrated.error;
    for (const team of teams)
      await db
        .insertInto('team_records')
        .values(team as never)
        .execute();
  } finally {
    await db.destroy();
  }
  return database;
}
