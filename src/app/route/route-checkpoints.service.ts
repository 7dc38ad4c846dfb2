import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameStateService } from '../frame/game-state.service';
import { MalformedAnswerError } from '../server/game-server-answers';
import { logFailure } from '../server/failure-log';
import { RouteCheckpoint } from '../../../protocol/records';
import { ContentQueriesService } from '../server/content-queries.service';

/**
 * Loads the route's checkpoints and keeps the stored copy that the next-stop page and the start routing
 * work from. Only a readable answer replaces the stored copy; offline or after any failure the store keeps
 * what it had and the caller gets null. Nothing here shows anything.
 */
@Injectable({ providedIn: 'root' })
export class RouteCheckpointsService {
  private readonly connectivity = inject(ConnectivityService);
  private readonly content = inject(ContentQueriesService);
  private readonly game = inject(GameStateService);

  async fetchAndStore(): Promise<RouteCheckpoint[] | null> {
    if (!this.connectivity.isOnline()) return null;
    try {
      const route = await this.content.routeCheckpoints();
      if (!route.every(isRecord))
        throw new MalformedAnswerError(
          'The route answer holds something other than checkpoint records.',
        );
      await this.game.keepRoute(route);
      return route;
    } catch (error) {
      logFailure(error);
      return null;
    }
  }
}

function isRecord(element: unknown): element is RouteCheckpoint {
  return typeof element === 'object' && element !== null && !Array.isArray(element);
}
