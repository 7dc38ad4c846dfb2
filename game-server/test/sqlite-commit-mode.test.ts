import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { openDatabase } from '../src/storage/database';
import { makeTempDir } from './support/test-server';

/** What SQLite itself reports for the connection the server writes through (1 NORMAL, 2 FULL). */
async function synchronousOf(env: NodeJS.ProcessEnv): Promise<number> {
  const { db } = openDatabase({ ...readSettings(env), dataDir: makeTempDir('kvl-data-') });
  try {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    return rows[0]!.synchronous;
  } finally {
    await db.destroy();
  }
}

describe('SQLITE_SYNCHRONOUS', () => {
  it.each([
    [{}, 2],
    [{ SQLITE_SYNCHRONOUS: 'full' }, 2],
    [{ SQLITE_SYNCHRONOUS: 'normal' }, 1],
  ])('%j commits with synchronous %i', async (env, level) => {
    expect(await synchronousOf(env)).toBe(level);
  });
});
