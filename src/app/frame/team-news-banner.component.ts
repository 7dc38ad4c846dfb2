/*
 * Shows two independent blocks driven by signals of the news service: a line about the event's end
 * and a section of unread messages. The service holds the remaining time, the event and the
 * messages; this component keeps no copy and only derives what the first block needs. A change in
 * those signals marks the view for redrawing, which is how it stays current under OnPush. The
 * dismiss button calls straight into the service, and the section goes once its unread list is
 * empty.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { EVENT_END_WARNING_MS, TeamNewsService } from '../server/team-news.service';
import { clockText } from './clock-text';

/**
 * Under a play page's toolbar: the event's last minutes or its end with the organiser's closing text, and
 * the organiser's messages not yet dismissed. Texts are shown as text, never as markup.
 */
@Component({
  selector: 'app-team-news-banner',
  template: `
    @if (eventState(); as state) {
      <p class="event-end" role="status" [class.over]="state.over">
        @if (state.over) {
          <strong>{{ 'NEWS.EVENT_OVER' | translate }}</strong>
          @if (state.closingText) {
            <span class="closing-text">{{ state.closingText }}</span>
          }
        } @else {
          {{ 'NEWS.TIME_LEFT' | translate }} <span class="time-left">{{ state.left }}</span>
        }
      </p>
    }
    @if (news.unread().length > 0) {
      <section class="message-banner" role="alert" aria-labelledby="news-banner-title">
        <div class="message-texts">
          <h2 id="news-banner-title">{{ 'NEWS.FROM_ORGANISER' | translate }}</h2>
          @for (message of news.unread(); track message.id) {
            <p class="message-text">{{ message.text }}</p>
          }
        </div>
        <button type="button" class="dismiss" (click)="news.dismiss()">
          {{ 'NEWS.DISMISS' | translate }}
        </button>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .event-end {
      margin: 0;
      padding: 6px 16px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
      font-weight: 600;
      text-align: center;

      &.over {
        background: var(--ion-color-danger, #c5000f);
        color: var(--ion-color-danger-contrast, #fff);
      }
      .time-left {
        font-variant-numeric: tabular-nums;
      }
      .closing-text {
        display: block;
        font-weight: normal;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
      }
    }
    .message-banner {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 8px 8px 8px 16px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      border-bottom: 2px solid var(--ion-color-primary, #3880ff);
    }
    .message-texts {
      flex: 1;
      min-width: 0;
      max-height: 35vh;
      overflow-y: auto;
    }
    h2 {
      margin: 0 0 2px;
      font-size: 0.875rem;
      font-weight: 600;
      color: var(--ion-color-primary, #3880ff);
    }
    .message-text {
      margin: 0 0 4px;
      font-size: 1rem;
      line-height: 1.35;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .dismiss {
      flex: none;
      min-width: 56px;
      min-height: 44px;
      padding: 0 12px;
      border: none;
      border-radius: 8px;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class TeamNewsBannerComponent {
  /**
   * Protected rather than private because the template reads the unread messages and calls
   * `dismiss()` on it directly.
   */
  protected readonly news = inject(TeamNewsService);

  /**
   * Null hides the whole block, since the template draws it only for a truthy state. The result is
   * recomputed when a signal read in here changes, so the displayed time moves only as
   * `timeLeftMs` does.
   */
  protected readonly eventState = computed(() => {
    const left = this.news.timeLeftMs();
    // A null time is tested first, as there is then nothing to compare. The bound is inclusive:
    // with exactly `EVENT_END_WARNING_MS` left the line already shows, one millisecond more and it
    // does not.
    if (left === null || left > EVENT_END_WARNING_MS) return null;
    // Exactly 0 switches from the remaining time to the closing text, so 1 ms left still counts as
    // running. A missing event or text becomes an empty string, for which the template leaves out
    // the closing span.
    return {
      over: left === 0,
      left: clockText(left),
      closingText: this.news.news()?.event?.closing_text ?? '',
    };
  });
}
