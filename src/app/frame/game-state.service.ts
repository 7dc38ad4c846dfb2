import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { GameMode } from '../../../protocol/game-mode';
import { MiddleRecord, RouteCheckpoint, StageRecord } from '../../../protocol/records';
import { MalformedAnswerError, MirroredTeam } from '../server/game-server-answers';
import { leadingInteger } from '../server/leading-integer';
import { StorageService, StoreEntry } from './storage.service';
import {
  HistoryEntry,
  KeptMessage,
  PendingReport,
  STORE_KEYS,
  STORE_SHAPES,
  StoreKey,
  StoreValues,
  TeamNews,
  fitsStore,
} from './store-keys';

/** How many of the organiser's messages the Messages page keeps. */
export const KEPT_MESSAGES = 50;

/** Every stored value; null where the device holds none, or one of the wrong shape. */
type Stored = { [K in StoreKey]: StoreValues[K] | null };

/** What a signed-in team cannot get back from its record on the server. */
const RESUME_KEYS = [
  'numberOfCheckpoints',
  'instance',
  'teamName',
  'gameMode',
  'region',
  'platformId',
] as const satisfies readonly StoreKey[];

const NOTHING_STORED = Object.fromEntries(STORE_KEYS.map((key) => [key, null])) as Stored;

/** A city chosen before sign-in, with what the final page links to. */
export interface ChosenCity {
  token: string;
  name: string;
  /** The number under which the server files the city's levels and pictures. */
  contentId: number;
  tripadvisorLink: string;
  googleLink: string;
}

/** What a completed level leaves behind; each part present is written, in this order, in one step. */
export interface LevelCompletion {
  /** The report to leave pending, or null to drop one; absent leaves it. */
  pendingReport?: PendingReport | null;
  historyEntry?: HistoryEntry;
  completedLevels?: number[];
  points?: number;
}

/**
 * The one owner of the team's game state on this phone: sign-in, city, game mode, the mirror of the team's
 * record, a pending report, the route and the history. It reads the device store once, at the first call
 * of `ready`, and writes each change through to it in the order the changes are made; pages and services
 * read its signals once `ready` has resolved and change the state only through its operations.
 *
 * What the device holds stays the truth: a key another tab changed, or whose write failed, is read from
 * the device again before `ready` resolves next. Write failures are logged by the store and rethrown.
 */
@Injectable({ providedIn: 'root' })
export class GameStateService {
  private readonly storage = inject(StorageService);
  private readonly stored = signal<Stored>(NOTHING_STORED);
  private loading: Promise<void> | null = null;
  /** Bumped by every change started, so that a read answering later does not bring back an older value. */
  private readonly versions = new Map<StoreKey, number>();

  constructor() {
    this.storage.onChangeElsewhere((keys) => this.readAgain(keys ?? STORE_KEYS));
  }

  // Sign-in and city
  readonly signedIn = computed(() => this.stored().loggedIn === true);
  /** The team code typed at sign-in, as normalised. */
  readonly signInCode = this.value('serial');
  /** The code the team's record is filed under on the server. */
  readonly teamCode = this.value('instance');
  readonly teamName = this.value('teamName');
  readonly email = this.value('userEmail');
  readonly language = this.value('language');
  readonly region = this.value('region');
  readonly gameMode = this.value('gameMode');
  readonly isTour = computed(() => this.stored().gameMode === GameMode.TOUR);
  readonly cityId = this.value('cityId');
  readonly cityContentId = this.value('platformId');
  readonly cityName = this.value('city');
  readonly levelCount = this.value('numberOfCheckpoints');
  readonly mapLink = this.value('mapLink');
  readonly cityBanner = this.value('cityBanner');
  readonly tripadvisorLink = this.value('tripadvisorLink');
  readonly googleLink = this.value('googleLink');
  // Progress: the mirror of the team's record
  /** The page the team was last confirmed on. */
  readonly page = this.value('currentView');
  readonly level = this.value('stageId');
  readonly storyLevel = this.value('middleId');
  readonly points = this.value('points');
  readonly completedLevels = this.value('breadcrumbs');
  readonly pendingReport = this.value('pendingReport');
  /** The stage record of the last level loaded, while it is that of the stored level. */
  readonly keptLevelRecord = computed(() => {
    const { stageData, stageId } = this.stored();
    const id = leadingInteger(stageData?.grifos_id ?? stageData?.checkpoint_id);
    return stageData !== null && stageId !== null && id === stageId ? stageData : null;
  });
  // Route and play on this phone
  readonly route = this.value('routeCheckpoints');
  readonly nextStopChosen = computed(() => this.stored().nextCheckpointSet === true);
  readonly history = this.value('history');
  readonly hintsUsed = this.value('hintsUsed');
  readonly tutorialDone = computed(() => this.stored().tutorialDone === true);
  readonly instructionsRead = computed(() => this.stored().instructionsRead === true);
  /** The organiser's messages read on this phone; nothing before the first. */
  readonly teamNews = computed(
    (): TeamNews => this.stored().teamNews ?? { dismissed: 0, messages: [] },
  );

