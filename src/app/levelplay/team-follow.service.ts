import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { logFailure } from '../server/failure-log';

/** How often a page that shows the team's level asks for the team's record while in the foreground. */
export const TEAM_FOLLOW_INTERVAL_MS = 15_000;

/** A page's check: reads the team's record and follows the team when it has moved on. */
export type TeamCheck = () => Promise<void>;

/**
 * Keeps the shown page in step with the team's other phones: while a page that shows the team's level is
 * on screen and the app is in the foreground, its check runs about every 15 s, and at once when the app
 * comes back to the foreground. Offline a check is skipped without a word; one check runs at a time. The
 * pages start it as they are shown and stop it as they are left.
 */
@Injectable({ providedIn: 'root' })
export class TeamFollowService {
  private readonly connectivity = inject(ConnectivityService);

  private check: TeamCheck | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private checking = false;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible') void this.tick();
    else this.clearTimer();
  };

  /** The page's check runs from now on, in place of any other; `stop` with the same check ends it. */
  start(check: TeamCheck): void {
    this.stop(this.check);
    this.check = check;
    document.addEventListener('visibilitychange', this.onVisibility);
    this.schedule();
  }

  /** Ends `check`, unless another page has started its own since. */
  stop(check: TeamCheck | null): void {
    if (check === null || this.check !== check) return;
    this.check = null;
    this.clearTimer();
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private schedule(): void {
    this.clearTimer();
    if (this.check !== null && document.visibilityState !== 'hidden')
      this.timer = setTimeout(() => void this.tick(), TEAM_FOLLOW_INTERVAL_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    const check = this.check;
    this.clearTimer();
    if (check === null || this.checking) return;
    if (this.connectivity.isOnline()) {
      this.checking = true;
      try {
        await check();
      } catch (error) {
        // Nothing to show: the next check asks again.
        logFailure(error);
      } finally {
        this.checking = false;
      }
    }
    if (this.check === check) this.schedule();
  }
}
