/*
 * Checks the language files against one hand-kept list of keys and against the English texts.
 * Nested catalogues are flattened to dotted paths, so that keys, their order and their values can
 * be compared as plain lists. The checks build on one another: English is held to the list, each
 * catalogue to the same list, and the translated texts are then compared with the English text at
 * the same path. Adding a key means changing the list, its count and the catalogues together.
 */
import cs from '../../assets/i18n/cs.json';
import de from '../../assets/i18n/de.json';
import elGR from '../../assets/i18n/el-GR.json';
import enUS from '../../assets/i18n/en-US.json';
import es from '../../assets/i18n/es.json';
import fr from '../../assets/i18n/fr.json';
import italian from '../../assets/i18n/it.json';
import nl from '../../assets/i18n/nl.json';
import pl from '../../assets/i18n/pl.json';
import pt from '../../assets/i18n/pt.json';
import { TRANSLATION_FILES } from './languages';

type Catalogue = Readonly<Record<string, unknown>>;

/**
 * Keyed by file name without its extension, as the language table spells it. The Italian import
 * has a longer name because `it` is the test function here.
 */
const catalogues: Readonly<Record<string, Catalogue>> = {
  'en-US': enUS,
  de,
  fr,
  it: italian,
  es,
  'el-GR': elGR,
  pt,
  pl,
  cs,
  nl,
};

/**
 * English is left out because the comparison with the English text would fail for it on nearly
 * every key.
 */
const translations = Object.entries(catalogues).filter(([file]) => file !== 'en-US');

/** The keys the pages look up, section by section, in file order. */
const EXPECTED_KEYS: Readonly<Record<string, string>> = {
  GLOBAL: 'NO_INTERNET LOGIN_FAILED CLOSE OK CANCEL CONTINUE GO YES NO',
  MENU: 'RIDDLE INSTRUCTIONS APPENDIX HISTORY ABOUT ROUTE MESSAGES',
  RIDDLE: `
    SKIP PROVIDE_ANSWER CORRECT_ANSWER WRONG_ANSWER CONFIRM_SKIP CONFIRM_NEXT CONFIRM_FINISH
    CONFIRM_PREVIOUS ANSWER_WAS ANSWER_EXPLANATION NO_DIRECTIONS ATTRACTION_INACCESSIBLE GOOGLE_IT
    SKIP_RIDDLE CONTACT FAQ REFRESH BROKEN_IMAGE_TEXT BROKEN_CONNECTION_TEXT VIDEO_TEXT TAKE_ME_THERE
    IM_HERE SOLVE_PUZZLE SOLVE_HELP TUTORIAL TUTORIAL_TEXT.DIRECTIONS TUTORIAL_TEXT.INFO
    TUTORIAL_TEXT.RIDDLE TUTORIAL_TEXT.HINT TUTORIAL_TEXT.ANSWER TUTORIAL_TEXT.SKIP TUTORIAL_TEXT.HELP
    TUTORIAL_TEXT.ISSUES TUTORIAL_TEXT.MENU TUTORIAL_TEXT.NEXT TUTORIAL_TEXT.PREVIOUS TUTORIAL_TEXT.PHOTO
    PREVIOUS_PHOTO NEXT_PHOTO PREVIOUS_CHECKPOINT`,
  LOGIN: `
    REGION CITY TITLE EUROPE NORTHAMERICA OCEANIA EMAIL SERIAL LANGUAGE TEAM_NAME WELCOME FORM_HELP
    CONTACT SEARCH CREATE JOIN LANDING_HELP FIND_TEAMS JOIN_HELP BACK TEAM_HELP NO_TEAMS
    UNCARRIED_CHARACTERS`,
  INSTRUCTIONS: `
    TITLE READ START SLIDE_0 SLIDE_1 SLIDE_2 SLIDE_3 SLIDE_4 SLIDE_5 SLIDE_6 SLIDE_7.TITLE SLIDE_7.TEXT
    TOURS.SLIDE_0 TOURS.SLIDE_1 TOURS.SLIDE_2 TOURS.SLIDE_3 TOURS.SLIDE_4.TITLE TOURS.SLIDE_4.TEXT
    PREVIOUS_SLIDE NEXT_SLIDE`,
  FINAL: `
    GAME_OVER GAME_OVER_TEXT SCORE LOGOUT LOGOUT_TEXT GOLD_MEDAL_TEXT SILVER_MEDAL_TEXT
    BRONZE_MEDAL_TEXT UPLOAD_TEXT HISTORY_HELP TOURS.GAME_OVER TOURS.GAME_OVER_TEXT TOURS.UPLOAD_TEXT`,
  APPENDIX: `
    TITLE HINT HINT_TEXT INFO INFO_TEXT DIRECTIONS DIRECTIONS_TEXT DIRECTIONS_TOURS_TEXT CODE CODE_TEXT
    SKIP SKIP_TEXT NEXT NEXT_TEXT ISSUES ISSUES_TEXT HELP HELP_TEXT BACK_TO_THE_GAME BACK_TO_THE_TOUR`,
  HISTORY: 'TITLE STORY CONTINUE',
  ABOUT: 'TITLE',
  ROUTE: 'TITLE REFRESH HELP_TEXT FOOTER SECRET_LOCATION MAP',
  NEXT: 'TITLE RECOMMENDED MORE_WALKING GO CONFIRM_GO',
  FOLLOW: 'MOVED_ON MOVED_ON_SOMEWHERE',
  NEWS: `
    MESSAGES FROM_ORGANISER DISMISS NO_MESSAGES POINTS TIME TIME_LEFT EVENT_OVER TIME_TAKEN
    HINT_COST`,
};

