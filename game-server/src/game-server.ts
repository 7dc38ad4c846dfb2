import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { ContentCatalogue } from './content/content-answers';
import { loadGameContent } from './content/content-loader';
import type { ActivityKind, GameContent } from './content/content-model';
import { answerFailuresInEndpointForm } from './http/answer-forms';
import { limitsLocation, registerFloodLimits, teamCreateLimit } from './http/flood-limits';
import { parseAppForm } from './http/form-parser';
import { networkAddresses, publicAddressOf } from './http/public-address';
import { registerRefusalLog } from './http/refusal-log';
import { loggerOptions, logRequests } from './http/request-log';
import { registerSecurityHeaders } from './http/security-headers';
import { CONSOLE_BASE } from './organiser/organiser-layout';
import { organiserOffRoutes, organiserRoutes } from './organiser/organiser-routes';
import { answerCompression } from './routes/answer-compression';
import { appRoutes } from './routes/app-routes';
import { contentRoutes } from './routes/content-routes';
import { pictureRoutes } from './routes/picture-routes';
import { teamRoutes } from './routes/team-routes';
import { readSettings, type GameServerSettings } from './settings';
import { checkDataDir, listenFailure } from './startup-checks';
import { openDatabase, type GameDatabase } from './storage/database';
import { migrateToLatest } from './storage/migrations';
import { EventStore } from './storage/event-store';
import { MessageStore } from './storage/message-store';
import { teamNewsRoutes } from './routes/team-news-routes';
import { TeamStore } from './storage/team-store';
import { Studio } from './studio/studio';
import { studioPublicRoutes } from './studio/studio-routes';
import { StudioPreview } from './studio/preview';
import { contentPinning, previewLinkRoutes } from './studio/preview-routes';

/** One server stands for every region: the Oceania base differs only by its "escape/" prefix. */
export const API_BASE_PATHS = ['/KVL_online', '/escape/KVL_online'] as const;

/** Team codes are short and the breadcrumbs of a route a few hundred bytes; anything near this is not the app. */
export const BODY_LIMIT_BYTES = 64 * 1024;

const PHONE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export interface RunningGameServer {
  /** "http://host:port", without a trailing slash. */
  address: string;
  /** Listening on every interface: the addresses other machines on the network can open. */
  networkAddresses: string[];
  publicUrl?: string;
  /** One demo code per game mode, from the content. */
  demoCodes: Partial<Record<ActivityKind, string>>;
  databaseLocation: string;
  /** Where the request limits are counted. */
  limitsLocation: string;
  /** Any code creates teams, not only issued and demo codes. */
  openCodes: boolean;
  close(): Promise<void>;
}

/** Loads and checks the content, opens and migrates the database and starts listening. A content fault
 *  stops the start before anything is opened. Settings not given take their defaults, not the environment. */
export async function startGameServer(
  options: Partial<GameServerSettings> = {},
): Promise<RunningGameServer> {
  const settings: GameServerSettings = { ...readSettings({}), ...options };
  const content = loadGameContent(settings.contentDir);
  checkDataDir(settings);
  const database = openDatabase(settings);
  try {
    await migrateToLatest(database.db, database.kind);
    const live = await Studio.contentAtStart(
      database.db,
      new EventStore(database.db),
      settings.contentDir,
      content,
      contentCacheOf(settings),
    );
    let address = '';
    const app = await buildGameServer(
      settings,
      live.content,
      database.db,
      () => address,
      live.versionId,
    );
    database.health.useLogger(app.log);
    await app
      .listen({ host: settings.host, port: settings.port, backlog: settings.listenBacklog })
      .catch((error: unknown) => {
        throw listenFailure(error, settings.host, settings.port);
      });
    address = listeningAddress(app, settings.host);
    const port = Number(new URL(address).port);
    return {
      address,
      networkAddresses: networkAddresses(settings.host, port),
      publicUrl: settings.publicUrl,
      demoCodes: demoCodesOf(live.content),
      databaseLocation: database.location,
      limitsLocation: limitsLocation(settings),
      openCodes: settings.openCodes,
      async close() {
        await closeWithin(app, settings.shutdownTimeoutMs);
        await database.db.destroy();
      },
    };
  } catch (error) {
    await database.db.destroy();
    throw error;
  }
}

