import type { Kysely } from 'kysely';
import type { GameDatabase } from './database';
import type { EventStore } from './event-store';
import { levelIdsOf } from './level-list';
import { teamNameKey } from './team-name-key';
import type { StoredTeam } from './team-store';

/** What an action came to. `repeated`: this very form was carried out before, so nothing happened
 *  again; `already`: the team was as the action would leave it. */
export type ActionOutcome =
  | { outcome: 'done' | 'already'; team: StoredTeam }
  | { outcome: 'repeated' | 'missing' }
  | { outcome: 'taken'; by: string };

export interface RemovalOutcome {
  outcome: 'done' | 'repeated';
  removed: StoredTeam[];
  /** Asked for, but not (or no longer) teams of the code. */
  missing: number[];
}

export interface PointsAdjustment {
  kind: 'bonus' | 'penalty';
  /** More than zero. */
  points: number;
  reason: string;
}

/** Forms carried out are remembered this long: far beyond any resubmitted page. */
const FORM_MEMORY_MS = 7 * 24 * 3600_000;

/** The log's words for each action. */
export const TEAM_ACTIONS = {
  removed: 'team removed',
  renamed: 'team renamed',
  reset: 'progress reset',
  adjusted: 'points adjusted',
  finished: 'marked finished',
} as const;

/**
 * The organiser's corrections of a code's teams. Each is one transaction with its entry of the event's
 * log, so a change is never half made nor left out of the log. Each form carries an id of its own,
 * remembered in the same transaction: sent twice (a double click, a page resubmitted) it acts once. The
 * team's row is taken before it is read, so a phone's report at the same moment waits for the action or
 * the action for it, and neither is lost: an action writes only its own columns, never the reported
 * points or levels, except a reset, whose purpose that is.
 */
export class TeamActions {
  constructor(
    private readonly db: Kysely<GameDatabase>,
    private readonly events: EventStore,
  ) {}

