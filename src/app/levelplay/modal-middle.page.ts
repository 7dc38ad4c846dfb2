import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { GameMode } from '../frame/game-mode';
import { StorageService } from '../frame/storage.service';
import { MiddleRecord } from '../server/records';
import { WindowHeaderComponent } from './window-header.component';

/** An escape game keeps its banners in the "escape" folder beside the hunt's "normal" one. */
export function escapeBanner(banner: string): string {
  return banner.replace('normal', 'escape');
}

/** The story text between levels, under the city's banner. Only its close button closes it. */
@Component({
  selector: 'app-modal-middle',
  template: `
    <app-window-header />
    <ion-content class="ion-padding">
      <ion-card>
        @if (cityBanner()) {
          <img class="banner" [src]="cityBanner()" alt="" />
        }
        @if (middleData(); as middle) {
          <ion-card-content>
            <div class="story-title" [innerHTML]="middle.titlos_endiamesis"></div>
            <div class="story-text" [innerHTML]="middle.keimeno_endiamesis"></div>
          </ion-card-content>
        }
      </ion-card>
    </ion-content>
  `,
  styles: `
    .banner {
      display: block;
      width: 100%;
    }
    .story-title {
      text-align: center;
      font-size: 1.4em;
      font-weight: bold;
      margin-bottom: 12px;
    }
    .story-text {
      text-align: justify;
      white-space: pre-line;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WindowHeaderComponent, IonContent, IonCard, IonCardContent],
})
export class ModalMiddlePage implements OnInit {
  private readonly storage = inject(StorageService);

  readonly middleData = input<MiddleRecord | null>(null);
  readonly cityBanner = signal('');

  // A new window object is created for every showing, so this runs each time it is about to be shown.
  ngOnInit(): void {
    void this.showBanner();
  }

  private async showBanner(): Promise<void> {
    const banner = (await this.storage.get('cityBanner')) ?? '';
    if ((await this.storage.get('gameMode')) === GameMode.ESCAPE) {
      const rewritten = escapeBanner(banner);
      this.cityBanner.set(rewritten);
      this.storage.set('cityBanner', rewritten).catch(() => undefined); // not awaited; the store logs
    } else {
      this.cityBanner.set(banner);
    }
  }
}
