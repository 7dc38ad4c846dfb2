// Load on loopback only: many simulated teams play at once against game server processes on the database
// of the settings (DATABASE_URL, else SQLite), one process and then two on the same database, next to a
// bare Node HTTP server that answers a fixed text, driven by the same client. Each server runs in a
// process of its own, as players get it. Each scenario is bounded in operations and in time and the run
// stops by itself.
// Then the cost of a sign-in and of the team list as the database grows: 1k, 10k and 100k teams stored
// (in codes of 50), and codes of 200 and of 2,000 teams measured, in server CPU per request (read from
// /proc, so the client's own work is left out), beside the bare server's CPU per request.
//   npm run bench:server            (TEAMS_STORED=1000,10000 for fewer)
//   scripts/with-postgres.sh --durable --database-url npm run bench:server
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startGameServer } from '../game-server/src/game-server';
import { readSettings, REPO_ROOT, type GameServerSettings } from '../game-server/src/settings';
import { openDatabase, type GameDatabase } from '../game-server/src/storage/database';
import { emailKey } from '../protocol/sign-in-rules';
import { sql, type Kysely } from 'kysely';

const TEAMS = 200;
const CONCURRENCY = 64;
const MAX_OPERATIONS = 20_000;
const MAX_SECONDS = 5;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

interface Answer {
  status: number;
  body: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function send(
  base: string,
  method: string,
  address: string,
  body = '',
  headers: Record<string, string> = FORM,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sized = { ...headers, 'Content-Length': String(Buffer.byteLength(body)) };
    const request = http.request(
      `${base}${address}`,
      { method, agent, headers: sized },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

interface Figures {
  name: string;
  operations: number;
  seconds: number;
  latencies: number[];
}

/** Runs `operation` from CONCURRENCY workers until MAX_OPERATIONS are done or MAX_SECONDS have passed. */
async function drive(name: string, operation: (index: number) => Promise<void>): Promise<Figures> {
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + MAX_SECONDS * 1000;
  let next = 0;
  const worker = async () => {
    while (next < MAX_OPERATIONS && performance.now() < deadline) {
      const index = next++;
      const begun = performance.now();
      await operation(index);
      latencies.push(performance.now() - begun);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return {
    name,
    operations: latencies.length,
    seconds: (performance.now() - started) / 1000,
    latencies,
  };
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function report(figures: Figures[]): void {
  console.log(
    `\n${CONCURRENCY} concurrent clients, ${TEAMS} teams, up to ${MAX_OPERATIONS} operations or ${MAX_SECONDS} s each`,
  );
  console.log(
    `${'scenario'.padEnd(50)} ${'ops'.padStart(7)} ${'ops/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
  );
  for (const { name, operations, seconds, latencies } of figures) {
    const sorted = [...latencies].sort((a, b) => a - b);
    const perSecond = operations / seconds;
    console.log(
      `${name.padEnd(50)} ${String(operations).padStart(7)} ${perSecond.toFixed(0).padStart(9)} ${percentile(sorted, 0.5).toFixed(2).padStart(8)} ${percentile(sorted, 0.99).toFixed(2).padStart(8)}`,
    );
  }
}

function expectText(answer: Answer, text: string, what: string): void {
  if (answer.status !== 200 || answer.body !== text)
    throw new Error(`${what} answered ${answer.status}: ${answer.body}`);
}

async function createTeams(api: string, code: string): Promise<string[]> {
  const names = Array.from({ length: TEAMS }, (_, index) => `Bench Team ${index}`);
  for (const name of names) {
    const record = {
      userEmail: 'bench@example.org',
      cityId: '1101',
      activationDate: Math.floor(Date.now() / 1000),
      instance: code,
      stageId: 0,
      middleId: 0,
      language: 1,
      teamName: encodeURIComponent(name),
      currView: 'none',
      points: 0,
      extras: '{}',
    };
    const answer = await send(api, 'POST', 'post_user_json.php', JSON.stringify(record), {
      'Content-Type': 'application/json',
    });
    if (answer.status !== 200)
      throw new Error(`creating ${name} answered ${answer.status}: ${answer.body}`);
  }
  return names.map(encodeURIComponent);
}

/** A game server (or with --bare the fixed-text server) in this process, on the settings of the
 *  environment; prints its address as one JSON line and runs until it is ended. */
async function serve(bare: boolean): Promise<void> {
  if (bare) {
    const server = http.createServer((request, response) => {
      request.resume();
      response.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': '9',
      });
      response.end('update ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    console.log(JSON.stringify({ address: `http://127.0.0.1:${port}` }));
    return;
  }
  const server = await startGameServer({ ...benchSettings(), port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ address: server.address }));
}

function benchSettings(): GameServerSettings {
  return {
    ...readSettings(process.env),
    contentDir: path.join(REPO_ROOT, 'demo-content'),
    appDist: path.join(os.tmpdir(), 'kvl-bench-no-app'),
    logLevel: false,
    // Every simulated team plays from this one address under one code: the limits stay in place but
    // never refuse.
    requestsPerMinute: 1e9,
    signInsPerMinute: 1e9,
    teamCreatesPerMinute: 0,
    teamsPerCode: 0,
    // Its codes are made up, as no organiser issues them.
    openCodes: true,
  };
}

interface ServerChild {
  base: string;
  child: ChildProcess;
}

function startChild(mode: '--serve' | '--bare', env: NodeJS.ProcessEnv): Promise<ServerChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, mode], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { address } = JSON.parse(line) as { address: string };
      resolve({ base: address, child });
    });
  });
}

