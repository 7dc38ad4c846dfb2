import { createHash, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { Signer } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'kvl_organiser';
const SESSION_HOURS = 12;
const COOKIE_PATH = '/organiser';

const deriveKey = promisify(scrypt) as (
  password: string,
  salt: string,
  length: number,
) => Promise<Buffer>;

/** The organiser's sign-in, kept in a signed cookie that holds only its expiry. The signing key comes
 *  from the password alone, so every server process that shares the password accepts the same cookie and
 *  nothing is stored; changing the password ends every session. scrypt keeps a captured cookie from being
 *  a fast test of password guesses. */
export class OrganiserSessions {
  private constructor(
    private readonly passwordDigest: Buffer,
    private readonly signer: Signer,
  ) {}

  static async forPassword(password: string): Promise<OrganiserSessions> {
    const key = await deriveKey(password, 'korvalen organiser session', 32);
    return new OrganiserSessions(digest(password), new Signer(key, 'sha256'));
  }

  /** Digests of equal length make the comparison take the same time whatever was typed. */
  passwordMatches(given: string): boolean {
    return timingSafeEqual(digest(given), this.passwordDigest);
  }

  open(request: FastifyRequest, reply: FastifyReply, now = Date.now()): void {
    const expiresAt = now + SESSION_HOURS * 3600_000;
    reply.setCookie(SESSION_COOKIE, this.signer.sign(String(expiresAt)), {
      ...cookieOptions(request),
      expires: new Date(expiresAt),
    });
  }

  close(request: FastifyRequest, reply: FastifyReply): void {
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
  }

  isSignedIn(request: FastifyRequest, now = Date.now()): boolean {
    const cookie = request.cookies[SESSION_COOKIE];
    if (!cookie) return false;
    const { valid, value } = this.signer.unsign(cookie);
    return valid && value !== null && Number(value) > now;
  }
}

function cookieOptions(request: FastifyRequest) {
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
