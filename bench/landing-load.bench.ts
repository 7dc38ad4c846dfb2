// A first visit to the landing page on two slow phone links: Korvalen as the game server serves it,
// beside a blank Ionic Angular app of the same versions (bench/blank-app) served with brotli or gzip by
// Accept-Encoding, as a deployment would. Both run in the same process, turn about, in Debian's Chromium
// with the network emulated and no service worker; the figures are medians of several runs, since the
// machine may be busy. Ready: the page's buttons hydrated, visible and translated.
//   npm run bench:landing            (RUNS=5 by default; APP_DIST for another build)
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startGameServer } from '../game-server/src/game-server';
import { type TimedRequest, floorMs, median, waves } from './request-timing';

const root = join(__dirname, '..');
const RUNS = Number(process.env['RUNS'] ?? 5);
/**
 * Latency is in milliseconds and throughput in bytes per second, the units the DevTools protocol
 * takes. Slow 4G's 1.6 Mbit/s down is therefore 1.6e6 / 8 = 200,000 bytes per second.
 */
const LINKS = [
  { name: 'Fast 3G', latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 },
  { name: 'slow 4G', latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 },
] as const;
type Link = (typeof LINKS)[number];

/**
 * The button labels come from the app's own translation file, so rewording them there does not
 * leave the benchmark waiting for old text.
 */
const english = JSON.parse(readFileSync(join(root, 'src/assets/i18n/en-US.json'), 'utf8'));
/**
 * `buttons` is a CSS selector and `texts` the labels that must all be showing among its matches
 * before the page counts as ready.
 */
const BLANK = {
  name: 'blank Ionic app',
  dir: join(root, 'dist/blank-baseline/browser'),
  build: 'npx ng build blank-baseline',
  buttons: 'app-home ion-button',
  texts: ['Start'],
};
const KORVALEN = {
  name: 'Korvalen',
  dir: process.env['APP_DIST'] ?? join(root, 'dist/korvalen/browser'),
  build: 'npm run build',
  buttons: 'app-landing ion-button',
  texts: [english.LOGIN.CREATE, english.LOGIN.JOIN],
};
type App = typeof BLANK;

/**
 * Browsers refuse module scripts without a JavaScript type, so the `.js` entry is needed for the
 * app to start. Extensions not listed go out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** The blank app's files, compressed once at the highest settings a build step would use. */
function serveBlankApp(appDir: string): Promise<{ url: string; close: () => void }> {
  // Keyed by file path and filled on the first request for a file. Later runs reuse both
  // encodings, and a change on disk goes unnoticed until the next start.
  const cache = new Map<string, { br: Buffer; gzip: Buffer; type: string }>();
  const server = createServer((request, response) => {
    const path = normalize(
      decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
    ).replace(/^(\.\.[/\\])+/, '');
    let file = join(appDir, path);
    // A path that is no file gets `index.html`: `/` resolves to the folder itself, and a
    // client-side route such as `/home` has no file behind it.
    if (!file.startsWith(appDir) || !existsSync(file) || !statSync(file).isFile())
      file = join(appDir, 'index.html');
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = {
        br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(raw, { level: 9 }),
        type: TYPES[extname(file)] ?? 'application/octet-stream',
      };
      cache.set(file, entry);
    }
    const brotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'content-type': entry.type,
      'content-encoding': brotli ? 'br' : 'gzip',
      vary: 'accept-encoding',
    });
    response.end(brotli ? entry.br : entry.gzip);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built in the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

interface Visit {
  ms: number;
  fetched: TimedRequest[];
}

/** One first visit; the requests counted are those finished by the time the page is ready. */
async function visitOnce(browser: Browser, url: string, app: App, link: Link): Promise<Visit> {
  // A fresh context starts with an empty cache, which makes every run a first visit. The locale
  // has to match the language of the expected labels.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The limits must be in place before `goto`, or the document itself would arrive at full
    // speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.downloadThroughput,
      uploadThroughput: link.uploadThroughput,
    });
    // Waiting only for the commit lets the readiness check start while the page is still loading.
    await page.goto(url, { waitUntil: 'commit' });
    // The check runs once per animation frame inside the page. It yields false until every label
    // is shown, then `performance.now()`, which counts from the start of the navigation, so the
    // driver's own delays stay out of the figure. After 120 s without success the visit throws.
    const ready = await page.waitForFunction(
      ({ selector, texts }) => {
        const buttons = [...document.querySelectorAll(selector)];
        const shown = texts.every((text) =>
          buttons.some(
            (button) =>
              button.classList.contains('hydrated') &&
              button.textContent?.trim() === text &&
              button.getBoundingClientRect().height > 0,
          ),
        );
        return shown && performance.now();
      },
      { selector: app.buttons, texts: app.texts },
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await ready.jsonValue()) as number;
    // The document has its own navigation entry and is missing from the resource entries, so both
    // lists are joined. Their times share the clock of `ms`.
    const entries = await page.evaluate(() =>
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          path: new URL(timing.name).pathname,
          start: timing.startTime,
          end: timing.responseEnd,
          bytes: timing.transferSize,
        };
      }),
    );
    // An end of 0 marks a response that has not finished. With the page ready at 3000 ms, a
    // request ending at 3200 ms is left out, even if it began earlier.
    return { ms, fetched: entries.filter((entry) => entry.end > 0 && entry.end <= ms) };
  } finally {
    await context.close();
  }
}