  async remove(code: string, ids: readonly number[], form: string): Promise<RemovalOutcome> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await claimForm(trx, form))) return { outcome: 'repeated', removed: [], missing: [] };
      const wanted = [...new Set(ids)].sort((a, b) => a - b);
      const locked =
        wanted.length === 0
          ? []
          : await trx
              .updateTable('team_records')
              .set((eb) => ({ updated_at: eb.ref('updated_at') }))
              .where('instance', '=', code)
              .where('id', 'in', wanted)
              .returningAll()
              .execute();
      // By id, whatever order the database returns them in, so the log reads alike on both.
      const removed = locked.sort((a, b) => a.id - b.id);
      const found = removed.map((team) => team.id);
      if (found.length > 0) {
        await trx.deleteFrom('team_history').where('team_id', 'in', found).execute();
        await trx.deleteFrom('team_levels').where('team_id', 'in', found).execute();
        await trx.deleteFrom('team_records').where('id', 'in', found).execute();
      }
      for (const team of removed)
        await this.events.record(
          {
            eventCode: code,
            action: TEAM_ACTIONS.removed,
            team: { id: team.id, name: shownName(team) },
            detail: {
              email: team.user_email,
              levels: levelIdsOf(team.breadcrumbs).length,
              points: team.points,
            },
          },
          trx,
        );
      const gone = new Set(found);
      return { outcome: 'done', removed, missing: wanted.filter((id) => !gone.has(id)) };
    });
  }

  /** Sets the name the console and the board show. The phones keep addressing the team by the name they
   *  signed in with, so none of them is cut off; the name the captain typed stays on record. A name
   *  another team of the code is known by, either way, is refused: the board would show it twice. */
  async rename(code: string, id: number, name: string, form: string): Promise<ActionOutcome> {
    return this.onTeam(code, id, form, async (trx, team) => {
      const wanted = name === team.team_name ? null : name;
      if (wanted === team.display_name) return 'already';
      const key = teamNameKey(name);
      const others = await trx
        .selectFrom('team_records')
        .select(['team_name', 'team_name_key', 'display_name'])
        .where('instance', '=', code)
        .where('id', '!=', id)
        .execute();
      const clash = others.find(
        (other) =>
          other.team_name_key === key ||
          (other.display_name !== null && teamNameKey(other.display_name) === key),
      );
      if (clash) return { taken: shownName(clash) };
      await trx
        .updateTable('team_records')
        .set({ display_name: wanted })
        .where('id', '=', id)
        .execute();
      await this.log(trx, code, team, TEAM_ACTIONS.renamed, { from: shownName(team), to: name });
      return 'done';
    });
  }

  /** Back to the start: no levels, no points, no bonus or penalty, not finished. The levels it clears
   *  are remembered, so that a phone still holding them cannot bring them back (see `updateStages`). */
  async reset(code: string, id: number, form: string): Promise<ActionOutcome> {
    return this.onTeam(code, id, form, async (trx, team) => {
      const levels = levelIdsOf(team.breadcrumbs);
      const atStart =
        levels.length === 0 &&
        team.points === 0 &&
        team.bonus_points === 0 &&
        team.penalty_points === 0 &&
        team.finished_at === null &&
        team.stage_id === 0;
      if (atStart) return 'already';
      const cleared = [...new Set([...levelIdsOf(team.reset_levels), ...levels])];
      await trx.deleteFrom('team_levels').where('team_id', '=', id).execute();
      await trx
        .updateTable('team_records')
        .set({
          stage_id: 0,
          middle_id: 0,
          breadcrumbs: '[]',
          points: 0,
          bonus_points: 0,
          penalty_points: 0,
          finished_at: null,
          reset_levels: JSON.stringify(cleared),
          progressed_at: Date.now(),
        })
        .where('id', '=', id)
        .execute();
      await this.log(trx, code, team, TEAM_ACTIONS.reset, {
        levels,
        points: team.points,
        bonus: team.bonus_points,
        penalty: team.penalty_points,
        finished: team.finished_at !== null,
      });
      return 'done';
    });
  }

  async adjust(
    code: string,
    id: number,
    adjustment: PointsAdjustment,
    form: string,
  ): Promise<ActionOutcome> {
    return this.onTeam(code, id, form, async (trx, team) => {
      const column = adjustment.kind === 'bonus' ? 'bonus_points' : 'penalty_points';
      await trx
        .updateTable('team_records')
        .set((eb) => ({ [column]: eb(column, '+', adjustment.points) }))
        .where('id', '=', id)
        .execute();
      await this.log(trx, code, team, TEAM_ACTIONS.adjusted, {
        kind: adjustment.kind,
        points: adjustment.points,
        reason: adjustment.reason,
      });
      return 'done';
    });
  }

  /** Finished now, whatever its levels: a team that ran out of time, or ended at the finish by hand. */
  async markFinished(code: string, id: number, form: string): Promise<ActionOutcome> {
    return this.onTeam(code, id, form, async (trx, team) => {
      if (team.finished_at !== null) return 'already';
      await trx
        .updateTable('team_records')
        .set({ finished_at: Date.now() })
        .where('id', '=', id)
        .execute();
      await this.log(trx, code, team, TEAM_ACTIONS.finished, {
        levels: levelIdsOf(team.breadcrumbs).length,
      });
      return 'done';
    });
  }

  private async onTeam(
    code: string,
    id: number,
    form: string,
    change: (
      trx: Kysely<GameDatabase>,
      team: StoredTeam,
    ) => Promise<'done' | 'already' | { taken: string }>,
  ): Promise<ActionOutcome> {
    return this.db
      .transaction()
      .execute(async (trx): Promise<ActionOutcome> => {
        if (!(await claimForm(trx, form))) return { outcome: 'repeated' };
        const team = await trx
          .updateTable('team_records')
          .set((eb) => ({ updated_at: eb.ref('updated_at') }))
          .where('instance', '=', code)
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirst();
        if (!team) return { outcome: 'missing' };
        const outcome = await change(trx, team);
        // Refused: the transaction is left unfinished, so the form may be sent again with another name.
        if (typeof outcome === 'object') throw new Refused(outcome.taken);
        const after = await trx
          .selectFrom('team_records')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        return { outcome, team: after };
      })
      .catch((error: unknown) => {
        if (error instanceof Refused) return { outcome: 'taken', by: error.by };
        throw error;
      });
  }

  private log(
    trx: Kysely<GameDatabase>,
    code: string,
    team: StoredTeam,
    action: string,
    detail: Record<string, unknown>,
  ): Promise<void> {
    return this.events.record(
      { eventCode: code, action, team: { id: team.id, name: shownName(team) }, detail },
      trx,
    );
  }
}

/** The name the console shows: the organiser's, else the one the captain typed. */
export function shownName(team: { team_name: string; display_name: string | null }): string {
  return team.display_name ?? team.team_name;
}

class Refused extends Error {
  constructor(readonly by: string) {
    super(`name taken by ${by}`);
  }
}

/** Remembers the form as carried out; false when it was before. The first write of its transaction,
 *  which on SQLite takes the database's write lock at once. */
async function claimForm(trx: Kysely<GameDatabase>, form: string): Promise<boolean> {
  const now = Date.now();
  const claimed = await trx
    .insertInto('organiser_action_forms')
    .values({ id: form, at: now })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await trx
    .deleteFrom('organiser_action_forms')
    .where('at', '<', now - FORM_MEMORY_MS)
    .execute();
  return true;
}
