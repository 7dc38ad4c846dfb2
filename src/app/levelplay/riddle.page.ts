import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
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
import { MiddleRecord, StageRecord } from '../../../protocol/records';
import { KeyboardInputMode } from './answer-check';
import { ButtonPicture } from './button-picture.directive';
import { LevelAnswerFlow } from './level-answer-flow';
import { EMPTY_STAGE, HintNumber } from './level-content';
import { LevelLoadFlow, RiddleType } from './level-load-flow';
import { LevelMoveFlow } from './level-move-flow';
import { PictureCarouselComponent } from './picture-carousel.component';
import { ProgressLineComponent } from './progress-line.component';
import { PUZZLE_PIECES_IN_ORDER, PicturePuzzleComponent } from './picture-puzzle.component';
import { RiddleAlertsService } from './riddle-alerts.service';
import { RiddleHelpMenuComponent } from './riddle-help-menu.component';
import { RiddleIssuesSheetComponent } from './riddle-issues-sheet.component';
import { RiddleTutorialService, TIP_SIDES, TipName } from './riddle-tutorial.service';
import { MiddleWindow, RiddleWindowsService } from './riddle-windows.service';
import { TipBubbleComponent } from './tip-bubble.component';
import { Zoomable } from './zoomable.directive';

/**
 * The level on screen: the signals the template reads, and the taps it wires. The flows set the signals:
 * the level load, the moves between levels, and the answers, hints and skips. Every arrival, Refresh and
 * level move loads the level anew on the same page object, so signals that a load does not reset keep
 * the previous level's values.
 */
@Component({
  selector: 'app-riddle',
  templateUrl: './riddle.page.html',
  styleUrl: './riddle.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
export class RiddlePage implements ViewWillEnter, ViewDidEnter {
  private readonly connectivity = inject(ConnectivityService);
  private readonly navigation = inject(NavigationService);
  private readonly outsideLinks = inject(OutsideLinksService);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(RiddleAlertsService);
  private readonly windows = inject(RiddleWindowsService);

  readonly stageData = signal<StageRecord>(EMPTY_STAGE);
  readonly middleData = signal<MiddleRecord | null>(null);
  readonly breadcrumbs = signal<number[]>([]);
  readonly numberOfCheckpoints = signal(0);
  readonly currentLevel = signal(0);
  readonly currentLevelProgress = signal(0);
  readonly isTour = signal(false);
  readonly riddleType = signal<RiddleType>('normal');
  readonly infoVisible = signal(true);
  readonly videoVisible = signal(false);
  readonly hintsUsed = signal(0);
  readonly platformId = signal<number | null>(null);
  readonly images = signal<string[]>([]);
  readonly imagesFullUrl = signal<string[]>([]);
  readonly image = signal('');
  readonly keyboardInputMode = signal<KeyboardInputMode>('text');
  readonly solvedPuzzle = signal(false);
  readonly puzzlePieces = signal<number[]>([...PUZZLE_PIECES_IN_ORDER]);
  readonly middleModal = signal<MiddleWindow | null>(null);

  /** The number shown in the progress line: the level being played. */
  readonly levelNumber = computed(() => this.breadcrumbs().length + 1);
  readonly isLastLevel = computed(
    () => this.breadcrumbs().length === this.numberOfCheckpoints() - 1,
  );

  private readonly load = new LevelLoadFlow(this);
  private readonly moves = new LevelMoveFlow(this, this.load);
  private readonly answers = new LevelAnswerFlow(this, this.moves);

  // Screen state: the tutorial tips (one tutorial per page object, so a new riddle page starts at the
  // first tip), and the carousel that the tour's photo buttons move.
  protected readonly tips = new RiddleTutorialService();
  protected readonly tipNames = Object.keys(TIP_SIDES) as TipName[];
  protected readonly tipSides = TIP_SIDES;
  private readonly carousel = viewChild(PictureCarouselComponent);

  constructor() {
    addIcons({ warning, caretBack, caretForward, images });
  }

  ionViewWillEnter(): void {
    void this.initializePage();
  }

  ionViewDidEnter(): void {
    void this.menu.enable(true);
  }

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
    return this.windows.openInfoWindow(this.stageData().grifos_title, this.stageData().info ?? '');
  }

  async openDirections(): Promise<void> {
    const { lon_online: lon, lat_online: lat } = this.stageData();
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
    return this.outsideLinks.open(this.stageData().video);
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
      isTour: this.isTour(),
      isPuzzle: this.riddleType() === 'puzzle',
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
