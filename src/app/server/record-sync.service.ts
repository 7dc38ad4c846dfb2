import { Injectable, inject } from '@angular/core';
import { GameStateService } from '../frame/game-state.service';
import { UPDATE_OK } from '../../../protocol/answers';
import {
  ENDPOINTS,
  refreshTeamBody,
  updatePointsBody,
  updateStagesBody,
  updateViewBody,
} from '../../../protocol/requests';
import { TeamRecord } from '../../../protocol/records';
import { serverViewName } from '../../../protocol/view-names';
import { logFailure, loggingFailures } from './failure-log';
import {
  MirroredTeam,
  UpdateRejectedError,
  firstRecord,
  mirroredTeamOf,
} from './game-server-answers';
import { GameServerHttpService } from './game-server-http.service';
import { finishPendingReport } from './pending-report';
import { RegionsService } from './regions.service';

/** A report that has not answered by then has failed: players wait on the street. */
export const REPORT_TIMEOUT_MS = 10000;

/** The team record's refresh waits no longer than a level: on a stalled link the app goes on without it. */
export const REFRESH_TIMEOUT_MS = REPORT_TIMEOUT_MS;

/** The progress a refresh has just stored: the server's, with a report left pending finished into it. */
export interface MirroredProgress {
  level: number;
  points: number;
  completedLevels: number[];
}

export interface RefreshOptions {
  /** The caller has just written the pending report that it is about to make itself: leave it alone. */
  ownReport?: boolean;
}

/** A progress report: the level the team is on, the level whose story is on screen, the total points. */
export interface ProgressReport {
  level: number;
  story: number;
  points: number;
}

/**
 * Keeps the playing team's record in step with the server. The server's record is the truth: every
 * refresh replaces the phone's mirror of it. Failures are logged and rethrown; nothing here retries or
 * shows anything, and no request waits for the device to be online.
 */
@Injectable({ providedIn: 'root' })
export class RecordSyncService {
  private readonly game = inject(GameStateService);
  private readonly http = inject(GameServerHttpService);
  private readonly regions = inject(RegionsService);
  /**
   * This phone's last progress report with what its caller stores once it is made; never fails. The
   * team's record is read and written only after it: a report may finish behind the page that follows
   * it, and a refresh that left before its answer would find its level missing and send it again.
   */
  private reportOnItsWay: Promise<void> = Promise.resolve();

  /**
   * Copies the server's record of the playing team to the phone; no record changes nothing. A level
   * report this phone left unfinished is finished first, so the server's record never takes a completed
   * level or its points away from the phone.
   */
  refresh({ ownReport = false }: RefreshOptions = {}): Promise<MirroredProgress | null> {
    return loggingFailures(async () => {
      // The pending report is read as the request leaves: only a level advance writes one, before its
      // own refresh, which leaves it; so the answer finds it as it was when the request left.
      await this.reportOnItsWay;
      await this.game.ready();
      const pending = ownReport ? null : this.game.pendingReport();
      const levelBefore = this.game.level();
      const team = await this.serverTeam();
      if (team === undefined) return null;
      const finished = pending && finishPendingReport(pending, team.completedLevels, team.points);
      const mirrored: MirroredProgress = {
        level: team.level,
        points: finished ? finished.points : team.points,
        completedLevels: finished ? finished.breadcrumbs : team.completedLevels,
      };
      await this.mirror({ ...team, ...mirrored });
      if (!finished) return mirrored;
      if (finished.mustSend)
        await this.reportProgress({
          level: team.level,
          story: team.storyLevel,
          points: finished.points,
        });
      // An app stopped during the advance kept the hints of the level it finished; the next level
      // starts without them. A report still pending from an earlier level leaves the hints alone.
      await this.game.pendingReportFinished({ levelLeft: levelBefore === pending.level });
      return mirrored;
    });
  }

  /**
   * The server's progress of the playing team, read without storing anything: a look that only tells
   * whether the team has moved on, which may run beside this phone's own moves. None without a record.
   */
  peekProgress(): Promise<MirroredProgress | null> {
    return loggingFailures(async () => {
      await this.reportOnItsWay;
      await this.game.ready();
      const team = await this.serverTeam();
      if (team === undefined) return null;
      return { level: team.level, points: team.points, completedLevels: team.completedLevels };
    });
  }

