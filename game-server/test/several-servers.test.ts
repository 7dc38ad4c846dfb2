/*
 * Runs game servers against one database, first as several processes sharing it and then as single
 * servers whose database is locked, cut off or silent. The process tests send requests to the
 * servers in parallel and read the team's record back to see that nothing was doubled or mixed up.
 * The PostgreSQL tests disturb the database with a client of their own or through a relay, then
 * check both the failed answer and the recovery. Requests are built by a few small helpers around
 * one team code, and tests that share a database keep apart by using different team names.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { GameServerSettings } from '../src/settings';
import {
  describeOnBackends,
  describeOnPostgres,
  onCluster,
  type TestDatabase,
} from './support/backends';
import { startServerProcess, type ServerProcess } from './support/server-process';
import { TcpRelay } from './support/tcp-relay';
import { jsonOf, postForm, postJson, teamRecord } from './support/test-server';

const CODE = 'NTWIN-SERVERS';
/**
 * Compared as a whole, so a change to the server's wording has to be made here too.
 */
const UNAVAILABLE = 'update failed: the database is not answering; try again shortly';

const createBody = (teamName: string) => teamRecord(teamName, { instance: CODE });

/**
 * These fields go into form bodies, so the name is encoded: 'Early Birds' becomes Early%20Birds.
 * The code holds just letters and a hyphen and can go in as it is.
 */
const fieldsOf = (teamName: string) => `instance=${CODE}&team_name=${encodeURIComponent(teamName)}`;

/** A team that has completed all ten levels of its hunt, so any points up to 100 are its to report. */
async function createPlaying(api: string, teamName: string): Promise<void> {
  // The team must exist before its stages can be updated, so the two requests go one after the
  // other. Their answers are not checked here; a failure shows up in the expectations of the
  // calling test.
  await postJson(`${api}post_user_json.php`, createBody(teamName));
  await postForm(
    `${api}update_stages.php`,
    `${fieldsOf(teamName)}&scope=stage&middle_id=10&stage_id=11&breadcrumbs=[1,2,3,4,5,6,7,8,9,10]`,
  );
}

/**
 * Gives the matching records as the named server sees them, so a test can write through one
 * process and read through another.
 */
async function recordOn(server: ServerProcess, teamName: string) {
  return jsonOf(postForm(`${server.api}get_act_user_inst.php`, fieldsOf(teamName)));
}

/** Starts them all and, if any fails, stops the others before failing. */
async function startAll(database: TestDatabase, count: number): Promise<ServerProcess[]> {
  // allSettled waits until each start has ended one way or the other. Promise.all would reject at
  // the first failure, while others were still starting and not yet in reach to be stopped.
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startServerProcess(database)),
  );
  const servers = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  // The first failure in starting order is the one the test reports.
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await Promise.all(servers.map((server) => server.stop()));
    throw failed.reason;
  }
  return servers;
}

/**
 * The path of the connection URL without its leading slash: a URL ending in /abc gives abc. It
 * needs a database that has a URL, as the assertion on databaseUrl says.
 */
function databaseName(database: TestDatabase): string {
  return new URL(database.settings.databaseUrl!).pathname.slice(1);
}

