/*
 * Checks that server processes on one Redis count their request limits together, and that the game
 * goes on when Redis stops, hangs or cannot be reached. Each test sends a batch of requests to its
 * servers at once and compares the sorted statuses with the expected numbers of passes and
 * refusals, so it does not matter which request was refused. The limits are set low enough for one
 * small batch to go past them. In the first group Redis and both servers live through all tests,
 * and each test aims at a different limit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { describeOnBackends, type TestDatabase } from './support/backends';
import {
  startServerProcess,
  stopServerProcesses,
  type ServerProcess,
} from './support/main-process';
import {
  describeWithRedis,
  freePort,
  startRedis,
  type ThrowawayRedis,
} from './support/redis-server';
import {
  basic,
  makeTempDir,
  nativeGet,
  postForm,
  postJson,
  teamRecord,
} from './support/test-server';

const search = (server: ServerProcess) =>
  postForm(`${server.address}/KVL_online/search_cities.php`, 'region=1');

/** Sends `each` requests to every server at once; the statuses, sorted. */
async function statusesOf(
  servers: ServerProcess[],
  each: number,
  send: (server: ServerProcess, index: number) => Promise<Response>,
): Promise<number[]> {
  // The index runs on across the servers: with 3 requests each, the second server sends 3, 4 and
  // 5. Team names built from it are therefore distinct.
  const answers = await Promise.all(
    servers.flatMap((server, which) =>
      Array.from({ length: each }, (_, index) => send(server, which * each + index)),
    ),
  );
  return answers.map((answer) => answer.status).sort();
}

/**
 * Builds the list to compare with: { 200: 3, 429: 1 } gives [200, 200, 200, 429]. Object keys are
 * strings, so they are turned back into numbers.
 */
function statuses(counts: Record<number, number>): number[] {
  return Object.entries(counts)
    .flatMap(([status, count]) => Array<number>(count).fill(Number(status)))
    .sort();
}

/**
 * DATABASE_URL is left out altogether when the backend has none, so the process then works from
 * DATA_DIR.
 */
function databaseEnvironment(database: TestDatabase): Record<string, string> {
  const { dataDir, databaseUrl } = database.settings;
  return { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
}

describeOnBackends('two server processes on one Redis', (backend) => {
  describeWithRedis('count every limit together', () => {
    let redis: ThrowawayRedis;
    let servers: ServerProcess[];
    beforeAll(async () => {
      redis = await startRedis();
      const database = await backend.createDatabase();
      const environment = {
        ...databaseEnvironment(database),
        REDIS_URL: redis.url,
        REQUESTS_PER_MINUTE: '20',
        SIGN_INS_PER_MINUTE: '4',
        TEAM_CREATES_PER_MINUTE: '3',
      };
      servers = await Promise.all([
        startServerProcess(environment),
        startServerProcess(environment),
      ]);
    });
    afterAll(async () => {
      await stopServerProcesses();
      await redis.stop();
    });

    it('answer one address at most REQUESTS_PER_MINUTE game-server requests between them', async () => {
      // Two servers get 15 requests each, 30 in all, of which 20 pass. Counting apart, each would
      // stay below 20 and refuse nothing.
      expect(await statusesOf(servers, 15, search)).toEqual(statuses({ 200: 20, 429: 10 }));
      expect(servers[0]!.output()).toContain('Request limits: shared through Redis at 127.0.0.1');
    });

    it('let one address create at most TEAM_CREATES_PER_MINUTE teams between them, on either endpoint base', async () => {
      // Six creates, even indexes on the plain base and odd ones under /escape. A separate count
      // for each server or for each base would reach just 3 and let all six through.
      const created = await statusesOf(servers, 3, (server, index) =>
        postJson(
          `${server.address}${index % 2 === 0 ? '' : '/escape'}/KVL_online/post_user_json.php`,
          teamRecord(`Shared limit ${index}`, { instance: 'NSHARED-LIMIT' }),
        ),
      );
      expect(created).toEqual(statuses({ 200: 3, 429: 3 }));
    });

    it('let one address make at most SIGN_INS_PER_MINUTE team-list queries between them', async () => {
      // Each server sees three queries, fewer than the limit of 4, so two refusals can only come
      // from a common count.
      const listed = await statusesOf(servers, 3, (server) =>
        nativeGet(
          `${server.address}/KVL_online/get_serial_info_user.php?serial=NSHARED-LIMIT`,
          basic('korvalen', 'korvalen-demo'),
        ),
      );
      expect(listed).toEqual(statuses({ 200: 4, 429: 2 }));
    });
  });
});

describeWithRedis('a Redis that goes down', () => {
  let redis: ThrowawayRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis.stop();
  });
  afterEach(stopServerProcesses);

  it('does not stop the game: requests pass uncounted, the spell is logged as it starts and ends, then the limit is shared again', async () => {
    const environment = {
      DATA_DIR: makeTempDir('kvl-data-'),
      REDIS_URL: redis.url,
      REQUESTS_PER_MINUTE: '3',
    };
    const servers = await Promise.all([
      startServerProcess(environment),
      startServerProcess(environment),
    ]);
    // Four requests against a limit of 3 show that the count is shared before Redis goes away.
    expect(await statusesOf(servers, 2, search)).toEqual(statuses({ 200: 3, 429: 1 }));

    await redis.stop();
    // The limit of 3 is already used up, yet all ten pass because there is no count to hold them
    // to.
    expect(await statusesOf(servers, 5, search)).toEqual(statuses({ 200: 10 }));
    for (const server of servers) {
      const warning = `Redis at 127.0.0.1:${redis.port} (database 0) is not answering`;
      await vi.waitFor(() => expect(server.output()).toContain(warning));
      // Splitting at the warning gives two pieces when it occurs exactly once, so five uncounted
      // requests to a server may not log it five times.
      expect(server.output().split(warning)).toHaveLength(2);
    }

    await redis.restart();
    // Both servers must be back on Redis before the last batch, since a server that is not would
    // let its requests pass uncounted.
    for (const server of servers)
      await vi.waitFor(() => expect(server.output()).toContain('request limits are shared again'), {
        timeout: 15_000,
      });
    // The new Redis starts from nothing.
    expect(await statusesOf(servers, 2, search)).toEqual(statuses({ 200: 3, 429: 1 }));
  });

  it('nor does one that stops answering: no request waits on it for more than its bound', async () => {
    const server = await startServerProcess({
      DATA_DIR: makeTempDir('kvl-data-'),
      REDIS_URL: redis.url,
      REQUESTS_PER_MINUTE: '1',
    });
    redis.pause(true);
    try {
      // With a limit of 1, two of these would be refused if Redis had been heard.
      expect(await statusesOf([server], 3, search)).toEqual(statuses({ 200: 3 }));
    } finally {
      // Done even after a failed expectation, because the group still has to stop this Redis at
      // the end.
      redis.pause(false);
    }
  });
});

describe('a Redis that cannot be reached at the start', () => {
  afterEach(stopServerProcesses);

  it('does not stop the start: the game is served and the warning names the Redis', async () => {
    const port = await freePort();
    const server = await startServerProcess({
      DATA_DIR: makeTempDir('kvl-data-'),
      REDIS_URL: `redis://127.0.0.1:${port}/3`,
      REQUESTS_PER_MINUTE: '2',
    });
    // Four passes against a limit of 2 bear out the warning checked next.
    expect(await statusesOf([server], 4, search)).toEqual(statuses({ 200: 4 }));
    expect(server.output()).toContain(
      `Redis at 127.0.0.1:${port} (database 3) is not answering: request limits are not enforced`,
    );
  });
});
