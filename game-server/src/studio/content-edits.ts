import { hashOf } from './content-files';
import { ACTIVITY_KINDS, type ActivityKind } from '../content/content-model';
import { FALLBACK_LANGUAGE, KNOWN_LANGUAGE_CODES } from '../../../protocol/languages';
import { StudioRefusal } from './studio-refusal';

/**
 * The content files as the studio's field editor sees them: a typed form model of a city, an activity's
 * head (its own fields without the checkpoints) and one checkpoint, read from a file's JSON and written
 * back into it. Writing starts from the stored record, so fields the editor does not show stay as they
 * were, and a form posted unchanged gives back the same JSON. Nothing here judges the content: values
 * that are not numbers stay texts for the content rules to name.
 */

type Json = Record<string, unknown>;
/** A text by language code. */
export type Texts = Record<string, string>;
export type FormBody = Record<string, string>;

export interface CityForm {
  token: string;
  name: string;
  platformId: string;
  region: string;
  languages: string[];
  banner: string;
  tripadvisorLink: string;
  googleLink: string;
}

export interface ActivityHeadForm {
  cityId: string;
  mapLink: string;
  openingTitle: Texts;
  openingText: Texts;
}

export type AidKind = 'none' | 'text' | 'picture';

export interface AidForm {
  kind: AidKind;
  text: Texts;
  picture: string;
}

export interface CheckpointForm {
  id: string;
  type: string;
  title: Texts;
  info: Texts;
  storyTitle: Texts;
  storyText: Texts;
  pictures: string[];
  lat: string;
  lon: string;
  video: string;
  /** Lists by language code; a plain list in the file stands under English. */
  answers: Record<string, string[]>;
  moreAnswers: string[];
  hints: AidForm[];
  explanation: AidForm;
}

export const MOST_HINTS = 3;
export const STAGE_TYPE_NAMES = ['normal', 'group1', 'group2'] as const;

// ---- Reading a file

export function parseRecord(bytes: Buffer | undefined, file: string): Json {
  if (!bytes) return {};
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new StudioRefusal(
      `${file} is no valid JSON: mend it in the file's text editor before using the fields`,
    );
  }
  if (!isRecord(value)) throw new StudioRefusal(`${file} holds no record of fields`);
  return value;
}

export function checkpointsOf(activity: Json): Json[] {
  const list = activity['checkpoints'];
  return Array.isArray(list) ? list.map((item) => (isRecord(item) ? item : {})) : [];
}

/** The index of the checkpoint whose id is `id` as the form names it. */
export function checkpointIndex(activity: Json, id: string): number {
  return checkpointsOf(activity).findIndex((checkpoint) => String(checkpoint['id']) === id);
}

export function cityFormOf(city: Json): CityForm {
  return {
    token: textOf(city['token']),
    name: textOf(city['name']),
    platformId: textOf(city['platformId']),
    region: textOf(city['region']),
    languages: Array.isArray(city['languages']) ? city['languages'].map(textOf) : [],
    banner: textOf(city['banner']),
    tripadvisorLink: textOf(city['tripadvisorLink']),
    googleLink: textOf(city['googleLink']),
  };
}

export function activityHeadOf(activity: Json): ActivityHeadForm {
  const opening = recordOf(activity['openingStory']);
  return {
    cityId: textOf(activity['cityId']),
    mapLink: textOf(activity['mapLink']),
    openingTitle: textsOf(opening['title']),
    openingText: textsOf(opening['text']),
  };
}

export function checkpointFormOf(checkpoint: Json): CheckpointForm {
  const story = recordOf(checkpoint['story']);
  const coordinates = recordOf(checkpoint['coordinates']);
  const answers = checkpoint['answers'];
  return {
    id: textOf(checkpoint['id']),
    type: textOf(checkpoint['type']) || 'normal',
    title: textsOf(checkpoint['title']),
    info: textsOf(checkpoint['info']),
    storyTitle: textsOf(story['title']),
    storyText: textsOf(story['text']),
    pictures: listOf(checkpoint['pictures']),
    lat: textOf(coordinates['lat']),
    lon: textOf(coordinates['lon']),
    video: textOf(checkpoint['video']),
    answers: Array.isArray(answers)
      ? { [FALLBACK_LANGUAGE]: answers.map(textOf) }
      : Object.fromEntries(
          Object.entries(recordOf(answers)).map(([code, list]) => [code, listOf(list)]),
        ),
    moreAnswers: listOf(checkpoint['moreAnswers']),
    hints: Array.isArray(checkpoint['hints']) ? checkpoint['hints'].map(aidOf) : [],
    explanation:
      checkpoint['explanation'] === undefined ? noAid() : aidOf(checkpoint['explanation']),
  };
}

