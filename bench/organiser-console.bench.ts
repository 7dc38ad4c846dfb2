// The organiser console's cost on a big evening, on loopback: an event of 2,000 teams and five consoles
// that look for news every second as the console's script does, against two game server processes on
// one database (SQLite in a scratch folder, or DATABASE_URL). Measured: the server processes' CPU time per
// second (process.cpuUsage, asked of each process), first with every look read and drawn in full (the
// console before it sent its tag: the tag left out, so it always misses), then with the tag, as the
// console sends it now. In each round a level reported through the other process must show on every
// console within two seconds.
//   npm run bench:console
//   scripts/with-postgres.sh --database-url npm run bench:console
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startGameServer } from '../game-server/src/game-server';
import { readSettings, REPO_ROOT } from '../game-server/src/settings';

const TEAMS = 2000;
const CONSOLES = 5;
/** The console's Latest section asks on its own every this many looks at the table. */
const FEED_FALLBACK_TURNS = 10;
const LOOK_MS = 1000;
const ROUND_SECONDS = 20;
const CODE = 'NBENCH-EVENING';
const PASSWORD = 'bench organiser password';
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** As it came over the wire, compressed or not. */
  sentBytes: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function send(
  url: string,
  method = 'GET',
  body = '',
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const sent = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? zlib.brotliDecompressSync(sent)
              : encoding === 'gzip'
                ? zlib.gunzipSync(sent)
                : sent;
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: body.toString('utf8'),
            sentBytes: sent.length,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

interface ServerChild {
  base: string;
  child: ChildProcess;
  /** CPU time the process has used so far, in ms; with `settle`, after a full garbage collection. */
  cpu(settle?: boolean): Promise<number>;
}

function startChild(env: NodeJS.ProcessEnv): Promise<ServerChild> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, '--serve'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const cpu = (settle = false) =>
    new Promise<number>((resolve) => {
      child.once('message', (usage) => {
        const { user, system } = usage as NodeJS.CpuUsage;
        resolve((user + system) / 1000);
      });
      child.send(settle ? 'settle' : 'cpu');
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
    child.stdout!.setEncoding('utf8').once('data', (line: string) => {
      const { address } = JSON.parse(line) as { address: string };
      resolve({ base: address, child, cpu });
    });
  });
}

async function serve(): Promise<void> {
  const server = await startGameServer({
    ...readSettings(process.env),
    host: '127.0.0.1',
    port: 0,
    contentDir: path.join(REPO_ROOT, 'demo-content'),
    appDist: path.join(os.tmpdir(), 'kvl-bench-no-app'),
    logLevel: false,
    requestsPerMinute: 1e9,
    signInsPerMinute: 1e9,
    teamsPerCode: 0,
    // The event's 2,000 teams are made up here, from this one address.
    openCodes: true,
    teamCreatesPerMinute: 0,
  });
  process.on('message', (message) => {
    // The garbage of a round before is not counted in the next one.
    if (message === 'settle') globalThis.gc?.();
    process.send!(process.cpuUsage());
  });
  process.stdout.write(`${JSON.stringify({ address: server.address })}\n`);
}

const teamName = (index: number) => `Bench Team ${index}`;
const teamFields = (index: number) =>
  `instance=${CODE}&team_name=${encodeURIComponent(teamName(index))}`;

async function createTeams(base: string): Promise<void> {
  for (let index = 0; index < TEAMS; index++) {
    const record = {
      userEmail: `captain${index}@example.org`,
      cityId: '1101',
      activationDate: Math.floor(Date.now() / 1000),
      instance: CODE,
      stageId: 0,
      middleId: 0,
      language: 1,
      teamName: encodeURIComponent(teamName(index)),
      currView: 'none',
      points: 0,
      extras: '{}',
    };
    const answer = await send(
      `${base}/KVL_online/post_user_json.php`,
      'POST',
      JSON.stringify(record),
      { 'Content-Type': 'application/json' },
    );
    if (answer.status !== 200) throw new Error(`creating a team answered ${answer.status}`);
  }
}

