/*
 * Puts a layer between Kysely and a real dialect: the driver is wrapped, while the adapter,
 * introspector and query compiler come straight from the inner dialect. Each acquired connection
 * is handed out as a wrapper whose queries report their outcome to the shared health object.
 * Kysely passes that wrapper back for transactions and release, so the driver first looks up the
 * inner connection behind it.
 */
import type {
  CompiledQuery,
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import { storageFailureOf, type StorageHealth } from './storage-failure';

/** A dialect whose database errors that are no fault of the request (connection gone, timeout, disk
 *  full) come out as a StorageFailure, recorded in `health`. Every query of the server passes here. */
export class GuardedDialect implements Dialect {
  constructor(
    private readonly inner: Dialect,
    private readonly health: StorageHealth,
  ) {}

  createAdapter(): DialectAdapter {
    return this.inner.createAdapter();
  }

  createDriver(): Driver {
    return new GuardedDriver(this.inner.createDriver(), this.health);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return this.inner.createIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return this.inner.createQueryCompiler();
  }
}

class GuardedDriver implements Driver {
  /**
   * From the wrapper handed out to the inner driver's own connection. Held weakly, so an entry
   * goes with its wrapper and release needs no cleanup.
   */
  private readonly inner = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    private readonly driver: Driver,
    private readonly health: StorageHealth,
  ) {}

  init(): Promise<void> {
    return this.driver.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    // Getting a pooled connection proves nothing about the database yet, so only its failure counts.
    const connection = await this.driver.acquireConnection().catch((error: unknown) => {
      throw this.failure(error);
    });
    const guarded: DatabaseConnection = {
      // The query's kind is settled before it runs, so that a success is reported as a read or a
      // write.
      executeQuery: <R>(query: CompiledQuery) =>
        this.guard(isWrite(query), () => connection.executeQuery<R>(query)) as Promise<
          QueryResult<R>
        >,
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
    this.inner.set(guarded, connection);
    return guarded;
  }

  // A transaction's own statements fail as any query does: its rollback on a connection the database
  // ended would otherwise come out raw, in place of the failure that caused it.
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.guard(false, () => this.driver.beginTransaction(this.unwrap(connection), settings));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    // Counted as a write, unlike begin and rollback: a transaction's changes last only once the
    // commit succeeds.
    return this.guard(true, () => this.driver.commitTransaction(this.unwrap(connection)));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.guard(false, () => this.driver.rollbackTransaction(this.unwrap(connection)));
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.driver.savepoint?.(this.unwrap(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.driver.rollbackToSavepoint?.(this.unwrap(connection), name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.driver.releaseSavepoint?.(this.unwrap(connection), name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The inner driver must get back the very object it handed out, not the wrapper.
    return this.driver.releaseConnection(this.unwrap(connection));
  }

  destroy(): Promise<void> {
    return this.driver.destroy();
  }

  private unwrap(connection: DatabaseConnection): DatabaseConnection {
    return this.inner.get(connection) ?? connection;
  }

  private async guard<T>(write: boolean, run: () => Promise<T>): Promise<T> {
    try {
      // Awaited inside the try, so that a rejected promise reaches the catch below and is
      // translated.
      const result = await run();
      this.health.succeeded(write);
      return result;
    } catch (error) {
      throw this.failure(error);
    }
  }

  /**
   * Returns the error to throw rather than throwing it. An error that storageFailureOf does not
   * recognise, giving nothing, goes on unchanged and leaves the health untouched.
   */
  private failure(error: unknown): unknown {
    const failure = storageFailureOf(error);
    if (!failure) return error;
    this.health.failed(failure, error);
    return failure;
  }
}

/**
 * Judged by the root node alone: a query built with insertInto is a write, while raw SQL such as
 * `begin immediate` is not.
 */
function isWrite(query: CompiledQuery): boolean {
  const kind = query.query.kind;
  return kind === 'InsertQueryNode' || kind === 'UpdateQueryNode' || kind === 'DeleteQueryNode';
}
