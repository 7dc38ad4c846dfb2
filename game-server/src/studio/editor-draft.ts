import path from 'node:path';
import { ACTIVITY_KINDS, type ActivityKind } from '../content/content-model';
import type { Manifest } from './content-files';
import {
  activityHeadFrom,
  activityRecord,
  checkpointFormFrom,
  checkpointIndex,
  checkpointRecord,
  checkpointsOf,
  cityFormFrom,
  cityRecord,
  fileBytes,
  parseRecord,
  sameJson,
  type FormBody,
} from './content-edits';
import type { DraftPicture } from './editor-fields';
import type { Studio } from './studio';
import { StudioRefusal } from './studio-refusal';
import { manifestOfVersion } from './studio-store';

const CITY_FOLDER = /^[A-Za-z0-9_-]{1,60}$/;

/** The draft as the field editor reads it: every path with its hash, the bytes of the JSON files only
 *  (the rules need nothing of a picture but its name). The live version stands in before a draft begins. */
export interface DraftView {
  manifest: Manifest;
  /** Each path of the draft: a JSON file's bytes, undefined for any other file. */
  files: Map<string, Buffer | undefined>;
}

export async function draftView(studio: Studio): Promise<DraftView> {
  const version =
    (await studio.store.draft()) ??
    (studio.liveVersionId === undefined
      ? undefined
      : await studio.store.version(studio.liveVersionId));
  const manifest = version ? manifestOfVersion(version) : {};
  const json = Object.fromEntries(
    Object.entries(manifest).filter(([file]) => file.endsWith('.json')),
  );
  const bytes = await studio.store.filesOf(json);
  return {
    manifest,
    files: new Map(Object.keys(manifest).map((file) => [file, bytes.get(file)])),
  };
}

export function cityFolderOf(value: string | undefined): string {
  if (!value || !CITY_FOLDER.test(value))
    throw new StudioRefusal('choose a city folder (letters, digits, "_" and "-")');
  return value;
}

export function kindOf(value: string | undefined): ActivityKind {
  if (!(ACTIVITY_KINDS as readonly (string | undefined)[]).includes(value))
    throw new StudioRefusal('choose an activity: tour, hunt or escape');
  return value as ActivityKind;
}

export function citiesOf(
  view: DraftView,
): { folder: string; name: string; kinds: ActivityKind[] }[] {
  return [...view.files.keys()]
    .filter((file) => /^[^/]+\/city\.json$/.test(file))
    .map((file) => {
      const folder = file.split('/')[0]!;
      let name = '';
      try {
        name = String(parseRecord(view.files.get(file), file)['name'] ?? '');
      } catch {
        name = '';
      }
      return {
        folder,
        name,
        kinds: ACTIVITY_KINDS.filter((kind) => view.files.has(`${folder}/${kind}.json`)),
      };
    });
}

/** The city's name and languages, which every page of its content shows. */
export function cityOf(
  view: DraftView,
  folder: string,
): { folder: string; name: string; languages: string[] } {
  const file = `${folder}/city.json`;
  if (!view.files.has(file)) throw new StudioRefusal(`the draft has no city ${folder}`);
  const city = parseRecord(view.files.get(file), file);
  const languages = Array.isArray(city['languages'])
    ? city['languages'].filter((code): code is string => typeof code === 'string')
    : [];
  return { folder, name: typeof city['name'] === 'string' ? city['name'] : '', languages };
}

/** The pictures of an activity (or, with no kind, the city folder's own) by name. */
export function picturesOf(view: DraftView, folder: string, kind?: ActivityKind): DraftPicture[] {
  const prefix = kind ? `${folder}/${kind}/` : `${folder}/`;
  return Object.entries(view.manifest)
    .filter(
      ([file]) =>
        file.startsWith(prefix) && /^[A-Za-z0-9_-]+\.jpg$/.test(file.slice(prefix.length)),
    )
    .map(([file, hash]) => ({ name: path.basename(file, '.jpg'), hash }));
}

/** What a posted form makes of a file, and where its unit stands in it; the stored bytes when the form
 *  changes nothing, so that a form posted unchanged writes nothing. */
export interface Edited {
  file: string;
  bytes: Buffer;
  /** The checkpoint's place in the activity, for a checkpoint's form. */
  index: number;
}

export type EditUnit = 'city' | 'activity' | 'checkpoint';

export function fileOfUnit(unit: EditUnit, body: FormBody): string {
  const city = cityFolderOf(body['city']);
  return unit === 'city' ? `${city}/city.json` : `${city}/${kindOf(body['kind'])}.json`;
}

export function editedFile(unit: EditUnit, body: FormBody, current: Buffer | undefined): Edited {
  const file = fileOfUnit(unit, body);
  const stored = parseRecord(current, file);
  let record: Record<string, unknown>;
  let index = -1;
  if (unit === 'city') record = cityRecord(cityFormFrom(body), stored);
  else if (unit === 'activity') record = activityRecord(activityHeadFrom(body), stored);
  else {
    // The stored items as they are: one that is no record stays for the rules to name.
    const list: unknown[] = Array.isArray(stored['checkpoints']) ? [...stored['checkpoints']] : [];
    const original = body['originalId'] ?? '';
    index = original === '' ? -1 : checkpointIndex(stored, original);
    const written = checkpointRecord(
      checkpointFormFrom(body),
      index >= 0 ? checkpointsOf(stored)[index]! : {},
      kindOf(body['kind']),
    );
    if (index >= 0) list[index] = written;
    else index = list.push(written) - 1;
    record = { ...stored, checkpoints: list };
  }
  const unchanged = current !== undefined && sameJson(record, stored);
  return { file, bytes: unchanged ? current : fileBytes(record), index };
}
