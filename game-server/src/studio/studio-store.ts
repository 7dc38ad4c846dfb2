import type { Kysely, Selectable } from 'kysely';
import type { GameDatabase } from '../storage/database';
import { asOneWriter } from '../storage/one-writer';
import {
  hashOf,
  manifestDigest,
  manifestOf,
  sortedFiles,
  type ContentFiles,
  type Manifest,
} from './content-files';
import {
  studioDatabase,
  type StudioDatabase,
  type StudioVersionTable,
  type VersionState,
} from './studio-tables';

export type StoredVersion = Selectable<StudioVersionTable>;

export interface VersionSummary {
  id: number;
  state: VersionState;
  note: string;
  digest: string;
  createdAt: number;
  publishedAt: number | undefined;
  files: number;
}

const LIVE = 'live';

/** The content versions and their files in the database. Files are written before the version that
 *  names them and never changed, so a version once read is whole on every process. */
export class StudioStore {
  readonly db: StudioDatabase;

  constructor(db: Kysely<GameDatabase>) {
    this.db = studioDatabase(db);
  }

  /** Runs `work` as one transaction that writes, one at a time on every process. On SQLite it takes the
   *  write lock first: a transaction that read before another process wrote could not write any more.
   *  PostgreSQL takes a lock of the studio's own: two saves that both find no draft would each begin
   *  one, and the newer would hide the other's change. */
  async writing<T>(work: (db: StudioDatabase) => Promise<T>): Promise<T> {
    return asOneWriter(this.db, 'korvalen studio writes', work);
  }

  /** Stores the files not stored yet; a file already there is the same bytes by its name. */
  async putFiles(files: ContentFiles, db: StudioDatabase = this.db): Promise<Manifest> {
    const manifest = manifestOf(files);
    const present = new Set<string>();
    for (const bytes of files.values()) {
      const hash = hashOf(bytes);
      if (present.has(hash)) continue;
      present.add(hash);
      await db
        .insertInto('studio_files')
        .values({ hash, bytes, size: bytes.length })
        .onConflict((conflict) => conflict.column('hash').doNothing())
        .execute();
    }
    return manifest;
  }

  async fileBytes(hash: string, db: StudioDatabase = this.db): Promise<Buffer | undefined> {
    const row = await db
      .selectFrom('studio_files')
      .select('bytes')
      .where('hash', '=', hash)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : undefined;
  }

  /** The files of a manifest, read from the database. */
  async filesOf(manifest: Manifest): Promise<ContentFiles> {
    const byHash = new Map<string, Buffer>();
    for (const batch of chunks([...new Set(Object.values(manifest))], 50)) {
      const rows = await this.db
        .selectFrom('studio_files')
        .select(['hash', 'bytes'])
        .where('hash', 'in', batch)
        .execute();
      rows.forEach((row) => byHash.set(row.hash, Buffer.from(row.bytes)));
    }
    const files: ContentFiles = new Map();
    for (const [file, hash] of Object.entries(manifest)) {
      const bytes = byHash.get(hash);
      if (!bytes) throw new Error(`the stored content lacks the file ${file} (${hash})`);
      files.set(file, bytes);
    }
    return sortedFiles(files);
  }

  async addVersion(
    version: {
      state: VersionState;
      note: string;
      manifest: Manifest;
      startImport?: string;
    },
    db: StudioDatabase = this.db,
  ): Promise<number | undefined> {
    const now = Date.now();
    const row = await db
      .insertInto('studio_versions')
      .values({
        state: version.state,
        note: version.note,
        manifest: JSON.stringify(version.manifest),
        digest: manifestDigest(version.manifest),
        start_import: version.startImport ?? null,
        created_at: now,
        published_at: version.state === 'published' ? now : null,
      })
      .onConflict((conflict) => conflict.column('start_import').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async version(id: number, db: StudioDatabase = this.db): Promise<StoredVersion | undefined> {
    return db.selectFrom('studio_versions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Newest first. */
  async versions(): Promise<VersionSummary[]> {
    const rows = await this.db
      .selectFrom('studio_versions')
      .selectAll()
      .orderBy('id', 'desc')
      .execute();
    return rows.map(summaryOf);
  }

  async draft(db: StudioDatabase = this.db): Promise<StoredVersion | undefined> {
    return db
      .selectFrom('studio_versions')
      .selectAll()
      .where('state', '=', 'draft')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  async hasStartImport(folderDigest: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('studio_versions')
      .select('id')
      .where('start_import', '=', folderDigest)
      .executeTakeFirst();
    return row !== undefined;
  }

  async replaceDraft(
    id: number,
    manifest: Manifest,
    note: string,
    db: StudioDatabase = this.db,
  ): Promise<void> {
    await db
      .updateTable('studio_versions')
      .set({ manifest: JSON.stringify(manifest), digest: manifestDigest(manifest), note })
      .where('id', '=', id)
      .where('state', '=', 'draft')
      .execute();
  }

  /** Replaces the draft's files only if they are still those of `digest`: false when another
   *  writer came first. */
  async replaceDraftIf(
    id: number,
    digest: string,
    manifest: Manifest,
    note: string,
    db: StudioDatabase,
  ): Promise<boolean> {
    const result = await db
      .updateTable('studio_versions')
      .set({ manifest: JSON.stringify(manifest), digest: manifestDigest(manifest), note })
      .where('id', '=', id)
      .where('state', '=', 'draft')
      .where('digest', '=', digest)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Publishes the draft if its files are still those of `digest`: false when a save came between. */
  async markPublished(id: number, digest: string, db: StudioDatabase): Promise<boolean> {
    const result = await db
      .updateTable('studio_versions')
      .set({ state: 'published', published_at: Date.now() })
      .where('id', '=', id)
      .where('state', '=', 'draft')
      .where('digest', '=', digest)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async deleteDraft(id: number, db: StudioDatabase = this.db): Promise<void> {
    await db
      .deleteFrom('studio_versions')
      .where('id', '=', id)
      .where('state', '=', 'draft')
      .execute();
  }

  async liveVersionId(db: StudioDatabase = this.db): Promise<number | undefined> {
    const row = await db
      .selectFrom('studio_live')
      .select('version_id')
      .where('name', '=', LIVE)
      .executeTakeFirst();
    return row?.version_id;
  }

  async setLive(versionId: number, db: StudioDatabase): Promise<void> {
    await db
      .insertInto('studio_live')
      .values({ name: LIVE, version_id: versionId, changed_at: Date.now() })
      .onConflict((conflict) =>
        conflict.column('name').doUpdateSet({ version_id: versionId, changed_at: Date.now() }),
      )
      .execute();
  }
}

export function manifestOfVersion(version: StoredVersion): Manifest {
  return JSON.parse(version.manifest) as Manifest;
}

function summaryOf(row: StoredVersion): VersionSummary {
  return {
    id: row.id,
    state: row.state,
    note: row.note,
    digest: row.digest,
    createdAt: Number(row.created_at),
    publishedAt: row.published_at === null ? undefined : Number(row.published_at),
    files: Object.keys(JSON.parse(row.manifest) as object).length,
  };
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}
