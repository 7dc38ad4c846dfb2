/*
 * Exercises the server's bounds from the client's side: a request that never completes, a shutdown
 * with a connection still open, caps per address and per code, and the amount of logging under a
 * flood. Each test starts its own server with the limit it needs, so counts start afresh, and
 * hooks close it afterwards. Where a signal, an exit code or log output matters, the server runs
 * as a child process configured through environment variables; elsewhere it takes its limits as
 * options.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { describeOnBackends } from './support/backends';
import { startServerProcess, stopServerProcesses } from './support/main-process';
import {
  basic,
  makeTempDir,
  nativeGet,
  postForm,
  postJson,
  startTestServer,
  type TestServer,
} from './support/test-server';

/**
 * Builds the body for creating a team. The name is percent-encoded before it goes into the JSON,
 * so "Team 1" travels as "Team%201". Teams share the default code unless a caller passes another,
 * which is what the tests of the caps per code rely on.
 */
function createRecord(teamName: string, instance = 'NFLOOD') {
  return {
    userEmail: 'captain@example.org',
    cityId: '101',
    activationDate: 1700000000,
    instance,
    stageId: 0,
    middleId: 0,
    language: 1,
    teamName: encodeURIComponent(teamName),
    currView: 'login',
    points: 0,
    extras: '{}',
  };
}

/** Opens a connection, sends a request's headers announcing a body, and never sends the body. */
function hangingRequest(address: string): { socket: net.Socket; answer: Promise<string> } {
  const { hostname, port } = new URL(address);
  const socket = net.connect(Number(port), hostname);
  // The headers announce 40 bytes but only the 9 of "instance=" follow, so the server is left
  // waiting for 31 more.
  socket.write(
    'POST /KVL_online/update_points.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\ninstance=',
  );
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // An error event without a listener would be thrown and break the test run. A reset connection
  // still emits close afterwards, so the promise below resolves either way.
  socket.on('error', () => undefined);
  // Resolves only when the connection has closed, with whatever was received until then, possibly
  // nothing. Awaiting it therefore also checks that the connection ends.
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, answer };
}

describe('connections', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The SIGTERM test leaves this variable unset, hence the optional call. Clearing it afterwards
    // keeps a later hook from closing the same server twice.
    await server?.close();
    server = undefined;
    await stopServerProcesses();
  });

  it('closes a request whose body never comes once the request bound has passed', async () => {
    server = await startTestServer({ requestTimeoutMs: 300 });
    const { answer } = hangingRequest(server.address);
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('ends on SIGTERM although a client holds a request open', async () => {
    // With an hour for requests, the request bound cannot end the held connection during the test;
    // the 200 ms shutdown bound has to do it.
    const running = await startServerProcess({
      DATA_DIR: makeTempDir('kvl-'),
      REQUEST_TIMEOUT_MS: '3600000',
      SHUTDOWN_TIMEOUT_MS: '200',
    });
    const { answer } = hangingRequest(running.address);
    // The server has the request once it answers another one after it on the same port.
    expect(
      (await postForm(`${running.address}/KVL_online/search_cities.php`, 'region=1')).status,
    ).toBe(200);
    running.child.kill('SIGTERM');
    // The exit code must be 0: a process ended directly by the signal would have no numeric code.
    expect(await running.exited).toBe(0);
    await answer;
  });
});

