// Load on loopback only: many simulated teams play at once against an in-process game server, next to a
// bare Node HTTP server that answers a fixed text, driven by the same client. Each scenario is bounded in
// operations and in time and the run stops by itself.
//   npm run bench:server
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startGameServer } from '../game-server/src/game-server';
import { REPO_ROOT } from '../game-server/src/settings';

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

async function createTeams(api: string): Promise<string[]> {
  const names = Array.from({ length: TEAMS }, (_, index) => `Bench Team ${index}`);
  for (const name of names) {
    const record = {
      userEmail: 'bench@example.org',
      cityId: '1101',
      activationDate: Math.floor(Date.now() / 1000),
      instance: 'NBENCH',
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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvl-bench-'));
  const server = await startGameServer({
    port: 0,
    dataDir,
    contentDir: path.join(REPO_ROOT, 'demo-content'),
    appDist: path.join(dataDir, 'no-app'),
    logLevel: false,
  });
  const bare = http.createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '9' });
    response.end('update ok');
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareAddress = bare.address();
  const bareBase = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}/`;

  try {
    const api = `${server.address}/KVL_online/`;
    const teams = await createTeams(api);
    const team = (index: number) => teams[index % teams.length]!;
    const figures = [
      await drive('bare Node server, fixed text', async () => {
        expectText(await send(bareBase, 'POST', '', 'x=1'), 'update ok', 'bare server');
      }),
      await drive('level query (get_stages_middle.php)', async (index) => {
        const stage = (index % 10) + 1;
        const answer = await send(
          api,
          'POST',
          'get_stages_middle.php',
          `city=101&language=2&scope=stage&middle=${stage}&stage=${stage}`,
        );
        if (answer.status !== 200 || !answer.body.startsWith('[{'))
          throw new Error(`level query answered ${answer.status}`);
      }),
      await drive('progress update (update_stages + update_points)', async (index) => {
        const fields = `instance=NBENCH&team_name=${team(index)}`;
        const stage = (index % 10) + 1;
        const crumbs = JSON.stringify(Array.from({ length: stage - 1 }, (_, id) => id + 1));
        expectText(
          await send(
            api,
            'POST',
            'update_stages.php',
            `${fields}&scope=stage&middle_id=${stage}&stage_id=${stage}&breadcrumbs=${crumbs}`,
          ),
          'update ok',
          'update_stages.php',
        );
        expectText(
          await send(api, 'POST', 'update_points.php', `${fields}&points=${index % 100}`),
          'update ok',
          'update_points.php',
        );
      }),
    ];
    report(figures);
  } finally {
    agent.destroy();
    await server.close();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
