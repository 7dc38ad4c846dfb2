/** A medal: the colour of its icon (a CSS colour) and the translation key of its text. */
export interface Medal {
  readonly color: string;
  readonly text: string;
}

// Metal tones deep enough to stand out on white (at least 3:1), so no medal reads as a disabled icon.
const BRONZE: Medal = { color: '#a0602d', text: 'FINAL.BRONZE_MEDAL_TEXT' };
const SILVER: Medal = { color: '#7d8288', text: 'FINAL.SILVER_MEDAL_TEXT' };
const GOLD: Medal = { color: '#a8780a', text: 'FINAL.GOLD_MEDAL_TEXT' };

/** The medal thresholds are set for routes of ten checkpoints; other routes get none. */
export const MEDAL_ROUTE_LENGTH = 10;

/** The score out of 100 is shown only from 40 on, the lowest score that can earn a medal. */
export function scoreShown(score: number): boolean {
  return score > 39;
}

export function medalFor(score: number, numberOfCheckpoints: number | null): Medal | null {
  if (numberOfCheckpoints !== MEDAL_ROUTE_LENGTH) return null;
  if (score >= 90) return GOLD;
  if (score >= 70) return SILVER;
  if (score > 39) return BRONZE;
  return null;
}
