import { StoreKey, StoreValues } from '../../frame/store-keys';
import {
  MirroredProgress,
  ProgressReport as SentReport,
  RefreshOptions,
} from '../../server/record-sync.service';
import { MiddleRecord, StageRecord } from '../../../../protocol/records';
import { InMemoryStorage } from '../../server/testing/in-memory-storage';
import { finishPendingReport } from '../../server/pending-report';

/** The team's record as the fake server holds it. */
export interface ServerTeam {
  stageId: number;
  middleId: number;
  breadcrumbs: number[];
  points: number;
}

/** A progress report as the server received it, with the list that was stored when it was sent. */
export interface ReceivedReport {
  stageId: number;
  middleId: number;
  breadcrumbs: number[];
  points: number;
}

/** The store of a phone, writing each completed write into a journal shared with the fake server. */
export class JournalStorage extends InMemoryStorage {
  constructor(
    private readonly journal: string[],
    initial: Partial<StoreValues> = {},
  ) {
    super(initial);
  }

  override async set<K extends StoreKey>(
    key: K,
    value: StoreValues[K] | null | undefined,
  ): Promise<void> {
    await super.set(key, value);
    this.journal.push(`store ${key}=${JSON.stringify(value ?? null)}`);
  }
}

export function stageRecord(fields: Partial<StageRecord> = {}): StageRecord {
  return {
    grifos_title: 'Old Harbour Crane',
    info: '<p>Built in 1620.</p>',
    img: 'crane',
    video: '',
    code1: '1887',
    code2: '1 887',
    hint1: 'Look down.',
    hint2: 'A year.',
    hint3: 'The wager.',
    img_hint1: '0',
    img_hint2: '0',
    img_hint3: '0',
    pass_explanation: '',
    img_explanation: '',
    lon_online: '13.4',
    lat_online: '52.5',
    type: '0',
    ...fields,
  };
}

export function middleRecord(text: string): MiddleRecord {
  return { titlos_endiamesis: `Title of ${text}`, keimeno_endiamesis: text };
}

/**
 * Stands in for the record sync and the content queries: one team's record, the level content by id, and the phone's store, which
 * the refresh overwrites as the real one does, telling the game state as another tab would. Server calls go into the same journal as the store writes,
 * so a spec can read their order. Failures are chosen per operation.
 */
export class FakeTeamServer {
  readonly journal: string[] = [];
  readonly storage: JournalStorage;
  readonly reports: ReceivedReport[] = [];
  team: ServerTeam | null = null;
  stages = new Map<number, StageRecord>();
  middles = new Map<number, MiddleRecord>();
  viewAnswer = 'update ok';
  videoAnswers = new Map<string, boolean | Error>();
  failingUpdate: Error | null = null;
  /** One of the two requests of a progress update goes astray; the other one is applied. */
  lostRequest: 'stages' | 'points' | null = null;
  failingRefresh: Error | null = null;

  constructor(initial: Partial<StoreValues> = {}) {
    this.storage = new JournalStorage(this.journal, initial);
  }

  /** As the real one: the team's record is read and written only after this phone's report on its way. */
  private reportOnItsWay: Promise<void> | null = null;

  async refresh({ ownReport = false }: RefreshOptions = {}): Promise<void> {
    if (this.reportOnItsWay) await this.reportOnItsWay;
    this.journal.push('server refresh');
    if (this.failingRefresh) throw this.failingRefresh;
    if (!this.team) return;
    // A pending report is finished before the record is taken, as the real refresh does, unless the
    // caller is about to make it itself.
    const pending = ownReport ? null : await this.storage.get('pendingReport');
    const finished =
      pending && finishPendingReport(pending, this.team.breadcrumbs, this.team.points);
    await this.storage.set('middleId', this.team.middleId);
    await this.storage.set('stageId', this.team.stageId);
    await this.storage.set('points', finished ? finished.points : this.team.points);
    await this.storage.set(
      'breadcrumbs',
      finished ? finished.breadcrumbs : [...this.team.breadcrumbs],
    );
    this.storage.announce(['middleId', 'stageId', 'points', 'breadcrumbs']);
    if (!finished) return;
    if (finished.mustSend)
      await this.reportProgress({
        level: this.team.stageId,
        story: this.team.middleId,
        points: finished.points,
      });
    await this.storage.set('pendingReport', null);
    this.storage.announce(['pendingReport']);
  }

