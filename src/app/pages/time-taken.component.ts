/*
 * Shows how long the team took once its news holds a finish time, and renders nothing before that.
 * The time is derived inside a computed, and the template draws its paragraph only while that
 * value is truthy.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TeamNewsService } from '../server/team-news.service';
import { clockText } from '../frame/clock-text';

/** The team's time from its start to its finish, as the organiser's board counts it; once finished. */
@Component({
  selector: 'app-time-taken',
  template: `
    @if (taken(); as time) {
      <p class="time-taken">
        <strong
          >{{ 'NEWS.TIME_TAKEN' | translate }}: <span class="time-value">{{ time }}</span></strong
        >
      </p>
    }
  `,
  styles: `
    .time-taken {
      margin: 0;
    }
    .time-value {
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class TimeTakenComponent {
  private readonly news = inject(TeamNewsService);

  protected readonly taken = computed(() => {
    const news = this.news.news();
    // Null while there is no news or the finish is unset or 0, which keeps the paragraph out.
    return news?.finishedAt ? clockText(news.finishedAt - news.startedAt) : null;
  });
}
