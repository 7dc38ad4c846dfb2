import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

const WINDOW_MS = 60_000;
/** A flood from many addresses must not grow the table without end; past this it starts afresh. */
const MAX_KEYS = 10_000;

interface Tally {
  since: number;
  unlogged: number;
  log: FastifyBaseLogger;
  kind: string;
  ip: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    refusals: RefusalLog;
  }
}

/** Logs a refused request once a minute per client address and reason, and how many like it went unlogged,
 *  so that a client sending refused requests by the thousand cannot flood the log. */
export class RefusalLog {
  private readonly tallies = new Map<string, Tally>();
  private readonly timer = setInterval(() => this.flush(Date.now()), WINDOW_MS);

  constructor() {
    this.timer.unref();
  }

  /** `kind` groups the refusals that count as one (a status and a route, say); the first of a minute is
   *  logged with its own message and fields. */
  warn(
    request: FastifyRequest,
    kind: string,
    message: string,
    fields: Record<string, unknown> = {},
  ): void {
    const key = `${request.ip}\u0000${kind}`;
    const now = Date.now();
    const tally = this.tallies.get(key);
    if (tally && now - tally.since < WINDOW_MS) {
      tally.unlogged += 1;
      return;
    }
    if (tally) this.report(tally);
    if (this.tallies.size >= MAX_KEYS) this.tallies.clear();
    this.tallies.set(key, { since: now, unlogged: 0, log: request.log, kind, ip: request.ip });
    request.log.warn({ ip: request.ip, ...fields }, message);
  }

  close(): void {
    clearInterval(this.timer);
    this.flush(Infinity);
  }

  private flush(now: number): void {
    for (const [key, tally] of this.tallies) {
      if (now - tally.since < WINDOW_MS) continue;
      this.report(tally);
      this.tallies.delete(key);
    }
  }

  private report(tally: Tally): void {
    if (tally.unlogged === 0) return;
    tally.log.warn(
      { ip: tally.ip },
      `${tally.kind}: ${tally.unlogged} more refused from this address in the last minute, not logged one by one`,
    );
    tally.unlogged = 0;
  }
}

export function registerRefusalLog(app: FastifyInstance): void {
  const refusals = new RefusalLog();
  app.decorate('refusals', refusals);
  app.addHook('onClose', async () => refusals.close());
}
