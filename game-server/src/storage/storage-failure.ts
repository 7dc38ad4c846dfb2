/** A database trouble that the request cannot help: answered with its status and reason, logged once
 *  per spell of trouble by the storage layer rather than once per request. */
export class StorageFailure extends Error {
  constructor(
    readonly statusCode: 503 | 507,
    message: string,
    readonly kind: StorageTrouble,
  ) {
    super(message);
    this.name = 'StorageFailure';
  }
}

export type StorageTrouble = 'unavailable' | 'full';

const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

// PostgreSQL: admin or crash shutdown, cannot connect now, too many connections, statement timeout,
// lock not available; class 08 is "connection exception". Node's own network errors besides.
const UNAVAILABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  '55P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// The pg client's own words when a connection has gone or could not be had in time.
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /not queryable/,
  /^Client was closed/,
];

/** The failure to answer with for a database error, or undefined for one that is our own fault. */
export function storageFailureOf(error: unknown): StorageFailure | undefined {
  if (error instanceof StorageFailure) return error;
  if (!(error instanceof Error)) return undefined;
  const code = String((error as { code?: unknown }).code ?? '');
  if (FULL_CODES.has(code)) return outOfSpace();
  if (
    UNAVAILABLE_CODES.has(code) ||
    code.startsWith('08') ||
    code.startsWith('SQLITE_BUSY') ||
    UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(error.message))
  ) {
    return unavailable();
  }
  return undefined;
}

function outOfSpace(): StorageFailure {
  return new StorageFailure(507, 'the server is out of disk space', 'full');
}

function unavailable(): StorageFailure {
  return new StorageFailure(503, 'the database is not answering; try again shortly', 'unavailable');
}

/** The few log calls the storage layer makes; the server's request logger fits. */
export interface StorageLogger {
  error(details: object, message: string): void;
  info(message: string): void;
}

const STDERR_LOGGER: StorageLogger = {
  error: (details, message) => console.error(message, details),
  info: (message) => console.error(message),
};

/** Logs a spell of database trouble when it begins and when it ends. Being out of space ends only with
 *  a write that lands, so the reads that go on working meanwhile do not log it again and again. */
export class StorageHealth {
  private trouble: StorageTrouble | undefined;
  private logger: StorageLogger = STDERR_LOGGER;

  useLogger(logger: StorageLogger): void {
    this.logger = logger;
  }

  failed(failure: StorageFailure, cause: unknown): void {
    if (this.trouble === failure.kind) return;
    this.trouble = failure.kind;
    this.logger.error({ err: cause }, `database trouble: ${failure.message}`);
  }

  succeeded(wrote: boolean): void {
    if (this.trouble === undefined || (this.trouble === 'full' && !wrote)) return;
    this.trouble = undefined;
    this.logger.info('database answering again');
  }

  /** A pooled connection that broke while no request was using it. */
  connectionLost(cause: unknown): void {
    this.failed(unavailable(), cause);
  }
}