  private async serverTeam() {
    const record = firstRecord<TeamRecord>(
      await this.http.postForm(
        this.regions.apiUrlOf(this.game.region()) + ENDPOINTS.refreshTeam,
        refreshTeamBody(this.game.teamCode() ?? '', this.game.teamName() ?? ''),
        REFRESH_TIMEOUT_MS,
      ),
    );
    return record === undefined ? undefined : mirroredTeamOf(record);
  }

  /**
   * The refresh, then the progress now on the phone: the server's, or with no record on the server the
   * phone's own.
   */
  async refreshProgress(options: RefreshOptions = {}): Promise<MirroredProgress> {
    const mirrored = await this.refresh(options);
    if (mirrored) return mirrored;
    await this.game.ready();
    return {
      level: this.game.level() ?? 0,
      points: this.game.points() ?? 0,
      completedLevels: this.game.completedLevels() ?? [],
    };
  }

  /** Reports the page the team is on; the phone keeps it only once the server confirmed it. */
  reportView(view: string): Promise<void> {
    return loggingFailures(async () => {
      await this.reportOnItsWay;
      await this.game.ready();
      const apiUrl = this.regions.apiUrlOf(this.game.region());
      const answer = await this.http.postFormForText(
        apiUrl + ENDPOINTS.updateView,
        updateViewBody(
          serverViewName(view),
          this.game.teamCode() ?? '',
          this.game.teamName() ?? '',
        ),
        // The level's load waits on it: a stalled link must not hold the level under the busy indicator.
        REPORT_TIMEOUT_MS,
      );
      if (answer !== UPDATE_OK) {
        const error = new UpdateRejectedError(answer);
        logFailure(error, 'Update failed');
        throw error;
      }
      await this.game.pageConfirmed(view);
    });
  }

  /**
   * Reports level, story, the phone's completed levels and points. Both requests are always sent, the
   * second after the first has answered; the report fails with the first failure. `afterwards` runs once
   * it has been made, before any later call of the team's record leaves; its own failure is ignored.
   */
  reportProgress(
    { level, story, points }: ProgressReport,
    afterwards?: () => Promise<void>,
  ): Promise<void> {
    const before = this.reportOnItsWay;
    const made = loggingFailures(async () => {
      await before;
      await this.game.ready();
      const apiUrl = this.regions.apiUrlOf(this.game.region());
      const teamCode = this.game.teamCode() ?? '';
      const teamName = this.game.teamName() ?? '';
      const stagesFailure = await this.sendUpdate(
        apiUrl + ENDPOINTS.updateStages,
        updateStagesBody(teamCode, teamName, story, level, this.game.completedLevels() ?? []),
        'Active user data update failed',
      );
      const pointsFailure = await this.sendUpdate(
        apiUrl + ENDPOINTS.updatePoints,
        updatePointsBody(teamCode, teamName, points),
        'Points update failed',
      );
      const failure = stagesFailure ?? pointsFailure;
      if (failure !== undefined) throw failure;
    });
    this.reportOnItsWay = made.then(
      () => afterwards?.().catch(() => undefined),
      () => undefined,
    );
    return made;
  }

  /**
   * The phone's mirror takes a team record, in one step; a record the phone could not read back stores
   * nothing. A sign-in's copy also drops any progress report left pending.
   */
  mirror(team: MirroredTeam, { signingIn = false } = {}): Promise<void> {
    return loggingFailures(() => this.game.applyServerRecord(team, { signingIn }));
  }

  /** Sends one progress update; a failure is logged under its own line and handed back, not raised. */
  private async sendUpdate(url: string, body: string, failureLine: string): Promise<unknown> {
    try {
      const answer = await this.http.postFormForText(url, body, REPORT_TIMEOUT_MS);
      if (answer === UPDATE_OK) return undefined;
      const rejected = new UpdateRejectedError(answer);
      logFailure(rejected, failureLine);
      return rejected;
    } catch (error) {
      logFailure(error, failureLine);
      return error;
    }
  }
}
