import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { GameStateService } from '../frame/game-state.service';
import { checkpointId } from '../route/next-checkpoint';
import { MirroredProgress } from '../server/record-sync.service';

/** What this phone shows of the team's progress: the level on screen and the list it counts. */
export interface ShownProgress {
  level: number;
  completedLevels: readonly number[];
}

/**
 * The team has moved on from what this phone shows: another phone completed the level, chose the next
 * stop, or stepped back. The lists are compared as sets: a merge may order the same levels differently.
 */
export function teamMovedOn(shown: ShownProgress, server: MirroredProgress): boolean {
  if (server.level !== shown.level) return true;
  const own = new Set(shown.completedLevels);
  return (
    server.completedLevels.length !== own.size ||
    server.completedLevels.some((level) => !own.has(level))
  );
}

/**
 * Where a team that has moved on now is: choosing its next stop once its level is completed, or on a
 * level of its own. The server's list decides: a teammate's step back takes a level off it.
 */
export function teamIsChoosing(server: MirroredProgress): boolean {
  return server.level === 0 || server.completedLevels.includes(server.level);
}

/** The one line that tells the players their phone follows the team to where it is now. */
@Injectable({ providedIn: 'root' })
export class TeamNoticeService {
  private readonly game = inject(GameStateService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** `level`: the level the team is on; null when it is choosing its next stop. */
  async movedOn(level: number | null): Promise<void> {
    const title = level === null ? this.translate.instant('NEXT.TITLE') : this.levelTitle(level);
    const toast = await this.toasts.create({
      message:
        title === null
          ? this.translate.instant('FOLLOW.MOVED_ON_SOMEWHERE')
          : this.translate.instant('FOLLOW.MOVED_ON', { title }),
      duration: 4000,
      position: 'top',
      cssClass: 'team-moved-on',
    });
    await toast.present();
  }

  /** The level's title as the stored route names it; null without a route that holds it. */
  private levelTitle(level: number): string | null {
    const route = this.game.route();
    const gameMode = this.game.gameMode();
    if (!Array.isArray(route)) return null;
    return (
      route.find((checkpoint) => checkpointId(checkpoint, gameMode) === level)?.grifos_title ?? null
    );
  }
}