  /**
   * Opens the device store and reads it, at the first call; later calls wait for any key being read
   * again. Fails when the store cannot be opened or read, and the next call then tries again.
   */
  ready(): Promise<void> {
    return (this.loading ??= this.load());
  }

  /**
   * Whether a signed-in team can go on without signing in again: its record on the server gives back its
   * progress, but not the route's length, the code and name that find the record, the game mode, the
   * region's server and the city's content. A missing one is logged by its stored name.
   */
  canResume(): boolean {
    const stored = this.stored();
    const missing = RESUME_KEYS.filter((key) => stored[key] === null);
    if (missing.length > 0) console.error('The stored team cannot be resumed without', missing);
    return missing.length === 0;
  }

  // Sign-in

  chooseRegion(region: number): Promise<void> {
    return this.put('region', region);
  }

  /** The city keys of a chosen city, in the order the login page's city choice writes them. */
  async chooseCity(city: ChosenCity): Promise<void> {
    await this.put('cityToken', city.token);
    await this.put('city', city.name);
    await this.put('platformId', city.contentId);
    await this.put('tripadvisorLink', city.tripadvisorLink);
    await this.put('googleLink', city.googleLink);
  }

  setCityBanner(address: string): Promise<void> {
    return this.put('cityBanner', address);
  }

  chooseGameMode(gameMode: GameMode): Promise<void> {
    return this.put('gameMode', gameMode);
  }

  /** The number of levels of the chosen city's route in the chosen game mode. */
  setLevelCount(levelCount: number): Promise<void> {
    return this.put('numberOfCheckpoints', levelCount);
  }

  setMapLink(link: string): Promise<void> {
    return this.put('mapLink', link);
  }

  /** Written only once the server has the team, so a failed sign-in never counts as signed in. */
  async completeSignIn(signIn: {
    cityId: number | string | null;
    cityToken: string;
    code: string;
  }): Promise<void> {
    if (signIn.cityId !== null) await this.put('cityId', signIn.cityId);
    await this.put('cityToken', signIn.cityToken);
    await this.put('loggedIn', true);
    await this.put('serial', signIn.code);
  }

  setLanguage(id: number): Promise<void> {
    return this.put('language', id);
  }

  // The team's record

  /**
   * The server's record of the team replaces the phone's, in one step; a record the store could not
   * read back stores nothing. A sign-in also drops a report left pending in the same step: it belongs
   * to the team signed in before.
   */
  async applyServerRecord(team: MirroredTeam, { signingIn = false } = {}): Promise<void> {
    const entries: StoreEntry[] = [
      ['currentView', team.page],
      ['instance', team.teamCode],
      ['language', team.language],
      ['middleId', team.storyLevel],
      ['stageId', team.level],
      ['teamName', team.teamName],
      ['userEmail', team.email],
      ['points', team.points],
      ['breadcrumbs', team.completedLevels],
    ];
    const misfit = entries.find(([key, value]) => value !== null && !fitsStore(key, value));
    if (misfit)
      throw new MalformedAnswerError(
        `The team record's ${misfit[0]} is not ${STORE_SHAPES[misfit[0]].expected}.`,
      );
    await this.putMany(signingIn ? [['pendingReport', null], ...entries] : entries);
  }

