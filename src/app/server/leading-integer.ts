/**
 * Reads a whole number the game server sent, as a JSON number or as text: the leading integer of its text,
 * so "12 points" gives 12 and 7.9 gives 7. NaN when the value does not begin with one.
 */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const match = /^\s*[+-]?\d+/.exec(value);
  return match ? Number.parseInt(match[0], 10) : Number.NaN;
}
