import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { TestDatabase } from './backends';

const ENTRY = path.join(__dirname, 'server-process-main.ts');

export interface ServerProcess {
  api: string;
  child: ChildProcess;
  /** Everything the process wrote to its standard error so far. */
  errors(): string;
  stop(): Promise<void>;
}

/** A game server process on `database`, any code creating teams unless `environment` says otherwise;
 *  resolves once it listens, rejects with its error output if it
 *  ends before that. */
export function startServerProcess(
  database: TestDatabase,
  environment: NodeJS.ProcessEnv = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: database.environment({
      APP_DIST: path.join(database.settings.dataDir, 'no-app'),
      OPEN_CODES: 'true',
      ...environment,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}: ${errors}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { address } = JSON.parse(line) as { address: string };
      resolve({
        api: `${address}/KVL_online/`,
        child,
        errors: () => errors,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await ended;
        },
      });
    });
  });
}
