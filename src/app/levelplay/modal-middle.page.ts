import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { GameMode } from '../../../protocol/game-mode';
import { SafeHtmlPipe } from '../frame/safe-html.pipe';
import { GameStateService } from '../frame/game-state.service';
import { Story } from './level';
import { WindowHeaderComponent } from './window-header.component';

/** An escape game keeps its banners in the "escape" folder beside the hunt's "normal" one. */
export function escapeBanner(banner: string): string {
  return banner.replace('normal', 'escape');
}

/** The story text between levels, under the city's banner. Only its close button closes it. */
@Component({
  selector: 'app-modal-middle',
  template: `
    <app-window-header label="HISTORY.STORY" />
    <ion-content class="ion-padding">
      <ion-card>
        @if (cityBanner()) {
          <img class="banner" [src]="cityBanner()" alt="" />
        }
        @if (story(); as shown) {
          <ion-card-content>
            <h2 class="window-title story-title" [innerHTML]="shown.title | safeHtml"></h2>
            <div class="window-text story-text" [innerHTML]="shown.text | safeHtml"></div>
          </ion-card-content>
        }
      </ion-card>
    </ion-content>
  `,
  styleUrl: './window-text.scss',
  styles: `
    .banner {
      display: block;
      width: 100%;
      max-height: 30vh;
      object-fit: cover;
    }
    .story-title {
      font-size: 1.5em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WindowHeaderComponent, IonContent, IonCard, IonCardContent, SafeHtmlPipe],
})
export class ModalMiddlePage implements OnInit {
  private readonly game = inject(GameStateService);

  readonly story = input<Story | null>(null);
  readonly cityBanner = signal('');

  // A new window object is created for every showing, so this runs each time it is about to be shown.
  ngOnInit(): void {
    void this.showBanner();
  }

  private async showBanner(): Promise<void> {
    await this.game.ready();
    const banner = this.game.cityBanner() ?? '';
    if (this.game.gameMode() === GameMode.ESCAPE) {
      const rewritten = escapeBanner(banner);
      this.cityBanner.set(rewritten);
      this.game.setCityBanner(rewritten).catch(() => undefined); // not awaited; the store logs
    } else {
      this.cityBanner.set(banner);
    }
  }
}
