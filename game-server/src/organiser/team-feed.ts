import type { EventStore } from '../storage/event-store';
import { levelIdsOf } from '../storage/level-list';
import type { StoredHistoryEntry, TeamHistory } from '../storage/team-history';
import { logDetailText } from './log-words';
import type { LevelNames } from './level-names';

/** One line of a code's feed. */
export interface FeedItem {
  /** ms since 1970. */
  at: number;
  team: string;
  /** The team's id while it plays; none once it is removed. */
  teamId: number | undefined;
  /** What happened, after the team's name: "completed Weaver's Bridge (+10)". */
  what: string;
  /** An organiser's action rather than a phone's report. */
  byOrganiser: boolean;
}

/** Most lines a feed shows. */
export const FEED_LENGTH = 50;

/** What happened under a code lately, newest first: the phones' reports that changed a team, and the
 *  organiser's actions, from the database at each call. */
export class TeamFeed {
  constructor(
    private readonly history: TeamHistory,
    private readonly events: EventStore,
    private readonly names: LevelNames,
  ) {}

  async latestOf(code: string, length = FEED_LENGTH): Promise<FeedItem[]> {
    const [reports, actions] = await Promise.all([
      this.history.latestOf(code, length),
      this.events.logOf(code, length),
    ]);
    // An action's line names the team as it is called now, and links to it, while it plays.
    const playing = await this.history.namesOf(
      code,
      actions.flatMap((entry) => (entry.team_id === null ? [] : [entry.team_id])),
    );
    const items: FeedItem[] = [
      ...reports.map((row) => ({
        at: Number(row.at),
        team: row.display_name ?? row.team_name,
        teamId: row.team_id,
        what: this.reportText(row.city_id, row),
        byOrganiser: false,
      })),
      ...actions.map((entry) => ({
        at: Number(entry.at),
        team:
          (entry.team_id === null ? undefined : playing.get(entry.team_id)) ??
          entry.team_name ??
          '',
        teamId: entry.team_id !== null && playing.has(entry.team_id) ? entry.team_id : undefined,
        what: `${entry.action}: ${logDetailText(entry)}`,
        byOrganiser: true,
      })),
    ];
    // Stable: rows of one moment keep their order, newest first within each source.
    return items.sort((a, b) => b.at - a.at).slice(0, length);
  }

  /** A report's row in words: "completed A (+10)", "skipped B (0)", "points 20 → 25". */
  reportText(cityId: string, row: StoredHistoryEntry): string {
    const added = levelIdsOf(row.added);
    const removed = levelIdsOf(row.removed);
    const gain =
      row.points_before === null || row.points_after === null
        ? undefined
        : row.points_after - row.points_before;
    const named = (levels: number[]) =>
      levels.map((level) => this.names.nameOf(cityId, level)).join(', ');
    const parts: string[] = [];
    if (added.length > 0) {
      const skipped = gain === 0 && added.length === 1 && this.names.scores(cityId);
      const verb = skipped ? 'skipped' : this.names.scores(cityId) ? 'completed' : 'visited';
      const points = gain === undefined || !this.names.scores(cityId) ? '' : ` (${signed(gain)})`;
      parts.push(`${verb} ${named(added)}${points}`);
    }
    if (removed.length > 0) parts.push(`went back from ${named(removed)}`);
    if (parts.length === 0 && gain !== undefined)
      parts.push(`points ${row.points_before} \u2192 ${row.points_after}`);
    return parts.join('; ');
  }
}

export function signed(points: number): string {
  if (points > 0) return `+${points}`;
  return points < 0 ? `\u2212${-points}` : '0';
}