// ---- Reading a posted form

/** Each text field is named by its place in the file ("title.de"), as the content rules name it. */
export function textsFromForm(body: FormBody, name: string): Texts {
  const texts: Texts = {};
  for (const [field, value] of Object.entries(body)) {
    if (!field.startsWith(`${name}.`)) continue;
    const code = field.slice(name.length + 1);
    if (KNOWN_LANGUAGE_CODES.includes(code)) texts[code] = value.replaceAll('\r\n', '\n');
  }
  return texts;
}

/** One answer a line; blank lines are no answers. */
export function linesOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function cityFormFrom(body: FormBody): CityForm {
  return {
    token: field(body, 'token'),
    name: field(body, 'name'),
    platformId: field(body, 'platformId'),
    region: field(body, 'region'),
    languages: KNOWN_LANGUAGE_CODES.filter((code) => body[`languages.${code}`] !== undefined),
    banner: field(body, 'banner'),
    tripadvisorLink: field(body, 'tripadvisorLink'),
    googleLink: field(body, 'googleLink'),
  };
}

export function activityHeadFrom(body: FormBody): ActivityHeadForm {
  return {
    cityId: field(body, 'cityId'),
    mapLink: field(body, 'mapLink'),
    openingTitle: textsFromForm(body, 'openingStory.title'),
    openingText: textsFromForm(body, 'openingStory.text'),
  };
}

export function checkpointFormFrom(body: FormBody): CheckpointForm {
  const answers: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(body)) {
    const code = /^answers\.(.+)$/.exec(name)?.[1];
    if (code && KNOWN_LANGUAGE_CODES.includes(code)) answers[code] = linesOf(value);
  }
  const pictures = Object.entries(body)
    .map(
      ([name, value]) =>
        [Number(/^pictures\[(\d+)\]$/.exec(name)?.[1] ?? NaN), value.trim()] as const,
    )
    .filter(([index, value]) => Number.isInteger(index) && value !== '')
    .sort(([a], [b]) => a - b)
    .map(([, value]) => value);
  const aidFrom = (name: string): AidForm => {
    const kind = body[`${name}.kind`];
    return {
      kind: kind === 'text' || kind === 'picture' ? kind : 'none',
      text: textsFromForm(body, `${name}.text`),
      picture: field(body, `${name}.picture`),
    };
  };
  return {
    id: field(body, 'id'),
    type: field(body, 'type') || 'normal',
    title: textsFromForm(body, 'title'),
    info: textsFromForm(body, 'info'),
    storyTitle: textsFromForm(body, 'story.title'),
    storyText: textsFromForm(body, 'story.text'),
    pictures,
    lat: field(body, 'coordinates.lat'),
    lon: field(body, 'coordinates.lon'),
    video: field(body, 'video'),
    answers,
    moreAnswers: linesOf(body['moreAnswers']),
    hints: Array.from({ length: MOST_HINTS }, (_, index) => aidFrom(`hints[${index}]`)).filter(
      (hint) => hint.kind !== 'none',
    ),
    explanation: aidFrom('explanation'),
  };
}

// ---- Writing back

export function cityRecord(form: CityForm, stored: Json): Json {
  const out = { ...stored };
  out['token'] = kept(form.token, stored['token']);
  out['name'] = kept(form.name, stored['name']);
  out['platformId'] = numberOrText(form.platformId);
  out['region'] = numberOrText(form.region);
  // The stored order first: a form posted unchanged keeps the list as it was.
  const before = Array.isArray(stored['languages']) ? stored['languages'].map(textOf) : [];
  out['languages'] = [
    ...before.filter((code) => form.languages.includes(code)),
    ...form.languages.filter((code) => !before.includes(code)),
  ];
  out['banner'] = kept(form.banner, stored['banner']);
  setOptional(out, 'tripadvisorLink', form.tripadvisorLink);
  setOptional(out, 'googleLink', form.googleLink);
  return out;
}

export function activityRecord(form: ActivityHeadForm, stored: Json): Json {
  const out = { ...stored };
  const storedId = stored['cityId'];
  out['cityId'] =
    typeof storedId === 'number' && /^\d+$/.test(form.cityId)
      ? Number(form.cityId)
      : kept(form.cityId, storedId);
  setOptional(out, 'mapLink', form.mapLink);
  const opening = recordOf(stored['openingStory']);
  out['openingStory'] = {
    ...opening,
    title: textsRecord(form.openingTitle, opening['title'], true),
    text: textsRecord(form.openingText, opening['text'], false),
  };
  if (!('checkpoints' in out)) out['checkpoints'] = [];
  return out;
}

