import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Generated } from 'kysely';
import pg from 'pg';
import { GuardedDialect } from './guarded-dialect';
import type { SqliteSynchronous } from '../settings';
import { StorageHealth } from './storage-failure';

export interface TeamRecordTable {
  id: Generated<number>;
  instance: string;
  /** As the captain typed it; what every answer shows. */
  team_name: string;
  /** `teamNameKey` of the name: what finds the team, whatever letters a teammate types. */
  team_name_key: string;
  /** 0, except on a team whose name already matched an older team's key when keys were introduced: there
   *  its own id, so that both stay stored and readable. New teams are always 0, so the unique index on
   *  code, key and this column refuses a second team of one key. */
  name_clash: Generated<number>;
  user_email: string;
  /** `emailKey` of the address: what a sign-in finds the captain's teams by, whatever the letter case. */
  login_key: string;
  city_id: string;
  language: number;
  curr_view: string;
  stage_id: number;
  middle_id: number;
  points: number;
  /** The JSON text of the completed-level ids, kept exactly as the app sent it. */
  breadcrumbs: string;
  activation_date: number | string;
  extras: string;
  created_at: number | string;
  updated_at: number | string;
  /** When the completed-level list last changed (ms since 1970). */
  progressed_at: number | string;
  /** The organiser's name for the team on the console and board; phones keep addressing it by
   *  `team_name`. None: `team_name`. */
  display_name: Generated<string | null>;
  /** The organiser's bonuses and penalties, both zero or more, kept apart from `points`, which each
   *  phone report overwrites. */
  bonus_points: Generated<number>;
  penalty_points: Generated<number>;
  /** When the organiser marked the team finished (ms since 1970), or none. */
  finished_at: Generated<number | string | null>;
  /** JSON text of the levels the organiser's last reset cleared and no report has brought back alone
   *  since: a phone's old list must not undo the reset. */
  reset_levels: Generated<string>;
}

/** A report that changed a team's progress or points, kept for the console's history and feed. */
export interface TeamHistoryTable {
  id: Generated<number>;
  team_id: number;
  /** The team's code, so a code's feed is read without a join. */
  instance: string;
  /** ms since 1970. */
  at: number | string;
  /** JSON texts of the level ids the report added to the completed list, and took out of it. */
  added: string;
  removed: string;
  /** The points before and after: of the points report that followed a level report, or of a points
   *  report on its own. None on a level report no points report has followed yet. */
  points_before: number | null;
  points_after: number | null;
}

/** Forms of organiser actions already carried out: a second post of one form changes nothing. */
export interface OrganiserActionFormTable {
  id: string;
  /** ms since 1970. */
  at: number | string;
}

/** Failed organiser sign-ins of one client address in its current window. */
export interface OrganiserSignInAttemptTable {
  address: string;
  /** When the window began (ms since 1970). */
  window_started_at: number | string;
  attempts: number;
}

/** One signed-in organiser console, until Sign out or its time is over. */
export interface OrganiserSessionTable {
  /** Random, carried by the console's signed cookie. */
  id: string;
  /** ms since 1970. */
  expires_at: number | string;
}

/** A level a team has reported completed, at least once; what bounds the points it may claim. */
export interface TeamLevelTable {
  team_id: number;
  level_id: number;
  /** When a report first listed it (ms since 1970). */
  completed_at: number | string;
  /** Reports that listed it where the record did not: a level dropped by another phone's report and
   *  played again scores again. */
  completions: number;
}

/** An event an organiser runs: one team code, for one city and game mode. */
export interface EventTable {
  id: Generated<number>;
  /** The team code in its normal form (`normaliseTeamCode`); one event per code. */
  code: string;
  name: string;
  city_id: string;
  /** `GameMode` of the code's teams. */
  mode: number;
  /** ms since 1970, or none. */
  starts_at: number | string | null;
  ends_at: number | string | null;
  /** Most teams the code holds; 0: the server's `TEAMS_PER_CODE`. */
  team_cap: number;
  /** `issued` by an organiser, or `listed`: a code teams already played under before codes were issued. */
  origin: EventOrigin;
  created_at: number | string;
  /** What the teams are told once the event is over (where to meet); empty for nothing. */
  closing_text: Generated<string>;
}

export type EventOrigin = 'issued' | 'listed';

/** What an organiser did, and when, kept for the event's log in the console. */
export interface EventLogTable {
  id: Generated<number>;
  event_code: string;
  /** ms since 1970. */
  at: number | string;
  /** What was done, in the console's words: "event created", "team removed", … */
  action: string;
  /** The team concerned, if any; its name as it was then, so the entry still reads once it is gone. */
  team_id: number | null;
  team_name: string | null;
  /** JSON text of the details (old and new values, a reason). */
  detail: string;
}

