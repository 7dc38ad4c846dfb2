import { normalizeIP } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { GameDatabase } from '../storage/database';

export interface SignInTurn {
  allowed: boolean;
  /** Seconds until the address's window ends and its attempts start again from none. */
  retryAfterSeconds: number;
}

/** Failed organiser sign-ins per client address and window, kept in the database: every server process
 *  on it counts towards one limit, so more processes behind a load balancer give a guesser no more tries.
 *  An IPv6 address counts by its /64, which one client usually holds whole. */
export class SignInAttempts {
  constructor(
    private readonly db: Kysely<GameDatabase>,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an attempt before its password is looked at, in one statement, so that attempts sent at the
   *  same moment to several processes cannot all slip under the limit. */
  async take(ip: string, now = Date.now()): Promise<SignInTurn> {
    const address = normalizeIP(ip);
    const expired = now - this.windowMs;
    const stored = (column: 'attempts' | 'window_started_at') =>
      sql.ref(`organiser_sign_in_attempts.${column}`);
    const ended = sql`${stored('window_started_at')} <= ${expired}`;
    const row = await this.db
      .insertInto('organiser_sign_in_attempts')
      .values({ address, window_started_at: now, attempts: 1 })
      .onConflict((conflict) =>
        conflict.column('address').doUpdateSet({
          attempts: sql`case when ${ended} then 1 else ${stored('attempts')} + 1 end`,
          window_started_at: sql`case when ${ended} then ${now} else ${stored('window_started_at')} end`,
        }),
      )
      .returning(['attempts', 'window_started_at'])
      .executeTakeFirstOrThrow();
    const startedAt = Number(row.window_started_at);
    // A new window is the moment to forget the windows of other addresses that have ended.
    if (startedAt === now && row.attempts === 1)
      await this.db
        .deleteFrom('organiser_sign_in_attempts')
        .where('window_started_at', '<=', expired)
        .execute();
    return {
      allowed: row.attempts <= this.max,
      retryAfterSeconds: Math.max(1, Math.ceil((startedAt + this.windowMs - now) / 1000)),
    };
  }

  /** The right password: its attempt is not held against the address. */
  async giveBack(ip: string): Promise<void> {
    await this.db
      .updateTable('organiser_sign_in_attempts')
      .set((row) => ({ attempts: sql`${row.ref('attempts')} - 1` }))
      .where('address', '=', normalizeIP(ip))
      .where('attempts', '>', 0)
      .execute();
  }
}