/**
 * The trim matters for the lists in template literals: their leading line break would otherwise
 * give an empty first key, such as `RIDDLE.`. A dotted entry passes through whole, so
 * `SLIDE_7.TITLE` becomes `INSTRUCTIONS.SLIDE_7.TITLE`.
 */
const expectedPaths = Object.entries(EXPECTED_KEYS).flatMap(([section, keys]) =>
  keys
    .trim()
    .split(/\s+/)
    .map((key) => `${section}.${key}`),
);

/** Texts that may rightly stay the same as the English in the languages listed. */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  'GLOBAL.OK': ['de', 'fr', 'it', 'pt', 'pl', 'cs', 'nl'],
  'GLOBAL.NO': ['it', 'es'],
  'MENU.ROUTE': ['nl'],
  'RIDDLE.FAQ': ['de', 'fr'],
  'RIDDLE.VIDEO_TEXT': ['de', 'it', 'cs', 'nl'],
  'LOGIN.EUROPE': ['fr'],
  'LOGIN.OCEANIA': ['it', 'pl'],
  'LOGIN.EMAIL': ['el-GR'],
  'FINAL.SCORE': ['fr'],
  'MENU.MESSAGES': ['fr'],
  'NEWS.MESSAGES': ['fr'],
  'NEWS.DISMISS': ['de', 'fr', 'it', 'es', 'el-GR', 'pt', 'pl', 'cs', 'nl'],
  'NEWS.POINTS': ['fr'],
};

/** Texts that name a value the page puts in, with the placeholders every language keeps. */
const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  'FOLLOW.MOVED_ON': ['title'],
};

/**
 * Sorted, so a translation may put its placeholders in another order. Repeats are kept: a text
 * using `{{title}}` twice gives two entries and does not match a list of one.
 */
const placeholdersOf = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();

/** Dotted path and value of every leaf, in file order; non-text leaves are kept so the checks can reject them. */
function flatten(record: Catalogue, prefix = ''): [path: string, value: unknown][] {
  return Object.entries(record).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    // Arrays and null are treated as leaves, so they reach the check for strings and fail there.
    // An empty object yields no path at all.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? flatten(value as Catalogue, path)
      : [[path, value] as [string, unknown]];
  });
}

const lineBreaks = (text: string) => text.split('\n').length - 1;

describe('translation catalogues', () => {
  it('ships one catalogue for each translation file of the language table', () => {
    // Both sides are sorted because the order of languages does not matter here. The table is
    // copied first, since `sort` works in place and would reorder the shared list.
    expect(Object.keys(catalogues).sort()).toEqual([...TRANSLATION_FILES].sort());
  });

  it('gives English exactly the 159 keys the pages look up, sections in file order', () => {
    // The count guards the list itself: a key dropped from it and from the catalogues alike would
    // pass the comparisons below.
    expect(expectedPaths).toHaveLength(159);
    // Sections are compared on their own because an empty extra section would leave no trace among
    // the flattened paths.
    expect(Object.keys(enUS)).toEqual(Object.keys(EXPECTED_KEYS));
    expect(flatten(enUS).map(([path]) => path)).toEqual(expectedPaths);
  });

  it.each(Object.entries(catalogues))(
    '%s holds the same keys in the same order as English',
    (_file, catalogue) => {
      expect(flatten(catalogue).map(([path]) => path)).toEqual(expectedPaths);
    },
  );

  it.each(Object.entries(catalogues))('%s holds only non-empty plain texts', (_file, catalogue) => {
    for (const [path, value] of flatten(catalogue)) {
      expect(typeof value, path).toBe('string');
      const text = value as string;
      expect(text.trim(), path).not.toBe('');
      // A path without an entry in `PLACEHOLDERS` must have none, so a new placeholder has to be
      // listed there first.
      expect(placeholdersOf(text), `${path} placeholders`).toEqual(PLACEHOLDERS[path] ?? []);
      // Well-formed placeholders are removed first, so any braces left over are malformed: `{{
      // user.name }}` stays, as a dot is no word character, and fails. A tag such as `<b>` fails
      // too, while `a < 5` passes because a letter must follow the bracket.
      const bare = text.replace(/\{\{\s*\w+\s*\}\}/g, '');
      expect(bare, `${path} has a stray placeholder or markup`).not.toMatch(
        /\{\{|\}\}|<\/?[a-z][^>]*>/i,
      );
    }
  });

  it.each(translations)(
    '%s translates every text but the allowed few, keeping its line breaks',
    (file, catalogue) => {
      const english = new Map(flatten(enUS));
      for (const [path, value] of flatten(catalogue)) {
        // The cast relies on the key test above: a path unknown to English would give undefined
        // here.
        const source = english.get(path) as string;
        const text = value as string;
        // A path not in the table gives undefined, so its text must differ from English. A listed
        // language may keep the English text but need not.
        if (!SAME_AS_ENGLISH[path]?.includes(file)) {
          expect(text, `${path} is left in English`).not.toBe(source);
        }
        // Checked for the allowed texts as well. Two breaks in a row count as two, so a lost blank
        // line between paragraphs is noticed.
        expect(lineBreaks(text), `${path} line breaks`).toBe(lineBreaks(source));
      }
    },
  );
});
