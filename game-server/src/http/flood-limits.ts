import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import type { GameServerSettings } from '../settings';

const MINUTE_MS = 60_000;

/** Caps game-server requests per client address (the address a trusted proxy forwards, otherwise the
 *  peer's). The app's own files and the pictures are not counted: a whole class loads them at once from
 *  one school network. A refusal is a 429 in the endpoint's own answer form, which the app reports as a
 *  failed request. */
export async function registerFloodLimits(
  app: FastifyInstance,
  settings: Pick<GameServerSettings, 'requestsPerMinute' | 'signInsPerMinute'>,
  isGameServerPath: (path: string) => boolean,
): Promise<void> {
  if (settings.requestsPerMinute === 0 && settings.signInsPerMinute === 0) return;
  await app.register(fastifyRateLimit, {
    global: settings.requestsPerMinute > 0,
    max: settings.requestsPerMinute,
    timeWindow: MINUTE_MS,
    allowList: (request) => !isGameServerPath(request.url.split('?')[0] ?? '/'),
  });
}

/** The stricter cap of a route that creates teams or can be used to guess credentials; without one the
 *  route counts towards the general cap. */
export function signInLimit(signInsPerMinute: number): FastifyContextConfig {
  return signInsPerMinute > 0
    ? { rateLimit: { max: signInsPerMinute, timeWindow: MINUTE_MS } }
    : {};
}
