import { Injectable, inject } from '@angular/core';
import { GameMode } from '../../../protocol/game-mode';
import {
  ENDPOINTS,
  LevelScope,
  levelDataBody,
  levelEndpoint,
  routeCheckpointsBody,
} from '../../../protocol/requests';
import { MiddleRecord, RouteCheckpoint, StageRecord } from '../../../protocol/records';
import { GameStateService } from '../frame/game-state.service';
import { loggingFailures } from './failure-log';
import { firstRecord, readList } from './game-server-answers';
import { GameServerHttpService } from './game-server-http.service';
import { NoRegionError, RegionsService } from './regions.service';

/** A level that has not answered by then has failed: players wait on the street. */
export const LEVEL_TIMEOUT_MS = 10000;

/**
 * Reads the game's content for the signed-in team: levels, story texts, the route, where pictures lie,
 * and whether an outside link answers. Failures are logged and rethrown; nothing here retries.
 */
@Injectable({ providedIn: 'root' })
export class ContentQueriesService {
  private readonly game = inject(GameStateService);
  private readonly http = inject(GameServerHttpService);
  private readonly regions = inject(RegionsService);

  /** The story text or the level of the stored ids; null when the server has no such record. */
  levelRecord(scope: 'middle'): Promise<MiddleRecord | null>;
  levelRecord(scope: 'stage'): Promise<StageRecord | null>;
  levelRecord(scope: LevelScope): Promise<MiddleRecord | StageRecord | null> {
    return loggingFailures(async () => {
      await this.game.ready();
      const game = this.game;
      const apiUrl = this.regions.apiUrlOf(game.region());
      const body = levelDataBody(
        game.cityContentId(),
        game.language(),
        scope,
        game.storyLevel(),
        game.level(),
      );
      const answer = await this.http.postForm(
        apiUrl + levelEndpoint(game.gameMode()),
        body,
        LEVEL_TIMEOUT_MS,
      );
      return firstRecord<MiddleRecord | StageRecord>(answer) ?? null;
    });
  }

  routeCheckpoints(): Promise<RouteCheckpoint[]> {
    return loggingFailures(async () => {
      const apiUrl = await this.regions.apiUrl();
      const game = this.game;
      return readList<RouteCheckpoint>(
        await this.http.postForm(
          apiUrl + ENDPOINTS.riddles,
          routeCheckpointsBody(game.cityContentId(), game.language(), game.gameMode()),
        ),
      );
    });
  }

  /** The picture base of the stored region and game mode, ending in "/". */
  picturesBase(): Promise<string> {
    return loggingFailures(async () => {
      const region = await this.regions.region();
      if (region === null) throw new NoRegionError();
      return region.imagesUrl + pictureFolder(this.game.gameMode());
    });
  }

  /**
   * True for an answer in the 200s, false for any other: a missing page is an answer, not a failure, and
   * is not logged. Fails, and logs, only when the request cannot be made. A redirect that the client
   * follows counts by the answer it ends on.
   */
  linkWorks(link: string): Promise<boolean> {
    return loggingFailures(async () => {
      const status = await this.http.nativeHead(link);
      return status >= 200 && status <= 299;
    });
  }
}

/** The picture folder of a game mode; with no mode stored the hunt's pictures are used. */
function pictureFolder(gameMode: GameMode | null): string {
  if (gameMode === null || gameMode === GameMode.HUNT) return 'normal/';
  if (gameMode === GameMode.ESCAPE) return 'escape/';
  return 'tours/';
}
