import { unzipSync, zipSync, type Zippable } from 'fflate';
import { ACTIVITY_KINDS } from '../content/content-model';
import { isContentPath, sortedFiles, type ContentFiles } from './content-files';
import { StudioRefusal } from './studio-refusal';

/** Most bytes an unpacked import may hold: the whole demo content is about a megabyte. */
export const MOST_UNPACKED_BYTES = 200 * 1024 * 1024;

/** One activity of a city as a content folder of its own: the city, the activity and its pictures, the
 *  banner and the city's videos. The city's demo codes of the activities left out go, since a check would
 *  otherwise find them naming activities the folder lacks. */
export function activityFiles(files: ContentFiles, city: string, kind: string): ContentFiles {
  if (!(ACTIVITY_KINDS as readonly string[]).includes(kind))
    throw new StudioRefusal(`${kind} is no activity (tour, hunt or escape)`);
  const cityFile = files.get(`${city}/city.json`);
  if (!cityFile) throw new StudioRefusal(`the content has no city folder ${city}`);
  if (!files.has(`${city}/${kind}.json`)) throw new StudioRefusal(`${city} has no ${kind}.json`);
  const record = JSON.parse(cityFile.toString('utf8')) as Record<string, unknown>;
  const out: ContentFiles = new Map();
  const codes = record['demoCodes'];
  if (codes && typeof codes === 'object' && Object.keys(codes).some((code) => code !== kind)) {
    const kept = Object.fromEntries(Object.entries(codes).filter(([code]) => code === kind));
    out.set(
      `${city}/city.json`,
      Buffer.from(`${JSON.stringify({ ...record, demoCodes: kept }, null, 2)}\n`),
    );
  } else {
    out.set(`${city}/city.json`, cityFile);
  }
  const banner = typeof record['banner'] === 'string' ? `${city}/${record['banner']}` : '';
  for (const [file, bytes] of files) {
    if (
      file === `${city}/${kind}.json` ||
      file === banner ||
      file.startsWith(`${city}/${kind}/`) ||
      file.startsWith(`${city}/videos/`)
    )
      out.set(file, bytes);
  }
  return sortedFiles(out);
}

const ZIP_TIME = new Date('2000-01-01T00:00:00Z');

export function zipOf(files: ContentFiles): Buffer {
  const entries: Zippable = {};
  // Pictures are compressed already; the JSON files shrink well. A fixed time: one version, one zip.
  for (const [file, bytes] of files)
    entries[file] = [
      new Uint8Array(bytes),
      { level: file.endsWith('.json') ? 6 : 0, mtime: ZIP_TIME },
    ];
  return Buffer.from(zipSync(entries));
}

/** The content files of a zip of a content folder: the city folders at its top, or inside one folder
 *  (a zipped "my-content/"). Anything else in it (hidden files, a "__MACOSX" folder) is left out. */
export function filesOfZip(zip: Buffer): ContentFiles {
  let unpacked: Record<string, Uint8Array>;
  let total = 0;
  try {
    unpacked = unzipSync(new Uint8Array(zip), {
      filter: (entry) => {
        total += entry.originalSize;
        if (total > MOST_UNPACKED_BYTES)
          throw new StudioRefusal(
            `the zip unpacks to more than ${MOST_UNPACKED_BYTES / 1024 / 1024} MB`,
          );
        return !entry.name.endsWith('/');
      },
    });
  } catch (error) {
    if (error instanceof StudioRefusal) throw error;
    throw new StudioRefusal(
      `the upload is no zip file that can be read (${(error as Error).message})`,
    );
  }
  const names = Object.keys(unpacked).map((name) => name.replaceAll('\\', '/'));
  const cityFiles = names.filter((name) => /^[^/]+\/city\.json$/.test(name));
  const tops = new Set(
    names
      .filter((name) => /^[^/]+\/[^/]+\/city\.json$/.test(name))
      .map((name) => name.split('/')[0]),
  );
  const prefix = cityFiles.length === 0 && tops.size === 1 ? `${[...tops][0]}/` : '';
  const files: ContentFiles = new Map();
  for (const [name, bytes] of Object.entries(unpacked)) {
    const file = name.replaceAll('\\', '/');
    if (!file.startsWith(prefix)) continue;
    const inner = file.slice(prefix.length);
    if (isContentPath(inner)) files.set(inner, Buffer.from(bytes));
  }
  return sortedFiles(files);
}