describe('flood limits', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('answers 429 beyond the per-address cap, in each endpoint form, with CORS headers', async () => {
    // The loop uses up all three requests, so the JSON request and the text request after it are
    // both refused. They go to different endpoints, which shows that the count is shared between
    // them.
    server = await startTestServer({ requestsPerMinute: 3 });
    const origin = { Origin: 'capacitor://localhost' };
    for (let sent = 0; sent < 3; sent++)
      expect((await postForm(`${server.api}search_cities.php`, 'region=1')).status).toBe(200);

    const json = await fetch(`${server.api}search_cities.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...origin },
      body: 'region=1',
    });
    expect(json.status).toBe(429);
    expect(json.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(json.headers.get('retry-after')).toMatch(/^\d+$/);
    // The refusal takes the form the endpoint's clients expect: an object with an error field
    // here, a line starting with "update failed:" for the points update below.
    expect(await json.json()).toEqual({ error: expect.stringMatching(/^Rate limit exceeded/) });

    const text = await postForm(
      `${server.api}update_points.php`,
      'instance=N&team_name=T&points=1',
    );
    expect(text.status).toBe(429);
    expect(await text.text()).toMatch(/^update failed: Rate limit exceeded/);

    // The app's own files and the pictures are not counted.
    expect((await fetch(`${server.address}/images/normal/101/hunt_04_steps_b.jpg`)).status).toBe(
      200,
    );
  });

  it('caps team creations and credential guesses per address more tightly', async () => {
    server = await startTestServer({ signInsPerMinute: 2 });
    const created = [];
    for (const name of ['A', 'B', 'C'])
      created.push((await postJson(`${server.api}post_user_json.php`, createRecord(name))).status);
    expect(created).toEqual([200, 200, 429]);

    // The creations above have already passed their cap, yet the first two guesses still get 401,
    // so the two kinds are counted apart. The third gets 429 instead of a verdict on its password.
    const guesses = [];
    for (const password of ['x', 'y', 'korvalen-demo'])
      guesses.push(
        (
          await nativeGet(
            `${server.api}get_serial_info_user.php?serial=NFLOOD`,
            basic('korvalen', password),
          )
        ).status,
      );
    expect(guesses).toEqual([401, 401, 429]);
    // Other endpoints are not held back by the sign-in cap.
    expect((await postForm(`${server.api}search_cities.php`, 'region=1')).status).toBe(200);
  });

  it('serves a school class of teams under one code by default', async () => {
    // No limits are given, so the defaults must let one address create 40 teams under one code in
    // quick succession.
    server = await startTestServer();
    for (let team = 0; team < 40; team++)
      expect(
        (await postJson(`${server.api}post_user_json.php`, createRecord(`Team ${team}`))).status,
      ).toBe(200);
  });
});

describeOnBackends('teams per code', (backend) => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the hook's next run does not
    // close them again.
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  it('refuses a team beyond the cap of its code, and takes it under another code', async () => {
    const server = await backend.startServer({ teamsPerCode: 2 });
    servers.push(server);
    const statuses = [];
    for (const name of ['A', 'B', 'C'])
      statuses.push((await postJson(`${server.api}post_user_json.php`, createRecord(name))).status);
    // The third status is 403, not 429: the code is full, and waiting would not help.
    expect(statuses).toEqual([200, 200, 403]);
    const refused = await postJson(`${server.api}post_user_json.php`, createRecord('D'));
    expect(await refused.json()).toEqual({
      error: 'this code already has 2 teams, the most it can hold',
    });
    // Team C was refused above and passes under a code that has no teams yet, so the cap belongs
    // to the code, not to the name or the address.
    expect(
      (await postJson(`${server.api}post_user_json.php`, createRecord('C', 'NOTHER'))).status,
    ).toBe(200);
  });
});

describe('the log', () => {
  afterEach(stopServerProcesses);

  it('writes one line per game-server request, none for pictures, and refused floods boundedly', async () => {
    const running = await startServerProcess({
      DATA_DIR: makeTempDir('kvl-'),
      REQUESTS_PER_MINUTE: '20',
    });
    const api = `${running.address}/KVL_online/`;
    // Marks where the output stands now, so that lines from the start-up stay out of the counts
    // below.
    const before = running.output().length;
    await postForm(`${api}search_cities.php`, 'region=1');
    await fetch(`${running.address}/images/normal/101/hunt_04_steps_b.jpg`);
    // The search has used one of the 20 allowed requests and the picture none, so 19 of these 40
    // updates pass and 21 are refused.
    for (let sent = 0; sent < 40; sent++)
      await postForm(`${api}update_points.php`, 'instance=NONE&team_name=Nobody&points=1');
    // A last logged request outside the cap: its line comes after every line of the ones before.
    await fetch(`${running.address}/last`, { method: 'POST' });
    // The child's output reaches the test with a delay, so it is polled until the line of the last
    // request shows up.
    await expect.poll(() => running.output()).toContain('POST /last 404');

    const log = running.output().slice(before);
    expect(log).toMatch(/INFO: POST \/KVL_online\/search_cities\.php 200 \d+ ms/);
    expect(log).not.toContain('/images/');
    // 19 updates pass the cap and are answered 404; each has its request line, and one warning.
    expect(log.match(/POST \/KVL_online\/update_points\.php 404/g)).toHaveLength(19);
    expect(log.match(/WARN: update for a team that does not exist/g)).toHaveLength(1);
    // The 21 refused by the cap leave one warning between them and no request lines.
    expect(log.match(/WARN: request refused/g)).toHaveLength(1);
    expect(log).toContain('status: 429');
    expect(log).not.toMatch(/update_points\.php 429/);
  });
});