  /** The server has confirmed the page the team is on. */
  pageConfirmed(page: string): Promise<void> {
    return this.put('currentView', page);
  }

  // Levels

  /** The level's two records, kept as the server sent them. */
  async keepLevelRecords(story: MiddleRecord | null, level: StageRecord): Promise<void> {
    await this.put('middleData', story);
    await this.put('stageData', level);
  }

  keepStory(story: MiddleRecord | null): Promise<void> {
    return this.put('middleData', story);
  }

  /** The hints stored for the level; null after storing 0 when a level starts with nothing stored. */
  async hintsAtLevelStart(): Promise<number | null> {
    await this.ready();
    const stored = this.hintsUsed();
    if (stored === null) await this.put('hintsUsed', 0);
    return stored;
  }

  useHints(count: number): Promise<void> {
    return this.put('hintsUsed', count);
  }

  /** The opening story has been told and reported: the team now reads the stories of its levels. */
  openingStoryTold(level: number): Promise<void> {
    return this.put('middleId', Math.trunc(level));
  }

  /**
   * An advance starts: the chosen next stop is spent and, when given, the level's report is left pending
   * in the same step.
   */
  startAdvance(pendingReport: PendingReport | null): Promise<void> {
    const writes: StoreEntry[] = [['nextCheckpointSet', false]];
    if (pendingReport) writes.push(['pendingReport', pendingReport]);
    return this.putMany(writes);
  }

  /** The level is done: its hints are spent, and the rest is written as given, in one step. */
  completeLevel(completion: LevelCompletion): Promise<void> {
    const writes: StoreEntry[] = [['hintsUsed', 0]];
    if (completion.pendingReport !== undefined)
      writes.push(['pendingReport', completion.pendingReport]);
    if (completion.historyEntry)
      writes.push(['history', [...(this.history() ?? []), completion.historyEntry]]);
    if (completion.completedLevels) writes.push(['breadcrumbs', completion.completedLevels]);
    if (completion.points !== undefined) writes.push(['points', completion.points]);
    return this.putMany(writes);
  }

  /**
   * The refresh has finished the report left pending. `levelLeft`: the app stopped during the advance,
   * so the hints of the level it finished go too.
   */
  pendingReportFinished({ levelLeft }: { levelLeft: boolean }): Promise<void> {
    return this.putMany([
      ...(levelLeft ? ([['hintsUsed', 0]] as const) : []),
      ['pendingReport', null],
    ]);
  }

  /** The advance's own report has been made. */
  reportConfirmed(): Promise<void> {
    return this.put('pendingReport', null);
  }

  /** Straight on to `level`, its story with it. */
  async moveToLevel(level: number): Promise<void> {
    await this.put('stageId', level);
    await this.put('middleId', level);
  }

  /** Past the last level, which tells every phone that the route is done. */
  finishRoute(levelCount: number): Promise<void> {
    return this.put('stageId', levelCount + 1);
  }

  setCompletedLevels(levels: number[]): Promise<void> {
    return this.put('breadcrumbs', levels);
  }

  /** A tour's step back to `level`: it is the team's level again, and its history entry goes. */
  async stepBack(level: number, points: number): Promise<void> {
    await this.put('stageId', level);
    await this.put('middleId', level);
    await this.put('points', points);
    await this.removeLastHistoryEntry();
  }

  async addHistoryEntry(entry: HistoryEntry): Promise<void> {
    await this.ready();
    await this.put('history', [...(this.history() ?? []), entry]);
  }

  async removeLastHistoryEntry(): Promise<void> {
    await this.ready();
    const history = this.history();
    if (!history || history.length === 0) return;
    await this.put('history', history.slice(0, -1));
  }

  // Route

