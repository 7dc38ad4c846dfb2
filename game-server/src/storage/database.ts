import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Generated } from 'kysely';
import pg from 'pg';

export interface TeamRecordTable {
  id: Generated<number>;
  instance: string;
  team_name: string;
  user_email: string;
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
}

export interface GameDatabase {
  team_records: TeamRecordTable;
}

export type DatabaseKind = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Kysely<GameDatabase>;
  kind: DatabaseKind;
  /** Where the data lives, for the start-up line (never the connection string: it may hold a password). */
  location: string;
}

export const SQLITE_FILE_NAME = 'korvalen.sqlite';

/** PostgreSQL when a connection string is given, otherwise one SQLite file in the data folder. */
export function openDatabase(options: { dataDir: string; databaseUrl?: string }): OpenedDatabase {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    return {
      db: new Kysely<GameDatabase>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
      location: 'PostgreSQL',
    };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, SQLITE_FILE_NAME);
  const database = new SqliteDatabase(file);
  // WAL lets the benchmark's and the phones' readers run while a progress update is written.
  database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<GameDatabase>({ dialect: new SqliteDialect({ database }) }),
    kind: 'sqlite',
    location: file,
  };
}
