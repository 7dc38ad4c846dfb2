/*
 * Renders a one-line score bar from signals held elsewhere: the news service supplies the points
 * and the elapsed time, the game state the mode, and the riddle session the hints used. The
 * component stores nothing itself. Each computed value turns those readings into something the
 * template can test, with null leaving that part out. The bar as a whole depends on one further
 * condition, so the hint cost and the clock appear only inside a visible bar.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline, timerOutline } from 'ionicons/icons';
import { pointsForLevel } from './points';
import { RiddleSession } from '../levelplay/riddle-session.service';
import { HintNumber } from './level-content';
import { GameMode } from '../../../protocol/game-mode';
import { GameStateService } from '../frame/game-state.service';
import { TeamNewsService } from '../server/team-news.service';
import { clockText } from '../frame/clock-text';

/**
 * The team's points and, in the escape game, its time since the start, for the riddle page's header. Shown
 * once the server gives the news, so a server without it leaves the page as it was.
 */
@Component({
  selector: 'app-team-score',
  template: `
    @if (shown()) {
      <p class="team-score">
        <span class="points"
          >{{ 'NEWS.POINTS' | translate }}
          <span class="points-value">{{ news.points() }}</span></span
        >
        @if (hintCost(); as cost) {
          <span class="hint-cost">
            <ion-icon name="bulb-outline" aria-hidden="true" />
            <span class="visually-hidden">{{ 'NEWS.HINT_COST' | translate }}</span>
            <span class="hint-cost-value">−{{ cost }}</span>
          </span>
        }
        @if (clock(); as time) {
          <span class="clock" role="timer" [attr.aria-label]="'NEWS.TIME' | translate">
            <ion-icon name="timer-outline" aria-hidden="true" />
            <span class="clock-time">{{ time }}</span>
          </span>
        }
      </p>
    }
  `,
  styles: `
    .team-score {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      margin: 0;
      padding: 2px 16px 4px;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 0.9375rem;
      font-weight: 600;
    }
    .points {
      margin-inline-end: auto;
    }
    .clock,
    .hint-cost {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .clock-time {
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon],
})
export class TeamScoreComponent {
  private readonly game = inject(GameStateService);
  /**
   * Protected rather than private because the template reads the points from it directly.
   */
  protected readonly news = inject(TeamNewsService);
  /** The level on screen, where the riddle page provides it. */
  private readonly session = inject(RiddleSession, { optional: true });

  constructor() {
    // The template names its icons as strings, so both must be registered here before ion-icon can
    // find them by name.
    addIcons({ bulbOutline, timerOutline });
  }

  /**
   * The strict comparison keeps the bar hidden for every value but true; a tour hides it even
   * then.
   */
  protected readonly shown = computed(() => this.news.offered() === true && !this.game.isTour());
  /** What the next hint of the level on screen takes off its points, before it is opened. */
  protected readonly hintCost = computed(() => {
    // Without a session provider there is no level to price a hint for.
    if (!this.session) return null;
    const used = this.session.hintsUsed();
    const next = (used + 1) as HintNumber;
    // The limit is tested first, so after three hints the lookup with 4 is never made.
    if (next > 3 || !this.session.shownLevel().offersHint[next]) return null;
    // With one hint used, this is the points for one hint minus the points for two. A difference
    // of 0 becomes null, so no "−0" is shown.
    return pointsForLevel(false, used) - pointsForLevel(false, used + 1) || null;
  });

  protected readonly clock = computed(() => {
    const elapsed = this.news.elapsedMs();
    // Compared with null because 0 ms is a valid time.
    return this.game.gameMode() === GameMode.ESCAPE && elapsed !== null ? clockText(elapsed) : null;
  });
}
