import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ContentCatalogue } from '../content/content-answers';
import type { GameContent } from '../content/content-model';
import type { GameDatabase } from '../storage/database';
import type { EventStore } from '../storage/event-store';
import {
  ContentFileError,
  isContentPath,
  manifestDigest,
  manifestOf,
  readContentFolder,
  type ContentFiles,
  type Manifest,
} from './content-files';
import { activityFiles } from './content-export';
import {
  manifestOfVersion,
  StudioStore,
  type StoredVersion,
  type VersionSummary,
} from './studio-store';
import type { StudioDatabase } from './studio-tables';
import { teamsAffected, type AffectedTeam } from './team-impact';
import { VersionFolders } from './version-folders';
import { StudioRefusal } from './studio-refusal';

export { StudioRefusal };

/** The event log's code for what the studio does: lower case, which no team code can be once
 *  normalised, so it never mixes with an event's own log. */
export const STUDIO_EVENT_CODE = 'studio';

const BEGUN_FROM = 'begun from version ';

/** How often each process looks whether another one published. */
export const LIVE_CHECK_MS = 1000;

export type PublishOutcome =
  | { kind: 'published'; versionId: number; affected: AffectedTeam[] }
  | { kind: 'faulty'; errors: string[] }
  /** `digest` names the version the teams were listed for, so that a confirmation covers it alone. */
  | { kind: 'confirm'; affected: AffectedTeam[]; digest: string };

export interface StudioOverview {
  liveId: number | undefined;
  draft: (VersionSummary & { warnings: string[]; errors: string[] }) | undefined;
  versions: VersionSummary[];
}

/** The content studio: the versions of the content in the database, a draft that organisers change, and
 *  publishing, which every server process on the database follows within a couple of seconds. What it
 *  does is recorded in the event log under `STUDIO_EVENT_CODE`. */
export class Studio {
  readonly store: StudioStore;
  private readonly folders: VersionFolders;
  private servedId: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<void> | undefined;
  private troubleLogged = false;
  /** A live version this process found faults in, logged once. */
  private refusedId: number | undefined;

  constructor(
    db: Kysely<GameDatabase>,
    private readonly events: EventStore,
    private readonly catalogue: ContentCatalogue,
    cacheDir: string,
    /** The server's CONTENT_DIR, which the console can import again. */
    readonly contentDir: string,
    private readonly log: Pick<FastifyBaseLogger, 'info' | 'warn'> = console,
  ) {
    this.store = new StudioStore(db);
    this.folders = new VersionFolders(cacheDir);
  }

  /** Brings the database's content up to the folder's at start: an empty database, or a folder whose
   *  content was never imported before, gets the folder as its published version (once, whichever process comes
   *  first). Then the live version is what this process serves; `folderContent` stands for it when it is
   *  that very folder, so a start on unchanged content serves exactly the folder, as it always did. */
  static async contentAtStart(
    db: Kysely<GameDatabase>,
    events: EventStore,
    contentDir: string,
    folderContent: GameContent,
    cacheDir: string,
  ): Promise<{ content: GameContent; versionId: number }> {
    const store = new StudioStore(db);
    const files = readContentFolder(contentDir);
    const manifest = manifestOf(files);
    const digest = manifestDigest(manifest);
    if (!(await store.hasStartImport(digest))) {
      await store.writing(async (trx) => {
        await store.putFiles(files, trx);
        const id = await store.addVersion(
          {
            state: 'published',
            note: `imported from ${path.basename(contentDir)}/ at start`,
            manifest,
            startImport: digest,
          },
          trx,
        );
        if (id === undefined) return;
        await store.setLive(id, trx);
        await recordIn(events, trx, 'content imported at start', {
          version: id,
          folder: contentDir,
        });
      });
    }
    const liveId = await store.liveVersionId();
    const live = liveId === undefined ? undefined : await store.version(liveId);
    if (!live) throw new Error('the studio holds no live content version');
    if (live.digest === digest) return { content: folderContent, versionId: live.id };
    const folders = new VersionFolders(cacheDir);
    const folder = await folders.folderOf(live.digest, () =>
      store.filesOf(manifestOfVersion(live)),
    );
    const { content, report } = VersionFolders.check(folder);
    if (report.errors.length > 0)
      throw new Error(
        `The published content version ${live.id} has faults:\n${report.errors.map((error) => error.message).join('\n')}`,
      );
    return { content, versionId: live.id };
  }

