import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type {
  FastifyBaseLogger,
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { Redis } from 'ioredis';
import type { GameServerSettings } from '../settings';

const MINUTE_MS = 60_000;
/** A Redis that takes longer than this to count a request is treated as down for that request. */
const REDIS_COMMAND_TIMEOUT_MS = 500;
const REDIS_KEY_PREFIX = 'korvalen-limit-';

type LimitSettings = Pick<
  GameServerSettings,
  'requestsPerMinute' | 'signInsPerMinute' | 'teamCreatesPerMinute' | 'redisUrl'
>;

function anyLimit(settings: LimitSettings): boolean {
  return (
    settings.requestsPerMinute > 0 ||
    settings.signInsPerMinute > 0 ||
    settings.teamCreatesPerMinute > 0
  );
}

/** Caps game-server requests per client address (the address a trusted proxy forwards, otherwise the
 *  peer's). The app's own files and the pictures are not counted: a whole class loads them at once from
 *  one school network. A refusal is a 429 in the endpoint's own answer form, which the app reports as a
 *  failed request. With a Redis every process on it counts together; without one each counts its own. */
export async function registerFloodLimits(
  app: FastifyInstance,
  settings: LimitSettings,
  isGameServerPath: (path: string) => boolean,
): Promise<void> {
  if (!anyLimit(settings)) return;
  const redis = settings.redisUrl ? await connectRedis(app, settings.redisUrl) : undefined;
  await app.register(fastifyRateLimit, {
    global: settings.requestsPerMinute > 0,
    max: settings.requestsPerMinute,
    timeWindow: MINUTE_MS,
    allowList: (request) => !isGameServerPath(request.url.split('?')[0] ?? '/'),
    ...(redis
      ? // A Redis that is down or slow must not stop the game: requests then pass uncounted.
        { redis, nameSpace: REDIS_KEY_PREFIX, skipOnError: true }
      : {}),
  });
}

/** The stricter cap of a route that creates teams or can be used to guess credentials; without one the
 *  route counts towards the general cap. */
export function signInLimit(signInsPerMinute: number): FastifyContextConfig {
  return signInsPerMinute > 0
    ? { rateLimit: { max: signInsPerMinute, timeWindow: MINUTE_MS } }
    : {};
}

/** A hook that holds team creations per client address to `perMinute`, counted once for both endpoint
 *  bases (the route limits count each route apart) and shared through the Redis when there is one. The
 *  sign-in limit of the route still applies besides. Undefined for no such limit. */
export function teamCreateLimit(
  app: FastifyInstance,
  perMinute: number,
): ((request: FastifyRequest, reply: FastifyReply) => Promise<void>) | undefined {
  if (perMinute === 0 || !app.hasDecorator('createRateLimit')) return undefined;
  const take = app.createRateLimit({
    max: perMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `team-create-${normalizeIP(request.ip)}`,
  });
  return async (request, reply) => {
    const turn = await take(request);
    if (turn.isAllowed || !turn.isExceeded) return;
    reply.header('retry-after', String(turn.ttlInSeconds));
    throw Object.assign(
      new Error(
        `Rate limit exceeded: at most ${perMinute} teams a minute are created from one address, retry in ${turn.ttlInSeconds} s`,
      ),
      { statusCode: 429 },
    );
  };
}

/** Where the limits are counted, for the start line; never the password. */
export function limitsLocation(settings: LimitSettings): string {
  if (!anyLimit(settings)) return 'none';
  if (!settings.redisUrl) return 'per process (set REDIS_URL to share them between processes)';
  return `shared through Redis at ${redisPlace(settings.redisUrl)}`;
}

/** Connects before the server listens, so that the first requests are counted; a Redis that cannot be
 *  reached does not stop the start. Requests never wait for a connection: while there is none they pass
 *  uncounted, and each spell of trouble is logged once when it starts and once when it ends. */
async function connectRedis(app: FastifyInstance, redisUrl: string): Promise<Redis> {
  const redis = new Redis(redisUrl, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  const watch = watchRedis(redis, app.log, redisPlace(redisUrl));
  app.addHook('onClose', async () => {
    watch.closing = true;
    redis.disconnect();
  });
  await redis.connect().catch(() => undefined);
  return redis;
}

function watchRedis(redis: Redis, log: FastifyBaseLogger, place: string): { closing: boolean } {
  const watch = { closing: false };
  let down = false;
  const lost = (reason: string) => {
    if (down || watch.closing) return;
    down = true;
    log.warn(
      { reason },
      `Redis at ${place} is not answering: request limits are not enforced until it is back`,
    );
  };
  redis.on('error', (error: Error) => lost(error.message));
  redis.on('close', () => lost('connection closed'));
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info(`Redis at ${place} is back: request limits are shared again`);
  });
  return watch;
}

function redisPlace(redisUrl: string): string {
  const url = new URL(redisUrl);
  const database = url.pathname.replace('/', '') || '0';
  return `${url.hostname}:${url.port || '6379'} (database ${database})`;
}
