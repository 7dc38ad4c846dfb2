// A first visit to the landing page on two slow phone links: Korvalen beside a blank Ionic Angular app
// of the same versions (bench/blank-app), built by the same command with the same switches and served by
// a game server of its own, so both go through the real server (its compressed copies, its headers).
// Both run in the same process, turn about, in Debian's Chromium with the network emulated and no
// service worker; the figures are medians of several runs, since the machine may be busy. Ready: the
// page's buttons hydrated, visible and translated. Bytes are as they crossed, headers included (the
// network layer's count: resource timing puts every answer's headers at 300 bytes). After ready the page
// is left alone for 4 s, and what it fetches then is counted too, apart from the requests still under
// way at ready (which an app that is ready later has often finished by then). With --cpu N the CPU is slowed N times
// (a mid-range phone: 4) and the total blocking time is printed: the part beyond 50 ms of every long
// task from the launch until 4 s after ready, as the browser's long-task entries give them. From the
// launch, not from the first paint as usual: both apps paint only once they have started, so that count
// would leave the start out.
//   npm run bench:landing [-- --cpu 4] [--link 'slow 4G']   (RUNS=5 by default; APP_DIST for another build)
import type { Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGameServer, type RunningGameServer } from '../game-server/src/game-server';
import { ensureBuilt, launchChromium } from './bench-builds';
import {
  AFTER_READY_MS,
  BLANK,
  KORVALEN,
  landingReadyAt,
  linkNamed,
  LINKS,
  watchedPastReady,
  type LandingApp,
  type Link,
} from './landing-apps';
import { type TimedRequest, WireBytes, floorMs, median, waves } from './request-timing';

const RUNS = Number(process.env['RUNS'] ?? 5);
const CPU_SLOWDOWN = cpuSlowdown(process.argv.slice(2));
/** The part of a task beyond this blocks input. */
const LONG_TASK_MS = 50;

function cpuSlowdown(args: string[]): number {
  const at = args.indexOf('--cpu');
  if (at === -1) return 1;
  const rate = Number(args[at + 1]);
  if (!(rate >= 1)) throw new Error('--cpu takes a slowdown factor of 1 or more, such as 4');
  return rate;
}
const CHOSEN_LINKS = onlyLink(process.argv.slice(2));

/** Both links, or the one that --link names. */
function onlyLink(args: string[]): readonly Link[] {
  const at = args.indexOf('--link');
  return at === -1 ? LINKS : [linkNamed(args[at + 1] ?? '')];
}

/** A game server of its own for each app, on a data folder of its own. */
async function serveApp(app: LandingApp): Promise<{ server: RunningGameServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalen-bench-'));
  const server = await startGameServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDist: app.build.dir,
    logLevel: false,
  });
  return { server, dataDir };
}

interface Visit {
  ms: number;
  /** Finished by the time the page was ready. */
  fetched: TimedRequest[];
  /** Started before ready and still under way then. */
  underWay: TimedRequest[];
  /** Started in the 4 s after ready. */
  after: TimedRequest[];
  /** Total blocking time from the launch until 4 s after ready, ms. */
  blocking: number;
}

/** One first visit. */
async function visitOnce(
  browser: Browser,
  url: string,
  app: LandingApp,
  link: Link,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    // Before any of the page's scripts: long tasks are not kept for an observer that comes later.
    await page.addInitScript(() => {
      const seen: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof seen }).longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const wire = new WireBytes(cdp);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.downloadThroughput,
      uploadThroughput: link.uploadThroughput,
    });
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await landingReadyAt(page, app);
    await watchedPastReady(page, ms);
    const { entries: timed, tasks } = await page.evaluate(() => ({
      entries: [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          path: new URL(timing.name).pathname,
          start: timing.startTime,
          end: timing.responseEnd,
          bytes: timing.transferSize,
          url: timing.name,
        };
      }),
      tasks: (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
    }));
    const entries = wire.apply(timed);
    const until = ms + AFTER_READY_MS;
    const blocking = tasks
      .filter((task) => task.start < until)
      .reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0);
    return {
      ms,
      fetched: entries.filter((entry) => entry.end > 0 && entry.end <= ms),
      underWay: entries.filter((entry) => entry.start <= ms && (entry.end <= 0 || entry.end > ms)),
      after: entries.filter((entry) => entry.start > ms && entry.start <= until),
      blocking,
    };
  } finally {
    await context.close();
  }
}

