import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe } from 'vitest';
import type { GameServerSettings } from '../../src/settings';
import type { DatabaseKind } from '../../src/storage/database';
import { makeTempDir, startTestServer, type TestServer } from './test-server';

/** A cluster where the tests may create and drop databases of their own (scripts/with-postgres.sh sets it). */
export const TEST_POSTGRES_URL = process.env['TEST_POSTGRES_URL'] || undefined;

/** Where a test keeps team records: a data folder or a PostgreSQL database that the test created. */
export interface TestDatabase {
  kind: DatabaseKind;
  settings: Pick<GameServerSettings, 'dataDir' | 'databaseUrl'>;
  /** The environment of a child process (the reset command, a second server) that should use this
   *  database and no other: the caller's database settings are left out. */
  environment(extra?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
}

export interface Backend {
  kind: DatabaseKind;
  /** A fresh database, removed when the enclosing describe block ends. */
  createDatabase(): Promise<TestDatabase>;
  /** A server on `database`, or on a fresh database of its own. */
  startServer(
    options?: Partial<GameServerSettings> & { database?: TestDatabase },
  ): Promise<TestServer & { database: TestDatabase }>;
}

const SERVER_DATABASE_SETTINGS = ['DATABASE_URL', 'DATA_DIR'];

/** Runs `suite` once per backend, as "<title> (sqlite)" and "<title> (postgres)". Without
 *  TEST_POSTGRES_URL the PostgreSQL round is reported as skipped. */
export function describeOnBackends(title: string, suite: (backend: Backend) => void): void {
  describe(`${title} (sqlite)`, () => suite(registerBackend('sqlite')));
  describe.skipIf(!TEST_POSTGRES_URL)(`${title} (postgres)`, () =>
    suite(registerBackend('postgres')),
  );
}

/** For tests that only PostgreSQL can run (several server processes on one database). */
export function describeOnPostgres(title: string, suite: (backend: Backend) => void): void {
  describe.skipIf(!TEST_POSTGRES_URL)(`${title} (postgres)`, () =>
    suite(registerBackend('postgres')),
  );
}

/** The backend of the enclosing describe block; call it inside one. Its databases are dropped after the block. */
export function registerBackend(kind: DatabaseKind): Backend {
  const created: (() => Promise<void>)[] = [];
  afterAll(async () => {
    await Promise.all(created.map((drop) => drop()));
  });
  const createDatabase = async () => {
    const database = kind === 'postgres' ? await createPostgresDatabase() : createSqliteDatabase();
    created.push(database.drop);
    return database;
  };
  return {
    kind,
    createDatabase,
    async startServer({ database, ...options } = {}) {
      const own = database ?? (await createDatabase());
      const server = await startTestServer({ ...own.settings, ...options });
      return { ...server, database: own };
    },
  };
}

function createSqliteDatabase(): TestDatabase & { drop(): Promise<void> } {
  const dataDir = makeTempDir('kvl-data-');
  const settings = { dataDir, databaseUrl: undefined };
  return {
    kind: 'sqlite',
    settings,
    environment: (extra = {}) => ({ ...childEnvironment(), DATA_DIR: dataDir, ...extra }),
    async drop() {
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function createPostgresDatabase(): Promise<TestDatabase & { drop(): Promise<void> }> {
  if (!TEST_POSTGRES_URL) throw new Error('TEST_POSTGRES_URL is not set');
  // Names are generated here, never taken from outside, so they may go into the statement as they are.
  const name = `kvl_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const dataDir = makeTempDir('kvl-data-');
  return {
    kind: 'postgres',
    settings: { dataDir, databaseUrl },
    environment: (extra = {}) => ({
      ...childEnvironment(),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      ...extra,
    }),
    async drop() {
      await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs one statement on the cluster's maintenance database. */
export async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** This process's environment without the game server's database settings. */
export function childEnvironment(): NodeJS.ProcessEnv {
  const environment = { ...process.env };
  for (const name of SERVER_DATABASE_SETTINGS) delete environment[name];
  return environment;
}
