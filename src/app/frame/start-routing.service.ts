import { Injectable, Injector, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { ConnectivityService } from './connectivity.service';
import { LanguageService } from './language.service';
import { StorageService } from './storage.service';

/** What the store holds at launch, read before any refresh. */
interface StoredStart {
  breadcrumbs: number[] | null;
  numberOfCheckpoints: number | null;
}

/**
 * Where a launch resumes the game. Most launches are decided by the store alone, and their first page is
 * shown straight away; a signed-in player with a connection waits on the start page's spinner while the
 * team record is refreshed. A store that cannot be opened or a refresh that fails is logged and the
 * decision goes on with what is stored, so the player is never left on the spinner.
 */
@Injectable({ providedIn: 'root' })
export class StartRoutingService {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly injector = inject(Injector);
  private readonly menu = inject(MenuController);
  private readonly language = inject(LanguageService);
  private waitingForRefresh: StoredStart | null = null;
  private chosen: string | null = null;

  /** Whether `page` is the first page chosen from the store and not yet opened; asks only once. */
  handsOverTo(page: string): boolean {
    const handing = page === this.chosen;
    if (handing) this.chosen = null;
    return handing;
  }

  /** The first page when the store decides it alone, or null when the team record is refreshed first. */
  async pageFromStore(): Promise<string | null> {
    await this.platform.ready();
    console.log('Initializing appinit...');
    // No page before the game's own switches the menu on.
    void this.menu.enable(false);
    await this.storage.init().catch(() => undefined);
    const [loggedIn, currentView, breadcrumbs, ...team] = await this.storage
      .getMany(['loggedIn', 'currentView', 'breadcrumbs', ...TEAM_KEYS])
      .catch(() => [null, null, null, null] as const);
    const [numberOfCheckpoints = null] = team;
    const stored = { breadcrumbs, numberOfCheckpoints };
    const page =
      !loggedIn || !currentView || !isResumable(team)
        ? 'landing'
        : this.connectivity.isOnline()
          ? null
          : await this.pageFromProgress(stored);
    this.waitingForRefresh = page === null ? stored : null;
    this.chosen = page;
    // The first page is drawn once, with its texts; the spinner needs none. A signed-in player's are in
    // their own language, while a new player's landing page waits for no more than the preloaded file.
    if (page === 'landing') await this.language.defaultTexts();
    else if (page !== null) await this.language.chosenTexts();
    return page;
  }

  /** The first page once the team record has been refreshed; the counts compared for the final page are
   *  those stored before the refresh. */
  async pageAfterTeamRecordRefresh(): Promise<string> {
    const stored = this.waitingForRefresh;
    this.waitingForRefresh = null;
    if (stored === null) return (await this.pageFromStore()) ?? this.pageAfterTeamRecordRefresh();
    await this.refreshTeamRecord();
    const page = await this.pageFromProgress(stored);
    await this.language.chosenTexts();
    return page;
  }

  private async pageFromProgress({
    breadcrumbs,
    numberOfCheckpoints,
  }: StoredStart): Promise<string> {
    if ((breadcrumbs ?? []).length === numberOfCheckpoints) return 'final';
    // As stored now, after any refresh; the store logs its own failures, which only must not stop the
    // decision.
    const [nextCheckpointSet, stageId, completed, routeCheckpoints] = await this.storage
      .getMany(['nextCheckpointSet', 'stageId', 'breadcrumbs', 'routeCheckpoints'])
      .catch(() => [null, null, null, null] as const);
    if (nextCheckpointSet === true && stageIsOpen(stageId ?? 0, completed ?? [])) return 'riddle';
    return Array.isArray(routeCheckpoints) && routeCheckpoints.length > 0 ? 'next' : 'route';
  }

  // The server client loads only for a signed-in player, so a first launch does without it.
  private async refreshTeamRecord(): Promise<void> {
    const records = await import('../server/record-sync.service').then(
      (module) => this.injector.get(module.RecordSyncService),
      (error: unknown) => void console.error(error),
    );
    await records?.refresh().catch(() => undefined);
  }
}

/**
 * What a signed-in team needs beyond its progress and cannot get back from its record on the server: the
 * route's length, the code and name that find the record, the game mode, the region's server and the
 * city's content. The first is also what the launch compares for the final page.
 */
const TEAM_KEYS = [
  'numberOfCheckpoints',
  'instance',
  'teamName',
  'gameMode',
  'region',
  'platformId',
] as const;

/** Without one of these (never stored, or of the wrong shape) the game cannot go on: the player signs in
 *  again from the landing page, which writes them all. */
function isResumable(team: readonly unknown[]): boolean {
  const missing = TEAM_KEYS.filter((_, index) => (team[index] ?? null) === null);
  if (missing.length > 0) console.error('The stored team cannot be resumed without', missing);
  return missing.length === 0;
}

/** A choice of stop whose report never reached the server leaves the refresh's completed or empty stage
 *  behind, which the riddle page cannot play: the stop is then chosen again. */
function stageIsOpen(stageId: number, breadcrumbs: readonly number[]): boolean {
  return stageId !== 0 && !breadcrumbs.includes(stageId);
}