export async function buildGameServer(
  settings: GameServerSettings,
  content: GameContent,
  db: Kysely<GameDatabase>,
  ownAddress: () => string,
  /** The studio's version `content` is; given, the server follows every publish from then on. */
  liveVersionId?: number,
): Promise<FastifyInstance> {
  const teams = new TeamStore(db);
  const events = new EventStore(db);
  const messages = new MessageStore(db);
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, settings.logFormat),
    // One line per request comes from the request log instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: proxyTrust(settings.trustProxy),
    // A client that sends headers and then nothing, or never sends its body, is cut off; Node checks the
    // bound once per interval, so the interval is kept well below it.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    forceCloseConnections: 'idle',
    routerOptions: { querystringParser: parseAppForm, ignoreTrailingSlash: true },
  });
  const catalogue = new ContentCatalogue(content);
  const studio = new Studio(
    db,
    events,
    catalogue,
    contentCacheOf(settings),
    settings.contentDir,
    app.log,
  );
  if (liveVersionId !== undefined) {
    studio.follow(liveVersionId);
    app.addHook('onClose', () => studio.stop());
  }
  // The draft is previewed only where the studio follows the database's versions.
  const preview =
    liveVersionId === undefined
      ? undefined
      : new StudioPreview(db, studio.store, catalogue, events, contentCacheOf(settings), app.log);
  // Each request reads the content live when it came in, to its end, whatever is published meanwhile;
  // a preview team's requests read the draft.
  // Cookies are read for the preview's (and the console's) sake, before the content is pinned.
  await app.register(fastifyCookie);
  const pinning = contentPinning(catalogue, preview);
  app.addHook('onRequest', pinning.onRequest);
  app.addHook('preHandler', pinning.preHandler);
  registerRefusalLog(app);
  logRequests(app, isGameServerPath);
  answerFailuresInEndpointForm(app);
  await answerCompression(app);
  await registerSecurityHeaders(app, {
    appDist: settings.appDist,
    content,
    publicUrl: settings.publicUrl,
    regionOrigins: settings.regionOrigins,
  });
  await app.register(fastifyFormbody, { parser: parseAppForm, bodyLimit: BODY_LIMIT_BYTES });
  await app.register(fastifyCors, { origin: allowedOrigins(settings, ownAddress) });
  await registerFloodLimits(app, settings, isGameServerPath);
  await app.register(fastifyStatic, { serve: false });

  const serverUrl = publicAddressOf(settings, ownAddress);
  // One count for both endpoint bases.
  const createLimit = teamCreateLimit(app, settings.teamCreatesPerMinute);
  for (const prefix of API_BASE_PATHS) {
    await app.register(teamRoutes, {
      prefix,
      teams,
      events,
      catalogue,
      basicUser: settings.basicUser,
      basicPassword: settings.basicPassword,
      signInsPerMinute: settings.signInsPerMinute,
      createLimit,
      teamsPerCode: settings.teamsPerCode,
      openCodes: settings.openCodes,
      preview,
    });
    await app.register(contentRoutes, { prefix, catalogue, serverUrl });
    await app.register(teamNewsRoutes, { prefix, teams, events, messages, catalogue });
  }
  await app.register(pictureRoutes, { catalogue });
  await app.register(studioPublicRoutes, { studio });
  if (preview) await app.register(previewLinkRoutes, { preview });
  if (settings.organiserPassword) {
    const password = settings.organiserPassword;
    await app.register(organiserRoutes, {
      prefix: CONSOLE_BASE,
      password,
      content,
      catalogue,
      studio,
      preview,
      teams,
      events,
      messages,
      teamsPerCode: settings.teamsPerCode,
      minLevelIntervalMs: settings.minLevelIntervalMs,
      db,
      publicUrl: settings.publicUrl,
      appAddress: serverUrl,
    });
  } else {
    await app.register(organiserOffRoutes, { prefix: CONSOLE_BASE });
  }
  await app.register(appRoutes, { appDist: settings.appDist });
  return app;
}

/** Each machine's copies of the content versions it serves, as folders: see `VersionFolders`. */
function contentCacheOf(settings: GameServerSettings): string {
  return path.join(settings.dataDir, 'content-cache');
}

/** A number counts the proxies in front: that many hops are trusted. */
function proxyTrust(trust: GameServerSettings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/** The endpoints and the organiser console, as opposed to the app's files, pictures and videos. */
function isGameServerPath(path: string): boolean {
  return [...API_BASE_PATHS, CONSOLE_BASE, '/preview'].some(
    (base) => path === base || path.startsWith(`${base}/`),
  );
}

/** Idle connections close at once; a request still running gets the deadline, then every connection is
 *  cut, so that a client that never finishes its request cannot hold a shutdown. */
async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<void> {
  const deadline = setTimeout(() => app.server.closeAllConnections(), deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
}

/** The phone shell's origins, the server's own and those configured; other sites get no CORS grant. */
function allowedOrigins(settings: GameServerSettings, ownAddress: () => string) {
  const fixed = new Set([
    ...PHONE_SHELL_ORIGINS,
    ...settings.corsOrigins,
    ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : []),
  ]);
  return (origin: string | undefined, callback: (error: Error | null, allow: boolean) => void) => {
    callback(
      null,
      origin !== undefined && (fixed.has(origin) || ownOrigins(ownAddress()).includes(origin)),
    );
  };
}

function ownOrigins(address: string): string[] {
  if (address === '') return [];
  const url = new URL(address);
  const local =
    url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (!local) return [url.origin];
  return ['127.0.0.1', 'localhost', '[::1]'].map((host) => `${url.protocol}//${host}:${url.port}`);
}

function listeningAddress(app: FastifyInstance, host: string): string {
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : 0;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}`;
}

function demoCodesOf(content: GameContent): Partial<Record<ActivityKind, string>> {
  const codes: Partial<Record<ActivityKind, string>> = {};
  for (const city of content.cities) {
    for (const [kind, code] of Object.entries(city.demoCodes) as [ActivityKind, string][])
      codes[kind] ??= code;
  }
  return codes;
}
