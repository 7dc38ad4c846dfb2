import path from 'node:path';

export interface GameServerSettings {
  host: string;
  port: number;
  /** Folder of the SQLite file; unused when `databaseUrl` is set. */
  dataDir: string;
  /** A PostgreSQL connection string; when set, team records live there instead of SQLite. */
  databaseUrl?: string;
  /** Most PostgreSQL connections one server holds at once. */
  databasePoolSize: number;
  /** Bound in milliseconds on getting a database connection and on each statement. */
  databaseTimeoutMs: number;
  basicUser: string;
  basicPassword: string;
  contentDir: string;
  /** The built app, served at "/" on the same origin; skipped when the folder does not exist. */
  appDist: string;
  /** Origins allowed besides the phone shell's and the server's own. */
  corsOrigins: string[];
  /** Pino log level, or false for no request log (tests, benchmarks). */
  logLevel: string | false;
  /** The organiser console's password; without one the console is off. */
  organiserPassword?: string;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_BASIC_USER = 'korvalen';
export const DEFAULT_BASIC_PASSWORD = 'korvalen-demo';

/** Reads the settings from the environment, relative paths resolved against the repository root. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): GameServerSettings {
  return {
    host: env['HOST'] || '127.0.0.1',
    port: readPort(env['PORT']),
    dataDir: resolveFromRoot(env['DATA_DIR'] || '.data'),
    databaseUrl: env['DATABASE_URL'] || undefined,
    databasePoolSize: readWholeNumber('DATABASE_POOL_SIZE', env, 10, 1, 1000),
    databaseTimeoutMs: readWholeNumber('DATABASE_TIMEOUT_MS', env, 10_000, 100, 600_000),
    basicUser: env['BASIC_USER'] || DEFAULT_BASIC_USER,
    basicPassword: env['BASIC_PASSWORD'] || DEFAULT_BASIC_PASSWORD,
    contentDir: resolveFromRoot(env['CONTENT_DIR'] || 'demo-content'),
    appDist: resolveFromRoot(env['APP_DIST'] || path.join('dist', 'korvalen', 'browser')),
    corsOrigins: (env['CORS_ORIGINS'] ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logLevel: env['LOG_LEVEL'] || 'info',
    organiserPassword: readOrganiserPassword(env['ORGANISER_PASSWORD']),
  };
}

export const MIN_ORGANISER_PASSWORD_LENGTH = 8;

function readOrganiserPassword(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (text.length < MIN_ORGANISER_PASSWORD_LENGTH)
    throw new Error(
      `ORGANISER_PASSWORD must have at least ${MIN_ORGANISER_PASSWORD_LENGTH} characters`,
    );
  return text;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8100;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function readWholeNumber(
  name: string,
  env: NodeJS.ProcessEnv,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function resolveFromRoot(folder: string): string {
  return path.resolve(REPO_ROOT, folder);
}
