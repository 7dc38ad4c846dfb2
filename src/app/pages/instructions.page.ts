import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { ConnectivityService } from '../frame/connectivity.service';
import { NavigationService } from '../frame/navigation.service';
import { OutsideLinksService } from '../frame/outside-links.service';
import { SETTINGS } from '../frame/settings';
import { GameStateService } from '../frame/game-state.service';
import { RecordSyncService } from '../server/record-sync.service';
import { SlidesCarouselComponent } from './slides-carousel.component';

/** A picture above a card with its text; the slide about inaccessible attractions adds the support e-mail link. */
export interface PictureSlide {
  readonly picture: string;
  readonly text: string;
  readonly supportMail?: boolean;
}

/** The last slide: a titled text without a picture, followed by the read checkbox and the start button. */
export interface ClosingSlide {
  readonly title: string;
  readonly text: string;
}

export type InstructionSlide = PictureSlide | ClosingSlide;

const PICTURES = '/assets/images/instructions/';

export const RIDDLE_MODE_SLIDES: readonly InstructionSlide[] = [
  { picture: `${PICTURES}slide0.png`, text: 'INSTRUCTIONS.SLIDE_0' },
  { picture: `${PICTURES}slide1.png`, text: 'INSTRUCTIONS.SLIDE_1' },
  { picture: `${PICTURES}slide2.png`, text: 'INSTRUCTIONS.SLIDE_2' },
  { picture: `${PICTURES}slide3.png`, text: 'INSTRUCTIONS.SLIDE_3' },
  { picture: `${PICTURES}slide4.png`, text: 'INSTRUCTIONS.SLIDE_4' },
  { picture: `${PICTURES}slide5.png`, text: 'INSTRUCTIONS.SLIDE_5', supportMail: true },
  { picture: `${PICTURES}slide6.png`, text: 'INSTRUCTIONS.SLIDE_6' },
  { title: 'INSTRUCTIONS.SLIDE_7.TITLE', text: 'INSTRUCTIONS.SLIDE_7.TEXT' },
];

/** Both middle slides show the skip-button picture: a tour has no picture of its own for them. */
export const TOUR_SLIDES: readonly InstructionSlide[] = [
  { picture: `${PICTURES}slide0.png`, text: 'INSTRUCTIONS.TOURS.SLIDE_0' },
  { picture: `${PICTURES}slide1.png`, text: 'INSTRUCTIONS.TOURS.SLIDE_1' },
  { picture: `${PICTURES}slide3.png`, text: 'INSTRUCTIONS.TOURS.SLIDE_2' },
  { picture: `${PICTURES}slide3.png`, text: 'INSTRUCTIONS.TOURS.SLIDE_3' },
  { title: 'INSTRUCTIONS.TOURS.SLIDE_4.TITLE', text: 'INSTRUCTIONS.TOURS.SLIDE_4.TEXT' },
];

/**
 * The rules as slides. The first start on a phone records that they were read and leads to the route;
 * from then on the page is a reference that leads back to the riddle page. The stored flag decides, read
 * again at every start, never the page's copy.
 */
@Component({
  selector: 'app-instructions',
  templateUrl: './instructions.page.html',
  styleUrl: './instructions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    TranslatePipe,
    SlidesCarouselComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonFooter,
    IonIcon,
  ],
})
export class InstructionsPage implements ViewWillEnter {
  private readonly game = inject(GameStateService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly records = inject(RecordSyncService);
  private readonly navigation = inject(NavigationService);
  private readonly carousel = viewChild(SlidesCarouselComponent);

  readonly isTour = signal<boolean | null>(null);
  readonly instructionsRead = signal(false);
  readonly readInstructionsCheckbox = signal(false);

  /** Nothing is shown until the game mode is known, so the carousel never starts with the wrong set. */
  readonly slides = computed(() => {
    const isTour = this.isTour();
    if (isTour === null) return null;
    return isTour ? TOUR_SLIDES : RIDDLE_MODE_SLIDES;
  });
  readonly canStart = computed(() => this.readInstructionsCheckbox() || this.instructionsRead());

  protected readonly supportEmail = SETTINGS.supportEmail;
  protected readonly supportMailLink = inject(OutsideLinksService).mailLink(SETTINGS.supportEmail);

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline });
  }

  ionViewWillEnter(): void {
    void this.prepareView();
  }

  async prepareView(): Promise<void> {
    await this.game.ready();
    const instructionsRead = this.game.instructionsRead();
    this.isTour.set(this.game.isTour());
    this.instructionsRead.set(instructionsRead);
    this.readInstructionsCheckbox.set(false);
    if (!this.connectivity.isOnline()) {
      await this.connectivity.presentNoInternetToast();
      return;
    }
    if (!instructionsRead) await this.reportInstructionsView();
  }

  async startPlaying(): Promise<void> {
    await this.game.ready();
    if (this.game.instructionsRead()) {
      await this.navigation.go('riddle');
      return;
    }
    await this.game.markInstructionsRead();
    await this.navigation.go('route');
  }

  previousSlide(): void {
    this.carousel()?.previous();
  }

  nextSlide(): void {
    this.carousel()?.next();
  }

  /** Only the team's server record learns of this view; the page works the same when it fails. */
  private async reportInstructionsView(): Promise<void> {
    try {
      await this.records.reportView('instructions');
    } catch (error) {
      console.error(error);
    }
  }
}
