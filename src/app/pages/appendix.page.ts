/*
 * Shows one card per button of the riddle page, with a different set for tours than for the other
 * game modes. The cards are constants built once and shared by both lists. On entry the page waits
 * for the game state, then sets isTour; the card list and the text of the back button are computed
 * from that signal, so nothing else has to be updated. Leaving goes through the navigation service
 * to the riddle route.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../frame/navigation.service';
import { GameStateService } from '../frame/game-state.service';
import { BUTTON_PICTURES } from '../levelplay/button-pictures';
import { SlidesCarouselComponent } from './slides-carousel.component';

/** One button of the riddle page: its 80 by 65 icon, its name and what it does (translation keys). */
export interface ButtonCard {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
}

/**
 * Used by the riddle modes only, like CODE; the tour list leaves both out.
 */
const HINT: ButtonCard = {
  icon: BUTTON_PICTURES.hint1,
  title: 'APPENDIX.HINT',
  text: 'APPENDIX.HINT_TEXT',
};
const INFO: ButtonCard = {
  icon: BUTTON_PICTURES.info,
  title: 'APPENDIX.INFO',
  text: 'APPENDIX.INFO_TEXT',
};
const CODE: ButtonCard = {
  icon: BUTTON_PICTURES.password,
  title: 'APPENDIX.CODE',
  text: 'APPENDIX.CODE_TEXT',
};
/**
 * The tour list takes just the icon from here, so changing it also changes the tour's Next card.
 */
const SKIP: ButtonCard = {
  icon: BUTTON_PICTURES.skip,
  title: 'APPENDIX.SKIP',
  text: 'APPENDIX.SKIP_TEXT',
};
const ISSUES: ButtonCard = {
  icon: BUTTON_PICTURES.issues,
  title: 'APPENDIX.ISSUES',
  text: 'APPENDIX.ISSUES_TEXT',
};
const HELP: ButtonCard = {
  icon: BUTTON_PICTURES.help,
  title: 'APPENDIX.HELP',
  text: 'APPENDIX.HELP_TEXT',
};
/**
 * A function rather than a constant because the explanation differs: tours pass
 * 'APPENDIX.DIRECTIONS_TOURS_TEXT', the riddle modes 'APPENDIX.DIRECTIONS_TEXT', under the same
 * icon and title.
 */
const directions = (text: string): ButtonCard => ({
  icon: BUTTON_PICTURES.maps,
  title: 'APPENDIX.DIRECTIONS',
  text,
});

/**
 * The array order is the order of the slides, and HELP comes last in both lists.
 */
export const RIDDLE_MODE_CARDS: readonly ButtonCard[] = [
  HINT,
  INFO,
  directions('APPENDIX.DIRECTIONS_TEXT'),
  CODE,
  SKIP,
  ISSUES,
  HELP,
];

/** A tour's Next button looks like the riddle modes' Skip button, so its card shares the icon. */
export const TOUR_CARDS: readonly ButtonCard[] = [
  INFO,
  directions('APPENDIX.DIRECTIONS_TOURS_TEXT'),
  { icon: SKIP.icon, title: 'APPENDIX.NEXT', text: 'APPENDIX.NEXT_TEXT' },
  ISSUES,
  HELP,
];

/** Explains the riddle page's buttons, card by card. It reads the game mode and nothing else; it stores and sends nothing. */
@Component({
  selector: 'app-appendix',
  templateUrl: './appendix.page.html',
  styleUrl: './appendix.page.scss',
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
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class AppendixPage implements ViewWillEnter {
  private readonly game = inject(GameStateService);
  private readonly navigation = inject(NavigationService);

  /** Null until the game mode is read, so the carousel never starts with the wrong cards. */
  readonly isTour = signal<boolean | null>(null);

  /**
   * Returns one of the two shared lists, never a copy, so a second visit in the same mode yields
   * the same array.
   */
  readonly cards = computed(() => {
    const isTour = this.isTour();
    // Compared with null explicitly, because false is a real answer here: a hunt gives false and
    // must get the riddle cards, not null.
    if (isTour === null) return null;
    return isTour ? TOUR_CARDS : RIDDLE_MODE_CARDS;
  });
  /**
   * Unlike cards, this has no waiting state: while isTour is null it already gives the game
   * wording.
   */
  readonly backButtonText = computed(() =>
    this.isTour() ? 'APPENDIX.BACK_TO_THE_TOUR' : 'APPENDIX.BACK_TO_THE_GAME',
  );

  /**
   * Runs on each entry, not just on creation, so a page instance that is kept and shown again
   * picks up a changed game mode. The promise is dropped because the hook returns nothing.
   */
  ionViewWillEnter(): void {
    void this.readGameMode();
  }

  async readGameMode(): Promise<void> {
    // The mode must not be read before the game state is ready, or the page could settle on the
    // wrong cards.
    await this.game.ready();
    this.isTour.set(this.game.isTour());
  }

  backToTheGame(): Promise<boolean> {
    return this.navigation.go('riddle');
  }
}
