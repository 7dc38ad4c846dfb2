import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { NavigationService } from '../frame/navigation.service';
import { GameStateService } from '../frame/game-state.service';
import { NextStopOptions, NextStopService, handOverOptions } from '../route/next-stop.service';
import { logFailure } from '../server/failure-log';
import { LevelLoadFlow } from './level-load-flow';
import { RiddleSession } from './riddle-session.service';
import { Advance, LevelProgressService, StepBack } from './level-progress.service';
import {
  ShownProgress,
  TeamNoticeService,
  teamIsChoosing,
  teamMovedOn,
} from './team-notice.service';
import { MirroredProgress, RecordSyncService } from '../server/record-sync.service';
import { RiddleWindowsService } from './riddle-windows.service';
import { RiddleAlertsService } from './riddle-alerts.service';

/** What an advance that leads to the next-stop page hands on once all of it is stored. */
const NEXT_STOP_STORED = Symbol('next stop stored');

/**
 * The moves between levels as the players see them: the advance (the story of the level left, then
 * under the busy indicator the record that decides where it leads) and a tour's step back. Either ends,
 * where it stays on this page, in an ordinary load of the level it leads to. One per riddle page.
 */
@Injectable()
export class LevelMoveFlow {
  private readonly screen = inject(RiddleSession);
  private readonly load = inject(LevelLoadFlow);
  private readonly connectivity = inject(ConnectivityService);
  private readonly navigation = inject(NavigationService);
  private readonly progress = inject(LevelProgressService);
  private readonly windows = inject(RiddleWindowsService);
  private readonly nextStop = inject(NextStopService);
  private readonly notice = inject(TeamNoticeService);
  private readonly records = inject(RecordSyncService);
  private readonly alerts = inject(RiddleAlertsService);
  private readonly game = inject(GameStateService);

  /** A move runs; a second one meanwhile is ignored (a broken picture's Skip during the story). */
  private moving = false;

  /**
   * The level advance. Its order keeps the team's phones in step: the story is read first, then under the
   * busy indicator the server's record decides what is stored, scored and reported, and where we go.
   * The next-stop page shows as soon as the solve is stored, while its report finishes behind it; any
   * other way on waits for the report. The level that follows on this page is an ordinary load, no
   * longer part of the move.
   */
  async advance(skipped: boolean): Promise<void> {
    if (this.moving) return;
    this.moving = true;
    let loadsHere = false;
    let teamElsewhere = false;
    try {
      // A follow's refresh may have stored the team's next level while this one's answer or skip was
      // on screen: that level is not this phone's to complete, so the phone follows the team instead.
      teamElsewhere = await this.teamLevelStoredSinceShown();
      if (!teamElsewhere) {
        this.load.leavingLevel();
        loadsHere = await this.recordAdvance(skipped);
      }
    } finally {
      this.moving = false;
    }
    // Already logged; the next look of the team follow asks again.
    if (teamElsewhere) await this.followTeam().catch(() => undefined);
    if (!loadsHere) return;
    // Not before the server has answered: under a failed advance's alert the level keeps its own screen.
    this.screen.riddleType.set('normal');
    await this.load.run();
  }

  /**
   * A tour's step back, under the busy indicator until the server has answered; no load starts beside it,
   * since it writes the level that the next load shows. It changes only what this phone's level did: a
   * team that has moved on meanwhile is followed instead. Should it fail, the list goes back as it was,
   * so it matches the level shown.
   */
  async stepBack(): Promise<void> {
    if (this.moving) return;
    const shown = this.shownProgress();
    if (shown.completedLevels.length === 0) return;
    this.moving = true;
    let after: StepBack | null = null;
    try {
      after = await this.load.withoutLoads(async () => {
        const busy = await this.windows.showBusyIndicator();
        try {
          const stepped = await this.progress.returnToLevel(shown);
          if (stepped.kind === 'teamMovedOn') await this.storeFollowing(stepped.server);
          await busy.close();
          return stepped;
        } catch (error) {
          await busy.close();
          logFailure(error);
          await this.progress.restoreBreadcrumbs([...shown.completedLevels]).catch(() => undefined);
          await this.connectivity.presentNoInternetToast();
          return null;
        }
      });
    } finally {
      this.moving = false;
    }
    if (after?.kind === 'teamMovedOn') await this.showFollowing(after.server);
    else if (after) await this.load.run();
  }

  /**
   * The team's record, read while nothing of this phone's own is on its way; when the team has moved on
   * from the level shown, the screen follows it. What was open for the level left closes with it.
   */
  async followTeam(stillWanted: () => boolean = () => true): Promise<void> {
    const free = () => !this.moving && !this.load.busy() && stillWanted();
    if (!free()) return;
    const shown = this.shownProgress();
    // Only a look first: it stores nothing, so a move, a load or an answer begun while it is on its way
    // keeps what it stored, and a page left meanwhile follows nothing.
    const seen = await this.records.peekProgress();
    if (seen === null || !free() || !teamMovedOn(shown, seen)) return;
    this.moving = true;
    let server: MirroredProgress;
    try {
      server = await this.records.refreshProgress();
      if (!stillWanted() || !teamMovedOn(shown, server)) return;
      await this.load.withoutLoads(async () => {
        // Before anything closes: an arrival alert closed now leads to nothing more of the level.
        this.load.leavingLevel();
        await this.storeFollowing(server);
        await this.windows.closeLevelOverlays();
      });
    } finally {
      this.moving = false;
    }
    await this.showFollowing(server);
  }

