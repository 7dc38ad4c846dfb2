import fs from 'node:fs';
import path from 'node:path';
import { warnOfAnswersGivenAway } from './answer-giveaways';
import { SERVER_PLACEHOLDER } from './content-answers';
import { ContentError, ContentReport } from './content-error';
import {
  ACTIVITY_KINDS,
  STAGE_TYPES,
  type ActivityContent,
  type ActivityKind,
  type AidContent,
  type CheckpointContent,
  type CityContent,
  type GameContent,
  type LocalizedAnswers,
  type LocalizedText,
  type StageTypeName,
  type StoryContent,
} from './content-model';
import { JsonField, rejectUnknownFields } from './json-fields';
import { ENTRY_SEPARATOR } from '../../../protocol/records';
import {
  FALLBACK_LANGUAGE,
  KNOWN_LANGUAGE_CODES,
  LANGUAGE_CODES,
  languageIdOfCode,
} from '../../../protocol/languages';

/**
 * Without dots or slashes a name cannot lead out of its folder when it is joined to a path.
 */
const NAME_PATTERN = /^[A-Za-z0-9_-]+$/;
const NAME_HINT = 'may hold only letters, digits, "_" and "-"';
/**
 * Exactly one dot, with something on both sides: "banner.jpg" passes, while ".hidden", "a.b.jpg"
 * and "../x.jpg" do not.
 */
