/*
 * Pins the points for zero to three hints, and that a skip scores nothing whatever the hints.
 */
import { pointsForLevel } from './points';

describe('points of a level', () => {
  it.each([
    [false, 0, 10],
    [false, 1, 8],
    [false, 2, 7],
    [false, 3, 5],
    [true, 0, 0],
    [true, 3, 0],
  ])('skipped %s after %i hints: %i', (skipped, hintsUsed, points) => {
    expect(pointsForLevel(skipped, hintsUsed)).toBe(points);
  });
});
