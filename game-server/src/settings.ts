import net from 'node:net';
import path from 'node:path';

export interface StorageSettings {
  /** Folder of the SQLite file; unused when `databaseUrl` is set. */
  dataDir: string;
  /** A PostgreSQL connection string; when set, team records live there instead of SQLite. */
  databaseUrl?: string;
  /** Most PostgreSQL connections one server holds at once. */
  databasePoolSize: number;
  /** Bound in milliseconds on getting a database connection and on each statement. */
  databaseTimeoutMs: number;
  /** How SQLite commits: `full` syncs each write, `normal` only at checkpoints (see the README). */
  sqliteSynchronous: SqliteSynchronous;
}

export const SQLITE_SYNCHRONOUS_MODES = ['full', 'normal'] as const;
export type SqliteSynchronous = (typeof SQLITE_SYNCHRONOUS_MODES)[number];

export interface GameServerSettings extends StorageSettings {
  host: string;
  port: number;
  basicUser: string;
  basicPassword: string;
  contentDir: string;
  /** The built app, served at "/" on the same origin; skipped when the folder does not exist. */
  appDist: string;
  /** Origins allowed besides the phone shell's and the server's own. */
  corsOrigins: string[];
  /** Other game-server and picture hosts that the app's regions point at: the app served from here may
   *  fetch from them and show their pictures. */
  regionOrigins: string[];
  /** Pino log level, or false for no log at all (tests, benchmarks). */
  logLevel: string | false;
  /** JSON lines or readable ones; unset: readable on a terminal, JSON otherwise. */
  logFormat?: LogFormat;
  /** The organiser console's password; without one the console is off. */
  organiserPassword?: string;
  /** The address phones use to reach this server ("https://games.example.org"), without a trailing slash;
   *  content links are built from it. Unset: from the request, when its Host names this machine. */
  publicUrl?: string;
  /** Whose X-Forwarded-* headers count: false (nobody), true (any peer), a hop count or proxy addresses. */
  trustProxy: boolean | number | string[];
  /** Game-server requests per minute from one client address; 0 for no limit. */
  requestsPerMinute: number;
  /** Team creations and team-list queries per minute from one client address; 0 for no limit. */
  signInsPerMinute: number;
  /** A Redis server where every process on it counts the request limits together; unset, each process
   *  counts its own. */
  redisUrl?: string;
  /** Team creations per minute from one client address; 0 leaves them to `signInsPerMinute`. */
  teamCreatesPerMinute: number;
  /** Teams one code can hold, unless its event sets its own cap; 0 for no cap. */
  teamsPerCode: number;
  /** Any code creates teams, as before codes were issued: for development and tests. Otherwise only the
   *  codes of events and the content's demo codes do. */
  openCodes: boolean;
  /** Levels completed closer together than this flag the team in the organiser console; 0 flags none. */
  minLevelIntervalMs: number;
  /** Bound for receiving one request, headers and body. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** How long shutdown waits for requests in flight before it closes every connection. */
  shutdownTimeoutMs: number;
  listenBacklog: number;
}

/** game-server/src, also when run from its compiled copy game-server/dist/game-server/src (the build keeps
 *  the repository's layout, since the sources import the protocol module beside them). */
export const SERVER_SOURCES = __dirname.endsWith(path.join('dist', 'game-server', 'src'))
  ? path.resolve(__dirname, '..', '..', '..', 'src')
  : __dirname;

export const REPO_ROOT = path.resolve(SERVER_SOURCES, '..', '..');

export const DEFAULT_BASIC_USER = 'korvalen';
export const DEFAULT_BASIC_PASSWORD = 'korvalen-demo';

