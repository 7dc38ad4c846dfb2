/*
 * Checks that `shuffle` reorders the given array itself, with scripted draws to fix the order, and
 * that `union` builds a new one.
 */
import { shuffle, union } from './lists';

describe('lists', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shuffles in place by Durstenfeld: j drawn from 0..n-1, then elements n-1 and j swapped', () => {
    const draws = [0.99, 0, 0.5, 0];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    const list = ['a', 'b', 'c', 'd'];
    expect(shuffle(list)).toBe(list);
    // n=4, j=3: no move; n=3, j=0: swap c,a; n=2, j=1: no move; n=1, j=0: no move.
    expect(list).toEqual(['c', 'b', 'a', 'd']);
    expect(shuffle([])).toEqual([]);
    expect(shuffle(['only'])).toEqual(['only']);
  });

  it('keeps every element when shuffling', () => {
    const list = Array.from({ length: 50 }, (_, index) => index);
    // The real `Math.random` runs here, so only the contents are compared, sorted by number
    // because the default sort compares as text.
    expect(shuffle([...list]).sort((a, b) => a - b)).toEqual(list);
  });

  it.each([
    { first: [1, 2, 2], second: [2, 3], joined: [1, 2, 3] },
    { first: [1], second: ['1'], joined: [1, '1'] },
    { first: [], second: [4, 4], joined: [4] },
  ])('joins $first and $second into $joined', ({ first, second, joined }) => {
    // Copied beforehand, so a `union` that added to its first list would be caught.
    const firstCopy = [...first];
    expect(union<number | string>(first, second)).toEqual(joined);
    expect(first).toEqual(firstCopy);
  });
});