/**
 * `times` holds all runs in order, while `fetched` belongs to a single visit, the one chosen as
 * the median.
 */
interface Figures {
  times: number[];
  fetched: TimedRequest[];
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const sum = (fetched: TimedRequest[]) => fetched.reduce((total, r) => total + r.bytes, 0);
const scriptsOf = (fetched: TimedRequest[]) => fetched.filter((r) => /\.(js|css)$/.test(r.path));

/**
 * Only a missing `index.html` triggers a build. An existing build is measured as it stands, so
 * rebuild after changing the source. A failing build throws and ends the run.
 */
function ensureBuilt(app: App): void {
  if (!existsSync(join(app.dir, 'index.html')))
    execSync(app.build, { stdio: 'inherit', cwd: root });
}

function printApp(app: App, link: Link, figures: Figures): void {
  console.log(`\n${app.name} on ${link.name}: requests of the median run until ready`);
  for (const r of [...figures.fetched].sort((a, b) => a.start - b.start))
    console.log(
      `  ${String(Math.round(r.start)).padStart(6)} ms  ${kB(r.bytes).padStart(6)} kB  ${r.path}`,
    );
  console.log(`  ready after ${figures.times.map(Math.round).join(', ')} ms`);
}

async function main(): Promise<void> {
  ensureBuilt(BLANK);
  ensureBuilt(KORVALEN);
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalen-bench-'));
  const gameServer = await startGameServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDist: KORVALEN.dir,
    logLevel: false,
  });
  const blankServer = await serveBlankApp(BLANK.dir);
  const browser = await chromium.launch({
    executablePath:
      process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium').toString().trim(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  const rows: string[] = [];
  try {
    for (const link of LINKS) {
      const runs = { blank: [] as Visit[], ours: [] as Visit[] };
      // Turn about, so a busy spell on the machine falls on both apps alike.
      for (let run = 0; run < RUNS; run++) {
        // Each visit is awaited before the next begins, so the two apps never compete for the
        // processor.
        runs.blank.push(await visitOnce(browser, blankServer.url, BLANK, link));
        runs.ours.push(await visitOnce(browser, gameServer.address, KORVALEN, link));
      }
      const [blank, ours] = [runs.blank, runs.ours].map((visits): Figures => {
        const times = visits.map((v) => v.ms);
        // Requests cannot be averaged sensibly, so one real visit supplies them. If no visit took
        // exactly the median time, the first one stands in.
        const middle = visits.find((v) => v.ms === median(times)) ?? visits[0];
        return { times, fetched: middle.fetched };
      });
      printApp(BLANK, link, blank);
      printApp(KORVALEN, link, ours);
      rows.push(...table(link, blank, ours));
    }
  } finally {
    // The browser goes first, ending its connections to both servers. The data folder goes last,
    // after the game server using it has closed.
    await browser.close();
    blankServer.close();
    await gameServer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\nMedians of ${RUNS} runs each, first visit, no service worker:`);
  console.log(
    `${'link'.padEnd(9)} ${'figure'.padEnd(24)} ${'Korvalen'.padStart(10)} ${'blank'.padStart(10)} ${'ratio'.padStart(6)}`,
  );
  for (const row of rows) console.log(row);
}

/**
 * The ratio is Korvalen over blank: 3000 ms against 2000 ms prints 1.50, and below 1 Korvalen
 * needs less. It is taken from the unrounded values, so it can differ slightly from the printed
 * columns.
 */
function table(link: Link, blank: Figures, ours: Figures): string[] {
  const floor = (figures: Figures) => floorMs(figures.fetched, link);
  const line = (figure: string, k: number, b: number, unit: string, digits = 0) =>
    `${link.name.padEnd(9)} ${figure.padEnd(24)} ${(k.toFixed(digits) + unit).padStart(10)} ${(b.toFixed(digits) + unit).padStart(10)} ${(k / b).toFixed(2).padStart(6)}`;
  // These medians span all runs, whereas the bytes, requests, waves and floor below describe the
  // median visit alone.
  const [oursMs, blankMs] = [median(ours.times), median(blank.times)];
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
  ];
}

// Nothing catches a rejection here: once measuring has begun, the `finally` block cleans up, and
// Node then ends with an error status.
void main();
