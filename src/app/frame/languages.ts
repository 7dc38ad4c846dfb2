import { ENGLISH_ID, LANGUAGES, languageIdOfCode } from '../../../protocol/languages';

/** How the app shows a content language: its translation file and the locale it is spoken in. */
interface Translation {
  readonly file: string;
  readonly speechLocale: string;
}

export const DEFAULT_LANGUAGE_FILE = 'en-US';

/** The ten translations shipped with the app, by content code; other languages show the English interface. */
const TRANSLATIONS: Readonly<Record<string, Translation>> = {
  en: { file: DEFAULT_LANGUAGE_FILE, speechLocale: 'en-US' },
  de: { file: 'de', speechLocale: 'de-DE' },
  fr: { file: 'fr', speechLocale: 'fr-FR' },
  it: { file: 'it', speechLocale: 'it-IT' },
  es: { file: 'es', speechLocale: 'es-ES' },
  el: { file: 'el-GR', speechLocale: 'el-GR' },
  pt: { file: 'pt', speechLocale: 'pt-PT' },
  pl: { file: 'pl', speechLocale: 'pl-PL' },
  cs: { file: 'cs', speechLocale: 'cs-CZ' },
  nl: { file: 'nl', speechLocale: 'nl-NL' },
};

/** The ten translation files shipped with the app. */
export const TRANSLATION_FILES: readonly string[] = Object.values(TRANSLATIONS).map(
  (translation) => translation.file,
);

/** Device language codes in the order they are tried; each chooses the content language of that code. */
const DEVICE_LANGUAGE_CODES: readonly string[] = [
  'el',
  'it',
  'nl',
  'es',
  'fr',
  'de',
  'pl',
  'cs',
  'pt',
];

/**
 * The language id for a device language tag: the first code that equals the tag or appears in it
 * followed by "-" (anywhere, case-sensitive); English when none does.
 */
export function languageIdForDeviceTag(tag: string): number {
  const code = DEVICE_LANGUAGE_CODES.find((known) => tag === known || tag.includes(`${known}-`));
  return (code === undefined ? undefined : languageIdOfCode(code)) ?? ENGLISH_ID;
}

/** The translation file of a language id, or null for an id outside the table. */
export function languageFile(id: number | null | undefined): string | null {
  return id !== null && id !== undefined && Object.hasOwn(LANGUAGES, id)
    ? (TRANSLATIONS[LANGUAGES[id].code]?.file ?? DEFAULT_LANGUAGE_FILE)
    : null;
}