export const MIN_ORGANISER_PASSWORD_LENGTH = 8;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export const LOG_FORMATS = ['json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** Every setting that is wrong, each naming the variable, its value and what to do. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

/** Reads the settings from the environment, relative paths resolved against the repository root. Throws a
 *  `SettingsError` listing every setting that cannot be used, so that one run shows them all. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): GameServerSettings {
  const read = new SettingsReader(env);
  const settings: GameServerSettings = {
    ...storageSettingsOf(read),
    host: read.text('HOST', '127.0.0.1', hostProblem),
    port: read.wholeNumber('PORT', 8100, 0, 65535, 'a free port such as 8100'),
    basicUser: read.text('BASIC_USER', DEFAULT_BASIC_USER, (user) =>
      user.includes(':') ? 'a Basic user name cannot hold ":"' : undefined,
    ),
    basicPassword: read.text('BASIC_PASSWORD', DEFAULT_BASIC_PASSWORD),
    contentDir: read.folder('CONTENT_DIR', 'demo-content'),
    appDist: read.folder('APP_DIST', path.join('dist', 'korvalen', 'browser')),
    corsOrigins: read.list('CORS_ORIGINS', originProblem),
    regionOrigins: read.list('REGION_ORIGINS', plainOriginProblem),
    logLevel: read.choice('LOG_LEVEL', 'info', LOG_LEVELS),
    logFormat: read.optional('LOG_FORMAT', (format) =>
      (LOG_FORMATS as readonly string[]).includes(format)
        ? undefined
        : `it must be one of ${LOG_FORMATS.join(', ')}`,
    ) as LogFormat | undefined,
    organiserPassword: read.optional(
      'ORGANISER_PASSWORD',
      (password) =>
        password.length < MIN_ORGANISER_PASSWORD_LENGTH
          ? `it must have at least ${MIN_ORGANISER_PASSWORD_LENGTH} characters`
          : undefined,
      { secret: true },
    ),
    publicUrl: read.optional('PUBLIC_URL', publicUrlProblem)?.replace(/\/+$/, ''),
    trustProxy: read.trustProxy('TRUST_PROXY'),
    requestsPerMinute: read.wholeNumber('REQUESTS_PER_MINUTE', 3000, 0, 1e9, 'for example 3000'),
    signInsPerMinute: read.wholeNumber('SIGN_INS_PER_MINUTE', 300, 0, 1e9, 'for example 300'),
    redisUrl: read.optional('REDIS_URL', redisUrlProblem, { secret: true }),
    teamCreatesPerMinute: read.wholeNumber('TEAM_CREATES_PER_MINUTE', 60, 0, 1e9, 'for example 60'),
    teamsPerCode: read.wholeNumber('TEAMS_PER_CODE', 200, 0, 1e9, 'for example 200'),
    openCodes: read.flag('OPEN_CODES', false),
    minLevelIntervalMs: read.wholeNumber(
      'MIN_LEVEL_INTERVAL_MS',
      60_000,
      0,
      86_400_000,
      'one minute',
    ),
    requestTimeoutMs: read.wholeNumber('REQUEST_TIMEOUT_MS', 10_000, 1, 3_600_000, 'ten seconds'),
    keepAliveTimeoutMs: read.wholeNumber(
      'KEEP_ALIVE_TIMEOUT_MS',
      5000,
      1,
      3_600_000,
      'five seconds',
    ),
    shutdownTimeoutMs: read.wholeNumber('SHUTDOWN_TIMEOUT_MS', 5000, 0, 3_600_000, 'five seconds'),
    listenBacklog: read.wholeNumber('LISTEN_BACKLOG', 4096, 1, 1_000_000, 'for example 4096'),
  };
  read.finish();
  return settings;
}

/** Only where the team records live: the reset command needs nothing else, so nothing else can stop it. */
export function readStorageSettings(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  const read = new SettingsReader(env);
  const settings = storageSettingsOf(read);
  read.finish();
  return settings;
}

function storageSettingsOf(read: SettingsReader): StorageSettings {
  return {
    dataDir: read.folder('DATA_DIR', '.data'),
    databaseUrl: read.optional('DATABASE_URL', databaseUrlProblem, { secret: true }),
    databasePoolSize: read.wholeNumber('DATABASE_POOL_SIZE', 10, 1, 1000, 'for example 10'),
    databaseTimeoutMs: read.wholeNumber('DATABASE_TIMEOUT_MS', 10_000, 100, 600_000, 'ten seconds'),
    sqliteSynchronous: read.choice('SQLITE_SYNCHRONOUS', 'full', SQLITE_SYNCHRONOUS_MODES),
  };
}

type Check = (value: string) => string | undefined;

class SettingsReader {
  private readonly problems: string[] = [];

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /** An unset or empty variable takes its default. */
  text(name: string, fallback: string, check?: Check): string {
    return this.optional(name, check) ?? fallback;
  }

  /** A secret's value is never repeated in a message: it may be a password. */
  optional(name: string, check?: Check, options: { secret?: boolean } = {}): string | undefined {
    const value = this.env[name];
    if (value === undefined || value === '') return undefined;
    const problem = check?.(value);
    if (problem === undefined) return value;
    this.fail(
      name,
      options.secret ? undefined : value,
      problem,
      `Correct ${name}, or leave it unset for its default.`,
    );
    return undefined;
  }

  /** Digits only: "0x2000", " 8301" and "1e3" are refused rather than read as something else. */
  wholeNumber(name: string, fallback: number, min: number, max: number, example: string): number {
    const value = this.env[name];
    if (value === undefined || value === '') return fallback;
    const number = /^\d{1,10}$/.test(value) ? Number(value) : NaN;
    if (number >= min && number <= max) return number;
    this.fail(
      name,
      value,
      `it must be written in digits only, from ${min} to ${max}`,
      `Set ${name} to ${example}, or leave it unset for ${fallback}.`,
    );
    return fallback;
  }

  /** `true` or `false`; `1` and `0` too. */
  flag(name: string, fallback: boolean): boolean {
    const value = this.env[name]?.trim();
    if (value === undefined || value === '') return fallback;
    if (value === 'true' || value === '1') return true;
    if (value === 'false' || value === '0') return false;
    this.fail(
      name,
      value,
      'it must be true or false',
      `Set ${name} to true or false, or leave it unset for ${fallback}.`,
    );
    return fallback;
  }

  choice<T extends string>(name: string, fallback: T, choices: readonly T[]): T {
    const value = this.env[name];
    if (value === undefined || value === '') return fallback;
    if ((choices as readonly string[]).includes(value)) return value as T;
    this.fail(
      name,
      value,
      `it must be one of ${choices.join(', ')}`,
      `Set ${name} to one of them.`,
    );
    return fallback;
  }

  folder(name: string, fallback: string): string {
    return path.resolve(REPO_ROOT, this.text(name, fallback));
  }

  list(name: string, check: Check): string[] {
    const items = (this.env[name] ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
    const wrong = items.map(check).find((problem) => problem !== undefined);
    if (wrong === undefined) return items;
    this.fail(name, this.env[name] ?? '', wrong, `Correct ${name} (items separated by commas).`);
    return [];
  }

  trustProxy(name: string): boolean | number | string[] {
    const value = this.env[name]?.trim();
    if (value === undefined || value === '' || value === 'false') return false;
    if (value === 'true') return true;
    if (/^\d{1,3}$/.test(value)) return Number(value);
    const addresses = value.split(',').map((item) => item.trim());
    if (addresses.every((item) => net.isIP(item.replace(/\/\d{1,3}$/, '')) !== 0)) return addresses;
    this.fail(
      name,
      value,
      'it must be true, false, the number of proxies in front of this server, or proxy addresses',
      `Set ${name} to the address of your proxy (for example 10.0.0.5 or 10.0.0.0/8), or leave it unset when no proxy stands in front.`,
    );
    return false;
  }

  finish(): void {
    if (this.problems.length > 0) throw new SettingsError(this.problems);
  }

  private fail(name: string, value: string | undefined, problem: string, todo: string): void {
    const shown =
      value === undefined ? `${name} (value not shown)` : `${name}=${JSON.stringify(value)}`;
    this.problems.push(`${shown} cannot be used: ${problem}. ${todo}`);
  }
}

function hostProblem(host: string): string | undefined {
  if (
    net.isIP(host) !== 0 ||
    /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9-]+)*$/.test(host)
  )
    return undefined;
  return 'it must be an IP address such as 127.0.0.1 (this machine only) or 0.0.0.0 (every network), or a host name';
}

