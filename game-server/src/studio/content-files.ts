import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A content folder as files: each path in the folder ("aldermoor/hunt/hunt_01.jpg", always with "/")
 *  to its bytes. */
export type ContentFiles = Map<string, Buffer>;

/** Each path to the SHA-256 of its bytes, in path order. */
export type Manifest = Record<string, string>;

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
/** city/file, city/activity/file, nothing deeper: what the loader reads. */
const MOST_SEGMENTS = 3;

export class ContentFileError extends Error {}

/** Whether a path may be part of a content folder: inside a city folder, plain names only, no hidden
 *  files. Files at the top of the folder (scripts beside the demo content) are no content. */
export function isContentPath(file: string): boolean {
  const segments = file.split('/');
  return (
    segments.length >= 2 &&
    segments.length <= MOST_SEGMENTS &&
    segments.every((segment) => SEGMENT.test(segment) && !segment.includes('..'))
  );
}

/** Every content file of a folder; other files (hidden, at the top, deeper than the loader looks) are
 *  left out. */
export function readContentFolder(folder: string): ContentFiles {
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory())
    throw new ContentFileError(`the content folder ${folder} does not exist`);
  const files: ContentFiles = new Map();
  const walk = (dir: string, prefix: string[]) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const segments = [...prefix, entry.name];
      if (entry.isDirectory() && segments.length < MOST_SEGMENTS && SEGMENT.test(entry.name))
        walk(path.join(dir, entry.name), segments);
      else if (entry.isFile() && isContentPath(segments.join('/')))
        files.set(segments.join('/'), fs.readFileSync(path.join(dir, entry.name)));
    }
  };
  walk(folder, []);
  return sortedFiles(files);
}

/** Writes the files into `folder`, which must not exist yet or be empty. */
export function writeContentFolder(folder: string, files: ContentFiles): void {
  fs.mkdirSync(folder, { recursive: true });
  for (const [file, bytes] of files) {
    if (!isContentPath(file)) throw new ContentFileError(`${file} is no path of a content folder`);
    const target = path.join(folder, ...file.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
  }
}

export function hashOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function manifestOf(files: ContentFiles): Manifest {
  return Object.fromEntries([...sortedFiles(files)].map(([file, bytes]) => [file, hashOf(bytes)]));
}

/** One value for one folder's paths and bytes, whatever order they were read in. */
export function manifestDigest(manifest: Manifest): string {
  const sorted = Object.keys(manifest)
    .sort()
    .map((file) => [file, manifest[file]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

export function sortedFiles(files: ContentFiles): ContentFiles {
  return new Map([...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