  keepRoute(route: RouteCheckpoint[]): Promise<void> {
    return this.put('routeCheckpoints', route);
  }

  /** The next stop becomes the team's level, in one step; its story follows once a level was opened. */
  chooseNextStop(level: number, { withStory }: { withStory: boolean }): Promise<void> {
    const writes: StoreEntry[] = [
      ['nextCheckpointSet', true],
      ['stageId', level],
    ];
    if (withStory) writes.push(['middleId', level]);
    return this.putMany(writes);
  }

  // This phone

  markTutorialDone(): Promise<void> {
    return this.put('tutorialDone', true);
  }

  markInstructionsRead(): Promise<void> {
    return this.put('instructionsRead', true);
  }

  // The organiser's messages

  /** Messages the news brought: kept newest first, each once; the oldest beyond the limit go. */
  async keepMessages(received: readonly KeptMessage[]): Promise<void> {
    await this.ready();
    const news = this.teamNews();
    const known = new Set(news.messages.map((message) => message.id));
    const fresh = received.filter((message) => !known.has(message.id));
    if (fresh.length === 0) return;
    const messages = [...fresh, ...news.messages]
      .sort((a, b) => b.id - a.id)
      .slice(0, KEPT_MESSAGES);
    await this.put('teamNews', { ...news, messages });
  }

  /** The player has read the messages up to `id`: their banner does not show again. */
  async dismissMessages(id: number): Promise<void> {
    await this.ready();
    const news = this.teamNews();
    if (id <= news.dismissed) return;
    await this.put('teamNews', { ...news, dismissed: id });
  }

  /** The game is over on this phone: everything stored goes. */
  endGame(): Promise<void> {
    this.learn(STORE_KEYS.map((key) => [key, null] as StoreEntry));
    return this.storage.clear().catch((error: unknown) => this.failed(STORE_KEYS, error));
  }

  private value<K extends StoreKey>(key: K): Signal<StoreValues[K] | null> {
    return computed(() => this.stored()[key]);
  }

  private async load(): Promise<void> {
    try {
      await this.storage.init();
      await this.read(STORE_KEYS);
    } catch (error) {
      this.loading = null;
      throw error;
    }
  }

  /** After the reads and writes started before, so what they leave is what the device holds. */
  private readAgain(keys: readonly StoreKey[]): void {
    if (this.loading === null) return;
    this.loading = this.loading.catch(() => undefined).then(() => this.read(keys));
  }

  private async read(keys: readonly StoreKey[]): Promise<void> {
    const asked = keys.map((key) => this.version(key));
    const values = await this.storage.getMany(keys);
    this.stored.update((stored) => {
      const next = { ...stored };
      keys.forEach((key, index) => {
        if (this.version(key) === asked[index]) Object.assign(next, { [key]: values[index] });
      });
      return next;
    });
  }

  private version(key: StoreKey): number {
    return this.versions.get(key) ?? 0;
  }

  /** The state changes as the write starts, so reads started after it see it; the device follows. */
  private put<K extends StoreKey>(key: K, value: StoreValues[K] | null): Promise<void> {
    this.learn([[key, value] as StoreEntry]);
    return this.storage.set(key, value).catch((error: unknown) => this.failed([key], error));
  }

  private putMany(entries: readonly StoreEntry[]): Promise<void> {
    this.learn(entries);
    return this.storage.setMany(entries).catch((error: unknown) =>
      this.failed(
        entries.map(([key]) => key),
        error,
      ),
    );
  }

  private learn(entries: readonly StoreEntry[]): void {
    this.stored.update((stored) => {
      const next = { ...stored };
      for (const [key, value] of entries) {
        this.versions.set(key, this.version(key) + 1);
        Object.assign(next, {
          [key]:
            value !== null && value !== undefined && fitsStore(key, value)
              ? structuredClone(value)
              : null,
        });
      }
      return next;
    });
  }

  /** A failed write may have left the device as it was, or partly changed: it is read again. */
  private failed(keys: readonly StoreKey[], error: unknown): never {
    this.readAgain(keys);
    throw error;
  }
}
