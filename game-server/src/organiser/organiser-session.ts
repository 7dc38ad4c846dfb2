import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { Signer } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { GameDatabase } from '../storage/database';

export const SESSION_COOKIE = 'kvl_organiser';
const SESSION_HOURS = 12;
export const COOKIE_PATH = '/organiser';

const deriveKey = promisify(scrypt) as (
  password: string,
  salt: string,
  length: number,
) => Promise<Buffer>;

/** The organiser's sign-ins. Each is a row in the database, named by a random id that a signed cookie
 *  carries: every server process on that database accepts it, and Sign out on any of them ends it on all.
 *  The signing key comes from the password, so a forged cookie costs no database read and changing the
 *  password ends every session; scrypt keeps a captured cookie from being a fast test of password
 *  guesses. */
export class OrganiserSessions {
  private constructor(
    private readonly db: Kysely<GameDatabase>,
    private readonly passwordDigest: Buffer,
    private readonly signer: Signer,
    /** The key of the console's form tokens, apart from the cookie's. */
    readonly formKey: Buffer,
  ) {}

  static async forPassword(password: string, db: Kysely<GameDatabase>): Promise<OrganiserSessions> {
    const key = await deriveKey(password, 'korvalen organiser session', 64);
    return new OrganiserSessions(
      db,
      digest(password),
      new Signer(key.subarray(0, 32), 'sha256'),
      key.subarray(32),
    );
  }

  /** Digests of equal length make the comparison take the same time whatever was typed. */
  passwordMatches(given: string): boolean {
    return timingSafeEqual(digest(given), this.passwordDigest);
  }

  async open(request: FastifyRequest, reply: FastifyReply, now = Date.now()): Promise<void> {
    const id = randomBytes(18).toString('base64url');
    const expiresAt = now + SESSION_HOURS * 3600_000;
    // Sign-ins are few: each is the moment to forget the sessions whose time is over.
    await this.db.deleteFrom('organiser_sessions').where('expires_at', '<=', now).execute();
    await this.db.insertInto('organiser_sessions').values({ id, expires_at: expiresAt }).execute();
    reply.setCookie(SESSION_COOKIE, this.signer.sign(id), {
      ...cookieOptions(request),
      expires: new Date(expiresAt),
    });
  }

  /** The id of the request's session while it lasts; read from the database at every request, so a
   *  session ended on another process is over here too. */
  async sessionOf(request: FastifyRequest, now = Date.now()): Promise<string | undefined> {
    const cookie = request.cookies[SESSION_COOKIE];
    if (!cookie) return undefined;
    const { valid, value } = this.signer.unsign(cookie);
    if (!valid || value === null) return undefined;
    const row = await this.db
      .selectFrom('organiser_sessions')
      .select('id')
      .where('id', '=', value)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.id;
  }

  /** Ends one session, on every process. */
  async close(id: string, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await this.db.deleteFrom('organiser_sessions').where('id', '=', id).execute();
    this.forget(request, reply);
  }

  /** Ends every session: a console left signed in on a lost phone, a projector in another room. */
  async closeAll(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await this.db.deleteFrom('organiser_sessions').execute();
    this.forget(request, reply);
  }

  /** Drops the browser's cookie, which names no session any more. */
  forget(request: FastifyRequest, reply: FastifyReply): void {
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
  }
}

export function cookieOptions(request: FastifyRequest) {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
