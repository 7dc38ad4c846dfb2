import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { medal } from 'ionicons/icons';
import { NavigationService } from '../frame/navigation.service';
import { OutsideLinksService } from '../frame/outside-links.service';
import { SETTINGS } from '../frame/settings';
import { GameStateService } from '../frame/game-state.service';
import { Medal, medalFor, scoreShown } from './medal';
import { TimeTakenComponent } from './time-taken.component';

export const APPLAUSE_SOUND = 'assets/sounds/applause.wav';

/** The four social pages in the order of the row, each with its logo. */
export const SOCIAL_LINKS = [
  { name: 'Facebook', logo: 'assets/images/facebook.png', address: SETTINGS.socialPages.facebook },
  {
    name: 'Instagram',
    logo: 'assets/images/instagram.png',
    address: SETTINGS.socialPages.instagram,
  },
  { name: 'YouTube', logo: 'assets/images/youtube.png', address: SETTINGS.socialPages.youtube },
  { name: 'TikTok', logo: 'assets/images/tiktok.png', address: SETTINGS.socialPages.tiktok },
] as const;

/**
 * A review link as the city record gave it, or '' when it is no web address: the link comes from the
 * server and is opened from the app's own window, where a `javascript:` address would run as the app.
 */
export function reviewLink(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const { protocol } = new URL(value.trim());
    return protocol === 'https:' || protocol === 'http:' ? value.trim() : '';
  } catch {
    return '';
  }
}

/**
 * Closes a finished route: the score and, on ten-checkpoint routes, a medal; the review and social links;
 * the logout that empties the phone's store for a new game. Nothing is stored here but through logout.
 */
@Component({
  selector: 'app-final',
  templateUrl: './final.page.html',
  styleUrl: './final.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TimeTakenComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
  ],
})
export class FinalPage implements ViewWillEnter, ViewDidEnter {
  private readonly game = inject(GameStateService);
  private readonly navigation = inject(NavigationService);
  private readonly links = inject(OutsideLinksService);
  private readonly menu = inject(MenuController);

  /** Null until the store has been read, so no text of the wrong game mode flashes up. */
  readonly isTour = signal<boolean | null>(null);
  readonly score = signal(0);
  readonly medal = signal<Medal | null>(null);
  readonly tripadvisorLink = signal('');
  readonly googleLink = signal('');

  readonly showsScore = computed(() => scoreShown(this.score()));
  readonly showsReviews = computed(
    () => this.isTour() === false && (!!this.tripadvisorLink() || !!this.googleLink()),
  );
  readonly texts = computed(() =>
    this.isTour()
      ? {
          gameOver: 'FINAL.TOURS.GAME_OVER',
          closing: 'FINAL.TOURS.GAME_OVER_TEXT',
          upload: 'FINAL.TOURS.UPLOAD_TEXT',
        }
      : {
          gameOver: 'FINAL.GAME_OVER',
          closing: 'FINAL.GAME_OVER_TEXT',
          upload: 'FINAL.UPLOAD_TEXT',
        },
  );

  protected readonly socialLinks = SOCIAL_LINKS;
  protected readonly supportEmail = SETTINGS.supportEmail;
  protected readonly supportMailLink = this.links.mailLink(SETTINGS.supportEmail);

  constructor() {
    addIcons({ medal });
  }

  ionViewWillEnter(): void {
    void this.showResult();
  }

  ionViewDidEnter(): void {
    void this.menu.enable(true);
  }

  async showResult(): Promise<void> {
    await this.game.ready();
    const score = this.game.points() ?? 0;
    this.tripadvisorLink.set(reviewLink(this.game.tripadvisorLink()));
    this.googleLink.set(reviewLink(this.game.googleLink()));
    this.score.set(score);
    this.medal.set(medalFor(score, this.game.levelCount()));
    this.isTour.set(this.game.isTour());
    this.playApplause();
  }

  openHistory(): Promise<boolean> {
    return this.navigation.go('history');
  }

  openTripAdvisor(): Promise<void> {
    return this.links.open(this.tripadvisorLink());
  }

  openGoogle(): Promise<void> {
    return this.links.open(this.googleLink());
  }

  openSocialMediaLink(address: string): Promise<void> {
    return this.links.open(address);
  }

  /** A store that could not be emptied keeps the team signed in: the page stays, and the failure is logged. */
  async logout(): Promise<void> {
    try {
      await this.game.endGame();
    } catch {
      return;
    }
    await this.menu.enable(false);
    await this.navigation.go('login');
  }

  /** Browsers may refuse sound before the player has touched the page; the page goes on without it. */
  private playApplause(): void {
    new Audio(APPLAUSE_SOUND).play().catch((error: unknown) => console.error(error));
  }
}
