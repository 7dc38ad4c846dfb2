import type { FastifyRequest } from 'fastify';
import type { ContentCatalogue } from '../content/content-answers';
import { teamNameKey } from '../storage/team-name-key';
import type { StoredTeam, TeamKey } from '../storage/team-store';

/** The most a riddle level gives: solved without a hint. A tour gives nothing. */
export const MOST_POINTS_PER_LEVEL = 10;

/** Past this many teams in a spell of refusals the table starts afresh: a flood must not grow it. */
const MAX_SPELLS = 10_000;

/**
 * What no play can report: a level the team's activity does not hold, or more points than its completed
 * levels give. A team whose city id names no activity of the content (content changed under it) is
 * checked for points only.
 */
export class ReportChecks {
  /** Teams whose reports are being refused; logged when a spell starts, forgotten when it ends. */
  private readonly refusing = new Set<string>();

  constructor(private readonly catalogue: ContentCatalogue) {}

  /** Why the progress report cannot come from a game, or undefined when it can. */
  stagesFault(
    team: StoredTeam,
    stageId: number,
    middleId: number,
    levels: readonly number[],
  ): string | undefined {
    const activity = this.catalogue.activityOfTeam(team.city_id);
    if (!activity) return undefined;
    const strange = levels.find((level) => !activity.checkpointsById.has(level));
    if (strange !== undefined) return `level ${strange} is not a checkpoint of the team's activity`;
    // 0 before the first level and for the opening story; one past the last once the route is done.
    const finished = activity.checkpoints.length + 1;
    for (const [name, id] of [
      ['stage_id', stageId],
      ['middle_id', middleId],
    ] as const) {
      if (id !== 0 && id !== finished && !activity.checkpointsById.has(id))
        return `${name} ${id} is not a level of the team's activity`;
    }
    return undefined;
  }

  pointsPerCompletion(team: StoredTeam): number {
    return this.catalogue.activityOfTeam(team.city_id)?.kind === 'tour' ? 0 : MOST_POINTS_PER_LEVEL;
  }

  /** Logs the first refusal of a spell only, so that a phone retrying a refused report cannot flood the log. */
  refused(request: FastifyRequest, key: TeamKey, reason: string): void {
    const spell = spellKey(key);
    if (this.refusing.has(spell)) return;
    if (this.refusing.size >= MAX_SPELLS) this.refusing.clear();
    this.refusing.add(spell);
    request.log.warn(
      { ip: request.ip, instance: key.instance, team_name: key.teamName, reason, url: request.url },
      'report refused: no game can produce it',
    );
  }

  accepted(key: TeamKey): void {
    this.refusing.delete(spellKey(key));
  }
}

function spellKey(key: TeamKey): string {
  return `${key.instance}\u0000${teamNameKey(key.teamName)}`;
}
