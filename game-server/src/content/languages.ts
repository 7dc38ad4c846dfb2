/** Language ids as the app numbers them, with the code that content files use for their texts. */
export const LANGUAGE_CODES: Readonly<Record<number, string>> = {
  1: 'en',
  2: 'de',
  3: 'fr',
  4: 'it',
  5: 'es',
  6: 'el',
  7: 'zh',
  8: 'pt',
  9: 'ru',
  10: 'tr',
  11: 'ja',
  12: 'fa',
  13: 'pl',
  14: 'en-CA',
  15: 'uk',
  16: 'ro',
  17: 'hu',
  18: 'cs',
  19: 'nl',
  20: 'he',
};

export const FALLBACK_LANGUAGE = 'en';

export const KNOWN_LANGUAGE_CODES: readonly string[] = Object.values(LANGUAGE_CODES);

export function languageIdOfCode(code: string): number | undefined {
  const entry = Object.entries(LANGUAGE_CODES).find(([, known]) => known === code);
  return entry ? Number(entry[0]) : undefined;
}
