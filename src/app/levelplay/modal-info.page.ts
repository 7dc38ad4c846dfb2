import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The attraction's information text, over the whole screen. Closing gives nothing back. */
@Component({
  selector: 'app-modal-info',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'GLOBAL.CLOSE' | translate">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-content>
          <img class="info-picture" src="assets/images/info-80x65.png" alt="" />
          <div class="info-title" [innerHTML]="title"></div>
          <div class="info-text" [innerHTML]="infoText"></div>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .info-picture { display: block; margin: 0 auto 12px; }
    .info-title { text-align: center; font-weight: bold; margin-bottom: 12px; }
    .info-text { text-align: justify; white-space: pre-line; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent, TranslatePipe],
})
export class ModalInfoPage {
  private readonly modals = inject(ModalController);

  // Ionic hands componentProps over as plain properties (its setInput option is off), so classic inputs.
  @Input() title = '';
  @Input() infoText = '';

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
