/*
 * Checks, byte for byte, how the server delivers a built web app and its own JSON answers under
 * different Accept-Encoding headers. Before the tests, a small made-up build is written to a
 * temporary folder, the compress script is run over it, and one server is started on that folder.
 * The tests share this folder and server and only read from them. Requests go through a plain HTTP
 * client that leaves the body encoded, so a test can first measure the bytes sent and then decode
 * them to compare with the source text.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES } from '../src/routes/answer-compression';
import { REPO_ROOT } from '../src/settings';
import { FORM, makeTempDir, startTestServer, type TestServer } from './support/test-server';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, before any decoding. */
  wire: Buffer;
}

/** A request whose answer is left as sent: fetch() would decode it on its own. */
function raw(
  address: string,
  headers: Record<string, string>,
  options: { method?: string; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      address,
      { method: options.method ?? 'GET', headers },
      (answer) => {
        // The body arrives in pieces of arbitrary size. They are kept as Buffers and joined at the
        // end, because compressed bytes would not survive a conversion to text.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            wire: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A refused or broken connection rejects the promise, so the test fails with that error
    // instead of waiting for its timeout.
    request.on('error', reject);
    // Without a body this is end(undefined), which sends none, so the same call serves GET and
    // POST.
    request.end(options.body);
  });
}

/**
 * Chooses the decoder by the Content-Encoding header; a missing header means the bytes are already
 * plain. Any other coding throws, for example zstd, which one test below offers, so that undecoded
 * bytes are not compared by mistake.
 */
function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.wire);
    case 'gzip':
      return gunzipSync(answer.wire);
    case undefined:
      return answer.wire;
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

// Repetitive enough to shrink, long enough to be worth compressing.
const INDEX = `<!doctype html><title>Korvalen</title>${'<link rel="modulepreload" href="x.js">'.repeat(60)}<app-root></app-root>`;
/**
 * The remainder makes the 400 entries cycle through word0 to word36: entry 37 is word0 again. The
 * result is valid JavaScript with much repetition.
 */
