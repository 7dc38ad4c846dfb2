import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { WindowHeaderComponent } from './window-header.component';

/** The attraction's information text, over the whole screen. Closing gives nothing back. */
@Component({
  selector: 'app-modal-info',
  template: `
    <app-window-header />
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-content>
          <img class="info-picture" src="assets/images/info-80x65.png" alt="" />
          <div class="info-title" [innerHTML]="title()"></div>
          <div class="info-text" [innerHTML]="infoText()"></div>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .info-picture {
      display: block;
      margin: 0 auto 12px;
    }
    .info-title {
      text-align: center;
      font-weight: bold;
      margin-bottom: 12px;
    }
    .info-text {
      text-align: justify;
      white-space: pre-line;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WindowHeaderComponent, IonContent, IonCard, IonCardContent],
})
export class ModalInfoPage {
  readonly title = input('');
  readonly infoText = input('');
}
