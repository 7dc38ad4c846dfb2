import { ChangeDetectionStrategy, Component, Provider, inject, viewChild } from '@angular/core';
import { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretBack, caretForward, images, warning } from 'ionicons/icons';
import { ConnectivityService } from '../frame/connectivity.service';
import { NavigationService } from '../frame/navigation.service';
import { OutsideLinksService } from '../frame/outside-links.service';
import { SETTINGS } from '../frame/settings';
import { hasCoordinates, mapSearchAddress } from '../route/map-search';
import { ButtonPicture } from './button-picture.directive';
import { LevelAnswerFlow } from './level-answer-flow';
import { HintNumber } from './level-content';
import { LevelLoadFlow } from './level-load-flow';
import { LevelMoveFlow } from './level-move-flow';
import { PictureCarouselComponent } from './picture-carousel.component';
import { ProgressLineComponent } from './progress-line.component';
import { PicturePuzzleComponent } from './picture-puzzle.component';
import { RiddleAlertsService } from './riddle-alerts.service';
import { RiddleHelpMenuComponent } from './riddle-help-menu.component';
import { RiddleIssuesSheetComponent } from './riddle-issues-sheet.component';
import { RiddleTutorialService, TIP_SIDES, TipName } from './riddle-tutorial.service';
import { RiddleWindowsService } from './riddle-windows.service';
import { RiddlePageSteps, RiddleSession } from './riddle-session.service';
import { TeamFollowService } from './team-follow.service';
import { TipBubbleComponent } from './tip-bubble.component';
import { Zoomable } from './zoomable.directive';
import { TeamNewsBannerComponent } from '../frame/team-news-banner.component';
import { TeamScoreComponent } from './team-score.component';

/** One session and one of each flow per riddle page object. */
export const RIDDLE_PAGE_PROVIDERS: Provider[] = [
  RiddleSession,
  LevelLoadFlow,
  LevelMoveFlow,
  LevelAnswerFlow,
];

/**
 * The level on screen and the taps it wires. What it shows is the page's riddle session, which its flows
 * set: the level load, the moves between levels, and the answers, hints and skips.
 */
@Component({
  selector: 'app-riddle',
  templateUrl: './riddle.page.html',
  styleUrl: './riddle.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: RIDDLE_PAGE_PROVIDERS,
  imports: [
    TeamNewsBannerComponent,
    TeamScoreComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    ProgressLineComponent,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
    Zoomable,
    PictureCarouselComponent,
    PicturePuzzleComponent,
    RiddleHelpMenuComponent,
    RiddleIssuesSheetComponent,
    TipBubbleComponent,
    ButtonPicture,
  ],
})
export class RiddlePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, RiddlePageSteps {
  private readonly connectivity = inject(ConnectivityService);
  private readonly navigation = inject(NavigationService);
  private readonly outsideLinks = inject(OutsideLinksService);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(RiddleAlertsService);
  private readonly windows = inject(RiddleWindowsService);
  private readonly teamFollow = inject(TeamFollowService);

  private readonly load = inject(LevelLoadFlow);
  private readonly moves = inject(LevelMoveFlow);
  private readonly answers = inject(LevelAnswerFlow);
  /** The level on screen, which the flows set. */
  protected readonly session = inject(RiddleSession);
  // Screen state: the tutorial tips (one tutorial per page object, so a new riddle page starts at the
  // first tip), and the carousel that the tour's photo buttons move.
  protected readonly tips = new RiddleTutorialService();
  protected readonly tipNames = Object.keys(TIP_SIDES) as TipName[];
  protected readonly tipSides = TIP_SIDES;
  private readonly carousel = viewChild(PictureCarouselComponent);

  constructor() {
    addIcons({ warning, caretBack, caretForward, images });
    this.session.attach(this);
  }

  ionViewWillEnter(): void {
    void this.initializePage();
  }

