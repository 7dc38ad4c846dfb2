import { createHash } from 'node:crypto';
import type {
  ActivityContent,
  ActivityKind,
  CityContent,
  GameContent,
} from '../content/content-model';
import { activityOfCode } from '../content/content-loader';
import type { StoredTeam, TeamStore } from '../storage/team-store';
import { correctedTeam } from './corrected-team';

/** One team as the organiser sees it. Times are ms since 1970. */
export interface TeamRow {
  /** The record's id: the address of the team's own page and what a removal names. */
  id: number;
  name: string;
  /** The captain's address: the organiser's alone, never a player's. */
  email: string;
  mode: ActivityKind;
  cityName: string;
  levelsDone: number;
  /** The route's number of checkpoints; 0 when the team's city id is not in the content. */
  levelsTotal: number;
  /** `boardPointsOf` the record: with the organiser's bonuses and penalties. */
  points: number;
  /** The server's name of the page the team is on. */
  view: string;
  lastReportAt: number;
  /** The team's start: when its captain's phone created it, by the server's clock. */
  createdAt: number;
  /** Every level of its route is in its list, or the organiser marked it finished. */
  finished: boolean;
  /** Its last new level or the organiser's mark, whichever came first (`correctedTeam`). */
  finishedAt: number | undefined;
  /** Two of its levels, or its start and first level, were completed closer together than the
   *  console's minimum: worth a look, not proof of cheating. */
  tooFast: boolean;
}

export interface CodeSummary {
  code: string;
  cityName: string;
  mode: ActivityKind;
  teams: number;
}

