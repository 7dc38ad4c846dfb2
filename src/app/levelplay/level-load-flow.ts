import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { NavigationService } from '../frame/navigation.service';
import { GameStateService } from '../frame/game-state.service';
import { logFailure } from '../server/failure-log';
import { RecordSyncService } from '../server/record-sync.service';
import { shuffle } from '../frame/lists';
import { StartRoutingService } from '../frame/start-routing.service';
import { Level, levelOf } from './level';
import { ArrivingLevel, LevelLoadService, pictureStamp } from './level-load.service';
import { shufflePuzzlePieces } from './picture-puzzle.component';
import { RiddleAlertsService } from './riddle-alerts.service';
import { BusyIndicator, RiddleWindowsService } from './riddle-windows.service';
import { RiddleSession } from './riddle-session.service';

/** How one load ended, which decides whether a Refresh asked for meanwhile still runs. */
type LoadOutcome = 'otherPage' | 'broken' | 'shown';

/** Whether a load runs, and whether a Refresh has been asked for while it runs. */
type LoadQueue = 'idle' | 'loading' | 'refreshQueued';

/** Which of the two alerts that end in a Refresh is on screen; never both. */
type TroubleAlert = 'none' | 'brokenImage' | 'brokenConnection';

/**
 * Showing the team's level, as the players see it: the progress line, the final page once every
 * level is done, the level's records and pictures under the busy indicator, the opening story on a
 * team's first level, the arrival, then the tutorial or the information window. One per riddle page.
 */
