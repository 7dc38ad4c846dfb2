/** Points of a solved level by the number of hints opened: each hint costs more than the one before. */
const POINTS_BY_HINTS_USED = [10, 8, 7, 5] as const;

/** What a level adds to the team's score; a skip (a tour's Next included) scores nothing. */
export function pointsForLevel(skipped: boolean, hintsUsed: number): number {
  if (skipped) return 0;
  const hints = Math.min(Math.max(Math.trunc(hintsUsed) || 0, 0), POINTS_BY_HINTS_USED.length - 1);
  return POINTS_BY_HINTS_USED[hints];
}