export const SORT_KEYS = ['progress', 'rank', 'name', 'points', 'report'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const SHOWN_STATES = ['all', 'playing', 'finished'] as const;
export type ShownState = (typeof SHOWN_STATES)[number];

export interface TeamQuery {
  sort: SortKey;
  /** Part of a team name, in any letter case; empty shows every team. */
  filter: string;
  shown: ShownState;
}

interface PlayedActivity {
  city: CityContent;
  activity: ActivityContent;
}

/** The organiser's read of the team records, joined with the content for city names and route lengths.
 *  Everything comes from the database at each call, so every server process shows the same. */
export class TeamBoard {
  private indexed:
    { content: GameContent; byCityId: Map<string, PlayedActivity>; mark: string } | undefined;

  constructor(
    /** The content live for the request: a published version replaces it while the server runs. */
    private readonly contentOf: () => GameContent,
    private readonly teams: TeamStore,
    private readonly minLevelIntervalMs = 0,
  ) {}

  /** The city ids of the live content, read again when a version is published. */
  private get byCityId(): Map<string, PlayedActivity> {
    return this.index().byCityId;
  }

  private index() {
    const content = this.contentOf();
    if (this.indexed?.content !== content) {
      const byCityId = new Map<string, PlayedActivity>();
      for (const city of content.cities) {
        for (const activity of Object.values(city.activities))
          byCityId.set(activity.cityId, { city, activity });
        // A team that signed in from Oceania is kept under the European ids.
        const { hunt, escape } = city.activities;
        if (city.europeanIds && hunt) byCityId.set(city.europeanIds.hunt, { city, activity: hunt });
        if (city.europeanIds && escape)
          byCityId.set(city.europeanIds.escape, { city, activity: escape });
      }
      // What the board reads of the content, the same on every process that serves this version.
      const read = [...byCityId].map(([cityId, { city, activity }]) => [
        cityId,
        city.name,
        activity.kind,
        activity.checkpoints.length,
      ]);
      const mark = createHash('sha256')
        .update(JSON.stringify(read))
        .digest('base64url')
        .slice(0, 12);
      this.indexed = { content, byCityId, mark };
    }
    return this.indexed;
  }

  /** The content's name of the city a city id belongs to. */
  cityNameOf(cityId: string): string | undefined {
    return this.byCityId.get(cityId)?.city.name;
  }

  async codes(): Promise<CodeSummary[]> {
    const codes = await this.teams.listCodes();
    return codes.map(({ instance, cityId, teams }) => {
      const played = this.byCityId.get(cityId);
      return {
        code: instance,
        cityName: played?.city.name ?? `city ${cityId}`,
        mode: played?.activity.kind ?? activityOfCode(instance),
        teams,
      };
    });
  }

  async teamsOf(code: string): Promise<TeamRow[]> {
    const stored = await this.teams.listByInstance(code);
    const times = await this.teams.completionTimes(stored.map((team) => team.id));
    return stored.map((team) => this.rowOf(team, times.get(team.id) ?? []));
  }

  /** The teams as they stood at the event's end, once it is over: what the leaderboard, the projector and
   *  the results count. Reports after the end are kept, and the team table shows them, but they change no
   *  place: points are those before the first report after the end (the organiser's bonuses and
   *  penalties count whenever given), levels those first completed by then, and a team that signed in
   *  after the end has no place. */
  async standingsOf(
    code: string,
    endsAt: number | undefined,
    now = Date.now(),
  ): Promise<TeamRow[]> {
    const stored = await this.teams.listByInstance(code);
    const times = await this.teams.completionTimes(stored.map((team) => team.id));
    const rows = stored.map((team) => this.rowOf(team, times.get(team.id) ?? []));
    if (endsAt === undefined || now <= endsAt) return rows;
    const before = await this.teams.pointsBefore(code, endsAt);
    return stored.flatMap((team, index) => {
      const row = rows[index];
      if (!row || row.createdAt > endsAt) return [];
      const reported = before.get(team.id);
      const byEnd = (times.get(team.id) ?? []).filter((at) => at <= endsAt).length;
      const finishedInTime = row.finishedAt !== undefined && row.finishedAt <= endsAt;
      return [
        {
          ...row,
          points: reported === undefined ? row.points : row.points - team.points + reported,
          levelsDone: Math.min(row.levelsDone, byEnd),
          finished: finishedInTime,
          finishedAt: finishedInTime ? row.finishedAt : undefined,
        },
      ];
    });
  }

  /** Changes whenever anything `teamsOf(code)` answers does, on whichever process it was written; cheap
   *  next to reading the teams, so a console that has the board already asks only this. */
  async versionOf(code: string): Promise<string> {
    return `${await this.teams.boardVersion(code)}.${this.index().mark}`;
  }

  private rowOf(team: StoredTeam, completedAt: readonly number[]): TeamRow {
    const played = this.byCityId.get(team.city_id);
    const levelsTotal = played?.activity.checkpoints.length ?? 0;
    const levelsDone = completedLevels(team.breadcrumbs);
    const corrected = correctedTeam(team, levelsTotal > 0 && levelsDone >= levelsTotal);
    const finished = corrected.finishedAt !== undefined;
    return {
      id: team.id,
      name: corrected.name,
      email: team.user_email,
      mode: played?.activity.kind ?? activityOfCode(team.instance),
      cityName: played?.city.name ?? `city ${team.city_id}`,
      levelsDone,
      levelsTotal,
      points: corrected.points,
      view: team.curr_view,
      lastReportAt: Number(team.updated_at),
      createdAt: Number(team.created_at),
      finished,
      finishedAt: corrected.finishedAt,
      tooFast: levelsCameTooFast(Number(team.created_at), completedAt, this.minLevelIntervalMs),
    };
  }
}

/**
 * Levels first reported closer together than `minimum` after the team's start. One report may bring
 * several levels (two phones' lists merged, a report finished after a restart): it needs that time for
 * each of them. Levels the server holds no time for (0: completed before it kept times) are left out.
 */
export function levelsCameTooFast(
  startedAt: number,
  completedAt: readonly number[],
  minimum: number,
): boolean {
  if (minimum <= 0) return false;
  const levelsPerReport = new Map<number, number>();
  for (const time of completedAt)
    if (time > 0) levelsPerReport.set(time, (levelsPerReport.get(time) ?? 0) + 1);
  let previous = startedAt;
  for (const [time, levels] of [...levelsPerReport].sort(([a], [b]) => a - b)) {
    if (time - previous < levels * minimum) return true;
    previous = time;
  }
  return false;
}

/** From the team's start to its finish; only for finished teams. */
export function timeTakenOf(row: TeamRow): number | undefined {
  return row.finishedAt === undefined ? undefined : Math.max(0, row.finishedAt - row.createdAt);
}

/** The completed levels of a record: its list holds each id once, but a foreign writer may not have. */
export function completedLevels(breadcrumbs: string): number {
  try {
    const list: unknown = JSON.parse(breadcrumbs);
    return Array.isArray(list) ? new Set(list).size : 0;
  } catch {
    return 0;
  }
}

export function selectTeams(rows: readonly TeamRow[], query: TeamQuery): TeamRow[] {
  const needle = query.filter.trim().toLowerCase();
  const shown = rows.filter(
    (row) =>
      (needle === '' || row.name.toLowerCase().includes(needle)) &&
      (query.shown === 'all' || row.finished === (query.shown === 'finished')),
  );
  return shown.sort(ORDERS[query.sort]);
}

type Order = (a: TeamRow, b: TeamRow) => number;

const byName: Order = (a, b) => a.name.localeCompare(b.name);

const ORDERS: Record<SortKey, Order> = {
  progress: (a, b) => b.levelsDone - a.levelsDone || b.points - a.points || byName(a, b),
  name: byName,
  points: (a, b) => b.points - a.points || byName(a, b),
  report: (a, b) => b.lastReportAt - a.lastReportAt || byName(a, b),
  rank: rankOrder,
};

/** Finished teams first, by points, then the shorter time taken; the others by points, then more levels
 *  done, then the earlier last report; the name last, so that the order never depends on the database's. */
export function rankOrder(a: TeamRow, b: TeamRow): number {
  return (
    rankCompare(a, b) ||
    (a.finished
      ? (timeTakenOf(a) ?? 0) - (timeTakenOf(b) ?? 0)
      : b.levelsDone - a.levelsDone || a.lastReportAt - b.lastReportAt) ||
    byName(a, b)
  );
}

/** What a place is decided by: having finished, then points. Teams equal in both share their place, however
 *  their times or levels differ; those only order the list within it. */
function rankCompare(a: TeamRow, b: TeamRow): number {
  if (a.finished !== b.finished) return a.finished ? -1 : 1;
  return b.points - a.points;
}

export interface RankedRow {
  /** 1, 2, 2, 4, …: teams that share a place have the same rank, and the next place skips as many. */
  rank: number;
  /** Another team has the same rank. */
  tied: boolean;
  row: TeamRow;
}

export function leaderboard(rows: readonly TeamRow[]): RankedRow[] {
  const sorted = [...rows].sort(rankOrder);
  const ranks: number[] = [];
  sorted.forEach((row, index) => {
    const previous = sorted[index - 1];
    ranks.push(previous && rankCompare(previous, row) === 0 ? ranks[index - 1]! : index + 1);
  });
  return sorted.map((row, index) => ({
    rank: ranks[index]!,
    tied: ranks[index - 1] === ranks[index] || ranks[index + 1] === ranks[index],
    row,
  }));
}

/** Reads the table's query from the address; anything unknown falls back to the default. */
export function teamQueryOf(query: Record<string, unknown>): TeamQuery {
  const pick = <T extends string>(value: unknown, choices: readonly T[], fallback: T): T =>
    typeof value === 'string' && (choices as readonly string[]).includes(value)
      ? (value as T)
      : fallback;
  const filter = typeof query['filter'] === 'string' ? query['filter'].slice(0, 100) : '';
  return {
    sort: pick(query['sort'], SORT_KEYS, 'progress'),
    filter,
    shown: pick(query['shown'], SHOWN_STATES, 'all'),
  };
}