const BUNDLE = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};`;
/**
 * The names matter as much as the contents: the caching test expects a long lifetime for the
 * script, style sheet and font with a suffix after the dash, and no-cache for the plainly named
 * files. With satisfies the keys stay literal, so FILES[file] is checked against the real names.
 */
const FILES = {
  'index.html': INDEX,
  'main-AB_c-12X.js': BUNDLE,
  'chunk-Q_w3-e9Z.css': `.a{color:red}`.repeat(100),
  'ngsw.json': '{"hashTable":{}}'.repeat(30),
  'assets/i18n/en-US.json': JSON.stringify({ LOGIN: { WELCOME: 'Welcome '.repeat(80) } }),
  'assets/images/login_banner.png': 'not really a picture',
  'media/ionicons-4GFP_x-1.woff2': 'font bytes',
  'tiny-a1b2c3d4.js': 'x',
} satisfies Record<string, string>;

let server: TestServer;
let appDist: string;
beforeAll(async () => {
  appDist = makeTempDir('kvl-dist-');
  for (const [name, text] of Object.entries(FILES)) {
    // Names such as assets/i18n/en-US.json need their parent folders first; recursive also makes
    // an existing folder no error.
    fs.mkdirSync(path.dirname(path.join(appDist, name)), { recursive: true });
    fs.writeFileSync(path.join(appDist, name), text);
  }
  // This call blocks until the script ends and throws on a non-zero exit code, so the server
  // starts only after the compressed copies have been written.
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts/compress-build.mjs'), appDist]);
  server = await startTestServer({ appDist });
});
afterAll(async () => {
  await server.close();
});

describe('the build step', () => {
  it('writes brotli and gzip copies of text files that decode to the same bytes, and skips the rest', () => {
    const original = fs.readFileSync(path.join(appDist, 'main-AB_c-12X.js'));
    expect(
      brotliDecompressSync(fs.readFileSync(path.join(appDist, 'main-AB_c-12X.js.br'))),
    ).toEqual(original);
    expect(gunzipSync(fs.readFileSync(path.join(appDist, 'main-AB_c-12X.js.gz')))).toEqual(
      original,
    );
    expect(fs.existsSync(path.join(appDist, 'assets/i18n/en-US.json.br'))).toBe(true);
    expect(fs.existsSync(path.join(appDist, 'assets/images/login_banner.png.br'))).toBe(false);
    expect(fs.existsSync(path.join(appDist, 'tiny-a1b2c3d4.js.br'))).toBe(false);
  });
});

describe('the built app over the wire', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding "%s" with %s and the same bytes', async (accepted, encoding) => {
    // Three kinds of address take the same path: a script, the root that stands for index.html,
    // and a JSON file in a subfolder.
    for (const [address, file] of [
      ['/main-AB_c-12X.js', 'main-AB_c-12X.js'],
      ['/', 'index.html'],
      ['/assets/i18n/en-US.json', 'assets/i18n/en-US.json'],
    ] as const) {
      const answer = await raw(`${server.address}${address}`, { 'Accept-Encoding': accepted });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the identity answer too. Without it, a shared cache could hand a
      // stored copy in one encoding to a client that asked for another.
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toEqual(Buffer.from(FILES[file]));
      // Only encoded answers must shrink, as an identity answer has the full length. The texts are
      // ASCII, so characters equal bytes: the JSON file has 664, and must arrive in fewer than
      // 332.
      if (encoding) expect(answer.wire.length).toBeLessThan(FILES[file].length / 2);
    }
    const type = await raw(`${server.address}/main-AB_c-12X.js`, { 'Accept-Encoding': accepted });
    expect(type.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
  });

  it('compresses the page it answers for the app’s own routes', async () => {
    // No file is called riddle, so the answer must be the index page, and brotli is expected
    // although gzip is named first.
    const answer = await raw(`${server.address}/riddle`, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decoded(answer).toString()).toBe(INDEX);
  });

  it.each([
    ['main-AB_c-12X.js', 'public, max-age=31536000, immutable'],
    ['chunk-Q_w3-e9Z.css', 'public, max-age=31536000, immutable'],
    ['media/ionicons-4GFP_x-1.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['assets/i18n/en-US.json', 'no-cache'],
    ['assets/images/login_banner.png', 'no-cache'],
  ])('caches %s with "%s", compressed or not', async (file, expected) => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const answer = await raw(`${server.address}/${file}`, { 'Accept-Encoding': accepted });
      expect(answer.headers['cache-control']).toBe(expected);
    }
  });

  it('revalidates unhashed files by their ETag', async () => {
    const address = `${server.address}/assets/i18n/en-US.json`;
    const first = await raw(address, { 'Accept-Encoding': 'br' });
    // String() turns a missing header into the text "undefined", which the next line rules out.
    const etag = String(first.headers['etag']);
    expect(etag).not.toBe('undefined');
    // The same Accept-Encoding is repeated so that the tag is compared with the same encoded form
    // it was issued for.
    const again = await raw(address, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
  });
});

describe('game server answers over the wire', () => {
  // This is a function because the body of describe runs before beforeAll, when server has no
  // value yet.
  const route = () =>
    raw(
      `${server.api}get_riddles.php`,
      { ...FORM, 'Accept-Encoding': 'br, gzip' },
      {
        method: 'POST',
        body: 'cityId=101&language=1&mode=1',
      },
    );

  it('compresses a large JSON answer to the same bytes it sends uncompressed', async () => {
    const plain = await raw(
      `${server.api}get_riddles.php`,
      { ...FORM, 'Accept-Encoding': 'identity' },
      {
        method: 'POST',
        body: 'cityId=101&language=1&mode=1',
      },
    );
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the premise: the test says something about compression only while the plain answer is
    // above the threshold.
    expect(plain.wire.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const compressed = await route();
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['vary']).toMatch(/accept-encoding/i);
    expect(compressed.wire.length).toBeLessThan(plain.wire.length);
    expect(decoded(compressed)).toEqual(plain.wire);
  });

  it('sends short answers as they are', async () => {
    const answer = await raw(
      `${server.api}search_cities.php`,
      { ...FORM, 'Accept-Encoding': 'br' },
      {
        method: 'POST',
        body: 'region=2',
      },
    );
    expect(answer.status).toBe(200);
    // The counterpart of the check above: br is accepted here, so the small size is what leaves
    // the answer uncompressed.
    expect(answer.wire.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
