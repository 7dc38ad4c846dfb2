/*
 * Starts the game server on loopback with an emptied data directory and runs the tests against it
 * in a phone-sized Chromium. The port also names the data and result directories, so runs on
 * different ports keep apart. Service workers are blocked by default because requests they handle
 * can escape page.route; a test that needs them allows them itself.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { ORGANISER_PASSWORD } from './support';

// The production build served by the real game server on loopback, driven in Debian's Chromium.
const port = Number(process.env['E2E_PORT'] ?? 8200);
const root = join(__dirname, '..');
/**
 * Must point at a finished build, since the command below starts only the server and builds
 * nothing.
 */
const appDist = process.env['APP_DIST'] ?? join(root, 'dist/korvalen/browser');
const dataDir = join(root, `e2e/.output/data-${port}`);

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

export default defineConfig({
  testDir: '.',
  outputDir: join(root, `e2e/.output/results-${port}`),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: 0,
  reporter: [['list']],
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
  webServer: {
    command: `rm -rf "${dataDir}" && npx tsx game-server/src/main.ts`,
    cwd: root,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      ORGANISER_PASSWORD,
    },
  },
});
