/** A language of the content, by the id that the app and the team records number it with. */
export interface Language {
  /** The code that content files use for their texts. */
  readonly code: string;
  /** The name a player picks it by. */
  readonly name: string;
}

export const ENGLISH_ID = 1;

const ENGLISH: Language = { code: 'en', name: 'English' };

export const LANGUAGES: Readonly<Record<number, Language>> = {
  [ENGLISH_ID]: ENGLISH,
  2: { code: 'de', name: 'Deutsch' },
  3: { code: 'fr', name: 'Français' },
  4: { code: 'it', name: 'Italiano' },
  5: { code: 'es', name: 'Español' },
  6: { code: 'el', name: 'Ελληνικά' },
  7: { code: 'zh', name: '中国' },
  8: { code: 'pt', name: 'Português' },
  9: { code: 'ru', name: 'Русский' },
  10: { code: 'tr', name: 'Türkçe' },
  11: { code: 'ja', name: '日本' },
  12: { code: 'fa', name: 'Iranian' },
  13: { code: 'pl', name: 'Polska' },
  14: { code: 'en-CA', name: 'Canadian' },
  15: { code: 'uk', name: 'український' },
  16: { code: 'ro', name: 'Română' },
  17: { code: 'hu', name: 'Magyar' },
  18: { code: 'cs', name: 'čeština' },
  19: { code: 'nl', name: 'Nederlands' },
  20: { code: 'he', name: 'Hebrew' },
};

/** Language ids with their content codes. */
export const LANGUAGE_CODES: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(LANGUAGES).map(([id, language]) => [id, language.code]),
);

/** The content language of a text that has none in the team's language. */
export const FALLBACK_LANGUAGE = ENGLISH.code;

export const KNOWN_LANGUAGE_CODES: readonly string[] = Object.values(LANGUAGE_CODES);

export function languageIdOfCode(code: string): number | undefined {
  const entry = Object.entries(LANGUAGE_CODES).find(([, known]) => known === code);
  return entry ? Number(entry[0]) : undefined;
}
