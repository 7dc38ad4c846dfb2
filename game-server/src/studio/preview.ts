import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ContentCatalogue } from '../content/content-answers';
import { ACTIVITY_KINDS, type ActivityKind, type GameContent } from '../content/content-model';
import type { GameDatabase } from '../storage/database';
import type { EventStore } from '../storage/event-store';
import { manifestOfVersion, type StudioStore } from './studio-store';
import { VersionFolders } from './version-folders';

/** The row of `server_secrets` that holds the preview key: shared by every process on the database. */
const KEY_NAME = 'studio_preview_key';
/** Letters and digits that no one reads as another, as in made event codes. */
const READABLE = 'ACDEFGHJKMNPQRTUVWXY34679';
/** Long enough that guessing a code or a cookie, at the request limits, gets nowhere. */
const KEY_LENGTH = 8;
/** The form of every preview code: an event may never take one. */
export const PREVIEW_CODE = /^[TNE]PREVIEW-/;
const FIRST_LETTER: Readonly<Record<ActivityKind, string>> = { tour: 'T', hunt: 'N', escape: 'E' };
/** How long a process goes by what it last read of the key and the draft. */
const FRESH_MS = 1000;

/** The cookie that holds the key in a browser that opened a preview link or signed in with a preview
 *  code: the content queries name no team, so it is what tells a preview phone's requests apart. */
export const PREVIEW_COOKIE = 'korvalen_preview';

/** What the preview serves now, for the studio's page. */
export interface PreviewState {
  codes: Record<ActivityKind, string>;
  /** The draft's version, or undefined when there is no draft and the preview shows the live content. */
  draftId: number | undefined;
  /** The draft has faults: the preview keeps the last draft without any, or else the live content. */
  faulty: boolean;
  /** While the draft has faults, the preview serves it as it was before them (else the live content). */
  keepsEarlier: boolean;
  teams: number;
}

/** The studio's preview: codes reserved for it (one per game, sharing one key) whose teams play the
 *  draft. Their teams are kept apart under those codes; no event lists them, and new codes remove them. */
export class StudioPreview {
  private key: { value: string; at: number } | undefined;
  private reading: Promise<string> | undefined;
  private draft:
    | {
        at: number;
        digest: string | undefined;
        content: GameContent;
        /** The draft's digest whose content is served; undefined for the live content. */
        served: string | undefined;
      }
    | undefined;
  /** The last draft without faults, which the preview keeps serving while the draft has some. */
  private sound: { digest: string; content: GameContent } | undefined;
  private drafting: Promise<GameContent> | undefined;
  private readonly folders: VersionFolders;

  constructor(
    private readonly db: Kysely<GameDatabase>,
    private readonly store: StudioStore,
    private readonly catalogue: ContentCatalogue,
    private readonly events: EventStore,
    cacheDir: string,
    private readonly log: Pick<FastifyBaseLogger, 'warn'> = console,
  ) {
    this.folders = new VersionFolders(cacheDir);
  }