  ionViewDidEnter(): void {
    void this.menu.enable(true);
    this.left = false;
    this.teamFollow.start(this.followTeam);
  }

  ionViewWillLeave(): void {
    this.left = true;
    this.teamFollow.stop(this.followTeam);
  }

  /** Left for another page: a check still on its way follows nothing. */
  private left = false;

  /** While an answer or a skip is on its way, its advance reads the team's record itself. */
  private readonly followTeam = (): Promise<void> =>
    this.moves.followTeam(() => !this.answers.busy() && !this.left);

  /** The level the store names; a Refresh asked for while one loads runs after it. */
  initializePage(): Promise<void> {
    return this.load.run();
  }

  /** After the arrival alert: the tutorial on a phone's first arrival, else the information window. */
  showTutorialOrInfo(): Promise<void> {
    return this.tutorial(false);
  }

  /** From every level picture on the screen that cannot be loaded. */
  brokenImageCallback(address: string): void {
    this.load.brokenImageCallback(address);
  }

  openCodePrompt(): Promise<void> {
    return this.answers.askForAnswer();
  }

  /** After a correct answer or a solved puzzle: on to the advance. */
  showCorrectAnswerAlert(): Promise<void> {
    return this.answers.answeredCorrectly();
  }

  openHint(n: HintNumber): Promise<void> {
    return this.answers.openHint(n);
  }

  skip(): Promise<void> {
    return this.answers.skip();
  }

  /** On to the next level, scored unless `skipped`; a second move while one runs is ignored. */
  loadNextLevel(skipped: boolean): Promise<void> {
    return this.moves.advance(skipped);
  }

  async back(): Promise<void> {
    if (!(await this.alerts.confirm('RIDDLE.CONFIRM_PREVIOUS'))) return;
    if (!this.connectivity.isOnline()) {
      await this.connectivity.presentNoInternetToast();
      return;
    }
    await this.moves.stepBack();
  }

  openInfo(): Promise<void> {
    return this.windows.openInfoWindow(
      this.session.shownLevel().title,
      this.session.shownLevel().info ?? '',
    );
  }

  async openDirections(): Promise<void> {
    const { longitude: lon, latitude: lat } = this.session.shownLevel();
    if (hasCoordinates(lon, lat)) await this.outsideLinks.open(mapSearchAddress(lon, lat));
    else await this.alerts.showNoDirections();
  }

  googleIt(): Promise<void> {
    return this.outsideLinks.open(`${SETTINGS.imageSearch}imghp`);
  }

  openChat(): Promise<void> {
    return this.outsideLinks.open(`${SETTINGS.mainSite}chat`);
  }

  openFaq(): Promise<void> {
    return this.outsideLinks.open(`${SETTINGS.mainSite}faq/`);
  }

  openVideo(): Promise<void> {
    return this.outsideLinks.open(this.session.shownLevel().video);
  }

  async openAppendix(): Promise<void> {
    await this.navigation.go('appendix', 'push');
  }

  async openInstructions(): Promise<void> {
    await this.navigation.go('instructions', 'push');
  }

  solveHelp(): Promise<void> {
    return this.alerts.showPuzzleHelp();
  }

  /** The next tutorial step; `restart` after a closed tip or from the help menu, false on arrival. */
  tutorial(restart: boolean): Promise<void> {
    return this.tips.tutorial(restart, {
      isTour: this.session.isTour(),
      isPuzzle: this.session.riddleType() === 'puzzle',
      openInfo: () => this.openInfo(),
    });
  }

  protected tipClosed(tip: TipName): void {
    this.tips.close(tip);
    void this.tutorial(true);
  }

  protected openHintFromButton(n: HintNumber): void {
    this.tips.close('hint');
    void this.openHint(n);
  }

  protected photoBack(): void {
    this.carousel()?.slidePrev();
  }

  protected photoForward(): void {
    this.carousel()?.slideNext();
  }
}
