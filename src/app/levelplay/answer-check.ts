import { ENTRY_SEPARATOR, StageRecord } from '../../../protocol/records';

export type KeyboardInputMode = 'text' | 'number';

/**
 * The one form in which typed and accepted answers are compared: accents and spacing accent marks go,
 * case folds by the language-independent default mapping (so a word-final capital sigma becomes ς), and
 * every white-space character goes, the byte order mark included. Punctuation and digits stay.
 */
export function normaliseAnswer(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .replace(/\s/gu, '');
}

/** The entries of `code1`, then those of `code2`; an empty text gives one empty entry, a missing field none. */
export function acceptedAnswers(stage: Pick<StageRecord, 'code1' | 'code2'>): string[] {
  return [stage.code1, stage.code2].flatMap((codes) =>
    typeof codes === 'string' ? codes.split(ENTRY_SEPARATOR) : [],
  );
}

/**
 * Exact match of the normalised forms, no fuzziness. An answer that normalises to nothing (only white
 * space) is never accepted, so an empty accepted entry cannot be matched by accident.
 */
export function isAcceptedAnswer(
  answer: string,
  stage: Pick<StageRecord, 'code1' | 'code2'>,
): boolean {
  const typed = normaliseAnswer(answer);
  if (typed === '') return false;
  return acceptedAnswers(stage).some((accepted) => normaliseAnswer(accepted) === typed);
}

/**
 * The numeric keyboard only when every accepted answer is digits once normalised. Each level decides from
 * its own answers (an empty list or entry says nothing), so a word level after a number level can be typed.
 */
export function keyboardInputModeFor(
  stage: Pick<StageRecord, 'code1' | 'code2'>,
): KeyboardInputMode {
  const entries = acceptedAnswers(stage)
    .map(normaliseAnswer)
    .filter((entry) => entry !== '');
  return entries.length > 0 && entries.every((entry) => /^[0-9]+$/u.test(entry))
    ? 'number'
    : 'text';
}

/** The answer revealed by a skip: the first accepted entry exactly as the server gives it. */
export function revealedAnswer(stage: Pick<StageRecord, 'code1'>): string {
  const [first = ''] = (stage.code1 ?? '').split(ENTRY_SEPARATOR);
  return first;
}
