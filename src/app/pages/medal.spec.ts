import { medalFor, scoreShown } from './medal';

describe('medalFor', () => {
  it.each<{ score: number; medal: string | null }>([
    { score: 0, medal: null },
    { score: 39, medal: null },
    { score: 40, medal: '#cd7f32' },
    { score: 69, medal: '#cd7f32' },
    { score: 70, medal: 'silver' },
    { score: 89, medal: 'silver' },
    { score: 90, medal: 'gold' },
    { score: 100, medal: 'gold' },
  ])('ten checkpoints, score $score: $medal', ({ score, medal }) => {
    expect(medalFor(score, 10)?.color ?? null).toBe(medal);
  });

  it('gives each medal its own text', () => {
    expect([40, 70, 90].map((score) => medalFor(score, 10)?.text)).toEqual([
      'FINAL.BRONZE_MEDAL_TEXT',
      'FINAL.SILVER_MEDAL_TEXT',
      'FINAL.GOLD_MEDAL_TEXT',
    ]);
  });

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