const FILE_NAME_PATTERN = /^[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;
const FILE_NAME_HINT = 'must be a plain file name such as "banner.jpg"';
/**
 * A new city field needs an entry here as well as a reader in `loadCity`, or it is treated as
 * unknown.
 */
const CITY_FIELDS = [
  'token',
  'name',
  'platformId',
  'region',
  'languages',
  'banner',
  'tripadvisorLink',
  'googleLink',
  'europeanIds',
  'demoCodes',
];
const ACTIVITY_FIELDS = ['cityId', 'mapLink', 'openingStory', 'checkpoints'];
const COMMON_CHECKPOINT_FIELDS = [
  'id',
  'type',
  'title',
  'info',
  'story',
  'pictures',
  'coordinates',
  'video',
];
/**
 * Tours are held to the common list, so "answers" or "hints" in tour.json count as unknown fields.
 */
const RIDDLE_CHECKPOINT_FIELDS = [
  ...COMMON_CHECKPOINT_FIELDS,
  'answers',
  'moreAnswers',
  'hints',
  'explanation',
];

/** One read of a content folder: where it lies, what it found so far, and the languages of the city being
 *  read (its texts should have each of them). */
interface Reading {
  contentDir: string;
  report: ContentReport;
  /**
   * Empty until `loadCity` makes its own copy of the reading with the city's codes.
   */
  languages: readonly string[];
}

/** Reads every city folder of the content folder and checks it whole; any fault stops the load, and the
 *  error names every fault found. */
export function loadGameContent(contentDir: string): GameContent {
  const report = new ContentReport();
  const content = readGameContent(contentDir, report);
  report.throwIfFailed();
  return content;
}

/** Reads what can be read and notes every fault and warning in `report`; a faulty part is left out or
 *  stands as an empty value, so the result serves for checking only when the report has errors. */
export function readGameContent(contentDir: string, report: ContentReport): GameContent {
  // Thrown, not noted, since there is nothing to go on with; a caller that passes a report must
  // still expect this error.
  if (!fs.existsSync(contentDir) || !fs.statSync(contentDir).isDirectory()) {
    throw new ContentError(contentDir, '', 'the content folder does not exist');
  }
  // Sorting makes the order of cities independent of the file system, and with it which of two
  // clashing cities gets the blame. Plain files and folders starting with a dot are skipped.
  const cityFolders = fs
    .readdirSync(contentDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => path.join(contentDir, entry.name))
    .sort();
  const reading: Reading = { contentDir, report, languages: [] };
  // A city that throws is dropped here, and the checks across cities run on the rest.
  const cities = cityFolders
    .map((folder) => report.collect(() => loadCity(folder, reading), undefined))
    .filter((city) => city !== undefined);
  const videoFiles = collectVideoFiles(cities, reading);
  checkUniqueAcrossCities(cities, reading);
  return { cities, videoFiles };
}

function loadCity(folder: string, outer: Reading): CityContent {
  const { contentDir, report } = outer;
  const cityFile = path.join(folder, 'city.json');
  const city = readJsonFile(cityFile, contentDir);
  rejectUnknownFields(city, CITY_FIELDS, report);
  // If the list as a whole is faulty no languages are known, and the texts below then bring no
  // warnings about missing ones.
  const languageIds = report.collect(() => readLanguageIds(city.field('languages'), report), []);
  // The copy shares the report but not the languages, so one city's languages never reach the next
  // city.
  const reading: Reading = {
    ...outer,
    languages: languageIds.map((id) => LANGUAGE_CODES[id] ?? FALLBACK_LANGUAGE),
  };
  // The fault is raised on the banner field, so the message points at the name in city.json and
  // not at the absent picture file.
  const bannerName = report.collect(() => {
    const name = city
      .field('banner')
      .text({ pattern: FILE_NAME_PATTERN, patternHint: FILE_NAME_HINT });
    if (!fs.existsSync(path.join(folder, name)))
      city
        .field('banner')
        .fail(`the picture ${relative(path.join(folder, name), contentDir)} does not exist`);
    return name;
  }, '');

  const activities: Partial<Record<ActivityKind, ActivityContent>> = {};
  for (const kind of ACTIVITY_KINDS) {
    const activityFile = path.join(folder, `${kind}.json`);
    if (!fs.existsSync(activityFile)) continue;
    // An activity that cannot be loaded stays out of `activities`, and the other kinds are still
    // read.
    const activity = report.collect(
      () => loadActivity(kind, activityFile, folder, reading),
      undefined,
    );
    if (activity) activities[kind] = activity;
  }
  // Lists the files that exist, not the activities that loaded. A broken hunt.json has its own
  // fault already and must not be called absent as well.
  const present = ACTIVITY_KINDS.filter((kind) => fs.existsSync(path.join(folder, `${kind}.json`)));
  if (present.length === 0) {
    throw new ContentError(
      relative(folder, contentDir),
      '',
      'has none of tour.json, hunt.json, escape.json',
    );
  }
  // Compares the activities with each other, so it has to wait until the loop has loaded them all.
  warnOfAnswersGivenAway(
    activities,
    (kind) => relative(path.join(folder, `${kind}.json`), contentDir),
    report,
  );
  // `cityRecord` takes the hunt's count first: a hunt of 8 and an escape of 6 would both be
  // announced with 8 riddles. A count is undefined when its activity is absent or did not load,
  // and then nothing is compared.
  const hunt = activities.hunt?.checkpoints.length;
  const escape = activities.escape?.checkpoints.length;
  // The city record carries one checkpoint count for both riddle activities.
  if (hunt !== undefined && escape !== undefined && hunt !== escape) {
    // Pushed instead of thrown, so the city stays in the result and its remaining fields are still
    // checked.
    report.errors.push(
      new ContentError(
        relative(path.join(folder, 'escape.json'), contentDir),
        'checkpoints',
        `has ${escape} checkpoints but hunt.json has ${hunt}; both riddle activities of a city need the same number`,
      ),
    );
  }

  return {
    folder,
    token: report.collect(
      () => city.field('token').text({ pattern: NAME_PATTERN, patternHint: NAME_HINT }),
      '',
    ),
    name: report.collect(() => city.field('name').text(), ''),
    platformId: report.collect(() => city.field('platformId').wholeNumber(1, 999_999), 0),
    region: report.collect(() => city.field('region').wholeNumber(1, 3), 0),
    languageIds,
    bannerName,
    bannerFile: path.join(folder, bannerName),
    tripadvisorLink: report.collect(() => readOptionalText(city, 'tripadvisorLink'), ''),
    googleLink: report.collect(() => readOptionalText(city, 'googleLink'), ''),
    europeanIds: report.collect(
      () => (city.has('europeanIds') ? readEuropeanIds(city.field('europeanIds')) : undefined),
      undefined,
    ),
    demoCodes: city.has('demoCodes')
      ? readDemoCodes(city.field('demoCodes'), activities, present, report)
      : {},
    activities,
  };
}

/**
 * Works in two passes: each checkpoint is read by itself first, then the rules between checkpoints
 * are checked against the finished map of ids.
 */
function loadActivity(
  kind: ActivityKind,
  file: string,
  cityFolder: string,
  reading: Reading,
): ActivityContent {
  const { report } = reading;
  const activity = readJsonFile(file, reading.contentDir);
  rejectUnknownFields(activity, ACTIVITY_FIELDS, report);
  // Has to be built before the checkpoints are read, because each picture name in them is looked
  // up here.
  const pictureFiles = indexPictures(path.join(cityFolder, kind));
  const checkpointFields = report.collect(() => activity.field('checkpoints').items(), []);
  if (checkpointFields.length === 0)
    report.collect(
      () => activity.field('checkpoints').fail('must list at least one checkpoint'),
      0,
    );
  // Field and checkpoint stay paired because dropping a faulty checkpoint shifts the positions;
  // later faults still point at the right place in the file.
  const read = checkpointFields.flatMap((field) => {
    const checkpoint = report.collect(
      () => readCheckpoint(field, kind, pictureFiles, cityFolder, reading),
      undefined,
    );
    return checkpoint ? [{ field, checkpoint }] : [];
  });
  const checkpoints = read.map(({ checkpoint }) => checkpoint);

  const checkpointsById = new Map<number, CheckpointContent>();
  for (const { field, checkpoint } of read) {
    // Id 0 stands in for an id whose fault is already noted, so two of them are not a duplicate.
    if (checkpoint.id === 0) continue;
    if (checkpointsById.has(checkpoint.id)) {
      report.collect(
        () => field.field('id').fail(`checkpoint id ${checkpoint.id} is used twice`),
        0,
      );
    }
    // A repeated id replaces the earlier entry, but by then the fault is noted and
    // `loadGameContent` will not return the content.
    checkpointsById.set(checkpoint.id, checkpoint);
  }
  // This needs a loop of its own, since the partner may stand later in the file: a group1
  // checkpoint with id 7 looks for id 8 in the complete map.
  for (const { field, checkpoint } of read) {
    // The app goes straight from a group's first level to the id one higher.
    if (checkpoint.type === 'group1' && !checkpointsById.has(checkpoint.id + 1)) {
      report.collect(
        () =>
          field
            .field('type')
            .fail(`a group1 checkpoint needs checkpoint ${checkpoint.id + 1} to follow it`),
        0,
      );
    }
  }
  warnOfUnusedPictures(checkpoints, pictureFiles, reading);

  return {
    kind,
    cityId: report.collect(() => readId(activity.field('cityId')), ''),
    mapLink: report.collect(() => readOptionalText(activity, 'mapLink'), ''),
    openingStory: report.collect(() => readStory(activity.field('openingStory'), reading), {
      title: new Map(),
      text: new Map(),
    }),
    checkpoints,
    checkpointsById,
    pictureFiles,
  };
}

/**
 * A value that is not a record is thrown and drops the checkpoint. A faulty field is noted and
 * replaced, so one run can name several faults of the same checkpoint.
 */
function readCheckpoint(
  checkpoint: JsonField,
  kind: ActivityKind,
  pictureFiles: ReadonlyMap<string, string>,
  cityFolder: string,
  reading: Reading,
): CheckpointContent {
  const { report, contentDir } = reading;
  const isRiddle = kind !== 'tour';
  // `typeof` also says "object" for null and for lists, hence the two further tests.
  if (
    typeof checkpoint.value !== 'object' ||
    checkpoint.value === null ||
    Array.isArray(checkpoint.value)
  )
    checkpoint.fail('must be a record of named fields');
  rejectUnknownFields(
    checkpoint,
    isRiddle ? RIDDLE_CHECKPOINT_FIELDS : COMMON_CHECKPOINT_FIELDS,
    report,
  );
  // Content names a picture without its ending: "gate" stands for gate.jpg in the activity's own
  // folder. Pictures, hints and explanations all go through this check.
  const readPicture = (field: JsonField): string => {
    const name = field.text({ pattern: NAME_PATTERN, patternHint: NAME_HINT });
    if (!pictureFiles.has(name)) {
      field.fail(
        `the picture ${relative(path.join(cityFolder, kind, `${name}.jpg`), contentDir)} does not exist`,
      );
    }
    return name;
  };
  // Faulty items are noted and left out while the others keep their order, so the result can be
  // shorter than the list in the file.
  const collectEach = <T>(field: JsonField, readItem: (item: JsonField) => T): T[] =>
    report
      .collect(() => field.items(), [])
      .flatMap((item) => {
        const value = report.collect(() => readItem(item), undefined);
        return value === undefined ? [] : [value];
      });

  // The raw list is kept to tell an empty list from one whose items all failed: a single misspelt
  // picture is reported as missing, not also as an empty list.
  const pictureFields = report.collect(() => checkpoint.field('pictures').items(), undefined);
  const pictures = collectEach(checkpoint.field('pictures'), readPicture);
  if (pictureFields?.length === 0)
    report.collect(() => checkpoint.field('pictures').fail('must name at least one picture'), 0);

  const hints = checkpoint.has('hints')
    ? collectEach(checkpoint.field('hints'), (hint) => readAid(hint, readPicture, reading))
    : [];
  // A stage record has the fields hint1 to hint3, so a fourth hint would never reach the app.
  if (hints.length > 3)
    report.collect(() => checkpoint.field('hints').fail('may hold at most three hints'), 0);
  if (!checkpoint.has('coordinates'))
    report.warn(checkpoint.file, checkpoint.path, 'has no coordinates: no directions to it');

  // A checkpoint without a type is "normal". In a tour the answers stay an empty map, which
  // `answerFields` turns into two empty codes.
  return {
    id: report.collect(() => checkpoint.field('id').wholeNumber(1, 999_999), 0),
    type: report.collect(
      () =>
        checkpoint.has('type')
          ? checkpoint.field('type').oneOf(Object.keys(STAGE_TYPES) as StageTypeName[])
          : 'normal',
      'normal',
    ),
    title: readLocalized(checkpoint.field('title'), reading),
    info: readLocalized(checkpoint.field('info'), reading, { allowEmpty: true }),
    story: report.collect(
      () => (checkpoint.has('story') ? readStory(checkpoint.field('story'), reading) : undefined),
      undefined,
    ),
    pictures,
    coordinates: report.collect(
      () =>
        checkpoint.has('coordinates')
          ? readCoordinates(checkpoint.field('coordinates'))
          : undefined,
      undefined,
    ),
    video: report.collect(() => readVideo(checkpoint), ''),
    answers: isRiddle
      ? report.collect(() => readAcceptedAnswers(checkpoint.field('answers'), reading), new Map())
      : new Map(),
    moreAnswers:
      isRiddle && checkpoint.has('moreAnswers')
        ? report.collect(() => readAnswerList(checkpoint.field('moreAnswers'), false), [])
        : [],
    hints,
    explanation: report.collect(
      () =>
        checkpoint.has('explanation')
          ? readAid(checkpoint.field('explanation'), readPicture, reading)
          : undefined,
      undefined,
    ),
  };
}

/** Pictures in an activity's folder that no checkpoint names are most often a misspelt name. */
function warnOfUnusedPictures(
  checkpoints: readonly CheckpointContent[],
  pictureFiles: ReadonlyMap<string, string>,
  reading: Reading,
): void {
  // Names are gathered from all three places that can show a picture: the checkpoint's own list,
  // its hints and its explanation. A new place must be added here, or its pictures are warned of
  // as unused.
  const used = new Set<string>();
  for (const checkpoint of checkpoints) {
    checkpoint.pictures.forEach((name) => used.add(name));
    for (const aid of [...checkpoint.hints, checkpoint.explanation])
      if (aid?.kind === 'picture') used.add(aid.picture);
  }
  for (const [name, file] of pictureFiles) {
    if (!used.has(name))
      reading.report.warn(
        relative(file, reading.contentDir),
        '',
        'no checkpoint shows this picture',
      );
  }
}

/** A plain list serves every language; a record by language code gives each language its own list. */
function readAcceptedAnswers(field: JsonField, reading: Reading): LocalizedAnswers {
  // The list is filed under English. `answerFields` falls back to English when a language has no
  // list, which is how one list serves them all.
  if (Array.isArray(field.value))
    return new Map([[FALLBACK_LANGUAGE, readAnswerList(field, true)]]);
  if (typeof field.value !== 'object' || field.value === null) {
    field.fail(
      'must be a list of accepted answers, or a record of such lists by language code, e.g. { "en": ["twelve", "12"], "de": ["zwölf", "12"] }',
    );
  }
  const answers = new Map<string, string[]>();
  for (const code of Object.keys(field.value)) {
    // Collected per language, so a fault in one list does not hide those in the next.
    reading.report.collect(() => {
      checkLanguageCode(field, code);
      answers.set(code, readAnswerList(field.field(code), true));
    }, undefined);
  }
  // This fault is thrown, and the caller then puts an empty map in place of all lists. It stands
  // after the loop so that the faults of the single lists are noted first.
  if (!(FALLBACK_LANGUAGE in field.value))
    field.fail('must have an English ("en") list of answers, the fallback of every language');
  warnOfMissingLanguages(field, reading, 'answers', 'the English answers are shown on a skip');
  return answers;
}

/**
 * Unlike `collectEach`, this stops at the first faulty answer, and the caller notes that one fault
 * for the whole list.
 */
function readAnswerList(field: JsonField, required: boolean): string[] {
  const answers = field.items().map((answer) => {
    const text = answer.text();
    // Answers travel joined by this separator, so one that contains it would arrive as two
    // answers.
    if (text.includes(ENTRY_SEPARATOR)) answer.fail(`must not contain "${ENTRY_SEPARATOR}"`);
    return text;
  });
  if (required && answers.length === 0) field.fail('must hold at least one accepted answer');
  return answers;
}

function readAid(
  field: JsonField,
  readPicture: (field: JsonField) => string,
  reading: Reading,
): AidContent {
  rejectUnknownFields(field, ['text', 'picture'], reading.report);
  // The two tests are equal when both fields are there or both are absent; exactly one of them
  // passes.
  if (field.has('text') === field.has('picture'))
    field.fail('must have either a "text" or a "picture"');
  return field.has('picture')
    ? { kind: 'picture', picture: readPicture(field.field('picture')) }
    : { kind: 'text', text: readLocalized(field.field('text'), reading) };
}

function readStory(field: JsonField, reading: Reading): StoryContent {
  rejectUnknownFields(field, ['title', 'text'], reading.report);
  // A story may have an empty title but not an empty text.
  return {
    title: readLocalized(field.field('title'), reading, { allowEmpty: true }),
    text: readLocalized(field.field('text'), reading),
  };
}

function readCoordinates(field: JsonField): { lat: number; lon: number } {
  rejectUnknownFields(field, ['lat', 'lon']);
  // A value of 139.7 is refused as latitude but accepted as longitude.
  return { lat: field.field('lat').decimal(-90, 90), lon: field.field('lon').decimal(-180, 180) };
}

/**
 * Notes its faults itself and returns the texts it could read, possibly none, which is why
 * `readCheckpoint` calls it for title and info without `collect`.
 */
function readLocalized(
  field: JsonField,
  reading: Reading,
  options: { allowEmpty?: boolean } = {},
): LocalizedText {
  const { report } = reading;
  const texts = new Map<string, string>();
  if (typeof field.value !== 'object' || field.value === null || Array.isArray(field.value)) {
    report.collect(
      () =>
        field.fail('must be a record of texts by language code, e.g. { "en": "...", "de": "..." }'),
      0,
    );
    return texts;
  }
  for (const code of Object.keys(field.value)) {
    report.collect(() => {
      checkLanguageCode(field, code);
      texts.set(code, field.field(code).text({ allowEmpty: options.allowEmpty ?? false }));
    }, undefined);
  }
  // Looks at the key, not at the texts read: an English text that is there but faulty was noted in
  // the loop and is not called absent too.
  if (!(FALLBACK_LANGUAGE in field.value)) {
    report.collect(
      () => field.fail('must have an English ("en") text, the fallback of every language'),
      0,
    );
    return texts;
  }
  warnOfMissingLanguages(field, reading, 'text', 'English is shown instead');
  return texts;
}

function checkLanguageCode(field: JsonField, code: string): void {
  if (!KNOWN_LANGUAGE_CODES.includes(code)) {
    field
      .field(code)
      .fail(`"${code}" is not a known language code (known: ${KNOWN_LANGUAGE_CODES.join(', ')})`);
  }
}

/** A record by language code should cover every language the city offers. */
function warnOfMissingLanguages(
  field: JsonField,
  reading: Reading,
  what: string,
  instead: string,
): void {
  // For a city with en, de and fr, a record with en and de brings a warning that names "fr". The
  // cast holds because both callers have ruled out values that are not objects.
  const missing = reading.languages.filter((code) => !(code in (field.value as object)));
  if (missing.length > 0) {
    reading.report.warn(
      field.file,
      field.path,
      `has no ${what} in ${missing.map((code) => `"${code}"`).join(', ')}, which the city offers; ${instead}`,
    );
  }
}

/**
 * Unknown codes are noted and left out; the others keep the file's order, in which `cityRecord`
 * later joins them.
 */
function readLanguageIds(field: JsonField, report: ContentReport): number[] {
  const ids = field.items().flatMap((item): number[] => {
    const id = report.collect(() => {
      const code = item.text();
      return (
        languageIdOfCode(code) ??
        item.fail(
          `"${code}" is not a known language code (known: ${KNOWN_LANGUAGE_CODES.join(', ')})`,
        )
      );
    }, undefined);
    return id === undefined ? [] : [id];
  });
  // Counts the raw items, so a list that holds nothing but unknown codes is not called empty as
  // well.
  if (field.items().length === 0) field.fail('must list at least one language');
  return ids;
}

function readEuropeanIds(field: JsonField): { hunt: string; escape: string } {
  rejectUnknownFields(field, ['hunt', 'escape']);
  // Neither id is optional here: a city that gives European ids has to give both.
  return { hunt: readId(field.field('hunt')), escape: readId(field.field('escape')) };
}

function readDemoCodes(
  field: JsonField,
  activities: Partial<Record<ActivityKind, ActivityContent>>,
  present: readonly ActivityKind[],
  report: ContentReport,
): Partial<Record<ActivityKind, string>> {
  rejectUnknownFields(field, [...ACTIVITY_KINDS], report);
  const codes: Partial<Record<ActivityKind, string>> = {};
  for (const kind of ACTIVITY_KINDS) {
    if (!field.has(kind)) continue;
    const codeField = field.field(kind);
    const code = report.collect(() => {
      const text = codeField.text({
        pattern: /^[A-Z0-9#-]+$/,
        patternHint: 'must be capitals, digits, "#" and "-" only',
      });
      // "T-12" under hunt is refused, because its first letter would start a tour.
      if (activityOfCode(text) !== kind)
        codeField.fail(`"${text}" starts a ${activityOfCode(text)} game, not a ${kind}`);
      if (!present.includes(kind)) codeField.fail(`the city has no ${kind}.json`);
      return text;
    }, undefined);
    // An activity whose file exists but did not load has its fault already; its code is left out
    // without another one.
    if (code !== undefined && activities[kind]) codes[kind] = code;
  }
  return codes;
}

/** The activity that the app picks from a code's first letter. */
export function activityOfCode(code: string): ActivityKind {
  // Case counts: a small "t" or "n" falls through to escape, like any other first letter.
  // `readDemoCodes` has refused small letters before it asks.
  if (code.startsWith('T')) return 'tour';
  if (code.startsWith('N')) return 'hunt';
  return 'escape';
}

function readId(field: JsonField): string {
  // The number 1204 and the text "1204" both become "1204", so they clash in the check for unique
  // ids. Above the safe limit JSON parsing may already have rounded the number, hence the upper
  // bound.
  if (typeof field.value === 'number') return String(field.wholeNumber(1, Number.MAX_SAFE_INTEGER));
  return field.text({ pattern: NAME_PATTERN, patternHint: NAME_HINT });
}

/** A video of this server's own folder, or one on an https site at its usual port: the address goes
 *  into the app's security policy and opens outside the app, so no other scheme or port may pass. */
function readVideo(checkpoint: JsonField): string {
  const video = readOptionalText(checkpoint, 'video');
  // The placeholder has to be let through before the URL check, which cannot parse it. The slash
  // belongs to the test, so text that continues differently after the placeholder is refused
  // below.
  if (video === '' || video.startsWith(`${SERVER_PLACEHOLDER}/`)) return video;
  let url: URL | undefined;
  try {
    url = new URL(video);
  } catch {
    url = undefined;
  }
  // `URL` leaves the port empty when it is the scheme's default, so ":443" passes and ":8443" does
  // not. An address that could not be parsed leaves `url` undefined and already fails the first
  // comparison.
  if (url?.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '')
    checkpoint
      .field('video')
      .fail(
        `must be an address of this server's videos ("${SERVER_PLACEHOLDER}/videos/<file>") or an https address without a port`,
      );
  return video;
}

function readOptionalText(record: JsonField, name: string): string {
  // A missing field and an empty one come out the same, as an empty text.
  return record.has(name) ? record.field(name).text({ allowEmpty: true }) : '';
}

/**
 * Maps each name without its ending to the full path. A missing folder gives an empty map, so each
 * picture named for it is then reported by itself.
 */
function indexPictures(folder: string): Map<string, string> {
  const pictures = new Map<string, string>();
  if (!fs.existsSync(folder)) return pictures;
  for (const entry of fs.readdirSync(folder)) {
    // The ending is matched in small letters only: "gate.JPG" is not indexed, so a checkpoint that
    // names "gate" is told the picture does not exist.
    const match = /^([A-Za-z0-9_-]+)\.jpg$/.exec(entry);
    if (match?.[1]) pictures.set(match[1], path.join(folder, entry));
  }
  return pictures;
}

function collectVideoFiles(cities: CityContent[], reading: Reading): Map<string, string> {
  const videos = new Map<string, string>();
  for (const city of cities) {
    const folder = path.join(city.folder, 'videos');
    if (!fs.existsSync(folder)) continue;
    for (const entry of fs.readdirSync(folder)) {
      if (!FILE_NAME_PATTERN.test(entry)) continue;
      // Videos of all cities share one map keyed by the bare file name, so the first city in
      // sorted order keeps the name and a later one is reported.
      if (videos.has(entry)) {
        reading.report.errors.push(
          new ContentError(
            relative(path.join(folder, entry), reading.contentDir),
            '',
            'another city already has a video of this name',
          ),
        );
        continue;
      }
      videos.set(entry, path.join(folder, entry));
    }
  }
  return videos;
}

/**
 * Activity ids and European ids are claimed under the same label because `ContentIndex` keeps them
 * in one map, where a repeated id would replace another city's or activity's entry.
 */
function checkUniqueAcrossCities(cities: CityContent[], reading: Reading): void {
  const seen = new Map<string, string>();
  const claim = (what: string, value: string, city: CityContent, field: string) => {
    // An empty value is a fault of its own, noted where it was read.
    if (value === '' || value === '0') return;
    // The label keeps kinds apart: "token:5" and "platform id:5" do not clash.
    const key = `${what}:${value}`;
    const owner = seen.get(key);
    const file = relative(path.join(city.folder, 'city.json'), reading.contentDir);
    if (owner) {
      reading.report.errors.push(
        new ContentError(file, field, `${what} "${value}" is already used by ${owner}`),
      );
      // The first holder stays the owner, so a third city with the same value is also reported
      // against the first.
      return;
    }
    seen.set(key, file);
  };
  for (const city of cities) {
    claim('token', city.token, city, 'token');
    claim('platform id', String(city.platformId), city, 'platformId');
    claim('banner', city.bannerName, city, 'banner');
    for (const kind of ACTIVITY_KINDS) {
      const activity = city.activities[kind];
      if (activity) claim('city id', activity.cityId, city, `${kind}.json cityId`);
    }
    if (city.europeanIds) {
      claim('city id', city.europeanIds.hunt, city, 'europeanIds.hunt');
      claim('city id', city.europeanIds.escape, city, 'europeanIds.escape');
    }
  }
}

function readJsonFile(file: string, contentDir: string): JsonField {
  const name = relative(file, contentDir);
  if (!fs.existsSync(file)) throw new ContentError(name, '', 'the file does not exist');
  try {
    return new JsonField(name, JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch (error) {
    // Turned into a `ContentError` because `collect` notes only those and rethrows anything else,
    // which would end the whole check.
    throw new ContentError(name, '', `is not valid JSON (${(error as Error).message})`);
  }
}

function relative(file: string, contentDir: string): string {
  // Puts the content folder's own name in front: for a folder /srv/content, its file
  // aldermoor/city.json is reported as content/aldermoor/city.json.
  return path.join(path.basename(contentDir), path.relative(contentDir, file));
}
