import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { ISSUED_CODES_PORT } from './organiser-journeys';
import { NewsOptions, PLAY_THROUGH } from './play-through';
import { ORGANISER_PASSWORD } from './support';

// The production build served by the real game server on loopback, driven in Debian's Chromium.
const port = Number(process.env['E2E_PORT'] ?? 8200);
const root = join(__dirname, '..');
const appDist = process.env['APP_DIST'] ?? join(root, 'dist/korvalen/browser');
const dataOf = (serverPort: number) => join(root, `e2e/.output/data-${serverPort}`);

/**
 * Runs while the config loads. If the variable is unset and the shell finds no chromium, execSync
 * throws and no test starts.
 */
function chromiumPath(): string {
  return (
    process.env['CHROMIUM_PATH'] ??
    execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
  );
}

export default defineConfig<NewsOptions>({
  testDir: '.',
  outputDir: join(root, `e2e/.output/results-${port}`),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  // "Sign out everywhere" ends every console session on the server: the journeys that sign in to the
  // console run one at a time, so that it never signs out another journey's console halfway.
  projects: [
    { name: 'app', testIgnore: /organiser[\w-]*\.spec\.ts$/ },
    // The journeys that play a game through, once more against a server that lacks the news endpoint.
    {
      name: 'without news',
      testMatch: /(levelplay|level-order|final)\.spec\.ts$/,
      grep: new RegExp(PLAY_THROUGH),
      use: { newsEndpoint: 'missing' },
    },
    { name: 'organiser', testMatch: /organiser[\w-]*\.spec\.ts$/, workers: 1 },
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    serviceWorkers: 'block',
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The journeys make up a code for each team and create them all from this one machine, so their
  // server takes any code, without a cap on creates per address; those of issued codes run against a
  // second one, as a real server runs.
  webServer: [
    gameServer(port, { OPEN_CODES: 'true', TEAM_CREATES_PER_MINUTE: '0' }),
    gameServer(ISSUED_CODES_PORT, { OPEN_CODES: 'false' }),
  ],
});

function gameServer(serverPort: number, env: Record<string, string>) {
  return {
    command: `rm -rf "${dataOf(serverPort)}" && npx tsx game-server/src/main.ts`,
    cwd: root,
    url: `http://127.0.0.1:${serverPort}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(serverPort),
      DATA_DIR: dataOf(serverPort),
      APP_DIST: appDist,
      ORGANISER_PASSWORD,
      ...env,
    },
  };
}
