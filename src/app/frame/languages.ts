/** A language of the interface and of the content. */
export interface Language {
  readonly name: string;
  /** The translation file; ids without a file of their own show the English interface. */
  readonly file: string;
  readonly speechLocale: string;
}

export const DEFAULT_LANGUAGE_FILE = 'en-US';
export const ENGLISH_ID = 1;

export const LANGUAGES: Readonly<Record<number, Language>> = {
  1: { name: 'English', file: 'en-US', speechLocale: 'en-US' },
  2: { name: 'Deutsch', file: 'de', speechLocale: 'de-DE' },
  3: { name: 'Français', file: 'fr', speechLocale: 'fr-FR' },
  4: { name: 'Italiano', file: 'it', speechLocale: 'it-IT' },
  5: { name: 'Español', file: 'es', speechLocale: 'es-ES' },
  6: { name: 'Ελληνικά', file: 'el-GR', speechLocale: 'el-GR' },
  7: { name: '中国', file: 'en-US', speechLocale: 'en-US' },
  8: { name: 'Português', file: 'pt', speechLocale: 'pt-PT' },
  9: { name: 'Русский', file: 'en-US', speechLocale: 'en-US' },
  10: { name: 'Türkçe', file: 'en-US', speechLocale: 'en-US' },
  11: { name: '日本', file: 'en-US', speechLocale: 'en-US' },
  12: { name: 'Iranian', file: 'en-US', speechLocale: 'en-US' },
  13: { name: 'Polska', file: 'pl', speechLocale: 'pl-PL' },
  14: { name: 'Canadian', file: 'en-US', speechLocale: 'en-US' },
  15: { name: 'український', file: 'en-US', speechLocale: 'en-US' },
  16: { name: 'Română', file: 'en-US', speechLocale: 'en-US' },
  17: { name: 'Magyar', file: 'en-US', speechLocale: 'en-US' },
  18: { name: 'čeština', file: 'cs', speechLocale: 'cs-CZ' },
  19: { name: 'Nederlands', file: 'nl', speechLocale: 'nl-NL' },
  20: { name: 'Hebrew', file: 'en-US', speechLocale: 'en-US' },
};

/** The ten translation files shipped with the app. */
export const TRANSLATION_FILES = [
  'en-US',
  'de',
  'fr',
  'it',
  'es',
  'el-GR',
  'pt',
  'pl',
  'cs',
  'nl',
] as const;

/** Device language codes in the order they are tried, with the file and the id they choose. */
const DEVICE_LANGUAGE_MATCHES: readonly (readonly [code: string, id: number])[] = [
  ['el', 6],
  ['it', 4],
  ['nl', 19],
  ['es', 5],
  ['fr', 3],
  ['de', 2],
  ['pl', 13],
  ['cs', 18],
  ['pt', 8],
];

/**
 * The language id for a device language tag: the first code that equals the tag or appears in it
 * followed by "-" (anywhere, case-sensitive); English when none does.
 */
export function languageIdForDeviceTag(tag: string): number {
  const match = DEVICE_LANGUAGE_MATCHES.find(([code]) => tag === code || tag.includes(`${code}-`));
  return match ? match[1] : ENGLISH_ID;
}

/** The translation file of a language id, or null for an id outside the table. */
export function languageFile(id: number | null | undefined): string | null {
  return id !== null && id !== undefined && Object.hasOwn(LANGUAGES, id)
    ? LANGUAGES[id].file
    : null;
}