  async peekProgress(): Promise<MirroredProgress | null> {
    if (this.reportOnItsWay) await this.reportOnItsWay;
    this.journal.push('server look');
    if (this.failingRefresh) throw this.failingRefresh;
    if (!this.team) return null;
    return {
      level: this.team.stageId,
      points: this.team.points,
      completedLevels: [...this.team.breadcrumbs],
    };
  }

  async refreshProgress(options: RefreshOptions = {}): Promise<MirroredProgress> {
    await this.refresh(options);
    const [level, points, completedLevels] = await this.storage.getMany([
      'stageId',
      'points',
      'breadcrumbs',
    ]);
    return { level: level ?? 0, points: points ?? 0, completedLevels: completedLevels ?? [] };
  }

  async reportView(view: string): Promise<void> {
    if (this.reportOnItsWay) await this.reportOnItsWay;
    this.journal.push(`server view ${view}`);
    if (this.viewAnswer !== 'update ok') throw new Error(this.viewAnswer);
    await this.storage.set('currentView', view);
    this.storage.announce(['currentView']);
  }

  reportProgress(report: SentReport, afterwards?: () => Promise<void>): Promise<void> {
    const before = this.reportOnItsWay;
    const made = before ? before.then(() => this.applyReport(report)) : this.applyReport(report);
    const onItsWay: Promise<void> = made
      .then(
        () => afterwards?.().catch(() => undefined),
        () => undefined,
      )
      .then(() => {
        if (this.reportOnItsWay === onItsWay) this.reportOnItsWay = null;
      });
    this.reportOnItsWay = onItsWay;
    return made;
  }

  private async applyReport({
    level: stageId,
    story: middleId,
    points,
  }: SentReport): Promise<void> {
    const breadcrumbs = (await this.storage.get('breadcrumbs')) ?? [];
    this.journal.push(
      `server update ${stageId} ${middleId} ${JSON.stringify(breadcrumbs)} ${points}`,
    );
    if (this.failingUpdate) throw this.failingUpdate;
    const before = this.team ?? { stageId: 0, middleId: 0, breadcrumbs: [], points: 0 };
    if (this.lostRequest === 'stages') {
      this.team = { ...before, points };
      throw new Error('update_stages.php: error');
    }
    if (this.lostRequest === 'points') {
      this.team = { ...before, stageId, middleId, breadcrumbs: [...breadcrumbs] };
      throw new Error('update_points.php: error');
    }
    this.reports.push({ stageId, middleId, breadcrumbs, points });
    this.team = { stageId, middleId, breadcrumbs: [...breadcrumbs], points };
  }

  /** Level records and video checks are answered only once these settle. */
  recordsHeld: Promise<void> | null = null;
  videoHeld: Promise<void> | null = null;

  levelRecord(scope: 'middle'): Promise<MiddleRecord | null>;
  levelRecord(scope: 'stage'): Promise<StageRecord | null>;
  async levelRecord(scope: 'middle' | 'stage'): Promise<MiddleRecord | StageRecord | null> {
    const id = (await this.storage.get(scope === 'middle' ? 'middleId' : 'stageId')) ?? 0;
    this.journal.push(`server ${scope} ${id}`);
    await this.recordsHeld;
    return (scope === 'middle' ? this.middles.get(id) : this.stages.get(id)) ?? null;
  }

  async picturesBase(): Promise<string> {
    return 'https://pictures.test/normal/';
  }

  async linkWorks(link: string): Promise<boolean> {
    this.journal.push(`server video ${link}`);
    await this.videoHeld;
    const answer = this.videoAnswers.get(link) ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The server calls of the journal, without the store writes. */
  serverCalls(): string[] {
    return this.journal.filter((line) => line.startsWith('server'));
  }
}
