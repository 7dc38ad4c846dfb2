import fs from 'node:fs';
import path from 'node:path';
import { ContentError } from './content-error';
import {
  ACTIVITY_KINDS,
  STAGE_TYPES,
  type ActivityContent,
  type ActivityKind,
  type AidContent,
  type CheckpointContent,
  type CityContent,
  type GameContent,
  type LocalizedText,
  type StageTypeName,
  type StoryContent,
} from './content-model';
import { JsonField, rejectUnknownFields } from './json-fields';
import { FALLBACK_LANGUAGE, KNOWN_LANGUAGE_CODES, languageIdOfCode } from './languages';

const NAME_PATTERN = /^[A-Za-z0-9_-]+$/;
const NAME_HINT = 'may hold only letters, digits, "_" and "-"';
const FILE_NAME_PATTERN = /^[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;
const FILE_NAME_HINT = 'must be a plain file name such as "banner.jpg"';
const CODE_SEPARATOR = '###';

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
const RIDDLE_CHECKPOINT_FIELDS = [
  ...COMMON_CHECKPOINT_FIELDS,
  'answers',
  'moreAnswers',
  'hints',
  'explanation',
];

/** Reads every city folder of the content folder and checks it whole; the first fault stops the load. */
export function loadGameContent(contentDir: string): GameContent {
  if (!fs.existsSync(contentDir) || !fs.statSync(contentDir).isDirectory()) {
    throw new ContentError(contentDir, '', 'the content folder does not exist');
  }
  const cityFolders = fs
    .readdirSync(contentDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => path.join(contentDir, entry.name))
    .sort();
  const cities = cityFolders.map((folder) => loadCity(folder, contentDir));
  const videoFiles = collectVideoFiles(cities, contentDir);
  checkUniqueAcrossCities(cities, contentDir);
  return { cities, videoFiles };
}

function loadCity(folder: string, contentDir: string): CityContent {
  const cityFile = path.join(folder, 'city.json');
  const city = readJsonFile(cityFile, contentDir);
  rejectUnknownFields(city, CITY_FIELDS);
  const bannerName = city
    .field('banner')
    .text({ pattern: FILE_NAME_PATTERN, patternHint: FILE_NAME_HINT });
  const bannerFile = path.join(folder, bannerName);
  if (!fs.existsSync(bannerFile))
    city.field('banner').fail(`the picture ${relative(bannerFile, contentDir)} does not exist`);

  const activities: Partial<Record<ActivityKind, ActivityContent>> = {};
  for (const kind of ACTIVITY_KINDS) {
    const activityFile = path.join(folder, `${kind}.json`);
    if (fs.existsSync(activityFile))
      activities[kind] = loadActivity(kind, activityFile, folder, contentDir);
  }
  if (Object.keys(activities).length === 0) {
    throw new ContentError(
      relative(folder, contentDir),
      '',
      'has none of tour.json, hunt.json, escape.json',
    );
  }
  const hunt = activities.hunt?.checkpoints.length;
  const escape = activities.escape?.checkpoints.length;
  // The city record carries one checkpoint count for both riddle activities.
  if (hunt !== undefined && escape !== undefined && hunt !== escape) {
    throw new ContentError(
      relative(path.join(folder, 'escape.json'), contentDir),
      'checkpoints',
      `has ${escape} checkpoints but hunt.json has ${hunt}; both riddle activities of a city need the same number`,
    );
  }

  return {
    folder,
    token: city.field('token').text({ pattern: NAME_PATTERN, patternHint: NAME_HINT }),
    name: city.field('name').text(),
    platformId: city.field('platformId').wholeNumber(1, 999_999),
    region: city.field('region').wholeNumber(1, 3),
    languageIds: readLanguageIds(city.field('languages')),
    bannerName,
    bannerFile,
    tripadvisorLink: readOptionalText(city, 'tripadvisorLink'),
    googleLink: readOptionalText(city, 'googleLink'),
    europeanIds: city.has('europeanIds') ? readEuropeanIds(city.field('europeanIds')) : undefined,
    demoCodes: city.has('demoCodes') ? readDemoCodes(city.field('demoCodes'), activities) : {},
    activities,
  };
}

function loadActivity(
  kind: ActivityKind,
  file: string,
  cityFolder: string,
  contentDir: string,
): ActivityContent {
  const activity = readJsonFile(file, contentDir);
  rejectUnknownFields(activity, ACTIVITY_FIELDS);
  const pictureFiles = indexPictures(path.join(cityFolder, kind));
  const checkpointFields = activity.field('checkpoints').items();
  if (checkpointFields.length === 0)
    activity.field('checkpoints').fail('must list at least one checkpoint');
  const checkpoints = checkpointFields.map((checkpoint) =>
    readCheckpoint(checkpoint, kind, pictureFiles, cityFolder, contentDir),
  );

  const checkpointsById = new Map<number, CheckpointContent>();
  checkpoints.forEach((checkpoint, index) => {
    if (checkpointsById.has(checkpoint.id)) {
      checkpointFields[index]?.field('id').fail(`checkpoint id ${checkpoint.id} is used twice`);
    }
    checkpointsById.set(checkpoint.id, checkpoint);
  });
  checkpoints.forEach((checkpoint, index) => {
    // The app goes straight from a group's first level to the id one higher.
    if (checkpoint.type === 'group1' && !checkpointsById.has(checkpoint.id + 1)) {
      checkpointFields[index]
        ?.field('type')
        .fail(`a group1 checkpoint needs checkpoint ${checkpoint.id + 1} to follow it`);
    }
  });

  return {
    kind,
    cityId: readId(activity.field('cityId')),
    mapLink: readOptionalText(activity, 'mapLink'),
    openingStory: readStory(activity.field('openingStory')),
    checkpoints,
    checkpointsById,
    pictureFiles,
  };
}

function readCheckpoint(
  checkpoint: JsonField,
  kind: ActivityKind,
  pictureFiles: ReadonlyMap<string, string>,
  cityFolder: string,
  contentDir: string,
): CheckpointContent {
  const isRiddle = kind !== 'tour';
  rejectUnknownFields(checkpoint, isRiddle ? RIDDLE_CHECKPOINT_FIELDS : COMMON_CHECKPOINT_FIELDS);
  const readPicture = (field: JsonField): string => {
    const name = field.text({ pattern: NAME_PATTERN, patternHint: NAME_HINT });
    if (!pictureFiles.has(name)) {
      field.fail(
        `the picture ${relative(path.join(cityFolder, kind, `${name}.jpg`), contentDir)} does not exist`,
      );
    }
    return name;
  };
  const pictures = checkpoint.field('pictures').items().map(readPicture);
  if (pictures.length === 0) checkpoint.field('pictures').fail('must name at least one picture');

  const hints = checkpoint.has('hints')
    ? checkpoint
        .field('hints')
        .items()
        .map((hint) => readAid(hint, readPicture))
    : [];
  if (hints.length > 3) checkpoint.field('hints').fail('may hold at most three hints');

  return {
    id: checkpoint.field('id').wholeNumber(1, 999_999),
    type: checkpoint.has('type')
      ? checkpoint.field('type').oneOf(Object.keys(STAGE_TYPES) as StageTypeName[])
      : 'normal',
    title: readLocalized(checkpoint.field('title')),
    info: readLocalized(checkpoint.field('info'), { allowEmpty: true }),
    story: checkpoint.has('story') ? readStory(checkpoint.field('story')) : undefined,
    pictures,
    coordinates: checkpoint.has('coordinates')
      ? readCoordinates(checkpoint.field('coordinates'))
      : undefined,
    video: readOptionalText(checkpoint, 'video'),
    answers: isRiddle ? readAnswers(checkpoint.field('answers'), true) : [],
    moreAnswers:
      isRiddle && checkpoint.has('moreAnswers')
        ? readAnswers(checkpoint.field('moreAnswers'), false)
        : [],
    hints,
    explanation: checkpoint.has('explanation')
      ? readAid(checkpoint.field('explanation'), readPicture)
      : undefined,
  };
}

function readAnswers(field: JsonField, required: boolean): string[] {
  const answers = field.items().map((answer) => {
    const text = answer.text();
    if (text.includes(CODE_SEPARATOR)) answer.fail(`must not contain "${CODE_SEPARATOR}"`);
    return text;
  });
  if (required && answers.length === 0) field.fail('must hold at least one accepted answer');
  return answers;
}

function readAid(field: JsonField, readPicture: (field: JsonField) => string): AidContent {
  rejectUnknownFields(field, ['text', 'picture']);
  if (field.has('text') === field.has('picture'))
    field.fail('must have either a "text" or a "picture"');
  return field.has('picture')
    ? { kind: 'picture', picture: readPicture(field.field('picture')) }
    : { kind: 'text', text: readLocalized(field.field('text')) };
}

function readStory(field: JsonField): StoryContent {
  rejectUnknownFields(field, ['title', 'text']);
  return {
    title: readLocalized(field.field('title'), { allowEmpty: true }),
    text: readLocalized(field.field('text')),
  };
}

function readCoordinates(field: JsonField): { lat: number; lon: number } {
  rejectUnknownFields(field, ['lat', 'lon']);
  return { lat: field.field('lat').decimal(-90, 90), lon: field.field('lon').decimal(-180, 180) };
}

function readLocalized(field: JsonField, options: { allowEmpty?: boolean } = {}): LocalizedText {
  if (typeof field.value !== 'object' || field.value === null || Array.isArray(field.value)) {
    field.fail('must be a record of texts by language code, e.g. { "en": "...", "de": "..." }');
  }
  const texts = new Map<string, string>();
  for (const code of Object.keys(field.value)) {
    if (!KNOWN_LANGUAGE_CODES.includes(code)) {
      field
        .field(code)
        .fail(`"${code}" is not a known language code (known: ${KNOWN_LANGUAGE_CODES.join(', ')})`);
    }
    texts.set(code, field.field(code).text({ allowEmpty: options.allowEmpty ?? false }));
  }
  if (!texts.has(FALLBACK_LANGUAGE))
    field.fail('must have an English ("en") text, the fallback of every language');
  return texts;
}

function readLanguageIds(field: JsonField): number[] {
  const ids = field.items().map((item): number => {
    const code = item.text();
    const id = languageIdOfCode(code);
    return (
      id ??
      item.fail(
        `"${code}" is not a known language code (known: ${KNOWN_LANGUAGE_CODES.join(', ')})`,
      )
    );
  });
  if (ids.length === 0) field.fail('must list at least one language');
  return ids;
}

function readEuropeanIds(field: JsonField): { hunt: string; escape: string } {
  rejectUnknownFields(field, ['hunt', 'escape']);
  return { hunt: readId(field.field('hunt')), escape: readId(field.field('escape')) };
}

function readDemoCodes(
  field: JsonField,
  activities: Partial<Record<ActivityKind, ActivityContent>>,
): Partial<Record<ActivityKind, string>> {
  rejectUnknownFields(field, [...ACTIVITY_KINDS]);
  const codes: Partial<Record<ActivityKind, string>> = {};
  for (const kind of ACTIVITY_KINDS) {
    if (!field.has(kind)) continue;
    const codeField = field.field(kind);
    const code = codeField.text({
      pattern: /^[A-Z0-9#-]+$/,
      patternHint: 'must be capitals, digits, "#" and "-" only',
    });
    if (activityOfCode(code) !== kind)
      codeField.fail(`"${code}" starts a ${activityOfCode(code)} game, not a ${kind}`);
    if (!activities[kind]) codeField.fail(`the city has no ${kind}.json`);
    codes[kind] = code;
  }
  return codes;
}

/** The activity that the app picks from a code's first letter. */
export function activityOfCode(code: string): ActivityKind {
  if (code.startsWith('T')) return 'tour';
  if (code.startsWith('N')) return 'hunt';
  return 'escape';
}

function readId(field: JsonField): string {
  if (typeof field.value === 'number') return String(field.wholeNumber(1, Number.MAX_SAFE_INTEGER));
  return field.text({ pattern: NAME_PATTERN, patternHint: NAME_HINT });
}

function readOptionalText(record: JsonField, name: string): string {
  return record.has(name) ? record.field(name).text({ allowEmpty: true }) : '';
}

function indexPictures(folder: string): Map<string, string> {
  const pictures = new Map<string, string>();
  if (!fs.existsSync(folder)) return pictures;
  for (const entry of fs.readdirSync(folder)) {
    const match = /^([A-Za-z0-9_-]+)\.jpg$/.exec(entry);
    if (match?.[1]) pictures.set(match[1], path.join(folder, entry));
  }
  return pictures;
}

function collectVideoFiles(cities: CityContent[], contentDir: string): Map<string, string> {
  const videos = new Map<string, string>();
  for (const city of cities) {
    const folder = path.join(city.folder, 'videos');
    if (!fs.existsSync(folder)) continue;
    for (const entry of fs.readdirSync(folder)) {
      if (!FILE_NAME_PATTERN.test(entry)) continue;
      if (videos.has(entry)) {
        throw new ContentError(
          relative(path.join(folder, entry), contentDir),
          '',
          'another city already has a video of this name',
        );
      }
      videos.set(entry, path.join(folder, entry));
    }
  }
  return videos;
}

function checkUniqueAcrossCities(cities: CityContent[], contentDir: string): void {
  const seen = new Map<string, string>();
  const claim = (what: string, value: string, city: CityContent, field: string) => {
    const key = `${what}:${value}`;
    const owner = seen.get(key);
    const file = relative(path.join(city.folder, 'city.json'), contentDir);
    if (owner)
      throw new ContentError(file, field, `${what} "${value}" is already used by ${owner}`);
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
    throw new ContentError(name, '', `is not valid JSON (${(error as Error).message})`);
  }
}

function relative(file: string, contentDir: string): string {
  return path.join(path.basename(contentDir), path.relative(contentDir, file));
}