function originProblem(origin: string): string | undefined {
  return parsedUrl(origin)?.origin === origin
    ? undefined
    : `"${origin}" is not an origin such as https://app.example.org (scheme, host and port only)`;
}

/** Goes into the content security policy as it is, so nothing but scheme, host and port may pass: a
 *  semicolon, comma, blank, quote or wildcard would add sources or directives of its own. */
function plainOriginProblem(origin: string): string | undefined {
  const url = parsedUrl(origin);
  if (
    url &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.origin === origin &&
    /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d+)?$/.test(url.host)
  )
    return undefined;
  return `"${origin}" is not a plain http or https origin such as https://pictures.example.org (scheme, host and port only)`;
}

function publicUrlProblem(address: string): string | undefined {
  const url = parsedUrl(address);
  if (url && (url.protocol === 'https:' || url.protocol === 'http:') && !url.search && !url.hash)
    return undefined;
  return 'it must be an http or https address such as https://games.example.org';
}

function databaseUrlProblem(address: string): string | undefined {
  const url = parsedUrl(address);
  if (url && (url.protocol === 'postgres:' || url.protocol === 'postgresql:')) return undefined;
  return 'it must be a PostgreSQL connection string such as postgres://user:password@host:5432/name';
}

function redisUrlProblem(address: string): string | undefined {
  const url = parsedUrl(address);
  if (url && (url.protocol === 'redis:' || url.protocol === 'rediss:') && url.hostname !== '')
    if (/^\/?(\d{1,2})?$/.test(url.pathname)) return undefined;
  return 'it must be a Redis address such as redis://127.0.0.1:6379 (rediss:// for TLS; a database number may follow as /1)';
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
