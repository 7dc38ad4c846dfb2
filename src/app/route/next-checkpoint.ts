import { GameMode } from '../../../protocol/game-mode';
import { leadingInteger } from '../server/leading-integer';
import { RouteCheckpoint, StageType } from '../../../protocol/records';

/** One stop the drop-down offers. */
export interface StopChoice {
  readonly id: number;
  readonly title: string;
}

/** Tours number their checkpoints by `checkpoint_id`, the riddle modes by `grifos_id`. */
export function checkpointId(checkpoint: RouteCheckpoint, gameMode: GameMode | null): number {
  return leadingInteger(
    gameMode === GameMode.TOUR ? checkpoint.checkpoint_id : checkpoint.grifos_id,
  );
}

/** The stored route in its order, without the completed checkpoints. A checkpoint without an id in this
 *  mode cannot be chosen or completed, so it is left out too. */
export function remainingCheckpoints(
  route: readonly RouteCheckpoint[],
  breadcrumbs: readonly unknown[],
  gameMode: GameMode | null,
): RouteCheckpoint[] {
  const completed = new Set(breadcrumbs.map(leadingInteger));
  return route.filter((checkpoint) => {
    const id = checkpointId(checkpoint, gameMode);
    return !Number.isNaN(id) && !completed.has(id);
  });
}

export interface RecommendationInput {
  readonly remaining: readonly RouteCheckpoint[];
  readonly stageId: number;
  readonly gameMode: GameMode | null;
  /** Whether the store holds a `history` list at all; an empty list counts. */
  readonly historyStored: boolean;
}

/**
 * The next stop along the route's own order (the server sends it in walking order; no distances are used).
 * A phone that has not played a level since sign-in trusts the team's stage instead: a new team starts at 1,
 * a phone joining a running team recommends the stage the server named. Null when nothing remains.
 */
export function getNextRecommendedCheckpoint({
  remaining,
  stageId,
  gameMode,
  historyStored,
}: RecommendationInput): number | null {
  if (!historyStored) return stageId === 0 ? 1 : stageId;
  return walkFrom(
    stageId,
    remaining.map((checkpoint) => checkpointId(checkpoint, gameMode)),
  );
}

/** The stops the drop-down offers: Group2 levels are reached only from their Group1 level. */
export function stopChoices(
  remaining: readonly RouteCheckpoint[],
  gameMode: GameMode | null,
): StopChoice[] {
  return remaining
    .filter((checkpoint) => leadingInteger(checkpoint.type) !== StageType.Group2)
    .map((checkpoint) => ({
      id: checkpointId(checkpoint, gameMode),
      title: checkpoint.grifos_title,
    }));
}

/**
 * The stop the page preselects and calls recommended: the recommendation whenever it is a remaining
 * checkpoint (a Group2 one too, although the drop-down does not list it). A recommendation that is
 * completed or not on the route (the stage of a running team that this phone just joined) would replay a
 * played level, so the same walk then runs over the offered stops instead, or over all remaining ones
 * when none is offered.
 */
export function preselectedStop(
  remaining: readonly RouteCheckpoint[],
  gameMode: GameMode | null,
  recommendation: number | null,
  stageId: number,
): number | null {
  const remainingIds = remaining.map((checkpoint) => checkpointId(checkpoint, gameMode));
  if (recommendation !== null && remainingIds.includes(recommendation)) return recommendation;
  const offered = stopChoices(remaining, gameMode);
  return (
    walkFrom(
      stageId,
      offered.map((choice) => choice.id),
    ) ?? walkFrom(stageId, remainingIds)
  );
}

function walkFrom(stageId: number, ids: readonly number[]): number | null {
  return ids.find((id) => id > stageId) ?? ids[0] ?? null;
}