/** Reports the next level of a team: what the consoles must show. */
async function reportLevel(base: string, index: number, levels: number): Promise<void> {
  const done = JSON.stringify(Array.from({ length: levels }, (_, level) => level + 1));
  const answer = await send(
    `${base}/KVL_online/update_stages.php`,
    'POST',
    `${teamFields(index)}&scope=stage&middle_id=${levels + 1}&stage_id=${levels + 1}&breadcrumbs=${done}`,
    FORM,
  );
  if (answer.body !== 'update ok') throw new Error(`a report answered ${answer.body}`);
}

function cookieOf(answer: Answer, name: string): string {
  const line = (answer.headers['set-cookie'] ?? []).find((cookie) => cookie.startsWith(`${name}=`));
  return line?.split(';')[0] ?? '';
}

async function signIn(base: string): Promise<string> {
  const page = await send(`${base}/organiser/login`);
  const token = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const answer = await send(
    `${base}/organiser/login`,
    'POST',
    new URLSearchParams({ form_token: token, password: PASSWORD }).toString(),
    { ...FORM, cookie: cookieOf(page, 'kvl_organiser_form'), 'sec-fetch-site': 'same-origin' },
  );
  const cookie = cookieOf(answer, 'kvl_organiser');
  if (answer.status !== 303 || cookie === '') throw new Error(`sign-in answered ${answer.status}`);
  return cookie;
}

interface Round {
  name: string;
  /** While nothing changes. */
  quietCpuMsPerSecond: number;
  quietLooks: number;
  quietDrawn: number;
  quietKb: number;
  /** From a report to its showing on the slowest console. */
  shownAfterMs: number;
  /** What the showing of one report cost, on every console. */
  changeCpuMs: number;
}

/** The n-th spelling of "bench team" in upper and lower case letters: a filter every team matches. */
function matchingEveryTeam(n: number): string {
  const letters = [...'bench%20team'];
  let bit = 0;
  return letters
    .map((letter) =>
      /[a-z]/.test(letter) && (n >> bit++) % 2 === 1 ? letter.toUpperCase() : letter,
    )
    .join('');
}

/** Five consoles on `watched`: first a quiet spell of ROUND_SECONDS, then a level reported through
 *  `phones`, until every console shows it. */
