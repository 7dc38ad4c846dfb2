import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { describe } from 'vitest';
import { REDIS_SERVER } from './redis-binary';
import { makeTempDir } from './test-server';

/** Runs `suite` only where a Redis server can be started; without one it is reported as skipped. */
export function describeWithRedis(title: string, suite: () => void): void {
  describe.skipIf(!REDIS_SERVER)(`${title} (redis)`, suite);
}

export interface ThrowawayRedis {
  url: string;
  port: number;
  /** Ends the server at once, as a crash would; its counts are gone. */
  stop(): Promise<void>;
  /** A fresh server on the same port. */
  restart(): Promise<void>;
  /** Stops or resumes the server's process: connections stay open, nothing is answered meanwhile. */
  pause(paused: boolean): void;
}

/** A Redis server on a free loopback port that keeps nothing on disk, with a folder of its own. */
export async function startRedis(): Promise<ThrowawayRedis> {
  if (!REDIS_SERVER) throw new Error('redis-server not found: install Debian redis-server');
  const server = REDIS_SERVER;
  const port = await freePort();
  const dir = makeTempDir('kvl-redis-');
  let running = await runRedis(server, port, dir);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop: () => running.stop(),
    async restart() {
      await running.stop();
      running = await runRedis(server, port, dir);
    },
    pause: (paused) => running.child.kill(paused ? 'SIGSTOP' : 'SIGCONT'),
  };
}

/** Resolves once the server accepts connections, with its process and a function that kills it and
 *  waits for its end. */
async function runRedis(
  server: string,
  port: number,
  dir: string,
): Promise<{ child: ChildProcess; stop(): Promise<void> }> {
  const child = spawn(
    server,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk;
      if (printed.includes('Ready to accept connections')) resolve();
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
    void ended.then(() => reject(new Error(`redis-server ended before it was ready:\n${printed}`)));
  });
  return {
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await ended;
    },
  };
}

/** A port that nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}
