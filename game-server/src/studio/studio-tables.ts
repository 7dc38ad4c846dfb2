import type { Generated, Kysely, Migration } from 'kysely';
import type { DatabaseKind, GameDatabase } from '../storage/database';

/** A file of some content version, stored once by the SHA-256 of its bytes: versions that share a
 *  picture share its row, and the address a picture is served at never changes meaning. */
export interface StudioFileTable {
  hash: string;
  bytes: Buffer;
  size: number;
}

export type VersionState = 'draft' | 'published';

/** One whole content folder: a draft being edited, or a version that was published. */
export interface StudioVersionTable {
  id: Generated<number>;
  state: VersionState;
  /** What made it, in the console's words: "imported from demo-content/", "edited hunt.json", … */
  note: string;
  /** JSON text of the folder: each file's path in the content folder ("aldermoor/hunt.json") to its hash. */
  manifest: string;
  /** The SHA-256 of the manifest, which names the version's folder in each process's file cache. */
  digest: string;
  /** Set on a version imported from the server's CONTENT_DIR at start: the digest of that folder, so
   *  that each change of the folder is imported once, by one process. */
  start_import: string | null;
  created_at: number | string;
  published_at: number | string | null;
}

/** One row, `live`: the published version every process serves. Processes look at it every second. */
export interface StudioLiveTable {
  name: string;
  version_id: number;
  changed_at: number | string;
}

// A type, not an interface: Kysely's table map needs an index signature.
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions
export type StudioTables = {
  studio_files: StudioFileTable;
  studio_versions: StudioVersionTable;
  studio_live: StudioLiveTable;
};

export type StudioDatabase = Kysely<GameDatabase & StudioTables>;

export function studioDatabase(db: Kysely<GameDatabase>): StudioDatabase {
  return db.withTables<StudioTables>();
}

/** Content versions and their files live in the database, so that every process on it, on any machine,
 *  serves the same published version. */
export function studioContentMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('studio_files')
        .addColumn('hash', 'text', (column) => column.primaryKey())
        .addColumn('bytes', kind === 'postgres' ? 'bytea' : 'blob', (column) => column.notNull())
        .addColumn('size', 'integer', (column) => column.notNull())
        .execute();
      await db.schema
        .createTable('studio_versions')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('state', 'text', (column) => column.notNull())
        .addColumn('note', 'text', (column) => column.notNull())
        .addColumn('manifest', 'text', (column) => column.notNull())
        .addColumn('digest', 'text', (column) => column.notNull())
        .addColumn('start_import', 'text', (column) => column.unique())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('published_at', 'bigint')
        .execute();
      await db.schema
        .createTable('studio_live')
        .addColumn('name', 'text', (column) => column.primaryKey())
        .addColumn('version_id', 'integer', (column) =>
          column.notNull().references('studio_versions.id'),
        )
        .addColumn('changed_at', 'bigint', (column) => column.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('studio_live').execute();
      await db.schema.dropTable('studio_versions').execute();
      await db.schema.dropTable('studio_files').execute();
    },
  };
}
