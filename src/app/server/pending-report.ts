import { PendingReport } from '../frame/store-keys';

/** What a refresh stores, and whether it must report it, to finish a level's report it found pending. */
export interface FinishedReport {
  breadcrumbs: number[];
  points: number;
  mustSend: boolean;
}

/**
 * A report is two requests, and the app may have stopped between them. The server's list tells whether
 * the level arrived; its points whether the gain did: they equal the total sent, or still the total
 * before it. Points that moved away from both were written by another phone since, and adding the gain
 * then could count it twice, so it is taken as counted.
 */
export function finishPendingReport(
  pending: PendingReport,
  serverList: readonly number[],
  serverPoints: number,
): FinishedReport {
  const listed = serverList.includes(pending.level);
  const pointsBefore = pending.points - pending.gain;
  const counted = serverPoints === pending.points || (listed && serverPoints !== pointsBefore);
  return {
    breadcrumbs: listed ? [...serverList] : [...serverList, pending.level],
    points: counted ? serverPoints : serverPoints + pending.gain,
    mustSend: !listed || !counted,
  };
}
