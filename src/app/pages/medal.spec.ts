/*
 * Pins the medal thresholds from both sides: scores just below and exactly at 40, 70 and 90 go
 * through `medalFor` on a ten-checkpoint route, and other route lengths must give null.
 * `scoreShown` is held to the same lower bound of 40, so the shown score and the lowest medal
 * cannot drift apart unnoticed. Colours are judged by a computed contrast ratio, not by their hex
 * values, so a tone may change as long as it keeps 3:1 against white.
 */
import { medalFor, scoreShown } from './medal';

describe('medalFor', () => {
  it.each<{ score: number; medal: string | null }>([
    { score: 0, medal: null },
    { score: 39, medal: null },
    { score: 40, medal: 'FINAL.BRONZE_MEDAL_TEXT' },
    { score: 69, medal: 'FINAL.BRONZE_MEDAL_TEXT' },
    { score: 70, medal: 'FINAL.SILVER_MEDAL_TEXT' },
    { score: 89, medal: 'FINAL.SILVER_MEDAL_TEXT' },
    { score: 90, medal: 'FINAL.GOLD_MEDAL_TEXT' },
    { score: 100, medal: 'FINAL.GOLD_MEDAL_TEXT' },
  ])('ten checkpoints, score $score: $medal', ({ score, medal }) => {
    // Without a medal `?.text` yields undefined; `?? null` turns it back into the null the table
    // states, since `toBe` tells the two apart.
    expect(medalFor(score, 10)?.text ?? null).toBe(medal);
  });

  it.each([40, 70, 90])(
    'gives the medal of score %i a colour that stands out on white (3:1 at least)',
    (score) => {
      expect(contrastOnWhite(medalFor(score, 10)!.color)).toBeGreaterThanOrEqual(3);
    },
  );

  it('gives each medal its own text', () => {
    expect([40, 70, 90].map((score) => medalFor(score, 10)?.text)).toEqual([
      'FINAL.BRONZE_MEDAL_TEXT',
      'FINAL.SILVER_MEDAL_TEXT',
      'FINAL.GOLD_MEDAL_TEXT',
    ]);
  });

  // 9 and 12 lie on either side of ten and null is a count the signature allows; the strict
  // comparison with `MEDAL_ROUTE_LENGTH` turns them down before the score is looked at.
  it.each([12, 9, 0, null])(
    'awards nothing on a route of %s checkpoints, whatever the score',
    (checkpoints) => {
      expect([40, 50, 75, 100].map((score) => medalFor(score, checkpoints))).toEqual([
        null,
        null,
        null,
        null,
      ]);
    },
  );
});

describe('scoreShown', () => {
  it('shows the score from 40 on', () => {
    expect([0, 39, 40, 100].map(scoreShown)).toEqual([false, false, true, true]);
  });
});

/** The contrast ratio of a #rrggbb colour against white, by the relative luminance of WCAG 2. */
function contrastOnWhite(hex: string): number {
  // Offsets 1, 3 and 5 skip the `#`: `#a0602d` splits into a0, 60 and 2d, that is 160, 96 and 45
  // before the division by 255. A short form such as `#abc` would give wrong channels.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // White has luminance 1, hence 1.05 on top; the result runs from 1 for white itself to 21 for
  // black.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}
