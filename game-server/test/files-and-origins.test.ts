/*
 * Starts real servers on temporary folders and questions them over HTTP about pictures, the built
 * app's files and cross-origin grants. Most tests only read, so they share the server that the top
 * beforeAll starts with a small app folder and one extra allowed origin. The suite that replaces a
 * picture runs its own server on a copy of the demo content, because it overwrites a file. Plain
 * requests go through fetch, while revalidation goes through conditionalStatus, which reports the
 * status, body size and tag together.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_CONTENT,
  makeTempDir,
  postForm,
  startTestServer,
  type TestServer,
} from './support/test-server';

let server: TestServer;
beforeAll(async () => {
  // The folder holds one file for each caching case asserted below: the page, a bundle with a hash
  // in its name, and the service worker's manifest.
  const appDist = makeTempDir('kvl-dist-');
  fs.writeFileSync(
    path.join(appDist, 'index.html'),
    '<!doctype html><title>Korvalen</title><app-root></app-root>',
  );
  fs.writeFileSync(path.join(appDist, 'main-4TQ2XJ7K.js'), 'console.log("app");');
  fs.writeFileSync(path.join(appDist, 'ngsw.json'), '{}');
  server = await startTestServer({ appDist, corsOrigins: ['https://play.example.org'] });
});
afterAll(async () => {
  await server.close();
});

/**
 * `bytes` counts the body actually received, so a test can tell a 304 with an empty body from one
 * that still sends the picture.
 */
interface ConditionalAnswer {
  status: number | undefined;
  bytes: number;
  tag: string | undefined;
}

/**
 * The tag goes into If-None-Match exactly as given, so callers can also pass a list or a weak tag.
 * It resolves for any status and rejects only when the connection fails.
 */
function conditionalStatus(address: string, etag: string): Promise<ConditionalAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(address, { headers: { 'If-None-Match': etag } }, (answer) => {
        let bytes = 0;
        // This listener also sets the stream flowing: without a reader of the data, 'end' would
        // not fire and the promise would never settle.
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () =>
          resolve({ status: answer.statusCode, bytes, tag: answer.headers.etag }),
        );
      })
      .on('error', reject);
  });
}

