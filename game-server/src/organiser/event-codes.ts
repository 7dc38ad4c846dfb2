import { randomInt } from 'node:crypto';
import type { ActivityKind } from '../content/content-model';
import { GameMode } from '../../../protocol/game-mode';
import { gameModeForCode, hasUncarriedCharacter } from '../../../protocol/sign-in-rules';

/** Letters and digits that no one reads as another: no 0/O, 1/I/L, 2/Z, 5/S or 8/B. */
const READABLE = 'ACDEFGHJKMNPQRTUVWXY34679';
const MADE_CODE_LENGTH = 6;
export const MAX_CODE_LENGTH = 64;

export const MODE_OF_KIND: Readonly<Record<ActivityKind, GameMode>> = {
  tour: GameMode.TOUR,
  hunt: GameMode.HUNT,
  escape: GameMode.ESCAPE,
};

export const KIND_OF_MODE: Readonly<Record<GameMode, ActivityKind>> = {
  [GameMode.TOUR]: 'tour',
  [GameMode.HUNT]: 'hunt',
  [GameMode.ESCAPE]: 'escape',
};

/** The letter the app reads the game mode from; an escape game's is any other, E by choice. */
const FIRST_LETTER: Readonly<Record<ActivityKind, string>> = { tour: 'T', hunt: 'N', escape: 'E' };

const LETTER_RULE: Readonly<Record<ActivityKind, string>> = {
  tour: 'a tour’s code starts with T',
  hunt: 'a scavenger hunt’s code starts with N',
  escape: 'an escape game’s code starts with anything but T and N',
};

/** A fresh code for the game: its mode's letter and six readable characters, "NK7QXR". */
export function madeCode(kind: ActivityKind): string {
  let code = FIRST_LETTER[kind];
  for (let index = 0; index < MADE_CODE_LENGTH; index++)
    code += READABLE[randomInt(READABLE.length)];
  return code;
}

/** What is wrong with a typed code (already in its normal form) for a game of `kind`, if anything. */
export function codeProblem(code: string, kind: ActivityKind): string | undefined {
  if (code.length > MAX_CODE_LENGTH)
    return `The team code is longer than ${MAX_CODE_LENGTH} characters.`;
  if (code.includes('\u0000') || hasUncarriedCharacter(code))
    return `The team code holds a character the app cannot send (&, % or #); choose another code.`;
  if (KIND_OF_MODE[gameModeForCode(code)] !== kind)
    return `The team code ${code} does not fit the game: ${LETTER_RULE[kind]}.`;
  return undefined;
}
