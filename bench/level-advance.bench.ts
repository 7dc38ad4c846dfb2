// Level advances of a hunt team on a slow 4G link, through the real game server, in Debian's Chromium.
// The player taps each control as soon as it can be tapped; per advance it prints, for its two halves,
// the time, the requests sent (and any sent twice) and the ratio to two floors of those requests: the
// app's own chain (its round trips one after the other times the latency, plus bytes over the bandwidth)
// and the physical floor (one round trip plus the bytes over the bandwidth), each also with what the
// requests send up the slower uplink. Bytes are as they crossed, headers included:
//   - leaving: the story window's cross to the next-stop page's Go! button taking a tap;
//   - arriving: Yes on the last alert (the irreversible choice) to the next level's first picture shown.
// The whole game runs RUNS times on fresh teams (3 by default); figures are medians, since the machine
// may be busy. Also prints the riddle page's own chunks, as the build holds them.
//   npm run bench:advance
import { chromium, type Page, type Request } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import {
  arriveAt,
  chooseOption,
  expectCorrectAnswer,
  expectNextStopPage,
  goButton,
  goToFirstStop,
  markTutorialSeen,
  readStory,
  signInNewTeam,
  t,
  tapInAlert,
} from '../e2e/journeys';
import { startGameServer } from '../game-server/src/game-server';
import {
  type TimedRequest,
  WireBytes,
  floorMs,
  median,
  physicalFloorMs,
  waves,
} from './request-timing';

const root = join(__dirname, '..');
const APP_DIST = process.env['APP_DIST'] ?? join(root, 'dist/korvalen/browser');
const RUNS = Number(process.env['RUNS'] ?? 3);
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };

/** Levels of the demo hunt of Aldermoor, each followed by a stop chosen on the next-stop page (three plain
 *  levels, two with several pictures, one with a video), and the picture the next one opens with. */
const LEVELS = [
  {
    title: 'Old Harbour Crane',
    answer: '1887',
    next: 'Guildhall Steps',
    picture: 'hunt_04_steps_a',
  },
  {
    title: 'Guildhall Steps',
    answer: 'lion',
    next: "Clockmakers' Lane",
    picture: 'hunt_02_lane_a',
  },
  {
    title: "Clockmakers' Lane",
    answer: 'Café Central',
    next: "St. Brannock's Bell Tower",
    picture: 'hunt_03_tower',
  },
];

interface Sent {
  key: string;
  label: string;
}

interface Half {
  ms: number;
  sent: Sent[];
  timed: TimedRequest[];
  /** What the timed requests sent up the link: their headers and bodies. */
  uploadBytes: number;
}

/** The next click anywhere in the page, in the page's own clock, so that no driver delay is counted. */
function armTapClock(page: Page): Promise<void> {
  return page.evaluate(() => {
    const clock = window as unknown as { tapAt?: number };
    delete clock.tapAt;
    document.addEventListener('click', () => (clock.tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
}

/** What a request asks for; a picture's `?v=` stamp is left out, so one file fetched twice shows. */
function describe(method: string, url: string, body: string | null): Sent {
  const address = new URL(url);
  const stampless = address.pathname.startsWith('/images/')
    ? address.pathname
    : `${address.pathname}${address.search}`;
  return { key: `${method} ${stampless} ${body ?? ''}`, label: `${method} ${stampless}` };
}

/** Runs `act` (which ends with a tap) and then `until`; gives the time from that tap to `until`'s answer. */
async function timeHalf(
  page: Page,
  wire: WireBytes,
  act: () => Promise<void>,
  until: () => Promise<number>,
): Promise<Half> {
  const sent: Sent[] = [];
  const record = (request: Request) =>
    sent.push(describe(request.method(), request.url(), request.postData()));
  const uploads: { path: string; bytes: Promise<number> }[] = [];
  const finished = (request: Request) =>
    uploads.push({
      path: new URL(request.url()).pathname,
      bytes: request.sizes().then((sizes) => sizes.requestHeadersSize + sizes.requestBodySize),
    });
  await page.evaluate(() => performance.clearResourceTimings());
  wire.reset();
  await armTapClock(page);
  page.on('request', record);
  page.on('requestfinished', finished);
  await act();
  const end = await until();
  page.off('request', record);
  page.off('requestfinished', finished);
  const tapAt = await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt);
  const timed = await page.evaluate(
    ([from, to]) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.startTime >= from && entry.responseEnd <= to)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
          bytes: entry.transferSize,
          url: entry.name,
        })),
    [tapAt, end] as const,
  );
  const onWire = wire.apply(timed);
  // From the tap on, so the gaps between requests show.
  const fromTap = onWire.map((r) => ({ ...r, start: r.start - tapAt, end: r.end - tapAt }));
  let uploadBytes = 0;
  for (const request of timed) {
    const upload = uploads.findIndex((candidate) => candidate.path === request.path);
    if (upload >= 0) uploadBytes += await uploads.splice(upload, 1)[0].bytes;
  }
  return { ms: end - tapAt, sent, timed: fromTap, uploadBytes };
}