describe('pictures', () => {
  it.each([
    ['a level picture', '/images/normal/101/hunt_04_steps_b.jpg'],
    ['an escape puzzle', '/images/escape/101/puzzle_escape_tower.jpg'],
    ['a tour photo', '/images/tours/101/tour_08_fountain_c.jpg'],
    ['a banner under the hunt folder', '/images/normal/ribbons/aldermoor-banner.jpg'],
    ['a banner under the escape folder', '/images/escape/ribbons/merriwen-bay-banner.jpg'],
  ])('serves %s to GET and HEAD', async (_, address) => {
    const got = await fetch(`${server.address}${address}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await got.arrayBuffer());
    // A JPEG starts with the bytes ff d8, so this fails if some other body is sent under the
    // image/jpeg type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const head = await fetch(`${server.address}${address}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD carries no body, so its announced length is compared with what GET really delivered.
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
  });

  it('lets every copy, stamped or not, be kept and revalidated by one strong tag', async () => {
    const address = `${server.address}/images/normal/101/hunt_01_crane.jpg`;
    const stamped = await fetch(`${address}?v=1766448000123`);
    const plain = await fetch(address);
    // A missing header becomes an empty string, which then fails the pattern below instead of
    // being passed on as null.
    const tag = stamped.headers.get('etag') ?? '';
    // The pattern is anchored at the opening quote, so a weak tag, which starts with W/, does not
    // pass.
    expect(tag).toMatch(/^"[\w-]{27}"$/);
    for (const answer of [stamped, plain]) {
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      expect(answer.headers.get('etag')).toBe(tag);
    }
    // fetch() itself adds "Cache-Control: no-cache" to conditional requests, so ask as a web view would.
    expect(await conditionalStatus(`${address}?v=1`, tag)).toEqual({ status: 304, bytes: 0, tag });
    // If-None-Match may list several tags and compares them weakly, so the second entry must match
    // although it is marked W/.
    expect(await conditionalStatus(address, `"other", W/${tag}`)).toMatchObject({ status: 304 });
    expect(await conditionalStatus(address, '"other"')).toMatchObject({ status: 200 });
  });

  // The slashes are written as %2F because fetch resolves a plain ../ itself before sending, and
  // the server would then never see the dots.
  it.each([
    ['a picture of another folder', '/images/tours/101/hunt_01_crane.jpg'],
    ['a picture of another city', '/images/normal/201/hunt_01_crane.jpg'],
    ['a name without its extension', '/images/normal/101/hunt_01_crane'],
    ['a content file', '/images/normal/101/..%2Fhunt.json'],
    ['a path out of the content', '/images/normal/101/..%2F..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_, address) => {
    expect((await fetch(`${server.address}${address}`)).status).toBe(404);
  });
});

describe('a picture replaced in the content', () => {
  let own: TestServer;
  let contentDir: string;
  beforeAll(async () => {
    contentDir = makeTempDir('kvl-content-');
    // The test below overwrites a picture, so it works on a copy and leaves the demo content as it
    // is for the other tests.
    fs.cpSync(DEMO_CONTENT, contentDir, { recursive: true });
    own = await startTestServer({ contentDir });
  });
  afterAll(async () => {
    await own.close();
  });

  it('comes fresh to a phone that holds the old copy, whatever its stamp', async () => {
    // The stamp stays v=5 before and after the replacement, so only the tag can reveal that the
    // picture changed.
    const address = `${own.address}/images/normal/101/hunt_01_crane.jpg?v=5`;
    const before = await fetch(address);
    const tag = before.headers.get('etag') ?? '';
    // Shows that the tag is good while the file is unchanged; the 200 further down is then due to
    // the new bytes alone.
    expect(await conditionalStatus(address, tag)).toMatchObject({ status: 304, bytes: 0 });
    // The new bytes are another demo picture, read from the original folder, so both the length
    // and the content of the answer can be compared with them.
    const other = fs.readFileSync(path.join(DEMO_CONTENT, 'aldermoor/hunt/hunt_02_lane_a.jpg'));
    fs.writeFileSync(path.join(contentDir, 'aldermoor/hunt/hunt_01_crane.jpg'), other);

    const after = await conditionalStatus(address, tag);
    expect(after).toMatchObject({ status: 200, bytes: other.length });
    expect(after.tag).not.toBe(tag);
    const fresh = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(fresh.equals(other)).toBe(true);
  });
});

describe('the built app', () => {
  // The page and ngsw.json keep their names from build to build, so they must be revalidated on
  // each use. The bundle's name changes with its content, so it may be kept for 31536000 seconds,
  // which is 365 days.
  it('is served with caching that suits each file', async () => {
    const index = await fetch(`${server.address}/`);
    expect(await index.text()).toContain('<app-root>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${server.address}/ngsw.json`)).headers.get('cache-control')).toBe(
      'no-cache',
    );
    expect((await fetch(`${server.address}/main-4TQ2XJ7K.js`)).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
  });

  // /riddle is no file in the app folder and gets the page, so a reload on an app route works. A
  // missing script must stay a 404, or the browser would be handed HTML where it expects code.
  it('answers its own routes with index.html but not the server paths', async () => {
    const page = await fetch(`${server.address}/riddle`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<app-root>');
    for (const address of [
      '/KVL_online/get_secrets.php',
      '/images/normal/101/none.jpg',
      '/missing-bundle.js',
    ]) {
      expect((await fetch(`${server.address}${address}`)).status).toBe(404);
    }
  });
});

describe('cross-origin requests', () => {
  // Returns the allow-origin header, or null when the answer has none. The server still answers a
  // refused origin; it is the browser that withholds the answer when the header is missing.
  async function grantFor(origin: string): Promise<string | null> {
    const answer = await fetch(`${server.api}search_cities.php`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'region=1',
    });
    return answer.headers.get('access-control-allow-origin');
  }

  it.each([
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    'https://play.example.org',
  ])('are granted to %s', async (origin) => {
    expect(await grantFor(origin)).toBe(origin);
  });

  it('are granted to the local run’s own origin under either loopback name', async () => {
    // The port is known only once the server listens, so these origins are built here and not in
    // the table above.
    const port = new URL(server.address).port;
    expect(await grantFor(`http://127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}`);
    expect(await grantFor(`http://localhost:${port}`)).toBe(`http://localhost:${port}`);
  });

  // The second origin has a granted host but another port. The third is the text "null", which
  // browsers send for opaque origins; toBeNull asks for no header at all, so echoing that text
  // would fail.
  it.each(['https://evil.example.com', 'http://localhost:9999', 'null'])(
    'are refused to %s',
    async (origin) => {
      expect(await grantFor(origin)).toBeNull();
    },
  );

  // A JSON content type is not among those a page may send across origins unasked, so the browser
  // first sends this OPTIONS request and posts only if it is granted.
  it('answer the preflight of the app’s JSON POST', async () => {
    const answer = await fetch(`${server.api}post_user_json.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it('do not stop same-origin form posts', async () => {
    expect((await postForm(`${server.api}search_cities.php`, 'region=2')).status).toBe(200);
  });
});