export function checkpointRecord(form: CheckpointForm, stored: Json, kind: ActivityKind): Json {
  const out = { ...stored };
  out['id'] = numberOrText(form.id);
  if (form.type === 'normal' && !('type' in stored)) delete out['type'];
  else out['type'] = form.type;
  out['title'] = textsRecord(form.title, stored['title'], false);
  out['info'] = textsRecord(form.info, stored['info'], true);
  const story = recordOf(stored['story']);
  if (hasText(form.storyTitle) || hasText(form.storyText))
    out['story'] = {
      ...story,
      title: textsRecord(form.storyTitle, story['title'], true),
      text: textsRecord(form.storyText, story['text'], false),
    };
  else delete out['story'];
  out['pictures'] = form.pictures;
  if (form.lat === '' && form.lon === '') delete out['coordinates'];
  else
    out['coordinates'] = {
      ...recordOf(stored['coordinates']),
      lat: numberOrText(form.lat),
      lon: numberOrText(form.lon),
    };
  setOptional(out, 'video', form.video);
  if (kind === 'tour') return out;

  const languages = Object.keys(form.answers).filter(
    (code) => code === FALLBACK_LANGUAGE || (form.answers[code]?.length ?? 0) > 0,
  );
  const english = form.answers[FALLBACK_LANGUAGE] ?? [];
  // A plain list, as older content folders have it, stays one while only English is given.
  if (Array.isArray(stored['answers']) && languages.every((code) => code === FALLBACK_LANGUAGE))
    out['answers'] = english;
  else {
    const storedOrder = Object.keys(recordOf(stored['answers'])).filter((code) =>
      languages.includes(code),
    );
    // The stored order, then the new languages (English first in a new record).
    const keys = [...storedOrder, FALLBACK_LANGUAGE, ...languages].filter(
      (code, index, all) => all.indexOf(code) === index,
    );
    out['answers'] = Object.fromEntries(keys.map((code) => [code, form.answers[code] ?? []]));
  }
  if (form.moreAnswers.length > 0 || 'moreAnswers' in stored) out['moreAnswers'] = form.moreAnswers;
  const storedHints = Array.isArray(stored['hints']) ? stored['hints'] : [];
  if (form.hints.length > 0 || 'hints' in stored)
    out['hints'] = form.hints.map((hint, index) => aidRecord(hint, storedHints[index]));
  if (form.explanation.kind === 'none') delete out['explanation'];
  else out['explanation'] = aidRecord(form.explanation, stored['explanation']);
  return out;
}

/** A file's JSON as the studio writes it: two spaces, a closing newline. */
export function fileBytes(record: Json): Buffer {
  return Buffer.from(`${JSON.stringify(record, null, 2)}\n`, 'utf8');
}

// ---- New content

export interface ContentIds {
  tokens: string[];
  platformIds: number[];
  cityIds: string[];
}

/** The ids every city and activity of the draft uses, which a new one must not take. */
export function contentIds(files: ReadonlyMap<string, Buffer | undefined>): ContentIds {
  const ids: ContentIds = { tokens: [], platformIds: [], cityIds: [] };
  for (const [file, bytes] of files) {
    let record: Json;
    try {
      record = parseRecord(bytes, file);
    } catch {
      continue;
    }
    if (file.endsWith('/city.json')) {
      ids.tokens.push(textOf(record['token']));
      if (typeof record['platformId'] === 'number') ids.platformIds.push(record['platformId']);
      const european = recordOf(record['europeanIds']);
      ids.cityIds.push(textOf(european['hunt']), textOf(european['escape']));
    } else if (ACTIVITY_KINDS.some((kind) => file.endsWith(`/${kind}.json`)))
      ids.cityIds.push(textOf(record['cityId']));
  }
  return ids;
}

export function newCityForm(folder: string, name: string, ids: ContentIds): CityForm {
  return {
    token: folder,
    name,
    platformId: String(Math.max(100, ...ids.platformIds) + 1),
    region: '1',
    languages: [FALLBACK_LANGUAGE],
    banner: `${folder}-banner.jpg`,
    tripadvisorLink: '',
    googleLink: '',
  };
}

