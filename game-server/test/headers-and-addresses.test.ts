/*
 * Checks the security headers on the server's answers and the address it puts in front of video
 * links. The first suite shares one server, the second starts one per policy and the third one per
 * distinct set of settings, all closed in afterAll hooks. Policies are read through policyOf,
 * which splits the header into directives. Link tests go through videoLink, which fills in the
 * port, posts with rawPost and returns the link with its server, so that the expected address can
 * be built from the same port.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameServerSettings } from '../src/settings';
import { makeTempDir, startTestServer, type TestServer } from './support/test-server';

/**
 * Asks for a stage whose record carries a `video` link; videoLink reads that field from the first
 * record of the answer.
 */
const STAGE_WITH_VIDEO = 'city=101&language=1&scope=stage&middle=0&stage=4';
/**
 * Used both in the page and in the expected hash. The hash covers the attribute's exact text, so
 * the two must not differ by a single character.
 */
const ONLOAD = "this.media='all'";

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The page contains an inline onload handler, which is what brings its hash into script-src;
    // the pages of the next suite have none and get 'self' alone.
    const appDist = makeTempDir('kvl-dist-');
    fs.writeFileSync(
      path.join(appDist, 'index.html'),
      `<!doctype html><link rel="stylesheet" href="s.css" media="print" onload="${ONLOAD}"><app-root></app-root>`,
    );
    server = await startTestServer({ appDist });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['the app page', '/', 'GET'],
    ['an app route', '/riddle', 'GET'],
    ['an answer', '/KVL_online/search_cities.php', 'POST'],
    ['a picture', '/images/normal/101/hunt_04_steps_b.jpg', 'GET'],
    ['a missing address', '/KVL_online/nothing.php', 'GET'],
  ])('come with %s', async (_, address, method) => {
    // The body is added for POST only, since fetch throws when a GET is given one.
    const answer = await fetch(`${server.address}${address}`, {
      method,
      ...(method === 'POST'
        ? { body: 'region=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }
        : {}),
    });
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // The phone shell shows the pictures from another origin.
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  // Both addresses are answered with the app's page, so the route must carry the same limits as
  // the root.
  it.each(['/', '/riddle'])('frame and limit the app page at %s', async (address) => {
    const answer = await fetch(`${server.address}${address}`);
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const policy = policyOf(answer);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it("let scripts come from this origin only, with the build's one stylesheet handler", async () => {
    const policy = policyOf(await fetch(`${server.address}/`));
    // A policy names a hash as 'sha256-' and the base64 digest, within single quotes. The
    // 'unsafe-hashes' keyword beside it is needed because browsers otherwise do not apply hashes
    // to event handler attributes.
    const hash = `'sha256-${createHash('sha256').update(ONLOAD).digest('base64')}'`;
    expect(policy['script-src']).toEqual(["'self'", "'unsafe-hashes'", hash]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
  });

  it('sandbox the content videos', async () => {
    const answer = await fetch(`${server.address}/videos/aldermoor-guildhall.html`);
    expect(answer.status).toBe(200);
    const policy = policyOf(answer);
    // The list is compared whole, so a further token would fail. Without allow-same-origin the
    // video page runs in an opaque origin and cannot reach the app's storage.
    expect(policy['sandbox']).toEqual(['allow-scripts', 'allow-popups', 'allow-presentation']);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the app policy and the hosts its regions point at', () => {
  // Each call of appPolicyWith adds its server here, and afterAll closes them together.
  const servers: TestServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });

  async function appPolicyWith(settings: Partial<GameServerSettings>) {
    // The policy comes with the app's page, so there is one.
    const appDist = makeTempDir('kvl-dist-');
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><app-root></app-root>');
    const server = await startTestServer({ appDist, ...settings });
    // Registered before the page is fetched, so the server is closed even if that request fails.
    servers.push(server);
    return policyOf(await fetch(`${server.address}/riddle`));
  }

  it('let the app reach this server alone when no other host is set', async () => {
    const policy = await appPolicyWith({});
    expect(policy['connect-src']).toEqual(["'self'", 'data:']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('let the app fetch from and show pictures of the hosts set, and nothing more', async () => {
    const hosts = ['https://api.example.org', 'http://10.0.0.5:8100'];
    const policy = await appPolicyWith({ regionOrigins: hosts });
    // Order counts in this comparison: the hosts come between 'self' and the data: scheme, in the
    // order they were set.
    expect(policy['connect-src']).toEqual(["'self'", ...hosts, 'data:']);
    expect(policy['img-src']).toEqual(["'self'", ...hosts, 'data:', 'blob:']);
    // The hosts open up fetching and pictures only; scripts and frames remain limited to this
    // origin.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'self'"]);
  });
});

describe('addresses in links', () => {
  // Holds promises rather than servers, so a second call with the same settings waits for the
  // first start instead of starting another server.
  const servers = new Map<string, Promise<TestServer>>();
  afterAll(async () => {
    await Promise.all([...servers.values()].map(async (server) => (await server).close()));
  });

  /** One server per set of settings; "PORT" in the headers stands for its port. */
  async function videoLink(
    settings: Partial<GameServerSettings>,
    headers: Record<string, string>,
  ): Promise<{ link: string; server: TestServer }> {
    // Settings count as equal when their JSON text is equal; the rows with {} therefore share one
    // server, and so do those with `trusted`.
    const key = JSON.stringify(settings);
    if (!servers.has(key)) servers.set(key, startTestServer(settings));
    const server = await servers.get(key)!;
    const port = new URL(server.address).port;
    // Runs after the server has started, because the port is not known earlier. With port 40123,
    // 'localhost:PORT' is sent as 'localhost:40123'.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', port)]),
    );
    const answer = await rawPost(server, 'get_stages_middle.php', STAGE_WITH_VIDEO, sent);
    const [stage] = JSON.parse(answer) as Record<string, string>[];
    return { link: stage!['video']!, server };
  }

  const VIDEO = '/videos/aldermoor-guildhall.html';
  // The test's own requests come from the loopback address, so with this setting the test client
  // itself plays the proxy.
  const trusted = { trustProxy: ['127.0.0.1'] };
  // "OWN" is the server's listening address, "PORT" its port.
  it.each<[string, Partial<GameServerSettings>, Record<string, string>, string]>([
    ['a Host that names another site', {}, { Host: 'evil.example' }, 'OWN'],
    ['a Host of this machine on another port', {}, { Host: 'localhost:1' }, 'OWN'],
    ['a Host of this machine without its port', {}, { Host: 'localhost' }, 'OWN'],
    ['a malformed Host', {}, { Host: 'localhost:PORT/x' }, 'OWN'],
    [
      'X-Forwarded-Proto from a proxy that is not trusted',
      {},
      { Host: 'localhost:PORT', 'X-Forwarded-Proto': 'https' },
      'http://localhost:PORT',
    ],
    [
      "a trusted proxy's scheme other than http or https",
      trusted,
      { Host: 'localhost:PORT', 'X-Forwarded-Proto': 'javascript' },
      'OWN',
    ],
    [
      "a trusted proxy's X-Forwarded-Host of another site",
      trusted,
      { Host: 'localhost:PORT', 'X-Forwarded-Host': 'evil.example:PORT' },
      'OWN',
    ],
    [
      'a Host and X-Forwarded-Proto that no public address overrides',
      { publicUrl: 'https://games.example.org' },
      { Host: 'evil.example', 'X-Forwarded-Proto': 'http' },
      'https://games.example.org',
    ],
  ])('never follow %s', async (_, settings, headers, expected) => {
    // The whole link is compared, so a wrong scheme, host or port each fails. For 'localhost'
    // without a port, the link must start with the server's own address.
    const { link, server } = await videoLink(settings, headers);
    expect(link).toBe(`${expectedAddress(expected, server)}${VIDEO}`);
  });

  it.each<[string, Partial<GameServerSettings>, Record<string, string>, string]>([
    [
      'a Host that names this machine on its port, as a phone on the network sends it',
      {},
      { Host: 'localhost:PORT' },
      'http://localhost:PORT',
    ],
    ["this machine's address", {}, { Host: '127.0.0.1:PORT' }, 'http://127.0.0.1:PORT'],
    [
      "a trusted proxy's https",
      trusted,
      { Host: 'localhost:PORT', 'X-Forwarded-Proto': 'HTTPS' },
      'https://localhost:PORT',
    ],
  ])('follow %s', async (_, settings, headers, expected) => {
    // The row with 'HTTPS' expects a link in lower case, so the scheme must be recognised in
    // either case and written normalised.
    const { link, server } = await videoLink(settings, headers);
    expect(link).toBe(`${expectedAddress(expected, server)}${VIDEO}`);
  });

  function expectedAddress(expected: string, server: TestServer): string {
    return expected === 'OWN'
      ? server.address
      : expected.replace('PORT', new URL(server.address).port);
  }
});

/**
 * "default-src 'self'; object-src 'none'" becomes { 'default-src': ["'self'"], 'object-src':
 * ["'none'"] }. An answer without the header gives an empty object, so the expectation fails on
 * undefined.
 */
function policyOf(answer: Response): Record<string, string[]> {
  const policy: Record<string, string[]> = {};
  for (const directive of (answer.headers.get('content-security-policy') ?? '').split(';')) {
    const [name, ...values] = directive.trim().split(/\s+/);
    // A semicolon at the end leaves an empty piece, which is skipped.
    if (name) policy[name] = values;
  }
  return policy;
}

/** fetch() sets Host itself; a raw request can send any. */
function rawPost(
  server: TestServer,
  endpoint: string,
  body: string,
  headers: Record<string, string>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    // setHost: false keeps Node from adding a Host header of its own, so the caller's headers must
    // contain one, as every row above does.
    const request = http.request(
      `${server.api}${endpoint}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        setHost: false,
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        // Resolves whatever the status is; an answer that is not JSON shows up when videoLink
        // parses it.
        answer.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
