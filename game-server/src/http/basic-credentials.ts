/*
 * Guards a route with one expected pair: its digest is computed once, when the check is built, and
 * compared with the digest of what each request sends. A mismatch goes to the refusal log before
 * the 401 is sent.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Checks HTTP Basic credentials in constant time; a wrong or missing pair gets 401 and the route stops. */
export function requireBasicCredentials(user: string, password: string) {
  const expected = digest(`${user}:${password}`);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header.trim());
    const given = match?.[1] ? Buffer.from(match[1], 'base64').toString('utf8') : undefined;
    if (given !== undefined && timingSafeEqual(digest(given), expected)) return;
    const problem = given === undefined ? 'credentials missing' : 'credentials wrong';
    request.server.refusals.warn(request, problem, problem, { url: request.url });
    await reply
      .code(401)
      .header('www-authenticate', 'Basic realm="Korvalen game server"')
      .send({ error: 'credentials required' });
  };
}

/**
 * `timingSafeEqual` throws on buffers of different lengths. Hashing makes both sides 32 bytes, so
 * a given pair of whatever length can be compared.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