describeOnBackends('servers starting at once on a fresh database', (backend) => {
  it('all start and share one set of team records', async () => {
    // The database is new, so all three processes may find it without tables and set about
    // preparing it at the same moment.
    const servers = await startAll(await backend.createDatabase(), 3);
    try {
      const [first, second, third] = servers as [ServerProcess, ServerProcess, ServerProcess];
      expect(
        (await postJson(`${first.api}post_user_json.php`, createBody('Early Birds'))).status,
      ).toBe(200);
      // The team was created through the first server, moves on through the third and scores
      // through the second, which works only if they share their records. Stages go before points,
      // because the points a team may report depend on the levels it has completed.
      await postForm(
        `${third.api}update_stages.php`,
        `${fieldsOf('Early Birds')}&scope=stage&middle_id=2&stage_id=2&breadcrumbs=[1,2]`,
      );
      await postForm(`${second.api}update_points.php`, `${fieldsOf('Early Birds')}&points=12`);
      expect(await recordOn(third, 'Early Birds')).toMatchObject([{ points: '12' }]);
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  });
});

describeOnPostgres('two server processes on one database', (backend) => {
  let database: TestDatabase;
  let servers: [ServerProcess, ServerProcess];
  beforeAll(async () => {
    database = await backend.createDatabase();
    // Both processes serve the whole group, so the tests below see each other's teams and each
    // uses a name of its own.
    servers = (await startAll(database, 2)) as [ServerProcess, ServerProcess];
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
  });
  // Even indexes go to the first server and odd ones to the second, so 40 requests split into 20
  // for each.
  const alternately = (index: number) => servers[index % 2]!;

  it('create a team asked for by both at the same moment exactly once', async () => {
    // All 40 requests go out without waiting for one another. A check held in the memory of one
    // process would not cover the other, so the decision has to be made in the database.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        postJson(`${alternately(index).api}post_user_json.php`, createBody('Same Name')),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    // Sorting puts the single 200 before the 39 conflicts, whichever request won.
    expect(statuses).toEqual([200, ...Array(39).fill(409)]);
    expect(await recordOn(servers[1], 'Same Name')).toHaveLength(1);
  });

  it('create one team when both are asked for it in other letters at the same moment', async () => {
    // Spellings that differ in letter case or by one trailing space must count as one team. The
    // index picks both spelling and server: the first server gets 'Red Foxes' and 'RED FOXES', the
    // second gets the other two, so the clash is always between processes as well.
    const spellings = ['Red Foxes', 'red foxes', 'RED FOXES', 'Red foxes '];
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        postJson(`${alternately(index).api}post_user_json.php`, createBody(spellings[index % 4]!)),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...Array(39).fill(409)]);
    expect(await recordOn(servers[0], 'RED FOXES')).toHaveLength(1);
  });

  it('keep a whole record under updates from both in turn', async () => {
    await createPlaying(servers[0].api, 'Relay');
    // The hunt has ten levels: lists of none to all of them, three times over.
    const lists = Array.from({ length: 33 }, (_, index) =>
      JSON.stringify(Array.from({ length: index % 11 }, (_, id) => id + 1)),
    );
    // Each round sends its stage update and its points update to different servers. In round 14,
    // for example, the first server gets stage 3 (14 % 11) with the list [1,2,3], and the second
    // gets 14 points.
    const answers = await Promise.all(
      lists.flatMap((list, index) => [
        postForm(
          `${alternately(index).api}update_stages.php`,
          `${fieldsOf('Relay')}&scope=stage&middle_id=${index % 11}&stage_id=${index % 11}&breadcrumbs=${list}`,
        ),
        postForm(
          `${alternately(index + 1).api}update_points.php`,
          `${fieldsOf('Relay')}&points=${index}`,
        ),
      ]),
    );
    // The set folds 66 answers into their distinct texts, so a single different answer would show
    // beside 'update ok'.
    expect(new Set(await Promise.all(answers.map((answer) => answer.text())))).toEqual(
      new Set(['update ok']),
    );
    const [record] = await recordOn(servers[0], 'Relay');
    // It is not fixed which update comes last, so the test asks only that these fields stem from
    // the same request: stage 3 must go with middle 3 and [1,2,3]. Fields from two requests would
    // not match.
    expect(record!.middle_id).toBe(record!.stage_id);
    // For 0 to 10 the list at index n holds n levels, so the stage number is also the index of its
    // list.
    expect(record!.breadcrumbs).toBe(lists[Number(record!.stage_id)]);
    expect(await recordOn(servers[1], 'Relay')).toEqual([record]);
  });

  it('keep answering while the database ends their connections', async () => {
    await createPlaying(servers[0].api, 'Steady');
    const texts: string[] = [];
    let sending = true;
    // Each sender has one request under way at a time and stops after the answer that finds
    // sending false. The count of texts therefore measures progress. Points run from 0 to 99 and
    // start again, which stays within the 100 the team may report.
    const sender = async (server: ServerProcess) => {
      for (let count = 0; sending; count++) {
        const answer = await postForm(
          `${server.api}update_points.php`,
          `${fieldsOf('Steady')}&points=${count % 100}`,
        );
        texts.push(await answer.text());
      }
    };
    const senders = [0, 1, 0, 1].map((index) => sender(servers[index]!));
    for (let round = 0; round < 3; round++) {
      const before = texts.length;
      // At most four of these answers can belong to requests already under way, one for each
      // sender, so more than 20 show that the servers have gone on working since the last cut.
      await expect.poll(() => texts.length, { timeout: 10_000 }).toBeGreaterThan(before + 20);
      // Ends the connections to this test's database only, and spares the one that runs the query.
      await onCluster(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${databaseName(database)}' AND pid <> pg_backend_pid()`,
      );
    }
    // The loop ends right after a cut, so recovery from the last one needs a wait of its own.
    const before = texts.length;
    await expect.poll(() => texts.length, { timeout: 10_000 }).toBeGreaterThan(before + 20);
    sending = false;
    await Promise.all(senders);

    // Updates caught by a cut may fail, but with the one known message and no other. If none
    // failed, both sets are empty.
    expect(new Set(texts.filter((text) => text !== 'update ok'))).toEqual(
      new Set(texts.includes(UNAVAILABLE) ? [UNAVAILABLE] : []),
    );
    for (const server of servers) {
      // exitCode is null as long as the child has not exited; the update that follows shows that
      // it still serves.
      expect(server.child.exitCode).toBeNull();
      const answer = await postForm(
        `${server.api}update_points.php`,
        `${fieldsOf('Steady')}&points=99`,
      );
      expect(await answer.text()).toBe('update ok');
    }
  });
});

