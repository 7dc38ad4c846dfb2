/*
 * Turns the team news held by the game state into a list of messages with readable times, or a
 * single line of text when there are none. The class keeps no list of its own: a computed value
 * derives the rows from the game state, and the template reads only those rows. Order and ids come
 * through unchanged, and the ids let Angular keep a message's element when the list is updated.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { GameStateService } from '../frame/game-state.service';

/** The organiser's messages this phone has received, newest first, as plain text with their time. */
@Component({
  selector: 'app-messages',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button />
        </ion-buttons>
        <ion-title>{{ 'NEWS.MESSAGES' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (messages().length === 0) {
        <p class="no-messages">{{ 'NEWS.NO_MESSAGES' | translate }}</p>
      } @else {
        <ol class="messages">
          @for (message of messages(); track message.id) {
            <li class="message">
              <time class="sent-at" [attr.datetime]="message.isoTime">{{ message.time }}</time>
              <p class="message-text">{{ message.text }}</p>
            </li>
          }
        </ol>
      }
    </ion-content>
  `,
  styles: `
    .messages {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .message {
      padding: 12px 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .sent-at {
      display: block;
      font-size: 0.875rem;
      color: var(--ion-color-medium, #636469);
      font-variant-numeric: tabular-nums;
    }
    .message-text {
      margin: 4px 0 0;
      font-size: 1rem;
      line-height: 1.4;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class MessagesPage {
  private readonly game = inject(GameStateService);
  private readonly translate = inject(TranslateService);

  protected readonly messages = computed(() => {
    // One formatter serves the whole list. When no language is set, undefined makes Intl fall back
    // to the runtime's default locale.
    const format = new Intl.DateTimeFormat(this.translate.getCurrentLang() || undefined, {
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
    });
    // The visible time has a weekday but no date, in the phone's time zone; the full moment goes
    // into the datetime attribute in UTC. At UTC+2, a message sent at 12:05 UTC shows 14:05 while
    // isoTime keeps 12:05. An invalid sentAt would throw a RangeError and take the whole list with
    // it.
    return this.game.teamNews().messages.map((message) => ({
      id: message.id,
      text: message.text,
      time: format.format(message.sentAt),
      isoTime: new Date(message.sentAt).toISOString(),
    }));
  });
}