  /** Serves `versionId` and follows every publish from now on. */
  follow(versionId: number, everyMs = LIVE_CHECK_MS): void {
    this.servedId = versionId;
    this.timer = setInterval(() => {
      this.checking ??= this.checkLive().finally(() => (this.checking = undefined));
    }, everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.checking;
  }

  get liveVersionId(): number | undefined {
    return this.servedId;
  }

  private async checkLive(): Promise<void> {
    try {
      const id = await this.store.liveVersionId();
      if (id !== undefined && id !== this.servedId && id !== this.refusedId) {
        const version = await this.store.version(id);
        const checked = version && (await this.checked(version));
        if (version && checked?.report.errors.length === 0)
          await this.serve(version, checked.content);
        else if (version) {
          // Published by a process whose content rules differ (another release of the server).
          this.refusedId = id;
          this.log.warn(
            { version: id, errors: checked?.report.errors.map((error) => error.message) },
            'the live content version has faults here; serving the one before',
          );
        }
      }
      if (this.troubleLogged) this.log.info('content versions can be read again');
      this.troubleLogged = false;
    } catch (error) {
      // Database trouble is logged by the storage layer; this only says what it costs here.
      if (!this.troubleLogged)
        this.log.warn(
          { reason: (error as Error).message },
          'cannot look for a newer content version',
        );
      this.troubleLogged = true;
    }
  }

  private async serve(version: StoredVersion, content: GameContent): Promise<void> {
    this.catalogue.replace(content);
    const previous = this.servedId;
    this.servedId = version.id;
    if (previous !== version.id)
      this.log.info({ version: version.id, previous }, 'serving content version');
  }

  private async checked(version: StoredVersion) {
    const folder = await this.folders.folderOf(version.digest, () =>
      this.store.filesOf(manifestOfVersion(version)),
    );
    return { folder, ...VersionFolders.check(folder) };
  }

  async overview(): Promise<StudioOverview> {
    const versions = await this.store.versions();
    const draftRow = await this.store.draft();
    let draft: StudioOverview['draft'];
    if (draftRow) {
      const { report } = await this.checked(draftRow);
      draft = {
        ...versions.find((version) => version.id === draftRow.id)!,
        errors: report.errors.map((error) => error.message),
        warnings: report.warnings,
      };
    }
    return { liveId: this.servedId, draft, versions };
  }

  /** The served content's cities by folder, with their activities and banner. */
  cityActivities(): { city: string; name: string; kinds: string[]; bannerName: string }[] {
    return this.catalogue.content.cities.map((city) => ({
      city: path.basename(city.folder),
      name: city.name,
      kinds: Object.keys(city.activities),
      bannerName: city.bannerName,
    }));
  }

  async fileNames(versionId: number | undefined): Promise<string[]> {
    const version = versionId === undefined ? undefined : await this.store.version(versionId);
    return version ? Object.keys(manifestOfVersion(version)) : [];
  }

  /** The files an editor opens: the draft's, else the live version's (a draft begins at the first save). */
  async editableFiles(): Promise<ContentFiles> {
    const version =
      (await this.store.draft()) ??
      (this.servedId === undefined ? undefined : await this.store.version(this.servedId));
    return version ? this.store.filesOf(manifestOfVersion(version)) : new Map();
  }

  /** Replaces the draft with a whole imported folder; with `refuseOver`, a draft there is is kept and
   *  the error it makes is thrown, decided in the same step as the write. */
  async importAsDraft(
    files: ContentFiles,
    note: string,
    refuseOver?: (draft: StoredVersion) => Error,
  ): Promise<number> {
    if (files.size === 0) throw new StudioRefusal('the import holds no content files');
    if (![...files.keys()].some((file) => file.endsWith('/city.json')))
      throw new StudioRefusal(
        'the import holds no city folder with a city.json: give a content folder, or a zip of one',
      );
    const id = await this.store.writing(async (trx) => {
      const draft = await this.store.draft(trx);
      if (draft && refuseOver) throw refuseOver(draft);
      const manifest = await this.store.putFiles(files, trx);
      if (draft) await this.store.replaceDraft(draft.id, manifest, note, trx);
      const id =
        draft?.id ?? (await this.store.addVersion({ state: 'draft', note, manifest }, trx))!;
      await recordIn(this.events, trx, 'content imported', { draft: id, note, files: files.size });
      return id;
    });
    return id;
  }

  /** Writes one file of the draft (a new file, or one replaced). */
  async saveDraftFile(file: string, bytes: Buffer, note: string): Promise<number> {
    if (!isContentPath(file)) throw new StudioRefusal(`${file} is no file of a content folder`);
    return this.store.writing(async (trx) => {
      const draft = await this.ensureDraft(trx);
      const manifest: Manifest = { ...manifestOfVersion(draft) };
      const [hash] = Object.values(await this.store.putFiles(new Map([[file, bytes]]), trx));
      const before = manifest[file];
      manifest[file] = hash!;
      await this.store.replaceDraft(draft.id, manifest, noteAfter(draft.note, note), trx);
      await recordIn(this.events, trx, before ? 'draft file changed' : 'draft file added', {
        draft: draft.id,
        file,
        bytes: bytes.length,
        hash,
        before,
      });
      return draft.id;
    });
  }

  /** Writes one file of the draft as `change` makes it from the draft's current bytes (undefined for a
   *  file not there yet), in one step with reading them: a change made from bytes another organiser
   *  has replaced meanwhile is made again from theirs. `change` may refuse by throwing. Bytes equal
   *  to the current ones change nothing and record nothing. */
  async changeDraftFile(
    file: string,
    note: string,
    change: (current: Buffer | undefined) => Buffer,
  ): Promise<{ draftId: number | undefined; changed: boolean }> {
    if (!isContentPath(file)) throw new StudioRefusal(`${file} is no file of a content folder`);
    for (let attempt = 0; attempt < 5; attempt++) {
      const outcome = await this.store.writing(async (trx) => {
        const existing = await this.store.draft(trx);
        const from =
          existing ??
          (this.servedId === undefined ? undefined : await this.store.version(this.servedId, trx));
        const before = from ? manifestOfVersion(from)[file] : undefined;
        const current = before ? await this.store.fileBytes(before, trx) : undefined;
        const bytes = change(current);
        // Nothing changed: no draft is begun for it either.
        if (current?.equals(bytes)) return { draftId: existing?.id, changed: false };
        const draft = existing ?? (await this.ensureDraft(trx));
        const manifest: Manifest = { ...manifestOfVersion(draft) };
        const [hash] = Object.values(await this.store.putFiles(new Map([[file, bytes]]), trx));
        manifest[file] = hash!;
        const noted = noteAfter(draft.note, note);
        if (!(await this.store.replaceDraftIf(draft.id, draft.digest, manifest, noted, trx)))
          return undefined;
        await recordIn(this.events, trx, before ? 'draft file changed' : 'draft file added', {
          draft: draft.id,
          file,
          bytes: bytes.length,
          hash,
          before,
        });
        return { draftId: draft.id, changed: true };
      });
      if (outcome) return outcome;
    }
    throw new StudioRefusal('the draft kept changing under this save: try it again');
  }

  async discardDraft(): Promise<void> {
    const draft = await this.store.draft();
    if (!draft) return;
    await this.store.writing(async (trx) => {
      await this.store.deleteDraft(draft.id, trx);
      await recordIn(this.events, trx, 'draft discarded', { draft: draft.id });
    });
  }

  /** Makes the draft the live version of every process, unless it has content faults; a draft that
   *  takes checkpoints from teams at play needs `confirm`. A confirmation given for the draft of
   *  `confirmedDigest` counts only while the draft is still that one: a save since may hit other teams,
   *  which are listed then. */
  async publish(confirm: boolean, confirmedDigest?: string): Promise<PublishOutcome> {
    const draft = await this.store.draft();
    if (!draft) throw new StudioRefusal('there is no draft to publish');
    const confirmed =
      confirm && (confirmedDigest === undefined || confirmedDigest === draft.digest);
    return this.makeLive(draft, confirmed, 'content published');
  }

  /** Serves an earlier published version again, as one publish. */
  async restore(versionId: number, confirm: boolean): Promise<PublishOutcome> {
    const version = await this.store.version(versionId);
    if (version?.state !== 'published')
      throw new StudioRefusal(`version ${versionId} is no published version`);
    if (version.id === this.servedId)
      throw new StudioRefusal(`version ${versionId} is live already`);
    return this.makeLive(version, confirm, 'content restored');
  }

  private async makeLive(
    version: StoredVersion,
    confirm: boolean,
    action: string,
  ): Promise<PublishOutcome> {
    const { content, report } = await this.checked(version);
    if (report.errors.length > 0)
      return { kind: 'faulty', errors: report.errors.map((error) => error.message) };
    const affected = await teamsAffected(this.store.db, this.catalogue.content, content);
    if (affected.length > 0 && !confirm)
      return { kind: 'confirm', affected, digest: version.digest };
    const previous = this.servedId;
    await this.store.writing(async (trx) => {
      // A save that landed while the draft was checked would go live unchecked.
      if (
        version.state === 'draft' &&
        !(await this.store.markPublished(version.id, version.digest, trx))
      )
        throw new StudioRefusal(
          'the draft changed while it was checked: look at it again and publish it then',
        );
      await this.store.setLive(version.id, trx);
      await recordIn(this.events, trx, action, {
        version: version.id,
        previous,
        note: version.note,
        teams: affected.map((team) => ({
          id: team.id,
          code: team.code,
          name: team.name,
          effect: team.effect,
        })),
      });
    });
    await this.serve({ ...version, state: 'published' }, content);
    return { kind: 'published', versionId: version.id, affected };
  }

  /** The files of a version (the live one by default), whole or one city's activity. */
  async exportFiles(
    versionId: number | undefined,
    activity?: { city: string; kind: string },
  ): Promise<{ id: number; files: ContentFiles }> {
    const id = versionId ?? this.servedId;
    const version = id === undefined ? undefined : await this.store.version(id);
    if (!version) throw new StudioRefusal(`there is no version ${String(versionId)}`);
    const files = await this.store.filesOf(manifestOfVersion(version));
    return {
      id: version.id,
      files: activity ? activityFiles(files, activity.city, activity.kind) : files,
    };
  }

  async importFolder(
    folder: string,
    note: string,
    refuseOver?: (draft: StoredVersion) => Error,
  ): Promise<number> {
    let files: ContentFiles;
    try {
      files = readContentFolder(folder);
    } catch (error) {
      if (error instanceof ContentFileError) throw new StudioRefusal(error.message);
      throw error;
    }
    return this.importAsDraft(files, note, refuseOver);
  }

  private async ensureDraft(db: StudioDatabase = this.store.db): Promise<StoredVersion> {
    const draft = await this.store.draft(db);
    if (draft) return draft;
    const live =
      this.servedId === undefined ? undefined : await this.store.version(this.servedId, db);
    if (!live) throw new StudioRefusal('there is no live version to begin a draft from');
    const id = await this.store.addVersion(
      { state: 'draft', note: `${BEGUN_FROM}${live.id}`, manifest: manifestOfVersion(live) },
      db,
    );
    return (await this.store.version(id!, db))!;
  }
}

/** A draft's note lists what was changed in it, each once. */
function noteAfter(note: string, change: string): string {
  if (note.startsWith(BEGUN_FROM)) return change;
  return note.split('; ').includes(change) ? note : `${note}; ${change}`;
}

function recordIn(
  events: EventStore,
  db: StudioDatabase,
  action: string,
  detail: Record<string, unknown>,
): Promise<void> {
  return events.record(
    { eventCode: STUDIO_EVENT_CODE, action, detail },
    db as unknown as Kysely<GameDatabase>,
  );
}