export function newActivityHead(ids: ContentIds): ActivityHeadForm {
  const numeric = ids.cityIds.filter((id) => /^\d+$/.test(id)).map(Number);
  return {
    cityId: String(Math.max(1000, ...numeric) + 1),
    mapLink: '',
    openingTitle: {},
    openingText: {},
  };
}

export function newCheckpointForm(activity: Json): CheckpointForm {
  const ids = checkpointsOf(activity)
    .map((checkpoint) => checkpoint['id'])
    .filter((id) => typeof id === 'number');
  return {
    ...checkpointFormOf({}),
    id: String(Math.max(0, ...ids) + 1),
    answers: { [FALLBACK_LANGUAGE]: [] },
  };
}

// ---- Whose change is this

/** What a form was read from: the file's bytes, by their hash (the database keeps every version). */
export function baseOf(bytes: Buffer | undefined): string {
  return bytes ? hashOf(bytes) : 'none';
}

/** A field another organiser changed since a form was opened, with its value now. */
export interface ChangedField {
  field: string;
  now: unknown;
}

/** The fields whose values differ between two records, with those of `now`. */
export function changedFields(before: Json | undefined, now: Json | undefined): ChangedField[] {
  const a = before ?? {};
  const b = now ?? {};
  return [...new Set([...Object.keys(a), ...Object.keys(b)])]
    .filter((key) => key !== 'checkpoints' && !sameJson(a[key], b[key]))
    .map((key) => ({ field: key, now: b[key] }));
}

export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (isRecord(value))
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical(value[key])]),
    );
  return value;
}

// ---- Helpers

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOf(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

function textsOf(value: unknown): Texts {
  return Object.fromEntries(
    Object.entries(recordOf(value)).map(([code, text]) => [code, textOf(text)]),
  );
}

function noAid(): AidForm {
  return { kind: 'none', text: {}, picture: '' };
}

function aidOf(value: unknown): AidForm {
  const aid = recordOf(value);
  if ('picture' in aid) return { kind: 'picture', text: {}, picture: textOf(aid['picture']) };
  return { kind: 'text', text: textsOf(aid['text']), picture: '' };
}

function aidRecord(aid: AidForm, stored: unknown): Json {
  const before = recordOf(stored);
  const out = { ...before };
  if (aid.kind === 'picture') {
    delete out['text'];
    out['picture'] = aid.picture;
  } else {
    delete out['picture'];
    out['text'] = textsRecord(aid.text, before['text'], false);
  }
  return out;
}

function field(body: FormBody, name: string): string {
  return (body[name] ?? '').trim();
}

function hasText(texts: Texts): boolean {
  return Object.values(texts).some((text) => text.trim() !== '');
}

/** A text record in the stored order of its languages, then the new ones. An emptied language goes
 *  (English is shown instead); an emptied English stays, for the rules to name, and so does an empty
 *  text that may be empty and was stored so. */
function textsRecord(texts: Texts, stored: unknown, allowEmpty: boolean): Texts {
  const before = textsOf(stored);
  const codes = [...Object.keys(before), ...Object.keys(texts)].filter(
    (code, index, all) => all.indexOf(code) === index,
  );
  const out: Texts = {};
  for (const code of codes) {
    const text = code in texts ? kept(texts[code] ?? '', before[code]) : (before[code] ?? '');
    const english = code === FALLBACK_LANGUAGE && (code in before || allowEmpty);
    // A new text left empty in every language (a story without a title) is written empty in each:
    // a language left out would send the whole level to its team in English. One given in some
    // languages only lacks the others, which the rules warn of.
    const none = stored === undefined && !hasText(texts);
    const emptyAllowed = allowEmpty && (none || before[code] === text);
    if (text.trim() !== '' || english || emptyAllowed) out[code] = text;
  }
  return out;
}

function setOptional(out: Json, name: string, value: string): void {
  if (value === '' && !(name in out)) return;
  out[name] = kept(value, out[name]);
}

/** A value the form gives back as stored, but for line breaks (which a one-line field drops) and
 *  blanks around it, stays as stored: a form posted unchanged changes nothing. */
function kept(typed: string, stored: unknown): string {
  const plain = (text: string) => text.replace(/[\r\n]+/g, '').trim();
  return typeof stored === 'string' && plain(stored) === plain(typed) ? stored : typed;
}

/** A number typed as one becomes one; anything else stays the text typed, for the rules to name. */
function numberOrText(value: string): unknown {
  const trimmed = value.trim();
  if (trimmed !== '' && Number.isFinite(Number(trimmed))) return Number(trimmed);
  return trimmed;
}