  private async teamLevelStoredSinceShown(): Promise<boolean> {
    await this.game.ready();
    return (this.game.level() ?? 0) !== this.screen.currentLevel();
  }

  /** What the screen shows of the team's progress. */
  private shownProgress(): ShownProgress {
    return { level: this.screen.currentLevel(), completedLevels: this.screen.completedLevels() };
  }

  /** The refresh has stored the team's record; what this phone held for the level left goes. */
  private storeFollowing(server: MirroredProgress): Promise<void> {
    return this.progress.followTeam(server.level, { choosing: teamIsChoosing(server) });
  }

  /** The screen goes where the team is, saying so in one line. */
  private async showFollowing(server: MirroredProgress): Promise<void> {
    const done = server.completedLevels.length >= this.screen.levelCount();
    if (!done && teamIsChoosing(server)) {
      void this.notice.movedOn(null);
      await this.navigation.go('next', 'instant');
      return;
    }
    if (!done) void this.notice.movedOn(server.level);
    this.screen.riddleType.set('normal');
    await this.load.run();
  }

  /**
   * The advance up to where it leads; true when the next level is to be loaded on this page. No load
   * starts beside its server calls, since they write the level that the next load shows.
   */
  private async recordAdvance(skipped: boolean): Promise<boolean> {
    await this.load.showMiddleWindow();
    return this.load.withoutLoads(() => this.recordUnderBusyIndicator(skipped));
  }

  private async recordUnderBusyIndicator(skipped: boolean): Promise<boolean> {
    const screen = this.screen;
    const busy = await this.windows.showBusyIndicator();
    let storedForNextStop: () => void = () => undefined;
    const nextStopStored = new Promise<typeof NEXT_STOP_STORED>(
      (resolve) => (storedForNextStop = () => resolve(NEXT_STOP_STORED)),
    );
    try {
      const recorded = this.progress.recordCompletion(
        {
          skipped,
          hintsUsed: screen.hintsUsed(),
          level: screen.shownLevel(),
          story: screen.shownStory(),
          numberOfCheckpoints: screen.levelCount(),
        },
        storedForNextStop,
      );
      const first = await Promise.race([recorded, nextStopStored]);
      await busy.close();
      if (first !== NEXT_STOP_STORED) return await this.followAdvance(first);
      await this.showNextStopWhileReporting(recorded);
      return false;
    } catch (error) {
      await busy.close();
      logFailure(error);
      this.load.showBrokenConnectionAlert();
      return false;
    }
  }

  /**
   * The solve is stored, its pending report with it, and its report has left: the next-stop page shows
   * while the report finishes behind it. The move lasts until it has, so nothing of the level left
   * starts meanwhile.
   */
  private async showNextStopWhileReporting(recorded: Promise<Advance>): Promise<void> {
    await this.navigation.go('next', 'instant', handOverOptions(await this.readOptions()));
    await this.finishReportBehind(recorded);
  }

  /**
   * A report that fails behind the next page ends as one under the busy indicator does: the
   * broken-connection alert, over whatever page is shown then. The store keeps the report pending, so
   * it is lost neither now nor after a restart; the alert's Refresh finishes it, as any refresh does,
   * and sends it only if the server still lacks the level, so it is scored once.
   */
  private async finishReportBehind(recorded: Promise<unknown>): Promise<void> {
    let finishing = recorded;
    for (;;) {
      try {
        await finishing;
        return;
      } catch (error) {
        logFailure(error);
      }
      await this.alerts.showBrokenConnection();
      finishing = this.records.refresh();
    }
  }

  /** Read for the next-stop page as this one ends, so that page is drawn ready to choose. */
  private readOptions(): Promise<NextStopOptions | null> {
    return this.nextStop.readOptions().catch(() => null);
  }

  /** Where the advance leads once its report has been made, or when it made none. */
  private async followAdvance(advance: Advance): Promise<boolean> {
    switch (advance.kind) {
      case 'finalPage':
        await this.navigation.go('final', 'instant');
        return false;
      case 'finishRoute':
        await this.progress.finishRoute(this.screen.levelCount(), this.screen.currentLevel());
        await this.navigation.go('final', 'instant');
        return false;
      case 'nextStop':
        await this.navigation.go('next', 'instant', handOverOptions(await this.readOptions()));
        return false;
      case 'loadServerLevel':
        return true;
      case 'groupFollower':
        await this.progress.enterGroupFollower(advance.stageId, advance.points);
        return true;
    }
  }
}