  /** The key as this process last read it, at most a second old; read again (or made) otherwise. */
  currentKey(): Promise<string> {
    if (this.key && Date.now() - this.key.at < FRESH_MS) return Promise.resolve(this.key.value);
    this.reading ??= this.readKey().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async readKey(): Promise<string> {
    const stored = () =>
      this.db
        .selectFrom('server_secrets')
        .select('value')
        .where('name', '=', KEY_NAME)
        .executeTakeFirst();
    let row = await stored();
    if (!row) {
      await this.db
        .insertInto('server_secrets')
        .values({ name: KEY_NAME, value: newKey() })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute();
      row = await stored();
    }
    if (!row) throw new Error('the preview key could not be stored');
    this.key = { value: row.value, at: Date.now() };
    return row.value;
  }

  async codes(): Promise<Record<ActivityKind, string>> {
    return codesOf(await this.currentKey());
  }

  async isPreviewCode(code: string): Promise<boolean> {
    return PREVIEW_CODE.test(code) && Object.values(await this.codes()).includes(code);
  }

  /** Whether a cookie's value is the current key. */
  async keyMatches(value: string): Promise<boolean> {
    return value !== '' && value === (await this.currentKey());
  }

  /** New codes for every game: the old ones stop working, and their teams are removed with their
   *  progress, so that nothing of an earlier preview lingers anywhere. */
  async renew(): Promise<{ codes: Record<ActivityKind, string>; removed: number }> {
    this.key = undefined;
    const before = Object.values(await this.codes());
    const key = newKey();
    const removed = await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('server_secrets')
        .set({ value: key })
        .where('name', '=', KEY_NAME)
        .execute();
      const ids = (
        await trx.selectFrom('team_records').select('id').where('instance', 'in', before).execute()
      ).map((row) => row.id);
      if (ids.length > 0) {
        await trx.deleteFrom('team_history').where('team_id', 'in', ids).execute();
        await trx.deleteFrom('team_levels').where('team_id', 'in', ids).execute();
        await trx.deleteFrom('team_records').where('id', 'in', ids).execute();
      }
      await this.events.record(
        {
          eventCode: 'studio',
          action: 'preview codes renewed',
          detail: { before, teamsRemoved: ids.length },
        },
        trx,
      );
      return ids.length;
    });
    this.key = { value: key, at: Date.now() };
    return { codes: codesOf(key), removed };
  }

  /** The content preview teams play: the draft, built as a version folder the way a published version
   *  is; while the draft has faults the last draft without any; with no draft, the live content. Read
   *  again from the database at most once a second, so a saved change shows at the team's next level. */
  content(): Promise<GameContent> {
    const known = this.draft;
    if (known && Date.now() - known.at < FRESH_MS) return Promise.resolve(known.content);
    this.drafting ??= this.readDraft().finally(() => (this.drafting = undefined));
    return this.drafting;
  }

  private async readDraft(): Promise<GameContent> {
    const draft = await this.store.draft();
    const live = this.catalogue.liveContent;
    if (!draft) {
      this.draft = { at: Date.now(), digest: undefined, content: live, served: undefined };
      return live;
    }
    if (this.draft?.digest === draft.digest) {
      this.draft = { ...this.draft, at: Date.now() };
      return this.draft.content;
    }
    const folder = await this.folders.folderOf(draft.digest, () =>
      this.store.filesOf(manifestOfVersion(draft)),
    );
    const { content, report } = VersionFolders.check(folder);
    if (report.errors.length === 0) {
      this.sound = { digest: draft.digest, content };
      this.draft = { at: Date.now(), digest: draft.digest, content, served: draft.digest };
      return content;
    }
    this.log.warn(
      { draft: draft.id, errors: report.errors.length },
      'the draft has faults; the preview keeps the last draft without any',
    );
    const kept = this.sound?.content ?? live;
    this.draft = {
      at: Date.now(),
      digest: draft.digest,
      content: kept,
      served: this.sound?.digest,
    };
    return kept;
  }

  private servedDigest(): string | undefined {
    return this.draft?.served;
  }

  async state(): Promise<PreviewState> {
    const codes = await this.codes();
    const draft = await this.store.draft();
    // Read afresh: the organiser has just saved, and the page should say what the next level serves.
    await this.readDraft();
    const teams = await this.db
      .selectFrom('team_records')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('instance', 'in', Object.values(codes))
      .executeTakeFirst();
    const served = this.servedDigest();
    return {
      codes,
      draftId: draft?.id,
      faulty: draft !== undefined && served !== draft.digest,
      keepsEarlier: draft !== undefined && served !== undefined && served !== draft.digest,
      teams: Number(teams?.count ?? 0),
    };
  }
}

function newKey(): string {
  let key = '';
  for (let index = 0; index < KEY_LENGTH; index++) key += READABLE[randomInt(READABLE.length)];
  return key;
}

function codesOf(key: string): Record<ActivityKind, string> {
  return Object.fromEntries(
    ACTIVITY_KINDS.map((kind) => [kind, `${FIRST_LETTER[kind]}PREVIEW-${key}`]),
  ) as Record<ActivityKind, string>;
}
