// First load of the landing page on a slow phone link: the gzip bytes of the JS and CSS the browser
// fetches, the load time, and how many request waves the load needs, next to a blank Ionic Angular app
// of the same versions (bench/blank-app). Serves each production build with gzip, as a deployment
// would, and drives Debian's Chromium through Playwright.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
const APPS = [
  {
    name: 'blank Ionic app',
    dir: join(root, 'dist/blank-baseline/browser'),
    build: 'npx ng build blank-baseline',
    ready: 'app-home ion-button',
  },
  {
    name: 'Korvalen',
    dir: process.env['APP_DIST'] ?? join(root, 'dist/korvalen/browser'),
    build: 'npm run build',
    ready: 'app-landing ion-button',
  },
];
const RUNS = 3;
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

function serveApp(appDir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((request, response) => {
    const path = normalize(
      decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
    ).replace(/^(\.\.[/\\])+/, '');
    let file = join(appDir, path);
    if (!file.startsWith(appDir) || !existsSync(file) || path === '/')
      file = join(appDir, 'index.html');
    const body = gzipSync(readFileSync(file));
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
    });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

interface Fetched {
  url: string;
  start: number;
  end: number;
  gzipBytes: number;
}

async function measureOnce(
  url: string,
  ready: string,
): Promise<{ ms: number; fetched: Fetched[] }> {
  const browser = await chromium.launch({
    executablePath:
      process.env['CHROMIUM_PATH'] ?? execSync('command -v chromium').toString().trim(),
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  const fetched: Fetched[] = [];
  const t0 = Date.now();
  page.on('requestfinished', async (request) => {
    const body = await (await request.response())?.body().catch(() => null);
    fetched.push({
      url: request.url(),
      start: request.timing().startTime - t0,
      end: Date.now() - t0,
      gzipBytes: body ? gzipSync(body).length : 0,
    });
  });
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - t0;
  await browser.close();
  return { ms, fetched };
}

/** Request waves: a request that starts after an earlier one has ended waits on it. */
function waves(fetched: Fetched[]): number {
  const sorted = [...fetched].sort((a, b) => a.start - b.start);
  let count = 0;
  let waveEnd = -Infinity;
  for (const request of sorted) {
    if (request.start >= waveEnd) {
      count += 1;
      waveEnd = Math.max(...sorted.filter((r) => r.start <= request.start + 20).map((r) => r.end));
    }
  }
  return count;
}

async function measureApp(app: (typeof APPS)[number]): Promise<number> {
  if (!existsSync(join(app.dir, 'index.html')))
    execSync(app.build, { stdio: 'inherit', cwd: root });
  const server = await serveApp(app.dir);
  try {
    const results = [];
    for (let run = 0; run < RUNS; run++) results.push(await measureOnce(server.url, app.ready));
    const { fetched } = results[0];
    const scripts = fetched.filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname));
    const scriptBytes = scripts.reduce((sum, r) => sum + r.gzipBytes, 0);
    const times = results.map((r) => r.ms).sort((a, b) => a - b);
    console.log(
      `\n${app.name}: first load on ${(LINK.downloadThroughput * 8) / 1e6} Mbit/s, ${LINK.latency} ms`,
    );
    for (const r of [...fetched].sort((a, b) => a.start - b.start)) {
      console.log(
        `  ${String(Math.round(r.start)).padStart(6)} ms  ${kb(r.gzipBytes).padStart(6)} kB  ${new URL(r.url).pathname}`,
      );
    }
    console.log(`  JS + CSS transferred (gzip): ${kb(scriptBytes)} kB in ${scripts.length} files`);
    console.log(`  requests: ${fetched.length}, request waves: ${waves(fetched)}`);
    console.log(
      `  load time until usable: ${results.map((r) => r.ms).join(' ms, ')} ms (median ${times[Math.floor(RUNS / 2)]} ms)`,
    );
    return scriptBytes;
  } finally {
    server.close();
  }
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);

async function main(): Promise<void> {
  const [blank, ours] = [await measureApp(APPS[0]), await measureApp(APPS[1])];
  console.log(
    `\nKorvalen's landing page transfers ${(ours / blank).toFixed(2)} times the blank app's JS + CSS (budget 1.10).`,
  );
}

void main();
