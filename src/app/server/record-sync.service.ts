import { Injectable, inject } from '@angular/core';
import { StorageService, StoreEntry } from '../frame/storage.service';
import { STORE_SHAPES, fitsStore } from '../frame/store-keys';
import { UPDATE_OK } from '../../../protocol/answers';
import {
  ENDPOINTS,
  refreshTeamBody,
  updatePointsBody,
  updateStagesBody,
  updateViewBody,
} from '../../../protocol/requests';
import { TeamRecord } from '../../../protocol/records';
import { pageNameOfServerView, serverViewName } from '../../../protocol/view-names';
import { logFailure, loggingFailures } from './failure-log';
import {
  MalformedAnswerError,
  MirroredTeam,
  UpdateRejectedError,
  firstRecord,
  readTeamRecord,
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
  stageId: number;
  points: number;
  breadcrumbs: number[];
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
 * refresh overwrites the nine mirrored keys. Failures are logged and rethrown; nothing here retries or
 * shows anything, and no request waits for the device to be online.
 */
@Injectable({ providedIn: 'root' })
export class RecordSyncService {
  private readonly storage = inject(StorageService);
  private readonly http = inject(GameServerHttpService);
  private readonly regions = inject(RegionsService);

  /**
   * Copies the server's record of the playing team into the store; no record changes nothing. A level
   * report this phone left unfinished is finished first, so the server's record never takes a completed
   * level or its points away from the phone.
   */
  refresh({ ownReport = false }: RefreshOptions = {}): Promise<MirroredProgress | null> {
    return loggingFailures(async () => {
      // The pending report is read with the request's keys: only a level advance writes one, before its
      // own refresh, which leaves it; so the answer finds it as it was when the request left.
      const [apiUrl, [instance, teamName, stored, storedLevel]] = await this.regions.apiUrlWith([
        'instance',
        'teamName',
        'pendingReport',
        'stageId',
      ]);
      const pending = ownReport ? null : stored;
      const record = firstRecord<TeamRecord>(
        await this.http.postForm(
          apiUrl + ENDPOINTS.refreshTeam,
          refreshTeamBody(instance ?? '', teamName ?? ''),
          REFRESH_TIMEOUT_MS,
        ),
      );
      if (record === undefined) return null;
      const team = readTeamRecord(record);
      const finished = pending && finishPendingReport(pending, team.breadcrumbs, team.points);
      const mirrored: MirroredProgress = {
        stageId: team.stageId,
        points: finished ? finished.points : team.points,
        breadcrumbs: finished ? finished.breadcrumbs : team.breadcrumbs,
      };
      await this.mirror({ ...team, ...mirrored });
      if (!finished) return mirrored;
      if (finished.mustSend)
        await this.reportProgress({
          level: team.stageId,
          story: team.middleId,
          points: finished.points,
        });
      // An app stopped during the advance kept the hints of the level it finished; the next level
      // starts without them. A report still pending from an earlier level leaves the hints alone.
      const levelLeft = storedLevel === pending.level;
      await this.storage.setMany([
        ...(levelLeft ? ([['hintsUsed', 0]] as const) : []),
        ['pendingReport', null],
      ]);
      return mirrored;
    });
  }

  /**
   * The refresh, then the progress now stored: the server's, or with no record on the server the phone's
   * own, as reading the store after the refresh would give it.
   */
  async refreshProgress(options: RefreshOptions = {}): Promise<MirroredProgress> {
    const mirrored = await this.refresh(options);
    if (mirrored) return mirrored;
    const [stageId, points, breadcrumbs] = await this.storage.getMany([
      'stageId',
      'points',
      'breadcrumbs',
    ]);
    return { stageId: stageId ?? 0, points: points ?? 0, breadcrumbs: breadcrumbs ?? [] };
  }

  /** Reports the page the team is on; the store keeps it only once the server confirmed it. */
  reportView(view: string): Promise<void> {
    return loggingFailures(async () => {
      const [apiUrl, [instance, teamName]] = await this.regions.apiUrlWith([
        'instance',
        'teamName',
      ]);
      const answer = await this.http.postFormForText(
        apiUrl + ENDPOINTS.updateView,
        updateViewBody(serverViewName(view), instance ?? '', teamName ?? ''),
      );
      if (answer !== UPDATE_OK) {
        const error = new UpdateRejectedError(answer);
        logFailure(error, 'Update failed');
        throw error;
      }
      await this.storage.set('currentView', view);
    });
  }

  /**
   * Reports level, story, the stored completed list and points. Both requests are always sent, the
   * second after the first has answered; the report fails with the first failure.
   */
  reportProgress({ level, story, points }: ProgressReport): Promise<void> {
    return loggingFailures(async () => {
      const [apiUrl, [instance, teamName, breadcrumbs]] = await this.regions.apiUrlWith([
        'instance',
        'teamName',
        'breadcrumbs',
      ]);
      const stagesFailure = await this.sendUpdate(
        apiUrl + ENDPOINTS.updateStages,
        updateStagesBody(instance ?? '', teamName ?? '', story, level, breadcrumbs ?? []),
        'Active user data update failed',
      );
      const pointsFailure = await this.sendUpdate(
        apiUrl + ENDPOINTS.updatePoints,
        updatePointsBody(instance ?? '', teamName ?? '', points),
        'Points update failed',
      );
      const failure = stagesFailure ?? pointsFailure;
      if (failure !== undefined) throw failure;
    });
  }

  /**
   * Mirrors a team record in the store, in one step; a record the store could not read back stores
   * nothing. A sign-in's copy also drops any progress report left pending, in the same step: that
   * report belongs to the team signed in before, and the next refresh would finish it into this team's.
   */
  mirror(team: MirroredTeam, { signingIn = false } = {}): Promise<void> {
    return loggingFailures(async () => {
      const entries: StoreEntry[] = [
        ['currentView', pageNameOfServerView(team.currView)],
        ['instance', team.instance],
        ['language', team.language],
        ['middleId', team.middleId],
        ['stageId', team.stageId],
        ['teamName', team.teamName],
        ['userEmail', team.userEmail],
        ['points', team.points],
        ['breadcrumbs', team.breadcrumbs],
      ];
      const misfit = entries.find(([key, value]) => value !== null && !fitsStore(key, value));
      if (misfit)
        throw new MalformedAnswerError(
          `The team record's ${misfit[0]} is not ${STORE_SHAPES[misfit[0]].expected}.`,
        );
      await this.storage.setMany(signingIn ? [['pendingReport', null], ...entries] : entries);
    });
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
