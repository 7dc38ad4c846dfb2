// A returning player: a hunt team signed in and playing its first level, the app closed and opened again on
// slow 4G, from the launch to the level's first picture on screen. Once with the service worker (which
// holds the app's files after the first visit) and once without it (the browser's HTTP cache only), beside
// the cached shell: the blank Ionic app of the same build (bench/blank-app) opened again with its files in
// the HTTP cache, to its button shown, which is what any app's launch costs here before it asks for data.
// Every app goes through the real game server, behind a shaped link (bench/shaped-link.ts: the browser's
// own emulation misses the service worker's requests), which also counts the requests and bytes that
// cross. The physical floor: the cached shell, one round trip for the data, and the bytes over the link.
//   npm run bench:relaunch            (RUNS=3 by default; APP_DIST for another build)
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHunt } from '../e2e/journeys';
import { startGameServer, type RunningGameServer } from '../game-server/src/game-server';
import { appBuild, blankBuild, ensureBuilt, launchChromium } from './bench-builds';
import { median } from './request-timing';
import { type LinkSpeed, type SeenRequest, ShapedLink } from './shaped-link';

const RUNS = Number(process.env['RUNS'] ?? 3);
const SLOW_4G: LinkSpeed = {
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 0.75e6 / 8,
};
const PHONE = { viewport: { width: 390, height: 844 }, locale: 'en-US' };

interface Launch {
  ms: number;
  requests: SeenRequest[];
  bytesDown: number;
  bytesUp: number;
  connections: number;
}

/** In the page's clock (0 at the launch), once a picture of the riddle page is on screen. */
async function firstPictureAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () =>
      [...document.querySelectorAll('app-riddle img')].some(
        (img) =>
          img instanceof HTMLImageElement &&
          img.src.includes('/images/') &&
          img.complete &&
          img.naturalWidth > 0 &&
          img.getBoundingClientRect().height > 0,
      ) && performance.now(),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** In the page's clock, once the blank app's button is hydrated and shown. */
async function blankReadyAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () =>
      [...document.querySelectorAll('app-home ion-button')].some(
        (button) =>
          button.classList.contains('hydrated') && button.getBoundingClientRect().height > 0,
      ) && performance.now(),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Until the service worker has fetched every file it prefetches: before, a launch would still go out. */
async function workerHoldsTheApp(page: Page, dist: string): Promise<void> {
  const manifest = JSON.parse(readFileSync(join(dist, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const expected = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .reduce((sum, group) => sum + group.urls.length, 0);
  await page.waitForFunction(
    async (wanted) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      let held = 0;
      for (const name of await caches.keys())
        if (/:assets:.+:cache$/.test(name)) held += (await (await caches.open(name)).keys()).length;
      return held >= wanted;
    },
    expected,
    { polling: 250, timeout: 120_000 },
  );
}

/** The second launch on the shaped link, in a context that has been through the first. */
async function launchAgain(
  context: BrowserContext,
  link: ShapedLink,
  readyAt: (page: Page) => Promise<number>,
): Promise<Launch> {
  const page = await context.newPage();
  link.reset();
  link.speed = SLOW_4G;
  const launched = performance.now();
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const ms = await readyAt(page);
    return {
      ms,
      requests: link.requests.map((request) => ({ ...request, at: request.at - launched })),
      bytesDown: link.bytesDown,
      bytesUp: link.bytesUp,
      connections: link.connections,
    };
  } finally {
    link.speed = undefined;
  }
}

async function returningPlayer(
  browser: Browser,
  link: ShapedLink,
  withWorker: boolean,
  dist: string,
): Promise<Launch> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: link.address,
    serviceWorkers: withWorker ? 'allow' : 'block',
  });
  try {
    const first = await context.newPage();
    await startHunt(first);
    await firstPictureAt(first);
    if (withWorker) await workerHoldsTheApp(first, dist);
    await first.close();
    return await launchAgain(context, link, firstPictureAt);
  } finally {
    await context.close();
  }
}