describeOnPostgres('a server on PostgreSQL', (backend) => {
  it('answers a 503 within its database timeout while the table is locked, then serves again', async () => {
    const server = await backend.startServer({ databaseTimeoutMs: 300 });
    const locker = new pg.Client({ connectionString: server.database.settings.databaseUrl });
    await locker.connect();
    try {
      await createPlaying(server.api, 'Patient');
      await locker.query('BEGIN');
      // ACCESS EXCLUSIVE conflicts with every other table lock, even that of a plain SELECT, so
      // the update and the read below both have to wait. The team is created beforehand because
      // that needs the table too.
      await locker.query('LOCK TABLE team_records IN ACCESS EXCLUSIVE MODE');
      const update = await postForm(
        `${server.api}update_points.php`,
        `${fieldsOf('Patient')}&points=5`,
      );
      expect([update.status, await update.text()]).toEqual([503, UNAVAILABLE]);
      const read = await postForm(`${server.api}get_act_user_inst.php`, fieldsOf('Patient'));
      expect(read.status).toBe(503);
      // This releases the lock, and the same server has to recover without a restart.
      await locker.query('ROLLBACK');
      const again = await postForm(
        `${server.api}update_points.php`,
        `${fieldsOf('Patient')}&points=6`,
      );
      expect(await again.text()).toBe('update ok');
    } finally {
      // Ending this client also drops a lock left over from a failed expectation, so it comes
      // before closing the server.
      await locker.end();
      await server.close();
    }
  });

  /** A server whose database connections pass through a relay the test controls. */
  async function behindRelay(teamName: string, options: Partial<GameServerSettings>) {
    const database = await backend.createDatabase();
    // The relay leads to the real database, and the server is given an address that goes through
    // the relay. The options are spread last, so a caller can override either setting.
    const relay = await TcpRelay.start(database.settings.databaseUrl!);
    const server = await backend.startServer({
      database,
      databaseUrl: relay.via(database.settings.databaseUrl!),
      ...options,
    });
    // The team is created while the connection is still good, so later answers depend only on what
    // the test does to the relay.
    await createPlaying(server.api, teamName);
    return {
      relay,
      async update(points: number) {
        const answer = await postForm(
          `${server.api}update_points.php`,
          `${fieldsOf(teamName)}&points=${points}`,
        );
        // Status and text are joined so that one comparison checks both.
        return `${answer.status} ${await answer.text()}`;
      },
      async close() {
        // The server closes first, while the relay that carries its connections is still there.
        await server.close();
        await relay.close();
      },
    };
  }

  it('answers 503 while its database is gone and serves again once it is back, without a restart', async () => {
    const { relay, update, close } = await behindRelay('Gone', { databaseTimeoutMs: 1000 });
    try {
      await relay.cut();
      expect(await update(1)).toBe(`503 ${UNAVAILABLE}`);
      await relay.restore();
      // There is no retry here: the very first request after the return must succeed, so a
      // connection broken by the cut may not be used for it.
      expect(await update(2)).toBe('200 update ok');
    } finally {
      await close();
    }
  });

  it('answers 503 within its timeout while its database is silent, then drops the silent connections', async () => {
    // Three updates will meet a pool of two, so one of them has to wait for a connection, and it
    // must give up with a 503 like the others.
    const { relay, update, close } = await behindRelay('Hush', {
      databaseTimeoutMs: 500,
      databasePoolSize: 2,
    });
    try {
      relay.silence();
      // Both pooled connections go silent with a query in flight; a host that vanished never closes them.
      expect(await Promise.all([update(1), update(2), update(3)])).toEqual(
        Array(3).fill(`503 ${UNAVAILABLE}`),
      );
      await relay.restore();
      // Sent straight after the return, so a silent connection still in use would turn one of
      // these into a 503.
      expect(await update(4)).toBe('200 update ok');
      expect(await update(5)).toBe('200 update ok');
    } finally {
      await close();
    }
  });

  it('names its database for the start line by host, port and name, without the password', async () => {
    const server = await backend.startServer();
    try {
      const url = new URL(server.database.settings.databaseUrl!);
      // The whole text is compared, so a user name or password anywhere in it would break the
      // match.
      expect(server.databaseLocation).toBe(
        `PostgreSQL database ${url.pathname.slice(1)} on ${url.hostname}:${url.port}`,
      );
    } finally {
      await server.close();
    }
  });

  it('holds no more connections than its pool size', async () => {
    const server = await backend.startServer({ databasePoolSize: 2 });
    const url = server.database.settings.databaseUrl;
    const [locker, observer] = [new pg.Client(url), new pg.Client(url)];
    await Promise.all([locker.connect(), observer.connect()]);
    // From a client of its own: within a transaction the activity view would stay as first read.
    const connections = async () => {
      // The filter on application_name leaves out the locker and the observer, which are connected
      // to the same database. pg returns this count as a string, hence the conversion.
      const { rows } = await observer.query<{ count: string }>(
        "SELECT count(*) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'korvalen-game-server'",
      );
      return Number(rows[0]!.count);
    };
    try {
      await createPlaying(server.api, 'Crowd');
      // With the table locked every request holds its connection, so the pool is used to the full.
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE team_records IN ACCESS EXCLUSIVE MODE');
      // Not awaited yet, because no answer can come before the lock is released. Twelve updates
      // compete for two connections.
      const answers = Promise.all(
        Array.from({ length: 12 }, (_, points) =>
          postForm(`${server.api}update_points.php`, `${fieldsOf('Crowd')}&points=${points}`),
        ),
      );
      await expect.poll(connections, { timeout: 10_000 }).toBe(2);
      await locker.query('ROLLBACK');
      expect((await answers).map((answer) => answer.status)).toEqual(Array(12).fill(200));
      // The ten updates that had to wait were served without the pool growing.
      expect(await connections()).toBe(2);
    } finally {
      await Promise.all([locker.end(), observer.end()]);
      await server.close();
    }
  });

  it('starts beside the migration tables of another schema in the same database', async () => {
    const database = await backend.createDatabase();
    const url = database.settings.databaseUrl!;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('CREATE SCHEMA other');
    await client.end();
    // search_path=other makes this server create its tables, the migration records included, in
    // the schema named other. It is started just to leave them there.
    const elsewhere = await backend.startServer({
      database,
      databaseUrl: `${url}?options=${encodeURIComponent('-c search_path=other')}`,
    });
    await elsewhere.close();

    // This server uses the default schema. If it took the other schema's migration records for its
    // own, it would skip making its tables and the create below would fail.
    const server = await backend.startServer({ database });
    try {
      const created = await postJson(`${server.api}post_user_json.php`, createBody('Neighbours'));
      expect(created.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('runs the reset command of a test on its own database, never on an inherited DATABASE_URL', async () => {
    const developers = await backend.startServer();
    const own = await backend.startServer();
    await postJson(`${developers.api}post_user_json.php`, createBody('Keep Me'));
    await postJson(`${own.api}post_user_json.php`, createBody('Remove Me'));
    const saved = process.env['DATABASE_URL'];
    process.env['DATABASE_URL'] = developers.database.settings.databaseUrl;
    try {
      // The variable set above points at the database that must survive. With env given, Node
      // hands the child that object instead of process.env, so the result rests on what
      // environment() puts in it.
      const reset = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '../src/reset.ts')],
        { env: own.database.environment(), encoding: 'utf8' },
      );
      expect(reset.stdout, reset.stderr).toContain('Removed 1 team records');
      const find = (server: typeof own, name: string) =>
        jsonOf(postForm(`${server.api}get_act_user_inst.php`, fieldsOf(name)));
      expect(await find(developers, 'Keep Me')).toHaveLength(1);
      expect(await find(own, 'Remove Me')).toEqual([]);
    } finally {
      // Assigning undefined would store the text 'undefined' in process.env, so a variable that
      // was not set before is deleted.
      if (saved === undefined) delete process.env['DATABASE_URL'];
      else process.env['DATABASE_URL'] = saved;
      await Promise.all([developers.close(), own.close()]);
    }
  });
});