async function stopChildren(children: ServerChild[]): Promise<void> {
  await Promise.all(
    children.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
}

async function measureServers(
  label: string,
  servers: ServerChild[],
  teams: string[],
  code: string,
): Promise<Figures[]> {
  const api = (index: number) => `${servers[index % servers.length]!.base}/KVL_online/`;
  const team = (index: number) => teams[index % teams.length]!;
  return [
    await drive(`${label}: level query (get_stages_middle.php)`, async (index) => {
      const stage = (index % 10) + 1;
      const answer = await send(
        api(index),
        'POST',
        'get_stages_middle.php',
        `city=101&language=2&scope=stage&middle=${stage}&stage=${stage}`,
      );
      if (answer.status !== 200 || !answer.body.startsWith('[{'))
        throw new Error(`level query answered ${answer.status}`);
    }),
    await drive(`${label}: progress update (stages + points)`, async (index) => {
      const fields = `instance=${code}&team_name=${team(index)}`;
      const stage = (index % 10) + 1;
      const crumbs = JSON.stringify(Array.from({ length: stage - 1 }, (_, id) => id + 1));
      expectText(
        await send(
          api(index),
          'POST',
          'update_stages.php',
          `${fields}&scope=stage&middle_id=${stage}&stage_id=${stage}&breadcrumbs=${crumbs}`,
        ),
        'update ok',
        'update_stages.php',
      );
      // The second half of a report goes to the other process where there are two, as behind a balancer.
      expectText(
        await send(
          api(index + 1),
          'POST',
          'update_points.php',
          `${fields}&points=${(stage - 1) * 10}`,
        ),
        'update ok',
        'update_points.php',
      );
    }),
  ];
}

async function main(): Promise<void> {
  const settings = benchSettings();
  // Without a database in the settings the benchmark keeps its SQLite file in a folder of its own, so a
  // developer's data folder is left alone.
  const ownDataDir =
    settings.databaseUrl || process.env['DATA_DIR']
      ? undefined
      : fs.mkdtempSync(path.join(os.tmpdir(), 'kvl-bench-'));
  const env = { ...process.env, ...(ownDataDir ? { DATA_DIR: ownDataDir } : {}) };
  const dataDir = ownDataDir ?? settings.dataDir;
  // Codes of its own, whose teams it removes again: the database may be one that real teams use.
  const prefix = `NBENCH-${randomBytes(4).toString('hex').toUpperCase()}`;
  const code = prefix;
  const database = openDatabase({ ...settings, dataDir });
  const children: ServerChild[] = [];
  try {
    const bare = await startChild('--bare', env);
    children.push(bare);
    const first = await startChild('--serve', env);
    children.push(first);
    const teams = await createTeams(`${first.base}/KVL_online/`, code);
    const figures = [
      await drive('bare Node server, fixed text', async () => {
        expectText(await send(`${bare.base}/`, 'POST', '', 'x=1'), 'update ok', 'bare server');
      }),
      ...(await measureServers('1 process', [first], teams, code)),
    ];
    const second = await startChild('--serve', env);
    children.push(second);
    figures.push(...(await measureServers('2 processes', [first, second], teams, code)));
    await stopChildren(children.splice(1));
    if (database.kind === 'sqlite') {
      // The same writes with each commit synced at checkpoints only.
      const normal = await startChild('--serve', { ...env, SQLITE_SYNCHRONOUS: 'normal' });
      children.push(normal);
      figures.push(
        ...(await measureServers('SQLITE_SYNCHRONOUS=normal', [normal], teams, code)).slice(1),
      );
      await stopChildren(children.splice(1));
    }
    console.log(`\nTeam records: ${database.location}`);
    report(figures);

    const server = await startChild('--serve', env);
    children.push(server);
    await teamCosts(database.db, database.kind === 'postgres', server, bare, prefix);
  } finally {
    agent.destroy();
    await stopChildren(children);
    await database.db
      .deleteFrom('team_levels')
      .where(
        'team_id',
        'in',
        database.db.selectFrom('team_records').select('id').where('instance', 'like', `${prefix}%`),
      )
      .execute();
    await database.db.deleteFrom('team_records').where('instance', 'like', `${prefix}%`).execute();
    await database.db.destroy();
    if (ownDataDir) fs.rmSync(ownDataDir, { recursive: true, force: true });
  }
}

const STORED = (process.env['TEAMS_STORED'] ?? '1000,10000,100000').split(',').map(Number);
const CODE_SIZES = [200, 2000] as const;
const FILLER_CODE_SIZE = 50;
const CITY = '1101';

/** CPU seconds the process has used, user and system, as the kernel counts them. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

const CLOCK_TICKS = 100;

/** Captain `index` of a measured code: the address as typed at create, one per team. */
const captainOf = (code: string, index: number) => `Captain.${index}@${code}.Example.ORG`;

/** Straight into the database in batches, with whatever key columns the schema under test has. */
async function storeTeams(
  db: Kysely<GameDatabase>,
  rows: { instance: string; name: string; email: string }[],
): Promise<void> {
  const hasLoginKey = await sql`select login_key from team_records where 1 = 0`.execute(db).then(
    () => true,
    () => false,
  );
  const now = Date.now();
  for (let start = 0; start < rows.length; start += 500) {
    const batch = rows.slice(start, start + 500).map((row) => ({
      instance: row.instance,
      team_name: row.name,
      team_name_key: row.name.toLowerCase(),
      user_email: row.email,
      ...(hasLoginKey ? { login_key: emailKey(row.email) } : {}),
      city_id: CITY,
      language: 1,
      curr_view: 'none',
      stage_id: 0,
      middle_id: 0,
      points: 0,
      breadcrumbs: '[]',
      activation_date: Math.floor(now / 1000),
      extras: '{}',
      created_at: now,
      updated_at: now,
      progressed_at: now,
    }));
    await db
      .insertInto('team_records')
      .values(batch as never)
      .execute();
  }
}

interface CostRow {
  stored: number;
  codeSize: number;
  signIn: number;
  byValue: number;
  list: number;
}

/** Server CPU per request of `operation`, run from a few workers for at most `count` requests. */
async function cpuPerRequest(
  pid: number,
  count: number,
  operation: (index: number) => Promise<void>,
): Promise<number> {
  // Warmed up first, so the compiler's work on the first requests is not counted.
  for (let index = 0; index < Math.min(1000, Math.ceil(count / 3)); index++) await operation(index);
  const before = cpuSeconds(pid);
  const started = performance.now();
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < count && performance.now() - started < MAX_SECONDS * 1000) {
      await operation(next++);
      done++;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return ((cpuSeconds(pid) - before) * 1000) / done;
}

async function teamCosts(
  db: Kysely<GameDatabase>,
  postgres: boolean,
  server: ServerChild,
  bare: ServerChild,
  prefix: string,
): Promise<void> {
  const api = `${server.base}/KVL_online/`;
  const auth = {
    Authorization: `Basic ${Buffer.from('korvalen:korvalen-demo').toString('base64')}`,
  };
  const measured = CODE_SIZES.map((size) => `${prefix}-C${size}`);
  await storeTeams(
    db,
    CODE_SIZES.flatMap((size, which) =>
      Array.from({ length: size }, (_, index) => ({
        instance: measured[which]!,
        name: `Team ${index}`,
        email: captainOf(measured[which]!, index),
      })),
    ),
  );
  const bareCpu = await cpuPerRequest(bare.child.pid!, 4000, async () => {
    expectText(await send(`${bare.base}/`, 'POST', '', 'x=1'), 'update ok', 'bare server');
  });
  const rows: CostRow[] = [];
  let stored = 0;
  let fillers = 0;
  let warm = false;
  for (const total of [STORED[0]!, ...STORED]) {
    const wanted = Math.max(0, total - stored);
    const filler = Array.from({ length: wanted }, (_, index) => {
      const number = fillers + index;
      return {
        instance: `${prefix}-F${Math.floor(number / FILLER_CODE_SIZE)}`,
        name: `Filler ${number}`,
        email: `Filler.${number}@Example.org`,
      };
    });
    await storeTeams(db, filler);
    fillers += wanted;
    stored += wanted;
    // As autovacuum would after such a load, so the planner knows the table's size; on SQLite the load
    // is moved from the write-ahead log into the file, as a checkpoint soon would.
    if (postgres) await sql`analyze team_records`.execute(db);
    else await sql`pragma wal_checkpoint(truncate)`.execute(db);
    for (const [which, size] of CODE_SIZES.entries()) {
      const code = measured[which]!;
      const signIn = await cpuPerRequest(server.child.pid!, 5000, async (index) => {
        const email = captainOf(code, index % size).toLowerCase();
        const answer = await send(
          api,
          'POST',
          'get_user.php',
          `user_email=${email}&city_id=${CITY}&activation_code=${code}`,
        );
        if (answer.status !== 200 || !answer.body.includes('"success":"ok"'))
          throw new Error(`sign-in answered ${answer.status}: ${answer.body.slice(0, 200)}`);
      });
      const listed = await send(api, 'GET', `get_serial_info_user.php?serial=${code}`, '', auth);
      const values = (JSON.parse(listed.body) as { user_email: string }[]).map((t) => t.user_email);
      if (values.length !== size) throw new Error(`the team list of ${code} held ${values.length}`);
      const byValue = await cpuPerRequest(server.child.pid!, 5000, async (index) => {
        const answer = await send(
          api,
          'POST',
          'get_user.php',
          `user_email=${values[(index * 7919) % size]}&city_id=${CITY}&activation_code=${code}`,
        );
        if (answer.status !== 200 || !answer.body.includes('"success":"ok"'))
          throw new Error(`sign-in by value answered ${answer.status}`);
      });
      const list = await cpuPerRequest(server.child.pid!, size > 1000 ? 150 : 600, async () => {
        const answer = await send(api, 'GET', `get_serial_info_user.php?serial=${code}`, '', auth);
        if (answer.status !== 200) throw new Error(`team list answered ${answer.status}`);
      });
      rows.push({ stored, codeSize: size, signIn, byValue, list });
    }
    // The first round only brings the server up to speed (its compiled code, its caches); the next
    // measures the same teams again.
    if (!warm) {
      warm = true;
      rows.length = 0;
    }
  }
  console.log(
    `\nServer CPU per request, ms, with teams of other codes stored besides the two measured codes (bare Node server: ${bareCpu.toFixed(3)} ms); ratios: the code of 2,000 teams / the code of 200`,
  );
  console.log(
    `${'other teams'.padEnd(13)} ${'code'.padStart(5)} ${'sign-in'.padStart(9)} ${'by value'.padStart(9)} ${'team list'.padStart(10)} ${'list/team'.padStart(10)}`,
  );
  for (const row of rows) {
    const small = rows.find((other) => other.stored === row.stored && other.codeSize === 200)!;
    const ratio = (value: number, base: number) =>
      row === small ? '' : ` (${(value / base).toFixed(2)}x)`;
    console.log(
      `${String(row.stored).padEnd(13)} ${String(row.codeSize).padStart(5)} ${row.signIn.toFixed(3).padStart(9)} ${row.byValue.toFixed(3).padStart(9)} ${row.list.toFixed(2).padStart(10)} ${((row.list / row.codeSize) * 1000).toFixed(1).padStart(8)}µs` +
        `${ratio(row.signIn, small.signIn)} sign-in${ratio(row.byValue, small.byValue)} by value`,
    );
  }
}

const mode = process.argv[2];
(mode === '--serve' || mode === '--bare' ? serve(mode === '--bare') : main()).catch(
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
