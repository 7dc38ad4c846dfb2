import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { GameMode } from '../../../protocol/game-mode';
import { GameStateService } from '../frame/game-state.service';
import { leadingInteger } from '../server/leading-integer';
import { RouteCheckpoint } from '../../../protocol/records';
import { MirroredProgress, RecordSyncService } from '../server/record-sync.service';
import { union } from '../frame/lists';
import {
  StopChoice,
  getNextRecommendedCheckpoint,
  preselectedStop,
  remainingCheckpoints,
  stopChoices,
} from './next-checkpoint';

/** The page's copies of the team's progress, read when the page was about to be shown. */
export interface TeamProgress {
  breadcrumbs: number[];
  stageId: number;
  middleId: number;
}

/** `noRoute`: no checkpoint list is stored; `routeWalked`: every stored checkpoint is completed. */
export type StopState = 'noRoute' | 'choosing' | 'routeWalked';

export interface NextStopOptions {
  readonly state: StopState;
  readonly team: TeamProgress;
  readonly gameMode: GameMode | null;
  readonly remaining: readonly RouteCheckpoint[];
  /** What the drop-down offers, in route order. */
  readonly choices: readonly StopChoice[];
  /** The stop recommended and preselected; null when there is nothing to choose. */
  readonly recommended: number | null;
}

/** What a check of the team's record found for the next-stop page. */
export type TeamMove =
  { kind: 'none' } | { kind: 'choicesChanged' } | { kind: 'onLevel'; level: number };

/** Where the navigation state carries options read for the next-stop page that opens. */
const HANDED_OVER = 'nextStopOptions';

/** The navigation state for a next-stop page whose options were read as the page before it ended. */
export function handOverOptions(
  options: NextStopOptions | null,
): Record<string, unknown> | undefined {
  return options === null ? undefined : { [HANDED_OVER]: options };
}

/** The options handed to the page the running navigation opens; null when it brings none. */
export function handedOverOptions(router: Router): NextStopOptions | null {
  const state = router.currentNavigation()?.extras.state;
  return (state?.[HANDED_OVER] as NextStopOptions | undefined) ?? null;
}

/**
 * `chosen`: this phone's stop was taken; `followed`: the server already named an open stop;
 * `teamMovedOn`: the team completed the chosen stop meanwhile, so the page's choices are out of date.
 */
export type ConfirmOutcome = 'chosen' | 'followed' | 'teamMovedOn' | 'notConfirmed';

/**
 * Works out the next stop from the stored route and makes a confirmed choice the team's stage. Several
 * phones play as one team without a lock: the confirmation reloads the team's record first and follows an
 * open stop that a teammate has set. Failures are logged where they happen; nothing here shows anything.
 */
@Injectable({ providedIn: 'root' })
export class NextStopService {
  private readonly game = inject(GameStateService);
  private readonly records = inject(RecordSyncService);

  async readOptions(): Promise<NextStopOptions> {
    await this.game.ready();
    const route = this.game.route();
    const gameMode = this.game.gameMode();
    const breadcrumbs = this.game.completedLevels() ?? [];
    const stageId = this.game.level() ?? 0;
    const middleId = this.game.storyLevel() ?? 0;
    const historyStored = this.game.history() !== null;

    const team = { breadcrumbs, stageId, middleId };
    const remaining = Array.isArray(route)
      ? remainingCheckpoints(route, breadcrumbs, gameMode)
      : [];
    const recommendation = getNextRecommendedCheckpoint({
      remaining,
      stageId,
      gameMode,
      historyStored,
    });
    return {
      state:
        !Array.isArray(route) || route.length === 0
          ? 'noRoute'
          : remaining.length === 0
            ? 'routeWalked'
            : 'choosing',
      team,
      gameMode,
      remaining,
      choices: stopChoices(remaining, gameMode),
      recommended: preselectedStop(remaining, gameMode, recommendation, stageId),
    };
  }

  /** The irreversible confirmation; the caller has made sure the device is online. */
  async confirm(choice: number | string, team: TeamProgress): Promise<ConfirmOutcome> {
    try {
      const server = await this.records.refreshProgress();
      const completed = union(team.breadcrumbs, server.completedLevels);
      const chosen = leadingInteger(choice);
      if (server.level === 0 || completed.includes(server.level)) {
        // A stop the team has walked since this page was drawn would send it back there.
        if (server.completedLevels.includes(chosen)) return 'teamMovedOn';
        return await this.takeChoice(chosen, team, server.points);
      }
      await this.storeStop(server.level, team);
      return 'followed';
    } catch {
      // Already logged by the step that failed; the player may confirm again.
      return 'notConfirmed';
    }
  }

  /**
   * The team's record, for a page drawn from `team`: a stop a teammate has confirmed meanwhile becomes
   * this phone's too (`onLevel`, stored as a followed stop is); a list of completed stops that is no
   * longer the page's means its choices are out of date (`choicesChanged`). Nothing is sent.
   */
  async teamMoves(team: TeamProgress, stillWanted: () => boolean = () => true): Promise<TeamMove> {
    // This phone's own report that failed behind the page: the server lacks its level, which is no move
    // of the team. The broken-connection alert's Refresh, or the confirmation's refresh, finishes it.
    await this.game.ready();
    if (this.game.pendingReport() !== null) return { kind: 'none' };
    // A look first, which stores nothing: a confirmation begun meanwhile keeps what it stored.
    const seen = await this.records.peekProgress();
    if (seen === null || moveOf(team, seen).kind === 'none' || !stillWanted())
      return { kind: 'none' };
    const server = await this.records.refreshProgress();
    const move = moveOf(team, server);
    if (move.kind === 'onLevel' && stillWanted()) await this.storeStop(move.level, team);
    return move;
  }

  /** `points`: as the refresh has just stored them. */
  private async takeChoice(
    stageId: number,
    team: TeamProgress,
    points: number,
  ): Promise<ConfirmOutcome> {
    await this.storeStop(stageId, team);
    team.stageId = stageId;
    // Before its first level a team reports the stop with story 0, so that a restart or a teammate finds
    // the chosen stop on the server and the opening story is still to be told.
    const middleId = team.middleId === 0 ? 0 : stageId;
    await this.records.reportProgress({
      level: stageId,
      story: middleId,
      points: leadingInteger(points),
    });
    return 'chosen';
  }

  /** The stop becomes the team's stage, in one store step; the story id follows once a level was opened. */
  private storeStop(stageId: number, team: TeamProgress): Promise<void> {
    return this.game.chooseNextStop(stageId, { withStory: team.middleId !== 0 });
  }
}

/** Where the server's progress takes a page that shows `team`'s choices. */
function moveOf(team: TeamProgress, server: MirroredProgress): TeamMove {
  const completed = union(team.breadcrumbs, server.completedLevels);
  if (server.level !== 0 && !completed.includes(server.level))
    return { kind: 'onLevel', level: server.level };
  const same =
    completed.length === team.breadcrumbs.length &&
    completed.length === server.completedLevels.length;
  return { kind: same ? 'none' : 'choicesChanged' };
}
