/*
 * Run as a command, this deletes the team records of the configured database and prints the count;
 * a failed step is reported and ends with exit code 1.
 */
import { readStorageSettings } from './settings';
import { checkDatabaseExists, reportFailure } from './startup-checks';
import { openDatabase } from './storage/database';
import { migrateToLatest } from './storage/migrations';
import { TeamStore } from './storage/team-store';

/** Removes every team record; the schema stays, so a running server keeps working. */
async function reset(): Promise<void> {
  const settings = readStorageSettings(process.env);
  checkDatabaseExists(settings);
  const database = openDatabase(settings);
  try {
    // Migrating first gives the delete the current tables, even on a database not yet set up.
    await migrateToLatest(database.db, database.kind);
    const removed = await new TeamStore(database.db).deleteAll();
    console.log(`Removed ${removed} team records from ${database.location}`);
  } finally {
    await database.db.destroy();
  }
}

reset().catch((error: unknown) => {
  reportFailure('Nothing was removed:', error);
  process.exit(1);
});
