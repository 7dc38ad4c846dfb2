import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ORGANISER_PASSWORD } from './support';

const ROOT = join(__dirname, '..');

export interface OwnServer {
  address: string;
  process: ChildProcess;
}

/** A game server of a journey's own on a free port, for a journey that publishes or previews content: both
 *  change what the server's teams or drafts hold, which the other journeys, sharing theirs, must not see.
 *  Its teams sign in under codes of their own making unless `openCodes` is false (then only issued, demo
 *  and preview codes play). */
export function startOwnServer(
  dataDir: string,
  { openCodes = true }: { openCodes?: boolean } = {},
): Promise<OwnServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'game-server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIST: process.env['APP_DIST'] ?? join(ROOT, 'dist/korvalen/browser'),
      ORGANISER_PASSWORD,
      OPEN_CODES: openCodes ? '1' : 'false',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the game server ended with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /listening on (http:\/\/\S+)/.exec(line)?.[1];
      if (address) resolve({ address, process: child });
    });
  });
}

export function stopOwnServer(server: OwnServer): Promise<void> {
  return new Promise((resolve) => {
    if (server.process.exitCode !== null) return resolve();
    server.process.once('exit', () => resolve());
    server.process.kill('SIGTERM');
  });
}
