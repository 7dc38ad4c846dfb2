import { Injectable, inject } from '@angular/core';
import { GameMode } from '../../../protocol/game-mode';
import { LanguageService } from '../frame/language.service';
import { StorageService, StoredValues } from '../frame/storage.service';
import { StoreKey } from '../frame/store-keys';
import { AuthService, NoRegionError } from './auth.service';
import { logFailure, loggingFailures } from './failure-log';
import { UPDATE_OK } from '../../../protocol/answers';
import { UpdateRejectedError, firstRecord, readList, readTeamRecord } from './game-server-answers';
import { GameServerHttpService } from './game-server-http.service';
import {
  ENDPOINTS,
  LevelScope,
  cityInfoQuery,
  cityTokensBody,
  levelDataBody,
  levelEndpoint,
  refreshTeamBody,
  routeCheckpointsBody,
  teamsWithNameQuery,
  updatePointsBody,
  updateStagesBody,
  updateViewBody,
} from '../../../protocol/requests';
import {
  CityIdValue,
  CityRecord,
  MiddleRecord,
  RouteCheckpoint,
  StageRecord,
  TeamRecord,
} from '../../../protocol/records';
import { finishPendingReport } from './pending-report';
import { serverViewName } from '../../../protocol/view-names';

/** A level that has not answered by then has failed: players wait on the street. */
export const LEVEL_TIMEOUT_MS = 10000;

/** The progress a refresh has just stored: the server's, with a report left pending finished into it. */
export interface MirroredProgress {
  stageId: number;
  points: number;
  breadcrumbs: number[];
}

/** The team record's refresh waits no longer than a level: on a stalled link the app goes on without it. */
export const REFRESH_TIMEOUT_MS = LEVEL_TIMEOUT_MS;

/**
 * Keeps the playing team's record in step with the server and reads the game's content. The server's
 * record is the truth: a refresh overwrites the nine mirrored keys. Failures are logged and rethrown;
 * nothing here retries or shows anything, and no request waits for the device to be online.
 */
@Injectable({ providedIn: 'root' })
export class ToolboxService {
  private readonly storage = inject(StorageService);
  private readonly http = inject(GameServerHttpService);
  private readonly auth = inject(AuthService);
  private readonly language = inject(LanguageService);

  detectDeviceLanguage(): Promise<void> {
    return loggingFailures(() => this.language.detectDeviceLanguage());
  }

  getActiveUserDataWithTeam(
    code: string,
    cityId: CityIdValue,
    teamName: string,
  ): Promise<TeamRecord[]> {
    return loggingFailures(async () => {
      const apiUrl = await this.auth.requireApiUrl();
      const answer = await this.http.getWithQuery(
        `${apiUrl}${ENDPOINTS.teamsWithName}?${teamsWithNameQuery(code, cityId, teamName)}`,
      );
      return readList<TeamRecord>(answer);
    });
  }