/** A message an organiser sent to the teams of an event, or to one of them. */
export interface TeamMessageTable {
  id: Generated<number>;
  event_code: string;
  /** The one team it is for; null for every team of the event. */
  team_id: number | null;
  /** ms since 1970. */
  sent_at: number | string;
  text: string;
}

/** Values made once per database and shared by every server process on it. */
export interface ServerSecretTable {
  name: string;
  value: string;
}

export interface GameDatabase {
  team_records: TeamRecordTable;
  team_levels: TeamLevelTable;
  server_secrets: ServerSecretTable;
  organiser_sign_in_attempts: OrganiserSignInAttemptTable;
  organiser_sessions: OrganiserSessionTable;
  events: EventTable;
  event_log: EventLogTable;
  team_messages: TeamMessageTable;
  team_history: TeamHistoryTable;
  organiser_action_forms: OrganiserActionFormTable;
}

export type DatabaseKind = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Kysely<GameDatabase>;
  kind: DatabaseKind;
  /** Where the data lives, for the start-up line (never the connection string: it may hold a password). */
  location: string;
  /** Database trouble is logged here; give it the server's logger once there is one. */
  health: StorageHealth;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** Most PostgreSQL connections held at once. */
  databasePoolSize?: number;
  /** Bound on getting a PostgreSQL connection and on each statement, in milliseconds. */
  databaseTimeoutMs?: number;
  /** `full` unless given. */
  sqliteSynchronous?: SqliteSynchronous;
}

export const SQLITE_FILE_NAME = 'korvalen.sqlite';
export const DEFAULT_DATABASE_POOL_SIZE = 10;
export const DEFAULT_DATABASE_TIMEOUT_MS = 10_000;

/** PostgreSQL when a connection string is given, otherwise one SQLite file in the data folder. */
export function openDatabase(options: DatabaseOptions): OpenedDatabase {
  const health = new StorageHealth();
  const timeout = options.databaseTimeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.databasePoolSize ?? DEFAULT_DATABASE_POOL_SIZE,
      connectionTimeoutMillis: timeout,
      statement_timeout: timeout,
      // Also bounds a query whose connection went silent, which the server-side timeout cannot see.
      query_timeout: timeout + 1000,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      application_name: 'korvalen-game-server',
    });
    // A connection can break at any time (fail-over, restart, idle timeout, pg_terminate_backend); the
    // pool drops it and opens a new one on demand. Without listeners the error would end the process.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => {
      client.on('error', (error) => health.connectionLost(error));
      endAfterReadTimeout(client);
    });
    return {
      db: new Kysely<GameDatabase>({
        dialect: new GuardedDialect(new PostgresDialect({ pool }), health),
      }),
      kind: 'postgres',
      location: postgresLocation(options.databaseUrl),
      health,
    };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, SQLITE_FILE_NAME);
  const database = new SqliteDatabase(file, { timeout });
  // The wait first: switching to WAL takes a lock that another process starting at once may hold.
  database.pragma(`busy_timeout = ${timeout}`);
  // WAL lets the phones' readers run while a progress update is written, also from other processes on
  // this machine. FULL makes each acknowledged write survive a power loss, not only a crash; NORMAL,
  // chosen by the operator, syncs only at checkpoints, so a power loss (never a crash of the process) may
  // take the last writes before it.
  database.pragma('journal_mode = WAL');
  database.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  return {
    db: new Kysely<GameDatabase>({
      dialect: new GuardedDialect(new SqliteDialect({ database }), health),
    }),
    kind: 'sqlite',
    location: `SQLite file ${file}`,
    health,
  };
}

/** A query that timed out waiting for its answer leaves its connection blocked behind it: were the
 *  database gone silent (a vanished host never closes the connection), every later query on it would wait
 *  and time out too. Ending the client makes the pool drop it and open a fresh one. */
function endAfterReadTimeout(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if (error instanceof Error && error.message === 'Query read timeout')
          client.end().catch(() => undefined);
      });
    }
    return result;
  };
}

/** "PostgreSQL database korvalen on db.example:5432": what the start line shows, without user or password. */
function postgresLocation(databaseUrl: string): string {
  // The client reads the string (and the PG* variables) exactly as the pool will; it never connects.
  const { host, port, database } = new pg.Client({ connectionString: databaseUrl });
  return `PostgreSQL database ${database} on ${host}:${port}`;
}
