import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Runs `work` in a transaction that no other caller of the same `lock` runs beside, on any process of the
 * database. PostgreSQL holds an advisory lock of that name until the transaction ends; SQLite takes its
 * one write lock first (`begin immediate`), so a transaction that read before another process wrote is
 * never left unable to write.
 */
export async function asOneWriter<DB, T>(
  db: Kysely<DB>,
  lock: string,
  work: (db: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    return db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${lock}))`.execute(trx);
      return work(trx);
    });
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}
