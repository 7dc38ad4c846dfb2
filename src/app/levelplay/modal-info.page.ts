/*
 * Shows a title and a text handed in by the opener below a fixed info picture, in a scrollable
 * card under the shared window header. It loads and stores nothing itself, so what appears depends
 * on its two inputs alone.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { SafeHtmlPipe } from '../frame/safe-html.pipe';
import { BUTTON_PICTURES } from './button-pictures';
import { WindowHeaderComponent } from './window-header.component';

/** The attraction's information text, over the whole screen. Closing gives nothing back. */
@Component({
  selector: 'app-modal-info',
  template: `
    <app-window-header label="APPENDIX.INFO" />
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-content>
          <img class="info-picture" [src]="picture" alt="" />
          <h2 class="window-title info-title" [innerHTML]="title() | safeHtml"></h2>
          <div class="window-text info-text" [innerHTML]="infoText() | safeHtml"></div>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styleUrl: './window-text.scss',
  styles: `
    .info-picture {
      display: block;
      margin: 0 auto 8px;
    }
    .info-title {
      font-size: 1.3em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WindowHeaderComponent, IonContent, IonCard, IonCardContent, SafeHtmlPipe],
})
export class ModalInfoPage {
  /**
   * Rendered as HTML through the pipe, as is the text below, so markup in either takes effect. The
   * empty default leaves the heading blank when no title is given.
   */
  readonly title = input('');
  readonly infoText = input('');
  protected readonly picture = BUTTON_PICTURES.info;
}
