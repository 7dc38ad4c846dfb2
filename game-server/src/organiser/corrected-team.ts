import type { StoredTeam } from '../storage/team-store';

/** A team as the organiser's corrections leave it, for every table, board and file of the console. */
export interface CorrectedTeam {
  /** The organiser's name for it, else the captain's. */
  name: string;
  /** The points its phones reported, with the organiser's bonuses and penalties. */
  points: number;
  /** When it finished: its last level, or the organiser's mark, whichever came first; none while it
   *  plays. */
  finishedAt: number | undefined;
}

export function correctedTeam(team: StoredTeam, routeDone: boolean): CorrectedTeam {
  const marked = team.finished_at === null ? undefined : Number(team.finished_at);
  const reached = routeDone ? Number(team.progressed_at) : undefined;
  return {
    name: team.display_name ?? team.team_name,
    points: boardPointsOf(team),
    finishedAt:
      marked === undefined || reached === undefined
        ? (marked ?? reached)
        : Math.min(marked, reached),
  };
}

export function boardPointsOf(team: StoredTeam): number {
  return team.points + team.bonus_points - team.penalty_points;
}
