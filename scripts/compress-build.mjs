// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the game server sends
// them by Accept-Encoding without compressing on each request. Run after `ng build`; the service worker's
// manifest is already written then and lists only the originals.
//   node scripts/compress-build.mjs [build folder]
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|ico|xml|wav)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST = 256;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

async function compressFile(file) {
  const raw = await readFile(file);
  if (raw.length < SMALLEST) return { raw: raw.length, br: raw.length, gz: raw.length };
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzipped(raw, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy no smaller than the file would only cost the server a lookup.
  if (br.length < raw.length) await writeFile(`${file}.br`, br);
  if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
  return {
    raw: raw.length,
    br: Math.min(br.length, raw.length),
    gz: Math.min(gz.length, raw.length),
  };
}

const folder = resolve(process.argv[2] ?? 'dist/korvalen/browser');
if (!(await stat(folder).catch(() => null))?.isDirectory()) {
  console.error(`No build at ${folder}: run ng build first.`);
  process.exit(1);
}
const files = await filesUnder(folder);
const sizes = await Promise.all(files.map(compressFile));
const total = (key) => (sizes.reduce((sum, size) => sum + size[key], 0) / 1000).toFixed(0);
console.log(
  `Compressed ${files.length} files in ${folder}: ${total('raw')} kB, brotli ${total('br')} kB, gzip ${total('gz')} kB.`,
);