@Injectable()
export class LevelLoadFlow {
  private readonly screen = inject(RiddleSession);
  private readonly game = inject(GameStateService);
  private readonly records = inject(RecordSyncService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly navigation = inject(NavigationService);
  private readonly levelLoad = inject(LevelLoadService);
  private readonly alerts = inject(RiddleAlertsService);
  private readonly windows = inject(RiddleWindowsService);
  private readonly startRouting = inject(StartRoutingService);

  private queue: LoadQueue = 'idle';
  /** A level move is writing the level that loads next; a load asked for meanwhile is ignored. */
  private held = false;
  /** The pictures on screen raise no broken-picture alert: one has been raised, or their level is left. */
  private picturesQuiet = false;
  private trouble: TroubleAlert = 'none';
  /** The load waits on the arrival alert alone: the level is on screen, and the team may be followed. */
  private arriving = false;
  /** The level on screen has been left (an advance, or a follow of the team): its load shows no more. */
  private levelLeft = false;
  /** The level's records and view report are on their way; a picture failing meanwhile waits on them. */
  private fetching = false;
  private pictureBrokeWhileFetching = false;

  /**
   * Loads are never run twice at once: a Refresh (or a level move) that arrives while a load runs is
   * queued and runs once that load has ended. After the final page or the broken-connection alert the
   * queued request is dropped, since that outcome offers its own way on.
   */
  async run(): Promise<void> {
    if (this.held) return;
    if (this.queue !== 'idle') {
      this.queue = 'refreshQueued';
      return;
    }
    try {
      let outcome: LoadOutcome;
      do {
        this.queue = 'loading';
        outcome = await this.loadLevel();
      } while (this.refreshQueued() && outcome === 'shown');
    } finally {
      this.queue = 'idle';
    }
  }

  /**
   * Runs `move` with no load started meanwhile: a Refresh would load the level that the store holds
   * half-way through the move. The move ends in a load of its own, or stays on the level on screen.
   */
  async withoutLoads<T>(move: () => Promise<T>): Promise<T> {
    this.held = true;
    try {
      return await move();
    } finally {
      this.held = false;
    }
  }

  /**
   * A load or a move's writes are under way, or the broken-connection alert is on screen. The arrival
   * alert and the broken-picture alert belong to the level shown: a follow of the team closes them.
   */
  busy(): boolean {
    return (
      (this.queue !== 'idle' && !this.arriving) || this.held || this.trouble === 'brokenConnection'
    );
  }

  /** Asked for by a call of `run` made while the load awaited. */
  private refreshQueued(): boolean {
    return this.queue === 'refreshQueued';
  }

  /**
   * Not awaited by the load that shows it, so that its Refresh can start the next load. A lost connection
   * also explains a broken picture, so it takes the place of a broken-picture alert on screen: the players
   * read one message and have one Refresh to tap.
   */
  showBrokenConnectionAlert(): void {
    this.screen.image.set('');
    if (this.trouble === 'brokenConnection') return;
    if (this.trouble === 'brokenImage') void this.alerts.closeBrokenImage();
    this.trouble = 'brokenConnection';
    void this.alerts.showBrokenConnection().then(() => {
      this.trouble = 'none';
      return this.run();
    });
  }

  /**
   * A level picture that could not be loaded. The first of a load's pictures to fail speaks for them all,
   * so the players see one broken-picture alert and one Refresh or Skip follows it. An address that is
   * not among the level's own (the empty one that either alert leaves, or one of a level that has gone)
   * raises nothing. While the level's server calls are still on their way, the picture waits on them:
   * should they fail too, the broken-connection alert alone says what to do.
   */
  brokenImageCallback(address: string): void {
    if (this.picturesQuiet || !this.screen.imagesFullUrl().includes(address)) return;
    this.picturesQuiet = true;
    if (this.fetching) this.pictureBrokeWhileFetching = true;
    else void this.showBrokenImageAlert();
  }

  /**
   * An advance has begun: what becomes of the level's pictures no longer matters. Its story stays open,
   * and no Refresh or Skip offered for a level already left can follow the advance onto another page.
   */
  leavingLevel(): void {
    this.picturesQuiet = true;
    this.levelLeft = true;
  }

  private async showBrokenImageAlert(): Promise<void> {
    if (this.trouble !== 'none') return;
    this.trouble = 'brokenImage';
    void this.screen.storyWindow()?.dismiss();
    this.screen.image.set('');
    const choice = await this.alerts.showBrokenImage();
    // Unless the broken-connection alert has taken its place: its Refresh is the one that counts.
    if (this.trouble === 'brokenImage') this.trouble = 'none';
    if (choice === 'refresh') await this.run();
    else if (choice === 'skip') await this.screen.page.skip();
  }

  /** The story of `shownStory`, held on the screen while it shows; resolves as it begins to close. */
  async showMiddleWindow(): Promise<void> {
    const modal = await this.windows.createMiddleWindow(this.screen.shownStory());
    this.screen.storyWindow.set(modal);
    await modal.present();
    // What follows the story starts as the window begins to close, not once its animation has ended.
    await modal.onWillDismiss();
    this.screen.storyWindow.set(null);
  }

  private async loadLevel(): Promise<LoadOutcome> {
    const screen = this.screen;
    this.levelLeft = false;
    // Taken by every load, whatever its outcome, so no later one is shown records asked for long before.
    const recordsAhead = (await this.levelLoad.takeLevelRecordsAhead())?.records ?? null;
    const launch = await this.showKeptLevelWhileLaunchRefreshes();
    if (launch === 'otherPage') return 'otherPage';
    await this.showStoredProgress(launch.keptPictures);
    if (screen.completedLevels().length === screen.levelCount()) {
      await launch.busy?.close();
      await this.navigation.go('final');
      return 'otherPage';
    }
    if (!this.connectivity.isOnline()) {
      await launch.busy?.close();
      this.showBrokenConnectionAlert();
      return 'broken';
    }
    if (!(await this.showLevelFromServer(launch.busy, recordsAhead))) return 'broken';

    screen.keyboardInputMode.set(screen.shownLevel().keyboardInputMode);
    if (!(await this.tellOpeningStoryOnFirstLevel())) return 'broken';
    this.arriving = true;
    try {
      await this.alerts.showArrival(
        screen.shownLevel().title,
        () => void screen.page.openDirections(),
      );
    } finally {
      this.arriving = false;
    }
    // Closed because the team has moved on: the load that follows it shows where the team is.
    if (this.levelLeft) return 'shown';
    void screen.page.showTutorialOrInfo();
    if (screen.riddleType() === 'puzzle') void screen.page.solveHelp();
    return 'shown';
  }

  /**
   * A launch that opened this page before its refresh had answered: the level kept from the last load
   * shows under the busy indicator, its pictures from the web view's copies, until the refresh says
   * where the team is. Another page then replaces this one; the same level keeps its pictures on screen
   * for the load that follows, unless one of them could not be shown.
   */
  private async showKeptLevelWhileLaunchRefreshes(): Promise<
    'otherPage' | { busy: BusyIndicator | null; keptPictures: boolean }
  > {
    const refresh = this.startRouting.takeRefreshBehindRiddle();
    if (!refresh) return { busy: null, keptPictures: false };
    const busy = await this.windows.showBusyIndicator();
    await this.showStoredProgress(false);
    const kept = this.game.keptLevelRecord();
    const keptLevel = this.game.level();
    this.fetching = true;
    this.pictureBrokeWhileFetching = false;
    if (kept) await this.showLevelPictures(levelOf(kept), pictureStamp(kept));
    const page = await refresh;
    this.fetching = false;
    if (page !== 'riddle') {
      this.picturesQuiet = true;
      await busy.close();
      await this.navigation.go(page, 'instant');
      return 'otherPage';
    }
    await this.game.ready();
    const keptPictures =
      kept !== null && this.game.level() === keptLevel && !this.pictureBrokeWhileFetching;
    return { busy, keptPictures };
  }

  /** The previous level's pictures go, unless they are kept for the same level, and the progress line
   *  shows the team's progress. */
  private async showStoredProgress(keepPictures: boolean): Promise<void> {
    const screen = this.screen;
    screen.videoVisible.set(false);
    if (!keepPictures) {
      screen.solvedPuzzle.set(false);
      screen.images.set([]);
      screen.imagesFullUrl.set([]);
    }
    await this.game.ready();
    screen.completedLevels.set(this.game.completedLevels() ?? []);
    screen.isTour.set(this.game.isTour());
    if (!keepPictures) screen.image.set('');
    screen.levelCount.set(this.game.levelCount() ?? 0);
    screen.currentLevel.set(this.game.level() ?? 0);
    screen.currentLevelProgress.set((screen.completedLevels().length + 1) / screen.levelCount());
  }

  /** Under the busy indicator (`shown`, when one is open already); false after a failure, answered
   *  with the broken-connection alert. `recordsAhead`: the level's records, already asked for. */
  private async showLevelFromServer(
    shown: BusyIndicator | null,
    recordsAhead: Promise<ArrivingLevel> | null,
  ): Promise<boolean> {
    const screen = this.screen;
    const busy = shown ?? (await this.windows.showBusyIndicator());
    this.fetching = true;
    this.pictureBrokeWhileFetching = false;
    try {
      const { story, level, pictureStamp } = await (recordsAhead ??
        this.levelLoad.fetchLevelRecords());
      screen.shownStory.set(story);
      // The pictures download while the video check and the view report go on.
      await this.showLevelPictures(level, pictureStamp);
      // The video check and the view report go side by side: neither needs the other's answer.
      const [videoWorks] = await Promise.all([
        this.levelLoad.videoWorks(level.video),
        this.records.reportView('riddle'),
      ]);
      screen.videoVisible.set(videoWorks);
      screen.hintsUsed.set((await this.levelLoad.storedHintsUsed()) ?? screen.hintsUsed());
    } catch (error) {
      logFailure(error);
      this.fetching = false;
      screen.images.set([]);
      screen.imagesFullUrl.set([]);
      await busy.close();
      this.showBrokenConnectionAlert();
      return false;
    }
    this.fetching = false;
    await busy.close();
    if (this.pictureBrokeWhileFetching) void this.showBrokenImageAlert();
    return true;
  }

  /**
   * The level's title, information and pictures; one stamp for all of their addresses, so the first
   * picture is fetched once. Pictures already on screen under the same addresses stay as they are.
   */
  private async showLevelPictures(level: Level, stamp: string): Promise<void> {
    const screen = this.screen;
    screen.shownLevel.set(level);
    // Set from this level's own record, so a step back from a puzzle does not show strips.
    screen.riddleType.set(level.isPuzzle ? 'puzzle' : 'normal');
    screen.infoVisible.set((level.info ?? '') !== '');
    await this.game.ready();
    screen.cityContentId.set(this.game.cityContentId());
    const addresses = await this.levelLoad.levelPictureAddresses(
      screen.cityContentId(),
      level.pictureNames,
      stamp,
    );
    this.picturesQuiet = false;
    if (sameList(addresses, screen.imagesFullUrl())) return;
    screen.images.set(level.pictureNames);
    screen.imagesFullUrl.set(addresses);
    screen.image.set(addresses[0] ?? '');
    if (screen.riddleType() === 'puzzle') this.shufflePuzzle();
  }

  private shufflePuzzle(): void {
    this.screen.puzzlePieces.set(shufflePuzzlePieces(this.screen.puzzlePieces(), shuffle));
  }

  /** The route's opening story while the middle id is 0; false after a failure, as above. */
  private async tellOpeningStoryOnFirstLevel(): Promise<boolean> {
    await this.game.ready();
    const stageId = this.game.level() ?? 0;
    if (this.game.storyLevel() !== 0) return true;
    try {
      await this.showMiddleWindow();
      this.screen.shownStory.set(await this.levelLoad.recordOpeningStory(stageId));
      return true;
    } catch (error) {
      // The middle id is still 0, so the Refresh tells the opening story again.
      logFailure(error);
      this.showBrokenConnectionAlert();
      return false;
    }
  }
}

function sameList(one: readonly string[], other: readonly string[]): boolean {
  return one.length === other.length && one.every((item, index) => item === other[index]);
}
