import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { DEMO_CONTENT } from './test-server';

const GAME_SERVER = path.join(__dirname, '../..');
const SOURCE = path.join(GAME_SERVER, 'src');

/** Compiles the server as `npm run game-server` does. */
export function buildServer() {
  return spawnSync(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', path.join(GAME_SERVER, 'tsconfig.build.json')],
    { encoding: 'utf8' },
  );
}

/** Only what a child needs to run: an inherited DATABASE_URL or PORT must not reach it. */
export function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    PATH: process.env['PATH'],
    HOME: process.env['HOME'],
    CONTENT_DIR: DEMO_CONTENT,
    // The log tests read the readable lines, which a pipe would not get otherwise.
    LOG_FORMAT: 'pretty',
    // Tests make up their codes; those of issued codes turn this off.
    OPEN_CODES: 'true',
    ...env,
  };
}

/** Runs one of the server's commands (`reset.ts`, `check-settings.ts`) to its end. */
export function runCommand(script: string, env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', path.join(SOURCE, script)], {
    env: childEnv(env),
    encoding: 'utf8',
  });
}

export interface ServerProcess {
  child: ChildProcess;
  address: string;
  /** Everything printed so far, both streams. */
  output(): string;
  /** Waits until the process has ended; gives its exit code. */
  exited: Promise<number | null>;
}

const started = new Set<Pick<ServerProcess, 'child' | 'exited'>>();

/** Ends every server process a test started; for `afterEach`. */
export async function stopServerProcesses(): Promise<void> {
  for (const running of started) {
    running.child.kill('SIGKILL');
    await running.exited;
    started.delete(running);
  }
}

/** Starts the server from its sources and waits for its last start line. `compiled`: from the build
 *  that `npm run game-server` makes and runs under plain Node (`buildServer` first). */
export async function startServerProcess(
  env: Record<string, string>,
  { compiled = false } = {},
): Promise<ServerProcess> {
  const entry = compiled
    ? [path.join(GAME_SERVER, 'dist', 'game-server', 'src', 'main.js')]
    : ['--import', 'tsx', path.join(SOURCE, 'main.ts')];
  const child = spawn(process.execPath, entry, {
    env: childEnv({ HOST: '127.0.0.1', PORT: '0', ...env }),
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  started.add({ child, exited });
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (/Demo team code \(escape\)/.test(printed)) resolve();
    };
    child.stdout.on('data', check);
    void exited.then(() => reject(new Error(`server ended before starting:\n${printed}`)));
  });
  const address = /listening on (http:\/\/\S+)/.exec(printed)?.[1];
  if (!address) throw new Error(`no address in:\n${printed}`);
  return { child, address, output: () => printed, exited };
}
