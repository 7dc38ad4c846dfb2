import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieOptions } from './organiser-session';

/** The hidden field of every console form that changes something. */
export const FORM_TOKEN_FIELD = 'form_token';
/** Holds the sign-in form's secret until the organiser has a session. */
export const SIGN_IN_COOKIE = 'kvl_organiser_form';
const SIGN_IN_COOKIE_SECONDS = 3600;
const SECRET = /^[A-Za-z0-9_-]{22}$/;

/** Keeps other sites from sending the console's forms: a page anywhere can post to the console, and
 *  the browser sends it along with the organiser's address (each attempt counted against the sign-in
 *  limit) and, from a form, the console's answer takes over the tab. A form is taken only when the
 *  browser says it came from this origin and it carries a token that no other site can read:
 *  - `Sec-Fetch-Site` must be `same-origin` where the browser sends it (every current one);
 *  - else an `Origin`, where there is one, must name this server;
 *  - and the token is a keyed digest of a secret the page's cookie holds: the session's id once
 *    signed in, before that a short-lived cookie of its own. Both cookies are SameSite=Strict, so a
 *    request from another site carries neither, and their digest cannot be made without the key. */
export class ConsoleForms {
  constructor(
    private readonly key: Buffer,
    /** The address phones use, which a proxy in front may not pass on as the Host. */
    private readonly publicOrigin: string | undefined,
  ) {}

  /** Whether the browser says the request comes from one of the console's own pages. A client that is
   *  no browser sends neither header and has only the token to show. */
  fromOwnPage(request: FastifyRequest): boolean {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined) return site === 'same-origin';
    const origin = request.headers.origin;
    // A page under a no-referrer policy sends "null" even to its own origin; the token decides then.
    if (origin === undefined || origin === 'null') return true;
    if (origin === this.publicOrigin) return true;
    try {
      // By host alone: behind a TLS proxy the server may see plain HTTP while the page was HTTPS.
      return new URL(origin).host === request.host;
    } catch {
      return false;
    }
  }

  /** The token of a signed-in page's forms. */
  sessionToken(sessionId: string): string {
    return this.digest(`session ${sessionId}`);
  }

  /** The token of the sign-in form, its secret kept in a cookie set here when the browser has none. */
  signInToken(request: FastifyRequest, reply: FastifyReply): string {
    let secret = signInSecretOf(request);
    if (secret === undefined) {
      secret = randomBytes(16).toString('base64url');
      reply.setCookie(SIGN_IN_COOKIE, secret, {
        ...cookieOptions(request),
        maxAge: SIGN_IN_COOKIE_SECONDS,
      });
    }
    return this.digest(`sign-in ${secret}`);
  }

  /** Whether the request carries the sign-in form's token of its own cookie. */
  signInTokenMatches(request: FastifyRequest): boolean {
    const secret = signInSecretOf(request);
    return secret !== undefined && this.matches(request, this.digest(`sign-in ${secret}`));
  }

  sessionTokenMatches(request: FastifyRequest, sessionId: string): boolean {
    return this.matches(request, this.sessionToken(sessionId));
  }

  /** A signed-in organiser needs the sign-in form's cookie no more. */
  forgetSignIn(request: FastifyRequest, reply: FastifyReply): void {
    if (signInSecretOf(request) !== undefined)
      reply.clearCookie(SIGN_IN_COOKIE, cookieOptions(request));
  }

  private matches(request: FastifyRequest, expected: string): boolean {
    const given = Buffer.from(formFieldOf(request, FORM_TOKEN_FIELD));
    const wanted = Buffer.from(expected);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }

  private digest(text: string): string {
    return createHmac('sha256', this.key).update(text, 'utf8').digest('base64url');
  }
}

/** A text field of the form body, empty when it is missing or not a text. */
export function formFieldOf(request: FastifyRequest, name: string): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return '';
  const value: unknown = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

function signInSecretOf(request: FastifyRequest): string | undefined {
  const secret = request.cookies[SIGN_IN_COOKIE];
  return secret !== undefined && SECRET.test(secret) ? secret : undefined;
}
