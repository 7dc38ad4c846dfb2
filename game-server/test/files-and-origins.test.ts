/*
 * Checks what the game server sends besides its queries: pictures, the built app and the
 * cross-origin headers. Before the tests, a tiny app build is written to a temporary folder and a
 * server is started on it with one additional allowed origin; all tests share that server. The
 * requests go over real HTTP, so status, caching and content type are seen as a browser would get
 * them.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, postForm, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
beforeAll(async () => {
  // Three files are enough to tell the caching rules apart: the page, a script with a hash in its
  // name and the service worker's ngsw.json.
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
 * Sends If-None-Match through node:http and resolves with the status alone. The body is drained by
 * resume(), because an unread response would keep its connection busy.
 */
function conditionalStatus(address: string, etag: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    http
      .get(address, { headers: { 'If-None-Match': etag } }, (answer) => {
        answer.resume();
        resolve(answer.statusCode);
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
    // The first two bytes of a JPEG are FF D8, so this proves that picture data came back and not
    // a page labelled as one.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const head = await fetch(`${server.address}${address}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD has no body, but it must announce the same length that GET delivered.
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
  });

  it('keeps stamped copies out of caches and lets unstamped ones be revalidated', async () => {
    const address = `${server.address}/images/normal/101/hunt_01_crane.jpg`;
    // A stamped address is not stored at all. The plain one may be stored but has to be
    // revalidated, which the 304 below confirms with the etag just received.
    expect((await fetch(`${address}?v=1766448000123`)).headers.get('cache-control')).toBe(
      'no-store',
    );
    const plain = await fetch(address);
    expect(plain.headers.get('cache-control')).toBe('no-cache');
    // fetch() itself adds "Cache-Control: no-cache" to conditional requests, so ask as a web view would.
    expect(await conditionalStatus(address, plain.headers.get('etag') ?? '')).toBe(304);
  });

  // The slashes in the last two addresses are written as %2F, since fetch() would resolve a plain
  // "../" before sending and the server would never see it.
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

describe('the built app', () => {
  it('is served with caching that suits each file', async () => {
    const index = await fetch(`${server.address}/`);
    expect(await index.text()).toContain('<app-root>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${server.address}/ngsw.json`)).headers.get('cache-control')).toBe(
      'no-cache',
    );
    // A name with a hash changes together with its content, so it can be cached for a year
    // (31536000 seconds). The index page and ngsw.json keep their names and must be revalidated,
    // or a new build would go unnoticed.
    expect((await fetch(`${server.address}/main-4TQ2XJ7K.js`)).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
  });

  // An app route such as /riddle has no file and gets the index page. Endpoints, pictures and
  // scripts that do not exist must stay 404, or a caller would receive HTML with status 200.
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
  // Returns the origin that the answer allows, or null when the header is absent, which is how a
  // refusal shows.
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

  // The port is read from the running server. Both loopback names must be granted with exactly
  // that port.
  it('are granted to the local run’s own origin under either loopback name', async () => {
    const port = new URL(server.address).port;
    expect(await grantFor(`http://127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}`);
    expect(await grantFor(`http://localhost:${port}`)).toBe(`http://localhost:${port}`);
  });

  // A different port makes a different origin. The text "null" is what browsers send for an opaque
  // origin, and it must not be echoed back.
  it.each(['https://evil.example.com', 'http://localhost:9999', 'null'])(
    'are refused to %s',
    async (origin) => {
      expect(await grantFor(origin)).toBeNull();
    },
  );

  // A JSON body makes a cross-origin POST need a preflight, so without this answer the browser
  // would not send the post.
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
