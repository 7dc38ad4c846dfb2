import { Injectable, Injector, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { ConnectivityService } from './connectivity.service';
import { LanguageService } from './language.service';
import { GameStateService } from './game-state.service';

/** What the store holds at launch, read before any refresh. */
interface StoredStart {
  breadcrumbs: number[] | null;
  numberOfCheckpoints: number | null;
}

/**
 * Where a launch resumes the game. Most launches are decided by the store alone, and their first page is
 * shown straight away; a signed-in player with a connection waits on the start page's spinner while the
 * team record is refreshed, unless the store holds the level the team is playing: the riddle page then
 * opens at once with it, and follows the refresh once it has answered. A store that cannot be opened or a refresh that fails is logged and the
 * decision goes on with what is stored, so the player is never left on the spinner.
 */
@Injectable({ providedIn: 'root' })
export class StartRoutingService {
  private readonly platform = inject(Platform);
  private readonly game = inject(GameStateService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly injector = inject(Injector);
  private readonly menu = inject(MenuController);
  private readonly language = inject(LanguageService);
  private waitingForRefresh: StoredStart | null = null;
  private chosen: string | null = null;
  private refreshBehindRiddle: Promise<string> | null = null;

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
    // A store that cannot be read leaves nothing stored: the landing page.
    await this.game.ready().catch(() => undefined);
    const game = this.game;
    const stored = { breadcrumbs: game.completedLevels(), numberOfCheckpoints: game.levelCount() };
    let page =
      !game.signedIn() || !game.page() || !game.canResume()
        ? 'landing'
        : this.connectivity.isOnline()
          ? null
          : await this.pageFromProgress(stored);
    if (page === null && (await this.riddleMayOpenFirst(stored))) {
      page = 'riddle';
      this.refreshBehindRiddle = this.refreshTeamRecord().then(() => this.pageFromProgress(stored));
    }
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

  /**
   * The refresh of a launch that opened the riddle page without waiting for it, once, and the page it
   * leads to: the one the start page would have opened after it. The riddle page shows its kept level
   * meanwhile, and goes there if it is not the riddle page.
   */
  takeRefreshBehindRiddle(): Promise<string> | null {
    const refresh = this.refreshBehindRiddle;
    this.refreshBehindRiddle = null;
    return refresh;
  }

  /** A team that the store sends to the level it last loaded: its picture can show while the refresh
   *  runs, from the web view's copy. */
  private async riddleMayOpenFirst(stored: StoredStart): Promise<boolean> {
    return (
      this.game.keptLevelRecord() !== null && (await this.pageFromProgress(stored)) === 'riddle'
    );
  }

  private async pageFromProgress({
    breadcrumbs,
    numberOfCheckpoints,
  }: StoredStart): Promise<string> {
    if ((breadcrumbs ?? []).length === numberOfCheckpoints) return 'final';
    // As the phone holds it now, after any refresh; the store logs its own failures, which only must not
    // stop the decision.
    await this.game.ready().catch(() => undefined);
    const game = this.game;
    if (game.nextStopChosen() && stageIsOpen(game.level() ?? 0, game.completedLevels() ?? []))
      return 'riddle';
    const route = game.route();
    return Array.isArray(route) && route.length > 0 ? 'next' : 'route';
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

/** A choice of stop whose report never reached the server leaves the refresh's completed or empty stage
 *  behind, which the riddle page cannot play: the stop is then chosen again. */
function stageIsOpen(stageId: number, breadcrumbs: readonly number[]): boolean {
  return stageId !== 0 && !breadcrumbs.includes(stageId);
}
