import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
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
import { GameMode } from '../frame/game-mode';
import { StorageService } from '../frame/storage.service';
import { MiddleRecord } from '../server/records';

/** An escape game keeps its banners in the "escape" folder beside the hunt's "normal" one. */
export function escapeBanner(banner: string): string {
  return banner.replace('normal', 'escape');
}

/** The story text between levels, under the city's banner. Only its close button closes it. */
@Component({
  selector: 'app-modal-middle',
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
        @if (cityBanner()) {
          <img class="banner" [src]="cityBanner()" alt="" />
        }
        @if (middleData; as middle) {
          <ion-card-content>
            <div class="story-title" [innerHTML]="middle.titlos_endiamesis"></div>
            <div class="story-text" [innerHTML]="middle.keimeno_endiamesis"></div>
          </ion-card-content>
        }
      </ion-card>
    </ion-content>
  `,
  styles: `
    .banner { display: block; width: 100%; }
    .story-title { text-align: center; font-size: 1.4em; font-weight: bold; margin-bottom: 12px; }
    .story-text { text-align: justify; white-space: pre-line; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent, TranslatePipe],
})
export class ModalMiddlePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly storage = inject(StorageService);

  // Ionic hands componentProps over as plain properties (its setInput option is off), so a classic input.
  @Input() middleData: MiddleRecord | null = null;
  readonly cityBanner = signal('');

  constructor() {
    addIcons({ close });
  }

  // A new window object is created for every showing, so this runs each time it is about to be shown.
  ngOnInit(): void {
    void this.showBanner();
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  private async showBanner(): Promise<void> {
    const banner = (await this.storage.get('cityBanner')) ?? '';
    if ((await this.storage.get('gameMode')) === GameMode.ESCAPE) {
      const rewritten = escapeBanner(banner);
      this.cityBanner.set(rewritten);
      void this.storage.set('cityBanner', rewritten);
    } else {
      this.cityBanner.set(banner);
    }
  }
}
