/*
 * Checks the two rules that turn a typed code into the one stored and into a game mode.
 */
import { GameMode } from '../../../protocol/game-mode';
import { gameModeForCode, normaliseTeamCode } from '../../../protocol/sign-in-rules';

describe('team code', () => {
  // Colons, equals signs and whitespace go, including Unicode spaces and line separators; other
  // characters stay. Upper-casing can lengthen a code, as ß becomes SS.
  it.each([
    { typed: 'nab:12=3 x', stored: 'NAB123X' },
    { typed: ' t-ab#1\t\n', stored: 'T-AB#1' },
    { typed: 'a\u00a0b\u2003c\u3000d\u2028e', stored: 'ABCDE' },
    { typed: 'straße', stored: 'STRASSE' },
    { typed: 'ab.c_d/é', stored: 'AB.C_D/É' },
    { typed: ':= \u00a0', stored: '' },
  ])('"$typed" is sent and stored as "$stored"', ({ typed, stored }) => {
    expect(normaliseTeamCode(typed)).toBe(stored);
  });

  // Only the first character left after normalising counts: ' :Nx' becomes NX, a hunt, while '1T'
  // and an empty code fall to escape.
  it.each([
    { typed: 'tour1', mode: GameMode.TOUR },
    { typed: 'T-9', mode: GameMode.TOUR },
    { typed: 'n 1', mode: GameMode.HUNT },
    { typed: ' :Nx', mode: GameMode.HUNT },
    { typed: 'E1', mode: GameMode.ESCAPE },
    { typed: '1T', mode: GameMode.ESCAPE },
    { typed: '#N', mode: GameMode.ESCAPE },
    { typed: '', mode: GameMode.ESCAPE },
  ])('"$typed" plays game mode $mode', ({ typed, mode }) => {
    expect(gameModeForCode(normaliseTeamCode(typed))).toBe(mode);
  });
});
