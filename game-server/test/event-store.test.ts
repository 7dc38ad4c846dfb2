/*
 * Checks the event store directly on a database, with no server running. One test seeds teams
 * under an older schema, migrates, and expects the codes they play under to appear as events. The
 * other starts from a new database and follows an issued event through a second create with its
 * code and through its log. Both migrate before they touch the store and close their connection
 * even when a check fails.
 */
import { expect, it } from 'vitest';
import { GameMode } from '../../protocol/game-mode';
import { openDatabase } from '../src/storage/database';
import { EventStore } from '../src/storage/event-store';
import { migrateToLatest } from '../src/storage/migrations';
import { describeOnBackends } from './support/backends';
import { databaseAtMigration, type OlderTeamRecord } from './support/older-schema';

function olderTeam(instance: string, teamName: string, cityId: string, createdAt: number) {
  // The name key is the lower-cased name, and one time fills all three millisecond columns;
  // activation_date is in seconds.
  return {
    instance,
    team_name: teamName,
    team_name_key: teamName.toLowerCase(),
    user_email: 'c@example.org',
    city_id: cityId,
    language: 1,
    curr_view: 'stage',
    breadcrumbs: '[]',
    activation_date: 1_700_000_000,
    extras: '{}',
    created_at: createdAt,
    updated_at: createdAt,
    progressed_at: createdAt,
  } satisfies OlderTeamRecord;
}

describeOnBackends('events and their log', (backend) => {
  it('lists every code teams already play under as an event of its own, once', async () => {
    // The rows go in while the schema stands at 0006_team_levels, so the migrations run below find
    // teams to make events from.
    const database = await databaseAtMigration(backend, '0006_team_levels', [
      olderTeam('NOLDHUNT', 'Foxes', '1001', 1_700_000_000_000),
      olderTeam('NOLDHUNT', 'Owls', '1002', 1_700_000_100_000),
      olderTeam('TWALK', 'Walkers', '1003', 1_700_000_200_000),
    ]);
    const { db, kind } = openDatabase(database.settings);
    try {
      await migrateToLatest(db, kind);
      const listed = await new EventStore(db).list();
      // The id is set to 0 because the database assigns it, and created_at goes through Number so
      // that a driver returning large integers as text compares equal. The newest event comes
      // first. NOLDHUNT has two teams but one entry, which takes its city 1001 and its time from
      // Foxes, the earlier team, not from Owls.
      expect(
        listed.map((event) => ({ ...event, created_at: Number(event.created_at), id: 0 })),
      ).toMatchObject([
        {
          id: 0,
          code: 'TWALK',
          name: 'TWALK',
          city_id: '1003',
          mode: GameMode.TOUR,
          starts_at: null,
          ends_at: null,
          team_cap: 0,
          origin: 'listed',
          created_at: 1_700_000_200_000,
        },
        {
          id: 0,
          code: 'NOLDHUNT',
          name: 'NOLDHUNT',
          city_id: '1001',
          mode: GameMode.HUNT,
          starts_at: null,
          ends_at: null,
          team_cap: 0,
          origin: 'listed',
          created_at: 1_700_000_000_000,
        },
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('never overwrites an issued event and keeps each log apart, newest first', async () => {
    const { db, kind } = openDatabase((await backend.createDatabase()).settings);
    try {
      await migrateToLatest(db, kind);
      const events = new EventStore(db);
      const evening = { code: 'NEVENING', name: 'Evening', cityId: '1001', mode: GameMode.HUNT };
      expect(await events.create({ ...evening, endsAt: 1_800_000_000_000, teamCap: 60 })).toBe(
        'created',
      );
      // A code already in use gives 'exists' instead of an exception, and the stored name, end and
      // cap stay as first issued.
      expect(await events.create({ ...evening, name: 'Taken over' })).toBe('exists');
      const stored = await events.findByCode('NEVENING');
      expect([stored?.name, Number(stored?.ends_at), stored?.team_cap, stored?.origin]).toEqual([
        'Evening',
        1_800_000_000_000,
        60,
        'issued',
      ]);
      expect(await events.findByCode('NOTHER')).toBeUndefined();

      await events.record({ eventCode: 'NEVENING', action: 'event created' });
      await events.record({
        eventCode: 'NEVENING',
        action: 'points adjusted',
        team: { id: 7, name: 'Foxes' },
        detail: { by: -5, reason: 'late' },
      });
      // No event has this code, yet the entry is accepted; it must stay out of the log read next.
      await events.record({ eventCode: 'NOTHER', action: 'event created' });
      const log = await events.logOf('NEVENING');
      // The detail is stored as JSON text. An entry recorded without team or detail reads back as
      // null and {}.
      expect(
        log.map((entry) => [entry.action, entry.team_name, JSON.parse(entry.detail) as unknown]),
      ).toEqual([
        ['points adjusted', 'Foxes', { by: -5, reason: 'late' }],
        ['event created', null, {}],
      ]);
    } finally {
      await db.destroy();
    }
  });
});