interface Figures {
  times: number[];
  /** Total blocking time of each run, ms. */
  blockings: number[];
  fetched: TimedRequest[];
  underWay: TimedRequest[];
  after: TimedRequest[];
  blocking: number;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const sum = (fetched: TimedRequest[]) => fetched.reduce((total, r) => total + r.bytes, 0);
const scriptsOf = (fetched: TimedRequest[]) => fetched.filter((r) => /\.(js|css)$/.test(r.path));

function printApp(app: LandingApp, link: Link, figures: Figures): void {
  console.log(`\n${app.name} on ${link.name}: requests of the median run until ready`);
  for (const r of [...figures.fetched].sort((a, b) => a.start - b.start))
    console.log(
      `  ${String(Math.round(r.start)).padStart(6)} ms  ${kB(r.bytes).padStart(6)} kB  ${r.path}`,
    );
  console.log('  under way at ready:');
  for (const r of [...figures.underWay].sort((a, b) => a.start - b.start))
    console.log(
      `  ${String(Math.round(r.start)).padStart(6)} ms  ${kB(r.bytes).padStart(6)} kB  ${r.path}`,
    );
  console.log(`  and in the ${AFTER_READY_MS / 1000} s after ready:`);
  for (const r of [...figures.after].sort((a, b) => a.start - b.start))
    console.log(
      `  ${String(Math.round(r.start)).padStart(6)} ms  ${kB(r.bytes).padStart(6)} kB  ${r.path}`,
    );
  console.log(`  ready after ${figures.times.map(Math.round).join(', ')} ms`);
  if (CPU_SLOWDOWN > 1)
    console.log(`  total blocking time ${figures.blockings.map(Math.round).join(', ')} ms`);
}

async function main(): Promise<void> {
  ensureBuilt(BLANK.build);
  ensureBuilt(KORVALEN.build);
  const blankServer = await serveApp(BLANK);
  const ourServer = await serveApp(KORVALEN);
  const browser = await launchChromium();
  const rows: string[] = [];
  try {
    for (const link of CHOSEN_LINKS) {
      const runs = { blank: [] as Visit[], ours: [] as Visit[] };
      // Turn about, so a busy spell on the machine falls on both apps alike.
      for (let run = 0; run < RUNS; run++) {
        runs.blank.push(await visitOnce(browser, blankServer.server.address, BLANK, link));
        runs.ours.push(await visitOnce(browser, ourServer.server.address, KORVALEN, link));
      }
      const [blank, ours] = [runs.blank, runs.ours].map((visits): Figures => {
        const times = visits.map((v) => v.ms);
        const middle = visits.find((v) => v.ms === median(times)) ?? visits[0];
        return {
          times,
          blockings: visits.map((v) => v.blocking),
          fetched: middle.fetched,
          underWay: middle.underWay,
          after: middle.after,
          blocking: median(visits.map((v) => v.blocking)),
        };
      });
      printApp(BLANK, link, blank);
      printApp(KORVALEN, link, ours);
      rows.push(...table(link, blank, ours));
    }
  } finally {
    await browser.close();
    for (const { server, dataDir } of [blankServer, ourServer]) {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const cpu = CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN}x` : '';
  console.log(`\nMedians of ${RUNS} runs each, first visit, no service worker${cpu}:`);
  console.log(
    `${'link'.padEnd(9)} ${'figure'.padEnd(30)} ${'Korvalen'.padStart(10)} ${'blank'.padStart(10)} ${'ratio'.padStart(6)}`,
  );
  for (const row of rows) console.log(row);
}

function table(link: Link, blank: Figures, ours: Figures): string[] {
  const floor = (figures: Figures) => floorMs(figures.fetched, link);
  const line = (figure: string, k: number, b: number, unit: string, digits = 0) =>
    `${link.name.padEnd(9)} ${figure.padEnd(30)} ${(k.toFixed(digits) + unit).padStart(10)} ${(b.toFixed(digits) + unit).padStart(10)} ${(b === 0 ? '-' : (k / b).toFixed(2)).padStart(6)}`;
  const [oursMs, blankMs] = [median(ours.times), median(blank.times)];
  const after = `${AFTER_READY_MS / 1000} s after ready`;
  return [
    line('time to ready', oursMs, blankMs, ' ms'),
    line('bytes until ready', sum(ours.fetched) / 1000, sum(blank.fetched) / 1000, ' kB', 1),
    line(
      'JS + CSS until ready',
      sum(scriptsOf(ours.fetched)) / 1000,
      sum(scriptsOf(blank.fetched)) / 1000,
      ' kB',
      1,
    ),
    line('requests', ours.fetched.length, blank.fetched.length, ''),
    line('request waves', waves(ours.fetched), waves(blank.fetched), ''),
    line('floor (bytes/bw + RTTs)', floor(ours), floor(blank), ' ms'),
    line('time / floor', oursMs / floor(ours), blankMs / floor(blank), '', 2),
    line(
      'bytes under way at ready',
      sum(ours.underWay) / 1000,
      sum(blank.underWay) / 1000,
      ' kB',
      1,
    ),
    line(`bytes in the ${after}`, sum(ours.after) / 1000, sum(blank.after) / 1000, ' kB', 1),
    line(`requests in the ${after}`, ours.after.length, blank.after.length, ''),
    line(
      'bytes until 4 s after ready',
      (sum(ours.fetched) + sum(ours.underWay) + sum(ours.after)) / 1000,
      (sum(blank.fetched) + sum(blank.underWay) + sum(blank.after)) / 1000,
      ' kB',
      1,
    ),
    ...(CPU_SLOWDOWN > 1
      ? [line('total blocking time', ours.blocking, blank.blocking, ' ms')]
      : []),
  ];
}

// Nothing catches a rejection here: once measuring has begun, the `finally` block cleans up, and
// Node then ends with an error status.
void main();