async function round(
  name: string,
  withTag: boolean,
  withFeed: boolean,
  watched: ServerChild,
  phones: ServerChild,
  cookie: string,
  levels: number,
): Promise<Round> {
  const table = `${watched.base}/organiser/codes/${CODE}/teams.html?sort=progress&shown=all`;
  let missed = 0;
  // Without the tag, each look is also made one of its own, so that no drawing kept for another look
  // answers it: every look is read and drawn in full, as each was before the console sent its tag.
  const urlOf = () => (withTag ? table : `${table}&filter=${matchingEveryTeam(missed++)}`);
  const marker = `<td>${levels} of 10</td>`;
  const cpu = async () => (await watched.cpu()) + (await phones.cpu());
  const counts = { looks: 0, drawn: 0, bytes: 0 };
  const shownAt: (number | undefined)[] = Array.from({ length: CONSOLES }, () => undefined);
  let phase: 'warm' | 'quiet' | 'change' = 'warm';
  let stop = false;
  const tags: string[] = Array.from({ length: CONSOLES }, () => '');
  const feedTags: string[] = Array.from({ length: CONSOLES }, () => '');
  const feedTurns: number[] = Array.from({ length: CONSOLES }, () => 0);
  const look = async (index: number) => {
    const answer = await send(urlOf(), 'GET', '', {
      cookie,
      // What Chromium sends: the answers are compressed, as a browser gets them.
      'accept-encoding': 'gzip, deflate, br',
      ...(withTag && tags[index] ? { 'if-none-match': tags[index] } : {}),
    });
    if (phase === 'quiet') {
      counts.looks++;
      counts.bytes += answer.sentBytes;
      if (answer.status === 200) counts.drawn++;
    }
    const turn = (feedTurns[index] ?? 0) + 1;
    feedTurns[index] = turn;
    if (withFeed && (answer.status === 200 || turn % FEED_FALLBACK_TURNS === 1)) {
      // The page's Latest section, asked for as the console does: when the table had news, and every
      // ten seconds besides.
      const feed = await send(`${watched.base}/organiser/codes/${CODE}/feed.html`, 'GET', '', {
        cookie,
        'accept-encoding': 'gzip, deflate, br',
        ...(feedTags[index] ? { 'if-none-match': feedTags[index] } : {}),
      });
      if (feed.status === 200) feedTags[index] = String(feed.headers.etag ?? '');
      else if (feed.status !== 304) throw new Error(`the feed answered ${feed.status}`);
    }
    if (answer.status === 200) {
      tags[index] = String(answer.headers.etag ?? '');
      if (phase === 'change' && shownAt[index] === undefined && answer.body.includes(marker))
        shownAt[index] = performance.now();
    } else if (answer.status !== 304) throw new Error(`a look answered ${answer.status}`);
  };
  const watch = async (index: number) => {
    // Spread over the second, as consoles opened at different moments are.
    await new Promise((resolve) => setTimeout(resolve, (LOOK_MS / CONSOLES) * index));
    while (!stop) {
      const started = performance.now();
      await look(index);
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, LOOK_MS - (performance.now() - started))),
      );
    }
  };
  const consoles = Promise.all(Array.from({ length: CONSOLES }, (_, index) => watch(index)));
  await new Promise((resolve) => setTimeout(resolve, 2 * LOOK_MS));

  phase = 'quiet';
  await watched.cpu(true);
  await phones.cpu(true);
  const quietFrom = await cpu();
  const quietStarted = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ROUND_SECONDS * 1000));
  const quietSeconds = (performance.now() - quietStarted) / 1000;
  const quietCpu = (await cpu()) - quietFrom;

  phase = 'change';
  const changeFrom = await cpu();
  const reportedAt = performance.now();
  await reportLevel(phones.base, 0, levels);
  const deadline = reportedAt + 5000;
  while (shownAt.some((at) => at === undefined) && performance.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 20));
  stop = true;
  await consoles;
  const changeCpu = (await cpu()) - changeFrom;
  const shown = shownAt.every((at) => at !== undefined);
  return {
    name,
    quietCpuMsPerSecond: quietCpu / quietSeconds,
    quietLooks: counts.looks,
    quietDrawn: counts.drawn,
    quietKb: counts.bytes / 1000,
    shownAfterMs: shown ? Math.max(...(shownAt as number[])) - reportedAt : Infinity,
    changeCpuMs: changeCpu,
  };
}

/** The watched process's CPU per look, looks sent back to back: what one look costs with warm caches. */
async function backToBack(
  watched: ServerChild,
  cookie: string,
): Promise<{ tagHolds: number; drawn: number; refused: number }> {
  const url = `${watched.base}/organiser/codes/${CODE}/teams.html?sort=progress&shown=all`;
  const headers = { cookie, 'accept-encoding': 'gzip, deflate, br' };
  const tag = String((await send(url, 'GET', '', headers)).headers.etag);
  const perLook = async (looks: number, look: Record<string, string>, miss = false) => {
    const before = await watched.cpu();
    for (let index = 0; index < looks; index++)
      await send(miss ? `${url}&filter=${matchingEveryTeam(index + 256)}` : url, 'GET', '', look);
    return ((await watched.cpu()) - before) / looks;
  };
  return {
    tagHolds: await perLook(500, { ...headers, 'if-none-match': tag }),
    drawn: await perLook(20, headers, true),
    // Without a session: what any request costs this server, for comparison.
    refused: await perLook(500, {}),
  };
}

/** Five clients that look a second each, spread as the consoles are, without a session: the 401 costs
 *  this server what any request does, the floor under a console's look. */
async function refusedLooks(watched: ServerChild, phones: ServerChild): Promise<number> {
  const url = `${watched.base}/organiser/codes/${CODE}/teams.html?sort=progress&shown=all`;
  const cpu = async () => (await watched.cpu()) + (await phones.cpu());
  const before = await cpu();
  const started = performance.now();
  const end = started + ROUND_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONSOLES }, async (_, index) => {
      await new Promise((resolve) => setTimeout(resolve, (LOOK_MS / CONSOLES) * index));
      while (performance.now() < end) {
        const lookStarted = performance.now();
        const answer = await send(url);
        if (answer.status !== 401) throw new Error(`a look without a session got ${answer.status}`);
        await new Promise((resolve) =>
          setTimeout(resolve, Math.max(0, LOOK_MS - (performance.now() - lookStarted))),
        );
      }
    }),
  );
  return ((await cpu()) - before) / ((performance.now() - started) / 1000);
}