async function cachedShell(browser: Browser, link: ShapedLink): Promise<Launch> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: link.address,
    serviceWorkers: 'block',
  });
  try {
    const first = await context.newPage();
    await first.goto('/');
    await blankReadyAt(first);
    await first.close();
    return await launchAgain(context, link, blankReadyAt);
  } finally {
    await context.close();
  }
}

async function serve(dist: string): Promise<{ server: RunningGameServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalen-bench-'));
  const server = await startGameServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDist: dist,
    logLevel: false,
    // Every run signs a new team in from this one address, under a made-up code as the journeys do.
    signInsPerMinute: 0,
    openCodes: true,
  });
  return { server, dataDir };
}

function middleOf(launches: Launch[]): Launch {
  const ms = median(launches.map((launch) => launch.ms));
  return launches.find((launch) => launch.ms === ms) ?? launches[0]!;
}

async function main(): Promise<void> {
  const app = appBuild();
  const blank = blankBuild();
  ensureBuilt(blank);
  ensureBuilt(app);
  const ours = await serve(app.dir);
  const baseline = await serve(blank.dir);
  const ourLink = await ShapedLink.start(ours.server.address);
  const blankLink = await ShapedLink.start(baseline.server.address);
  const browser = await launchChromium();
  const runs = { shell: [] as Launch[], plain: [] as Launch[], worker: [] as Launch[] };
  try {
    // Turn about, so a busy spell on the machine falls on all three alike.
    for (let run = 0; run < RUNS; run++) {
      runs.shell.push(await cachedShell(browser, blankLink));
      runs.plain.push(await returningPlayer(browser, ourLink, false, app.dir));
      runs.worker.push(await returningPlayer(browser, ourLink, true, app.dir));
    }
  } finally {
    await browser.close();
    await ourLink.close();
    await blankLink.close();
    for (const { server, dataDir } of [ours, baseline]) {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  const shell = median(runs.shell.map((launch) => launch.ms));
  console.log(
    `\nA returning player's launch on slow 4G (${SLOW_4G.latency} ms, 1.6 Mbit/s down, 750 kbit/s up), medians of ${RUNS}:`,
  );
  const rows: [string, Launch[]][] = [
    ['cached shell (blank app, HTTP cache)', runs.shell],
    ['Korvalen without service worker', runs.plain],
    ['Korvalen with service worker', runs.worker],
  ];
  for (const [name, launches] of rows) {
    const sample = middleOf(launches);
    console.log(
      `\n${name}: ${Math.round(sample.ms)} ms (${launches.map((l) => Math.round(l.ms)).join(', ')}), ` +
        `${sample.requests.length} requests, ${sample.connections} new connections, ` +
        `${(sample.bytesDown / 1000).toFixed(1)} kB down, ${(sample.bytesUp / 1000).toFixed(1)} kB up`,
    );
    for (const request of sample.requests)
      console.log(
        `  ${String(Math.round(request.at)).padStart(6)} ms  ${request.method} ${request.path}`,
      );
  }
  console.log(
    `\n${'launch'.padEnd(36)} ${'to picture'.padStart(11)} ${'floor'.padStart(8)} ${'ratio'.padStart(6)} ${'vs shell'.padStart(9)}`,
  );
  for (const [name, launches] of rows.slice(1)) {
    const ms = median(launches.map((launch) => launch.ms));
    const floor = median(
      launches.map(
        (launch) =>
          shell + SLOW_4G.latency + launch.bytesDown / (SLOW_4G.downloadThroughput / 1000),
      ),
    );
    console.log(
      `${name.padEnd(36)} ${`${Math.round(ms)} ms`.padStart(11)} ${`${Math.round(floor)} ms`.padStart(8)} ${(ms / floor).toFixed(2).padStart(6)} ${`${(ms / shell).toFixed(2)}x`.padStart(9)}`,
    );
  }
  console.log(
    `Floor: the cached shell (${Math.round(shell)} ms), one round trip and the bytes down over the link.`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
