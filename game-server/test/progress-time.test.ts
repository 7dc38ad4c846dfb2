/*
 * Checks how progressed_at is filled by migration and then kept by the team store. The steps build
 * on each other: a row is written under the first schema, the remaining migrations run, and the
 * store's updates follow on that same row.
 */
import { Migrator } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/storage/database';
import { GameDatabaseMigrations, migrateToLatest } from '../src/storage/migrations';
import { TeamStore } from '../src/storage/team-store';
import { describeOnBackends } from './support/backends';

const TEAM = { instance: 'NTIMES', teamName: 'Clock' };

describeOnBackends('progress time of team records', (backend) => {
  it('gives records from before it their last change, then moves only when the completed list changes', async () => {
    const { db, kind } = openDatabase((await backend.createDatabase()).settings);
    try {
      const migrator = new Migrator({ db, provider: new GameDatabaseMigrations(kind) });
      // Stops at the first migration so that the row is already there when the later ones run.
      const first = await migrator.migrateTo('0001_team_records');
      expect(first.error).toBeUndefined();
      await db
        .insertInto('team_records')
        .values({
          instance: TEAM.instance,
          team_name: TEAM.teamName,
          user_email: 'c@example.org',
          city_id: '1001',
          language: 1,
          curr_view: 'stage',
          stage_id: 3,
          middle_id: 3,
          points: 17,
          breadcrumbs: '[1,2]',
          activation_date: 1_700_000_000,
          extras: '{}',
          created_at: 1_700_000_000_000,
          updated_at: 1_700_000_500_000,
        } as never)
        .execute();

      await migrateToLatest(db, kind);
      const progressedAt = async () =>
        Number((await new TeamStore(db).findByKey(TEAM))[0]?.progressed_at);
      // Equals the row's updated_at, which is 500 seconds after its created_at, so the two cannot
      // be confused.
      expect(await progressedAt()).toBe(1_700_000_500_000);

      const teams = new TeamStore(db);
      // The stage moves from 3 to 4 but the list stays [1,2], so the time must stand still.
      await teams.updateStages(TEAM, 4, 4, '[1,2]');
      await teams.updatePoints(TEAM, 20, 10);
      expect(await progressedAt()).toBe(1_700_000_500_000);
      // Taken just before the update; both may fall in the same millisecond, hence "or equal"
      // below.
      const before = Date.now();
      await teams.updateStages(TEAM, 4, 4, '[1,2,3]');
      expect(await progressedAt()).toBeGreaterThanOrEqual(before);
    } finally {
      await db.destroy();
    }
  });
});
