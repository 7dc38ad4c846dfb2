/*
 * Pins the reading of each kind of value; `toBe` compares as `Object.is` does, so an expected NaN
 * matches a NaN result.
 */
import { leadingInteger } from './leading-integer';

describe('leadingInteger', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    ['12', 12],
    ['12 points', 12],
    [' 3', 3],
    ['-4', -4],
    ['007', 7],
    ['10e3', 10],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['1,5', 1],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [true, Number.NaN],
    [[5], Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
  ])('reads %j as %d', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected);
  });
});