  /**
   * The refresh: copies the server's record of the playing team into the store; no record changes nothing.
   * A level report this phone left unfinished is finished first, so the server's record never takes a
   * completed level or its points away from the phone. `ownReport`: the caller has just written the
   * pending report that it is about to make itself, so the refresh leaves it alone.
   */
  getActiveUserData(ownReport = false): Promise<MirroredProgress | null> {
    return loggingFailures(async () => {
      // The pending report is read with the request's keys: only a level advance writes one, before its
      // own refresh, which leaves it; so the answer finds it as it was when the request left.
      const [apiUrl, [instance, teamName, stored, storedLevel]] = await this.endpointWith([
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
      await this.auth.saveUserData(
        team.currView,
        team.instance,
        team.language,
        team.middleId,
        mirrored.stageId,
        team.teamName,
        team.userEmail,
        mirrored.points,
        mirrored.breadcrumbs,
      );
      if (!finished) return mirrored;
      if (finished.mustSend)
        await this.updateActiveUserData(team.stageId, team.middleId, finished.points);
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
  async refreshProgress(ownReport = false): Promise<MirroredProgress> {
    const mirrored = await this.getActiveUserData(ownReport);
    if (mirrored) return mirrored;
    const [stageId, points, breadcrumbs] = await this.storage.getMany([
      'stageId',
      'points',
      'breadcrumbs',
    ]);
    return { stageId: stageId ?? 0, points: points ?? 0, breadcrumbs: breadcrumbs ?? [] };
  }

  /** Reports the page the team is on; the store keeps it only once the server confirmed it. */
  updateCurrentView(view: string): Promise<void> {
    return loggingFailures(async () => {
      const [apiUrl, [instance, teamName]] = await this.endpointWith(['instance', 'teamName']);
      const serverView = this.parseCurrentView(view);
      const answer = await this.http.postFormForText(
        apiUrl + ENDPOINTS.updateView,
        updateViewBody(serverView, instance ?? '', teamName ?? ''),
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
   * Reports level, story text, the stored completed list and points. Both requests are always sent, the
   * second after the first has answered; the update fails with the first failure.
   */
  updateActiveUserData(stageId: number, middleId: number, points: number): Promise<void> {
    return loggingFailures(async () => {
      const [apiUrl, [instance, teamName, breadcrumbs]] = await this.endpointWith([
        'instance',
        'teamName',
        'breadcrumbs',
      ]);
      const stagesFailure = await this.sendUpdate(
        apiUrl + ENDPOINTS.updateStages,
        updateStagesBody(instance ?? '', teamName ?? '', middleId, stageId, breadcrumbs ?? []),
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

  /** The stored region's endpoint base and these keys, in one store read; fails when there is no region. */
  private async endpointWith<const K extends readonly StoreKey[]>(
    keys: K,
  ): Promise<[apiUrl: string, values: StoredValues<K>]> {
    const [region, ...values] = await this.storage.getMany(['region', ...keys] as const);
    return [this.auth.apiUrlOfRegion(undefined, region), values as StoredValues<K>];
  }

  parseCurrentView(view: string): string {
    return serverViewName(view);
  }

  /** Fails without logging: the join page reports it. */
  async getCityInfo(productId: number | string): Promise<CityRecord[]> {
    const url = `${this.auth.getEuropeanApiUrl()}${ENDPOINTS.cityInfo}?${cityInfoQuery(productId)}`;
    return readList<CityRecord>(await this.http.nativeGet(url));
  }

  /** The story text or the level of the stored ids; null when the server has no such record. */
  getLevelData(scope: 'middle'): Promise<MiddleRecord | null>;
  getLevelData(scope: 'stage'): Promise<StageRecord | null>;
  getLevelData(scope: LevelScope): Promise<MiddleRecord | StageRecord | null> {
    return loggingFailures(async () => {
      const [apiUrl, [language, platformId, middleId, stageId, gameMode]] = await this.endpointWith(
        ['language', 'platformId', 'middleId', 'stageId', 'gameMode'],
      );
      const body = levelDataBody(platformId, language, scope, middleId, stageId);
      const answer = await this.http.postForm(
        apiUrl + levelEndpoint(gameMode),
        body,
        LEVEL_TIMEOUT_MS,
      );
      return firstRecord<MiddleRecord | StageRecord>(answer) ?? null;
    });
  }

  getRouteCheckpoints(): Promise<RouteCheckpoint[]> {
    return loggingFailures(async () => {
      const apiUrl = await this.auth.requireApiUrl();
      const language = await this.storage.get('language');
      const platformId = await this.storage.get('platformId');
      const gameMode = await this.storage.get('gameMode');
      return readList<RouteCheckpoint>(
        await this.http.postForm(
          apiUrl + ENDPOINTS.riddles,
          routeCheckpointsBody(platformId, language, gameMode),
        ),
      );
    });
  }

  /** The data of the stored city token's city; no page needs it. */
  getCityData(): Promise<unknown> {
    return loggingFailures(async () => {
      const apiUrl = await this.auth.requireApiUrl();
      const cityToken = await this.storage.get('cityToken');
      return firstRecord<unknown>(
        await this.http.postForm(apiUrl + ENDPOINTS.cityTokens, cityTokensBody(cityToken)),
      );
    });
  }

  /** The picture base of the stored region and game mode, ending in "/". */
  getImagesUrlByGameMode(): Promise<string> {
    return loggingFailures(async () => {
      const region = await this.auth.getRegionData();
      if (region === null) throw new NoRegionError();
      return region.imagesUrl + pictureFolder(await this.storage.get('gameMode'));
    });
  }

  /**
   * True for an answer in the 200s, false for any other: a missing page is an answer, not a failure, and
   * is not logged. Fails, and logs, only when the request cannot be made. A redirect that the client
   * follows counts by the answer it ends on.
   */
  checkLinkWorks(link: string): Promise<boolean> {
    return loggingFailures(async () => {
      const status = await this.http.nativeHead(link);
      return status >= 200 && status <= 299;
    });
  }

  addHistoryEntry(title: string, info: string, middle: string): Promise<void> {
    return loggingFailures(async () => {
      const history = (await this.storage.get('history')) ?? [];
      await this.storage.set('history', [...history, { title, info, middle }]);
    });
  }

  removeLastHistoryEntry(): Promise<void> {
    return loggingFailures(async () => {
      const history = await this.storage.get('history');
      if (!history || history.length === 0) return;
      await this.storage.set('history', history.slice(0, -1));
    });
  }

  /** Reorders the list in place (Durstenfeld's Fisher-Yates) and gives the same list back. */
  shuffle<T>(list: T[]): T[] {
    for (let n = list.length; n > 0;) {
      const j = Math.floor(Math.random() * n);
      n -= 1;
      [list[n], list[j]] = [list[j], list[n]];
    }
    return list;
  }

  /** A new list: the first list's elements then the second's, each value once, by strict equality. */
  arrayUnion<T>(first: readonly T[], second: readonly T[]): T[] {
    return [...new Set([...first, ...second])];
  }

  /** Sends one progress update; a failure is logged under its own line and handed back, not raised. */
  private async sendUpdate(url: string, body: string, failureLine: string): Promise<unknown> {
    try {
      const answer = await this.http.postFormForText(url, body, LEVEL_TIMEOUT_MS);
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

/** The picture folder of a game mode; with no mode stored the hunt's pictures are used. */
function pictureFolder(gameMode: GameMode | null): string {
  if (gameMode === null || gameMode === GameMode.HUNT) return 'normal/';
  if (gameMode === GameMode.ESCAPE) return 'escape/';
  return 'tours/';
}
