import type { Kysely } from 'kysely';
import type { GameDatabase } from '../storage/database';
import type { StoredLogEntry } from '../storage/event-store';
import { levelIdsOf } from '../storage/level-list';
import type { TeamHistory } from '../storage/team-history';
import type { StoredTeam } from '../storage/team-store';
import { correctedTeam, type CorrectedTeam } from './corrected-team';
import type { LevelNames } from './level-names';

/** A completed level as the team page lists it. */
export interface LevelDone {
  id: number;
  name: string;
  /** When the report that brought it came (ms since 1970); 0 when the server holds no time for it. */
  at: number;
  /** What it scored, when its report's points came with it alone. */
  points: number | undefined;
  skipped: boolean;
}

export interface TeamDetail {
  team: StoredTeam;
  corrected: CorrectedTeam;
  levels: LevelDone[];
  levelsTotal: number;
  /** The organiser's actions on the team, newest first. */
  log: StoredLogEntry[];
}

/** One team of a code with its levels, their times and the organiser's actions on it. */
export class TeamDetails {
  constructor(
    private readonly db: Kysely<GameDatabase>,
    private readonly history: TeamHistory,
    private readonly names: LevelNames,
  ) {}

  async of(code: string, id: number): Promise<TeamDetail | undefined> {
    const team = await this.db
      .selectFrom('team_records')
      .selectAll()
      .where('instance', '=', code)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!team) return undefined;
    const [rows, firstTimes, log] = await Promise.all([
      this.history.ofTeam(id),
      this.db
        .selectFrom('team_levels')
        .select(['level_id', 'completed_at'])
        .where('team_id', '=', id)
        .execute(),
      this.db
        .selectFrom('event_log')
        .selectAll()
        .where('event_code', '=', code)
        .where('team_id', '=', id)
        .orderBy('id', 'desc')
        .limit(100)
        .execute(),
    ]);
    const scores = this.names.scores(team.city_id);
    // The latest report that added each level: a level dropped and played again counts from then.
    const lastAdded = new Map<number, (typeof rows)[number]>();
    for (const row of rows) for (const level of levelIdsOf(row.added)) lastAdded.set(level, row);
    const fallback = new Map(
      firstTimes.map((row) => [Number(row.level_id), Number(row.completed_at)]),
    );
    const levels = levelIdsOf(team.breadcrumbs).map((level): LevelDone => {
      const row = lastAdded.get(level);
      const alone = row !== undefined && levelIdsOf(row.added).length === 1;
      const points =
        alone && row.points_before !== null && row.points_after !== null
          ? row.points_after - row.points_before
          : undefined;
      return {
        id: level,
        name: this.names.nameOf(team.city_id, level),
        at: row ? Number(row.at) : (fallback.get(level) ?? 0),
        points: scores ? points : undefined,
        skipped: scores && points === 0,
      };
    });
    const levelsTotal = this.names.activityOf(team.city_id)?.checkpoints.length ?? 0;
    const routeDone = levelsTotal > 0 && levels.length >= levelsTotal;
    return { team, corrected: correctedTeam(team, routeDone), levels, levelsTotal, log };
  }
}
