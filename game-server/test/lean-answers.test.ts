/*
 * Checks the headers and the bytes that the server sends for the built app, its content and its
 * PHP-style endpoints. One temporary app folder is filled once, run through the build's
 * compression script and handed to a test server that the two suites share. Requests go through a
 * helper that keeps the body undecoded, so compressed lengths and codings can be compared
 * directly. The first suite separates answers a browser can open as a page from the rest, and the
 * second compares compressed and ranged sounds with their source files.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { FORM, makeTempDir, startTestServer, type TestServer } from './support/test-server';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The header block as it came over the wire. */
  headerBytes: number;
  /**
   * The body exactly as received, still compressed when the answer has a content-encoding; a
   * caller decodes it.
   */
  wire: Buffer;
}

/** A request whose answer is left as sent: fetch() would decode it and hide the header block. */
function raw(
  address: string,
  headers: Record<string, string> = {},
  options: { method?: string; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      address,
      { method: options.method ?? 'GET', headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            headerBytes: answer.rawHeaders.join(': \r\n').length,
            wire: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A failed connection rejects the promise, while an error status such as 404 still resolves,
    // because it is an answer like another.
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Drives both the copying into the app folder and the compression tests, so a sound added here is
 * copied and tested alike.
 */
const SOUNDS = ['applause.wav', 'fireworks.wav'];
/**
 * Headers that matter only where a browser shows the answer as a document. Page answers must carry
 * the whole list and the others none of it.
 */
const PAGE_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-xss-protection',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
];

let server: TestServer;
let appDist: string;
beforeAll(async () => {
  appDist = makeTempDir('kvl-dist-');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Korvalen</title><app-root></app-root>',
    'main-AB_c-12X.js': 'export const a = 1;',
    'styles-Q_w3-e9Z.css': '.a{color:red}',
    'ngsw-worker.js': 'self.addEventListener("fetch", () => undefined);',
    'assets/icon/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  };
  for (const [name, text] of Object.entries(files)) {
    // The icon lies two folders deep, so the parents are made first; recursive also makes this
    // harmless when the folder is already there.
    fs.mkdirSync(path.dirname(path.join(appDist, name)), { recursive: true });
    fs.writeFileSync(path.join(appDist, name), text);
  }
  // The app's own sounds, through the build's compression step as `npm run build` runs it.
  fs.mkdirSync(path.join(appDist, 'assets/sounds'), { recursive: true });
  for (const sound of SOUNDS)
    fs.copyFileSync(
      path.join(REPO_ROOT, 'src/assets/sounds', sound),
      path.join(appDist, 'assets/sounds', sound),
    );
  // The script runs to its end before the server starts. A non-zero exit throws, so a broken
  // compression step fails the setup and not some later comparison.
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts/compress-build.mjs'), appDist]);
  server = await startTestServer({ appDist });
});
afterAll(async () => {
  await server.close();
});

describe('headers by kind of answer', () => {
  it.each([
    ['the app page', '/', true],
    ['an app route', '/riddle', true],
    ['the service worker, which runs under its own policy', '/ngsw-worker.js', true],
    ['an SVG picture, which a browser can open as a page', '/assets/icon/logo.svg', true],
    ['a script', '/main-AB_c-12X.js', false],
    ['a stylesheet', '/styles-Q_w3-e9Z.css', false],
    ['a sound', '/assets/sounds/applause.wav', false],
    ['a content picture', '/images/normal/101/hunt_04_steps_b.jpg', false],
    ['a JSON answer', 'POST /KVL_online/search_cities.php', false],
    ['a text answer', 'POST /KVL_online/update_view.php', false],
    ['a missing address', '/KVL_online/nothing.php', false],
  ] as const)('%s', async (_, address, page) => {
    // A row marks a POST by prefix: slice(5) drops "POST " from 'POST /KVL_online/update_view.php'
    // and leaves the path. An address without the prefix is a GET.
    const [method, pathname] = address.startsWith('POST ')
      ? ['POST', address.slice(5)]
      : ['GET', address];
    const answer = await raw(
      `${server.address}${pathname}`,
      method === 'POST' ? FORM : {},
      method === 'POST'
        ? { method, body: 'region=1&instance=NTEST&team_name=Nobody&curr_view=none' }
        : {},
    );
    // The rows are about headers, so client errors such as the missing address are accepted; only
    // a server failure would make the check pointless.
    expect(answer.status).toBeLessThan(500);
    // Every answer: never sniffed into a page or script, no referrer, embeddable by the phone shell.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // The filter keeps the list's own order, so equality with the full list means that no header
    // is absent, and an empty result that none slipped in.
    const present = PAGE_ONLY.filter((name) => answer.headers[name] !== undefined);
    if (page) {
      expect(present).toEqual(PAGE_ONLY);
      expect(answer.headers['content-security-policy']).toMatch(/^default-src 'self';/);
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    } else {
      expect(present).toEqual([]);
      // What is left: type, length, dates, caching, CORS and limits, well under the policy's kilobyte.
      expect(answer.headerBytes).toBeLessThan(520);
    }
  });

  it('keeps the sandbox policy of a content video, a page of its own', async () => {
    const answer = await raw(`${server.address}/videos/aldermoor-guildhall.html`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toMatch(/^sandbox allow-scripts/);
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('the sounds', () => {
  it.each(SOUNDS)('%s goes compressed under its .wav address, to the same bytes', async (sound) => {
    const original = fs.readFileSync(path.join(REPO_ROOT, 'src/assets/sounds', sound));
    const address = `${server.address}/assets/sounds/${sound}`;
    // The service worker's prefetch asks as fetch() does; Chromium's own fetches offer these.
    const brotli = await raw(address, { 'Accept-Encoding': 'gzip, deflate, br, zstd' });
    expect(brotli.status).toBe(200);
    expect(brotli.headers['content-type']).toMatch(/^audio\/(x-)?wav/);
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers['vary']).toMatch(/accept-encoding/i);
    // The wire length counts compressed bytes because nothing was decoded on the way; a plain file
    // sent under a br label would fail here.
    expect(brotli.wire.length).toBeLessThan(original.length);
    expect(brotliDecompressSync(brotli.wire)).toEqual(original);
    // The same address must follow what the client accepts: with gzip alone on offer, the br form
    // may not be sent.
    const gzip = await raw(address, { 'Accept-Encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.wire)).toEqual(original);
  });

  it('answers an audio element, which asks for a range of the plain file, with those bytes', async () => {
    const original = fs.readFileSync(path.join(REPO_ROOT, 'src/assets/sounds/applause.wav'));
    // "*;q=0" refuses every coding but identity. The range "bytes=0-" covers the file from first
    // byte to last, so a 206 answer still holds the whole of it.
    const answer = await raw(`${server.address}/assets/sounds/applause.wav`, {
      'Accept-Encoding': 'identity;q=1, *;q=0',
      Range: 'bytes=0-',
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.wire).toEqual(original);
  });
});
