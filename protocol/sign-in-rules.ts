import { GameMode } from './game-mode';

/** Every ":", "=" and Unicode white-space character; nothing else is dropped from a code. */
const DROPPED_FROM_CODE = /[:=\s]/gu;

/**
 * The team code as the server and the store know it: upper-cased by the locale-independent Unicode rules
 * (a Turkish device must not turn "i" into "İ"), without ":", "=" and white space. Hyphens, "#" and all
 * other characters stay.
 */
export function normaliseTeamCode(code: string): string {
  return code.toUpperCase().replace(DROPPED_FROM_CODE, '');
}

/** The activity kind from the first character of a normalised code: "T" a tour, "N" a hunt, else an escape game. */
export function gameModeForCode(normalisedCode: string): GameMode {
  switch (normalisedCode.charAt(0)) {
    case 'T':
      return GameMode.TOUR;
    case 'N':
      return GameMode.HUNT;
    default:
      return GameMode.ESCAPE;
  }
}

/**
 * Codes and e-mail addresses go into the game server's form bodies as they are typed, where "&" would end
 * the field, "%" start an escape and "#" end a query: a team holding one could never be found again.
 */
export const UNCARRIED_CHARACTERS = /[&%#]/u;

export function hasUncarriedCharacter(text: string): boolean {
  return UNCARRIED_CHARACTERS.test(text);
}

/** The form check of a field that a form body must carry unchanged. */
export function carriedByFormBodies(text: string): boolean {
  return !hasUncarriedCharacter(text);
}

/** One form for every way of writing the same address, composed characters and full lower case, so
 *  addresses match whatever their letter case. */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}
