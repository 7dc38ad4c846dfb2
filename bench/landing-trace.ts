// What the main thread does during a first visit to the landing page: every long task from the launch
// until 4 s after ready, with what ran in it (script evaluation by file, timers, idle callbacks, style and
// layout) and the functions that took the most of its time, from the browser's trace and a sampling
// profile. The same page, link and CPU slowdown as the landing benchmark (bench/landing-load.bench.ts),
// so its blocking time can be taken apart; the blank app with --blank. A build with source maps
// (`ng build --source-map --output-path dist/traced`, then APP_DIST=dist/traced/browser) also gets the
// time by source file, the packages' and the app's own.
//   npx tsx bench/landing-trace.ts [--cpu 4] [--link 'Fast 3G'] [--blank]
import type { CDPSession } from '@playwright/test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGameServer } from '../game-server/src/game-server';
import { ensureBuilt, launchChromium } from './bench-builds';
import {
  AFTER_READY_MS,
  BLANK,
  KORVALEN,
  landingReadyAt,
  linkNamed,
  watchedPastReady,
} from './landing-apps';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
};
const CPU_SLOWDOWN = Number(option('--cpu') ?? 4);
const BLANK_APP = args.includes('--blank');
const LINK = linkNamed(option('--link') ?? 'slow 4G');
const LONG_TASK_US = 50_000;

const APP = BLANK_APP ? BLANK : KORVALEN;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function recordTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'blink.user_timing',
      '__metadata',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** The renderer's main thread that ran the page: the busiest of the renderers' main threads. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const threads = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const busy = (thread: TraceEvent) =>
    events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X').length;
  const busiest = threads.sort((a, b) => busy(b) - busy(a))[0];
  if (!busiest) throw new Error('No renderer main thread in the trace');
  return { pid: busiest.pid, tid: busiest.tid };
}

const shortUrl = (url: unknown) => (typeof url === 'string' ? url.replace(/^.*\//, '') : '');

/** What a trace event inside a long task stands for, in a few words. */
function describe(event: TraceEvent): string | null {
  const data = event.args?.data ?? {};
  switch (event.name) {
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${event.name} ${shortUrl(data['url'])}`;
    case 'FunctionCall':
      return `FunctionCall ${String(data['functionName'] || '(anonymous)')} ${shortUrl(data['url'])}`;
    case 'TimerFire':
    case 'FireIdleCallback':
    case 'FireAnimationFrame':
    case 'ParseHTML':
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'ParseAuthorStyleSheet':
    case 'RunMicrotasks':
    case 'HitTest':
      return event.name;
    case 'EventDispatch':
      return `EventDispatch ${String(data['type'] ?? '')}`;
    case 'ResourceReceivedData':
    case 'ResourceFinish':
      return null;
    default:
      return null;
  }
}

/** Where a build's code came from, by its source maps, where the build has them. */
class Sources {
  private readonly maps = new Map<string, TraceMap | null>();

  constructor(private readonly dir: string) {}

  /** The source file a frame's code was built from: a package, or a file of the app. */
  fileOf(frame: ProfileNode['callFrame']): string | null {
    const name = shortUrl(frame.url);
    if (!this.maps.has(name)) {
      const file = join(this.dir, `${name}.map`);
      this.maps.set(
        name,
        name && existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null,
      );
    }
    const map = this.maps.get(name);
    if (!map) return null;
    const { source } = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!source) return null;
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
    return inPackage
      ? `${inPackage[1]} ${inPackage[2]!.replace(/^.*\//, '')}`
      : source.replace(/^.*?src\//, 'src/');
  }
}

/** Self time, µs, of the samples that fall within [from, to), by function and by source file. */
function hotSpots(
  profile: Profile,
  sources: Sources,
  from: number,
  to: number,
): { functions: [string, number][]; files: [string, number][] } {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const byFile = new Map<string, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at >= to) continue;
    const frame = nodes.get(profile.samples[i]!)?.callFrame;
    if (!frame) continue;
    const name = `${frame.functionName || '(anonymous)'} ${shortUrl(frame.url)}:${frame.lineNumber + 1}`;
    const delta = profile.timeDeltas[i + 1] ?? 0;
    self.set(name, (self.get(name) ?? 0) + delta);
    const file = sources.fileOf(frame) ?? (frame.url ? shortUrl(frame.url) : frame.functionName);
    byFile.set(file, (byFile.get(file) ?? 0) + delta);
  }
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  return { functions: sorted(self), files: sorted(byFile) };
}

async function main(): Promise<void> {
  ensureBuilt(APP.build);
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalen-trace-'));
  const server = await startGameServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDist: APP.build.dir,
    logLevel: false,
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      locale: 'en-US',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latency,
      downloadThroughput: LINK.downloadThroughput,
      uploadThroughput: LINK.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const stopTrace = await recordTrace(cdp);
    await page.goto(server.address, { waitUntil: 'commit' });
    const readyMs = await landingReadyAt(page, APP);
    await watchedPastReady(page, readyMs);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const events = await stopTrace();
    await context.close();

    const thread = mainThread(events);
    const onMain = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
    // The page clock starts at the navigation to the page's own document: tasks before it belong to the
    // blank page the browser opened first, and those after the watch to the end of the trace.
    const navigationStart = onMain.find(
      (e) =>
        e.name === 'navigationStart' &&
        String(e.args?.data?.['documentLoaderURL'] ?? '').startsWith(server.address),
    );
    if (!navigationStart) throw new Error('No navigation to the page in the trace');
    const origin = navigationStart.ts;
    const until = origin + (readyMs + AFTER_READY_MS) * 1000;
    const tasks = onMain.filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        (e.dur ?? 0) > LONG_TASK_US &&
        e.ts >= origin &&
        e.ts < until,
    );
    console.log(
      `${APP.name} on ${LINK.name}, CPU ${CPU_SLOWDOWN}x: ready at ${Math.round(readyMs)} ms (page clock)`,
    );
    const sources = new Sources(APP.build.dir);
    let blocking = 0;
    for (const task of tasks) {
      const end = task.ts + task.dur!;
      blocking += (task.dur! - LONG_TASK_US) / 1000;
      console.log(
        `\nlong task at ${Math.round((task.ts - origin) / 1000)} ms, ${Math.round(task.dur! / 1000)} ms`,
      );
      const inside = new Map<string, number>();
      for (const event of onMain) {
        if (event.ph !== 'X' || event.ts < task.ts || event.ts >= end || event === task) continue;
        const what = describe(event);
        if (what) inside.set(what, (inside.get(what) ?? 0) + (event.dur ?? 0));
      }
      for (const [what, us] of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 8))
        console.log(`    ${String(Math.round(us / 1000)).padStart(5)} ms  ${what}`);
      const spots = hotSpots(profile, sources, task.ts, end);
      console.log('  hottest functions (self time):');
      for (const [name, us] of spots.functions.slice(0, 8))
        console.log(`    ${String(Math.round(us / 1000)).padStart(5)} ms  ${name}`);
      console.log('  by source file (self time):');
      for (const [name, us] of spots.files.slice(0, 12))
        console.log(`    ${String(Math.round(us / 1000)).padStart(5)} ms  ${name}`);
    }
    console.log(`\nblocking time of these tasks: ${Math.round(blocking)} ms`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