/** CPU the processes use with no console at all, for comparison. */
async function idle(servers: ServerChild[]): Promise<number> {
  const before = (await Promise.all(servers.map((server) => server.cpu()))).reduce((a, b) => a + b);
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const after = (await Promise.all(servers.map((server) => server.cpu()))).reduce((a, b) => a + b);
  return (after - before) / ((performance.now() - started) / 1000);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvl-bench-console-'));
  const env = { ...process.env, DATA_DIR: dataDir, ORGANISER_PASSWORD: PASSWORD };
  const servers: ServerChild[] = [];
  try {
    servers.push(await startChild(env));
    servers.push(await startChild(env));
    const [watched, phones] = servers as [ServerChild, ServerChild];
    console.log(`creating ${TEAMS} teams under ${CODE}…`);
    await createTeams(phones.base);
    const cookie = await signIn(watched.base);
    const idleBefore = await idle(servers);
    const sample = await send(`${watched.base}/organiser/codes/${CODE}/teams.html`, 'GET', '', {
      cookie,
    });
    console.log(
      `the team table of ${TEAMS} teams: ${(sample.body.length / 1000).toFixed(0)} kB, ${(sample.sentBytes / 1000).toFixed(0)} kB sent`,
    );
    // Discarded: the processes settle after the creates (garbage, compiled code) in the first round.
    await round('warming up', true, false, watched, phones, cookie, 1);
    const tagged = await round(
      'looks with the tag, as the console does',
      true,
      false,
      watched,
      phones,
      cookie,
      2,
    );
    const withFeed = await round(
      'the same, with the Latest feed',
      true,
      true,
      watched,
      phones,
      cookie,
      3,
    );
    // Last: its looks, each of its own, leave a drawing kept for each.
    const untagged = await round(
      'every look read and drawn (no tag)',
      false,
      false,
      watched,
      phones,
      cookie,
      4,
    );
    const rounds = [untagged, tagged, withFeed];
    const refusedCpu = await refusedLooks(watched, phones);
    const idleCpu = await idle(servers);
    const each = await backToBack(watched, cookie);
    console.log(
      `\n${CONSOLES} consoles on one process, a look a second each, ${TEAMS} teams, reports through the other process; CPU of both processes`,
    );
    console.log(
      `${'round'.padEnd(42)} ${'quiet CPU ms/s'.padStart(15)} ${'looks'.padStart(6)} ${'drawn'.padStart(6)} ${'kB sent'.padStart(8)} ${'change shown after'.padStart(19)} ${'CPU for it'.padStart(11)}`,
    );
    for (const figures of rounds)
      console.log(
        `${figures.name.padEnd(42)} ${figures.quietCpuMsPerSecond.toFixed(1).padStart(15)} ${String(figures.quietLooks).padStart(6)} ${String(figures.quietDrawn).padStart(6)} ${figures.quietKb.toFixed(0).padStart(8)} ${`${figures.shownAfterMs.toFixed(0)} ms`.padStart(19)} ${`${figures.changeCpuMs.toFixed(0)} ms`.padStart(11)}`,
      );
    console.log(
      `${'the same looks refused (401, no session)'.padEnd(42)} ${refusedCpu.toFixed(1).padStart(15)}`,
    );
    console.log(
      `${'no console at all (before, after)'.padEnd(42)} ${`${idleBefore.toFixed(1)}, ${idleCpu.toFixed(1)}`.padStart(15)}`,
    );
    console.log(
      `\none look back to back, CPU of the watched process: ${each.tagHolds.toFixed(2)} ms answered 304, ${each.drawn.toFixed(1)} ms read and drawn; ${each.refused.toFixed(2)} ms refused without a session`,
    );
    const late = rounds.filter((figures) => !(figures.shownAfterMs <= 2000));
    if (late.length > 0) throw new Error(`a report did not show within 2 s: ${late[0]!.name}`);
  } finally {
    for (const { child } of servers) child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) void serve();
else
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
