import type { Kysely, Selectable } from 'kysely';
import type { GameDatabase, TeamHistoryTable } from './database';

export type StoredHistoryEntry = Selectable<TeamHistoryTable>;

/** A history entry with the team's names as they are now. */
export interface TeamHistoryEntry extends StoredHistoryEntry {
  team_name: string;
  display_name: string | null;
  city_id: string;
}

/** The changes phones reported, one row per report that changed a team: a level report's row takes the
 *  points of the points report that follows it, so a level's completion and its score are one row. Rows
 *  are written in the transaction of the report they describe, and go with their team. */
export class TeamHistory {
  constructor(private readonly db: Kysely<GameDatabase>) {}

  /** One team's rows, oldest first. */
  async ofTeam(teamId: number): Promise<StoredHistoryEntry[]> {
    return this.db
      .selectFrom('team_history')
      .selectAll()
      .where('team_id', '=', teamId)
      .orderBy('id')
      .execute();
  }

  /** The names the console shows of those of `ids` that are teams of the code. */
  async namesOf(instance: string, ids: readonly number[]): Promise<Map<number, string>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('team_records')
      .select(['id', 'team_name', 'display_name'])
      .where('instance', '=', instance)
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Map(rows.map((row) => [row.id, row.display_name ?? row.team_name]));
  }

  /** A code's latest rows, newest first. */
  async latestOf(instance: string, limit: number): Promise<TeamHistoryEntry[]> {
    return this.db
      .selectFrom('team_history')
      .innerJoin('team_records', 'team_records.id', 'team_history.team_id')
      .selectAll('team_history')
      .select(['team_records.team_name', 'team_records.display_name', 'team_records.city_id'])
      .where('team_history.instance', '=', instance)
      .orderBy('team_history.id', 'desc')
      .limit(limit)
      .execute();
  }
}

/** Records a level report that changed the completed list; call it in the report's transaction. */
export async function recordLevels(
  trx: Kysely<GameDatabase>,
  team: { id: number; instance: string },
  change: { added: readonly number[]; removed: readonly number[] },
  at: number,
): Promise<void> {
  await trx
    .insertInto('team_history')
    .values({
      team_id: team.id,
      instance: team.instance,
      at,
      added: JSON.stringify(change.added),
      removed: JSON.stringify(change.removed),
      points_before: null,
      points_after: null,
    })
    .execute();
}

/** Records a points report: on the team's latest row when that is a level report still waiting for its
 *  points (the points may be unchanged: a skipped level), otherwise as a row of its own when the points
 *  changed. Call it in the report's transaction, after the record's row is locked. */
export async function recordPoints(
  trx: Kysely<GameDatabase>,
  team: { id: number; instance: string },
  before: number,
  after: number,
  at: number,
): Promise<void> {
  const latest = await trx
    .selectFrom('team_history')
    .select(['id', 'points_before', 'added', 'removed'])
    .where('team_id', '=', team.id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest && latest.points_before === null) {
    await trx
      .updateTable('team_history')
      .set({ points_before: before, points_after: after })
      .where('id', '=', latest.id)
      .execute();
    return;
  }
  if (before === after) return;
  await trx
    .insertInto('team_history')
    .values({
      team_id: team.id,
      instance: team.instance,
      at,
      added: '[]',
      removed: '[]',
      points_before: before,
      points_after: after,
    })
    .execute();
}