/** In the page's clock, on the first animation frame on which the next level's picture is on screen. */
async function pictureShownAt(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (picture) =>
      [...document.querySelectorAll('app-riddle img')].some(
        (img) =>
          img instanceof HTMLImageElement &&
          img.src.includes(`/${picture}.jpg`) &&
          img.complete &&
          img.naturalWidth > 0,
      ) && performance.now(),
    name,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * In the page's clock, once the next-stop page's Go! button takes a tap: enabled, and the first thing under
 * its centre. Being drawn is not enough: a page still sliding in ignores taps, and so does whatever an
 * overlay on its way out still covers. Checked on every change of the page, in the frame that makes it
 * so: checked on animation frames, it would be seen a frame late, since the toolkit turns a page on in
 * an animation frame of its own that runs after the check's. The hit test lays the page out, so it waits
 * until the page is visible and takes pointer events: run on every change while the page is built, it
 * slowed the page it waited for by some milliseconds. No check before the first change: the tap has
 * only just been made, and the page waits on the network first.
 */
function nextStopReadyAt(page: Page): Promise<number> {
  return page.evaluate(
    (label) =>
      new Promise<number>((resolve, reject) => {
        new MutationObserver((_, observer) => {
          const go = [...document.querySelectorAll('app-next ion-button')].find(
            (button) => button.textContent?.trim() === label,
          );
          if (!go || go.hasAttribute('disabled')) return;
          // A page the toolkit is still bringing in is invisible and takes no pointer events.
          const entering = go.closest<HTMLElement>('.ion-page');
          if (entering?.classList.contains('ion-page-invisible')) return;
          if (entering?.style.pointerEvents === 'none') return;
          const box = go.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          if (!hit || !go.contains(hit)) return;
          observer.disconnect();
          resolve(performance.now());
        }).observe(document, { subtree: true, childList: true, attributes: true });
        setTimeout(() => reject(new Error('The next-stop page took no tap within 60 s.')), 60_000);
      }),
    t('NEXT.GO'),
  );
}

function twice(sent: Sent[]): string[] {
  const seen = new Map<string, number>();
  for (const request of sent) seen.set(request.key, (seen.get(request.key) ?? 0) + 1);
  return [...seen].filter(([, count]) => count > 1).map(([key]) => key.trim());
}

async function playOnce(baseURL: string): Promise<Half[][]> {
  const browser = await chromium.launch({
    executablePath:
      process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium').toString().trim(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      serviceWorkers: 'block',
      locale: 'en-US',
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await signInNewTeam(page, 'hunt');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await readStory(page, 'the clockmaker Edda Marrow');
    await arriveAt(page, LEVELS[0].title);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const wire = new WireBytes(cdp);
    const advances: Half[][] = [];
    for (const level of LEVELS) {
      await page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
      await page.locator('ion-alert input').fill(level.answer);
      await tapInAlert(page, t('GLOBAL.OK'));
      await expectCorrectAnswer(page);
      await tapInAlert(page, t('GLOBAL.CONTINUE'));
      const story = page.locator('app-modal-middle');
      await story.getByRole('button', { name: t('GLOBAL.CLOSE') }).waitFor();
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
      const leaving = await timeHalf(
        page,
        wire,
        () => story.getByRole('button', { name: t('GLOBAL.CLOSE') }).click(),
        () => nextStopReadyAt(page),
      );
      await expectNextStopPage(page);
      await chooseOption(page, page.locator('app-next ion-select'), level.next);
      await goButton(page, 'app-next').click();
      const yes = page
        .locator('ion-alert')
        .filter({ hasText: t('NEXT.CONFIRM_GO') })
        .getByRole('button', { name: t('GLOBAL.YES'), exact: true });
      await yes.waitFor();
      const arriving = await timeHalf(
        page,
        wire,
        () => yes.click(),
        () => pictureShownAt(page, level.picture),
      );
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await arriveAt(page, level.next);
      advances.push([leaving, arriving]);
    }
    return advances;
  } finally {
    await browser.close();
  }
}

/**
 * The chunks that only the riddle page loads: those its route imports, directly or not, that neither the
 * first bundle nor any other page's route needs.
 */
function riddlePageChunks(dist: string): { raw: number; brotli: number; files: number } {
  const mainFile = readdirSync(dist).find((file) => /^main-.*\.js$/.test(file)) ?? '';
  const main = readFileSync(join(dist, mainFile), 'utf8');
  const reachable = (entry: string): Set<string> => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const text = readFileSync(join(dist, file), 'utf8');
      for (const [, imported] of text.matchAll(
        /(?:^|[;}\s])import(?:[^("'`]*?from)?["'`]\.\/([^"'`]+)["'`]/g,
      ))
        visit(imported);
    };
    visit(entry);
    return seen;
  };
  // A route's loader may be wrapped (a retrying import): `loadComponent:wrap(()=>import(...),...)`.
  const routes = [
    ...main.matchAll(/path:`([a-z]+)`,loadComponent:(?:[\w$]+\()?\(\)=>import\(`\.\/([^`]+)`\)/g),
  ];
  if (routes.length === 0) throw new Error(`No lazily loaded route found in ${mainFile}.`);
  const riddle = routes.find(([, path]) => path === 'riddle');
  if (!riddle) return { raw: 0, brotli: 0, files: 0 };
  const elsewhere = new Set(reachable(mainFile));
  for (const [, path, entry] of routes)
    if (path !== 'riddle') for (const file of reachable(entry)) elsewhere.add(file);
  const own = [...reachable(riddle[2])].filter((file) => !elsewhere.has(file));
  let raw = 0;
  let brotli = 0;
  for (const file of own) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { raw, brotli, files: own.length };
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIST, 'index.html')))
    execSync('npm run build', { stdio: 'inherit', cwd: root });
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalen-bench-'));
  const server = await startGameServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDist: APP_DIST,
    logLevel: false,
    // Its teams play under made-up codes, as the journeys' do.
    openCodes: true,
  });
  const games: Half[][][] = [];
  try {
    for (let run = 0; run < RUNS; run++) games.push(await playOnce(server.address));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(
    `\nLevel advances on slow 4G (${LINK.latency} ms, 1.6 Mbit/s), medians of ${RUNS} games:`,
  );
  const halves = ['leaving (story closed -> next-stop page)', 'arriving (Yes -> next picture)'];
  for (const [index, level] of LEVELS.entries()) {
    console.log(`\n${level.title} -> ${level.next}`);
    for (const [part, name] of halves.entries()) {
      const runs = games.map((game) => game[index][part]);
      const ms = median(runs.map((half) => half.ms));
      const uplink = (half: Half) => half.uploadBytes / (LINK.uploadThroughput / 1000);
      const floor = median(runs.map((half) => floorMs(half.timed, LINK)));
      // The floor counts the answers' bytes only; a request's own headers and body go up the slower
      // uplink first, so this one is nearer to what the link allows.
      const withUploads = median(runs.map((half) => floorMs(half.timed, LINK) + uplink(half)));
      const physical = median(runs.map((half) => physicalFloorMs(half.timed, LINK)));
      const physicalWithUploads = median(
        runs.map((half) => physicalFloorMs(half.timed, LINK) + uplink(half)),
      );
      const sample = runs.find((half) => half.ms === ms) ?? runs[0];
      const doubles = [...new Set(runs.flatMap((half) => twice(half.sent)))];
      const bytes = sample.timed.reduce((sum, r) => sum + r.bytes, 0);
      console.log(
        `  ${name}: ${Math.round(ms)} ms (${runs.map((h) => Math.round(h.ms)).join(', ')}), ` +
          `${sample.sent.length} requests in ${waves(sample.timed)} waves, ${(bytes / 1000).toFixed(1)} kB down, ${(sample.uploadBytes / 1000).toFixed(1)} kB up`,
      );
      console.log(
        `    app's chain: floor ${Math.round(floor)} ms, ratio ${(ms / floor).toFixed(2)}; with uploads ${Math.round(withUploads)} ms, ratio ${(ms / withUploads).toFixed(2)}`,
      );
      console.log(
        `    physical (1 round trip + bytes): floor ${Math.round(physical)} ms, ratio ${(ms / physical).toFixed(2)}; with uploads ${Math.round(physicalWithUploads)} ms, ratio ${(ms / physicalWithUploads).toFixed(2)}`,
      );
      for (const r of [...sample.timed].sort((a, b) => a.start - b.start))
        console.log(
          `      ${String(Math.round(r.start)).padStart(5)} .. ${String(Math.round(r.end)).padStart(5)} ms  ${r.path}`,
        );
      console.log(`    sent twice: ${doubles.length === 0 ? 'none' : doubles.join('; ')}`);
    }
  }
  const chunks = riddlePageChunks(APP_DIST);
  console.log(
    `\nThe riddle page's own chunks: ${chunks.files} files, ${(chunks.raw / 1000).toFixed(1)} kB, ` +
      `${(chunks.brotli / 1000).toFixed(1)} kB brotli.`,
  );
}

void main();
