/*
 * Checks the pure answer functions through tables of plain values: how typed text is normalised,
 * how it is compared with the entries of code1 and code2, which keyboard those entries call for
 * and what a skip reveals. No page or fake server is involved, since each function takes its input
 * as arguments.
 */
import {
  acceptedAnswers,
  isAcceptedAnswer,
  keyboardInputModeFor,
  normaliseAnswer,
  revealedAnswer,
} from './answer-check';

describe('answers', () => {
  describe('normalisation', () => {
    it.each([
      ['accents go, case folds, spaces go', '  Café   Central ', 'cafecentral'],
      ['Greek tonos and dialytika go, a final capital sigma folds to ς', 'ΆΓΙΟΣ ΪΩΣ', 'αγιοςιως'],
      ['spacing accent marks and the middle dot go', 'a^b`c´d¨e·f', 'abcdef'],
      ['apostrophes, hyphens, full stops and the tilde stay', "O'Neil-St.~", "o'neil-st.~"],
      ['letters without a decomposition stay', 'Øre Straße Łódź', 'ørestraßełodz'],
      [
        'every kind of white space goes, the byte order mark included',
        '\uFEFF1\t8\n8\u00A09\u2003\u2028\r',
        '1889',
      ],
      ['the colon of a time stays', '14:30', '14:30'],
    ])('%s', (_case, typed, normalised) => {
      expect(normaliseAnswer(typed)).toBe(normalised);
    });
  });

  describe('checking an answer against code1 and code2', () => {
    const cafe = { code1: 'Café Central', code2: '' };
    // Splitting at ### gives the entries "12" and "twelve", then "XII" from code2. A typed "1"
    // must fail because whole entries are compared, not prefixes.
    const twelve = { code1: '12###twelve', code2: 'XII' };

    it.each([
      [cafe, 'cafecentral', true],
      [cafe, 'CAFE CENTRAL', true],
      [cafe, '  café   central  ', true],
      [cafe, 'cafe-central', false],
      [{ code1: 'x', code2: 'Café Central' }, 'cafe central', true],
      [twelve, '12', true],
      [twelve, 'Twelve', true],
      [twelve, 'xii', true],
      [twelve, '13', false],
      [twelve, '1', false],
    ])('%o accepts %j: %s', (codes, typed, accepted) => {
      expect(isAcceptedAnswer(typed, codes)).toBe(accepted);
    });

    // The empty code2 of cafe yields an empty entry, and " \t " also normalises to an empty text.
    // The two would be equal, so the early return on an empty typed answer is what keeps this
    // false.
    it('never accepts an answer of white space, even where a list is empty', () => {
      expect(acceptedAnswers(cafe)).toEqual(['Café Central', '']);
      expect(isAcceptedAnswer(' \t ', cafe)).toBe(false);
    });

    it('reveals the first entry of code1 exactly as stored', () => {
      expect(revealedAnswer({ code1: 'Café Central###cafe' })).toBe('Café Central');
    });
  });

  describe('keyboard choice', () => {
    // Entries are tested after normalisation: "1 889" becomes "1889" and counts as digits, while
    // "14:30" keeps its colon and turns the choice to text even beside "1430".
    it.each([
      ['digits after white space removal: numbers', { code1: '1889', code2: '1 889' }, 'number'],
      ['one word among digits: text', { code1: '12###twelve', code2: 'XII' }, 'text'],
      ['a time is not digits only', { code1: '14:30', code2: '1430' }, 'text'],
      ['digits in code1 alone: numbers', { code1: '1889', code2: '' }, 'number'],
      ['a word in code2 alone: text', { code1: '', code2: 'abc' }, 'text'],
      ['a word in code1 alone: text', { code1: 'lion', code2: '' }, 'text'],
      ['empty entries say nothing', { code1: '12###', code2: ' ' }, 'number'],
      ['no answers at all: text', { code1: '', code2: '' }, 'text'],
    ] as const)('%s', (_case, codes, expected) => {
      expect(keyboardInputModeFor(codes)).toBe(expected);
    });
  });
});
