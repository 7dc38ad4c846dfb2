import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameMode } from '../../../protocol/game-mode';
import { NavigationService } from '../frame/navigation.service';
import { GameStateService } from '../frame/game-state.service';
import { leadingInteger } from '../server/leading-integer';
import { RecordSyncService } from '../server/record-sync.service';
import { checkpointId } from './next-checkpoint';
import {
  NextStopOptions,
  NextStopService,
  StopState,
  handedOverOptions,
} from './next-stop.service';
import { RouteCheckpointsService } from './route-checkpoints.service';
import { RouteMapBannerComponent } from './route-map-banner.component';
import { SelectListDirective } from '../frame/select-list.directive';
import { LevelLoadService } from '../levelplay/level-load.service';
import { TeamFollowService } from '../levelplay/team-follow.service';
import { TeamNoticeService } from '../levelplay/team-notice.service';
import { TeamNewsBannerComponent } from '../frame/team-news-banner.component';

/**
 * 'reading' covers the time before any options are there; after that the state is the one the
 * options carry.
 */
type PageState = StopState | 'reading';

/** Where the team chooses the checkpoint it walks to next; the choice is irreversible once confirmed. */
@Component({
  selector: 'app-next',
  templateUrl: './next.page.html',
  styleUrl: './next.page.scss',
  // Its styles are global, each rule under the page's class.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TeamNewsBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonItem,
    IonSelect,
    IonSelectOption,
    SelectListDirective,
    RouteMapBannerComponent,
    TranslatePipe,
  ],
})
export class NextPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly nextStop = inject(NextStopService);
  private readonly routeCheckpoints = inject(RouteCheckpointsService);
  private readonly records = inject(RecordSyncService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly game = inject(GameStateService);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly notice = inject(TeamNoticeService);
  private readonly teamFollow = inject(TeamFollowService);
  private readonly levelLoad = inject(LevelLoadService);
  /** The irreversible question is on screen: a check meanwhile could take the page away beneath it. */
  private asking = false;

  /** Options read for this page as the riddle page left: drawn ready to choose, with no read to wait on. */
  private handedOver = handedOverOptions(inject(Router));
  private readonly options = signal<NextStopOptions | null>(this.handedOver);
  protected readonly state = computed<PageState>(() => this.options()?.state ?? 'reading');
  protected readonly choices = computed(() => this.options()?.choices ?? []);
  protected readonly nextRecommendedCheckpoint = computed(
    () => this.options()?.recommended ?? null,
  );
  protected readonly checkpointValue = signal<number | string | null>(
    this.handedOver?.recommended ?? null,
  );
  /** The drop-down may send its value back as text; ids compare as numbers. */
  protected readonly isRecommended = computed(
    () => leadingInteger(this.checkpointValue()) === this.nextRecommendedCheckpoint(),
  );
  /** Shown in the field also for a preselected Group2 stop, which the list itself does not offer. */
  protected readonly selectedTitle = computed(() => {
    const options = this.options();
    const selected = leadingInteger(this.checkpointValue());
    return options?.remaining.find(
      (checkpoint) => checkpointId(checkpoint, options.gameMode) === selected,
    )?.grifos_title;
  });
  protected readonly routeWalkedText = computed(() =>
    this.options()?.gameMode === GameMode.TOUR ? 'FINAL.TOURS.GAME_OVER' : 'FINAL.GAME_OVER',
  );
  protected readonly confirming = signal(false);
  protected readonly mapLink = signal<string | null>(null);

  /**
   * Runs once for each page instance, so the map link is not read again when the team returns to a
   * page that Ionic kept alive.
   */
  ngOnInit(): void {
    void this.readMapLink();
  }

  /**
   * Ionic calls this on every entry, also for a kept page that gets no second `ngOnInit`, so a
   * recommendation from an earlier visit does not linger.
   */
  ionViewWillEnter(): void {
    void this.recommendAfresh();
  }

  ionViewDidEnter(): void {
    this.left = false;
    this.teamFollow.start(this.followTeam);
  }

  ionViewWillLeave(): void {
    this.left = true;
    this.teamFollow.stop(this.followTeam);
  }

  /** Left for another page: a check still on its way follows nothing. */
  private left = false;

  /** A teammate's confirmed stop takes this phone along; a changed list of completed stops is read anew. */
  private readonly followTeam = async (): Promise<void> => {
    const options = this.options();
    const stillWanted = () =>
      !this.asking && !this.confirming() && this.options() === options && !this.left;
    if (options === null || !stillWanted()) return;
    const move = await this.nextStop.teamMoves(options.team, stillWanted);
    if (!stillWanted()) return;
    if (move.kind === 'onLevel') {
      void this.notice.movedOn(move.level);
      await this.navigation.go('riddle', 'instant');
    } else if (move.kind === 'choicesChanged') {
      void this.notice.movedOn(null);
      await this.readOptions();
    }
  };

  protected choose(value: number | string | null | undefined): void {
    // Undefined becomes null, the one value `confirmStop` checks for to mean that nothing is
    // selected.
    this.checkpointValue.set(value ?? null);
  }

  /** With no stored route the page loads it itself, as the route page would. */
  protected async refreshRoute(): Promise<void> {
    const route = await this.routeCheckpoints.fetchAndStore();
    // Null means that nothing new was stored, whether offline or after a failure. An empty route
    // is not null and goes on to `readOptions`.
    if (route === null) {
      void this.connectivity.presentNoInternetToast();
      return;
    }
    await this.readOptions();
  }

  protected async go(): Promise<void> {
    if (this.state() === 'routeWalked') {
      await this.navigation.go('final');
      return;
    }
    this.asking = true;
    try {
      if (!(await this.confirmIrreversibleChoice())) return;
    } finally {
      this.asking = false;
    }
    await this.confirmStop();
  }

  private async readMapLink(): Promise<void> {
    await this.game.ready();
    this.mapLink.set(this.game.mapLink());
  }

  private async recommendAfresh(): Promise<void> {
    if (this.handedOver === null) await this.readOptions();
    this.handedOver = null;
    void this.records.reportView('next').catch(() => undefined); // already logged; nothing to show
  }

  private async readOptions(): Promise<void> {
    const options = await this.nextStop.readOptions();
    this.options.set(options);
    // Replaces whatever was selected before, because a choice made from the old options may no
    // longer be among the remaining stops. No await separates the two updates, so they are drawn
    // together.
    this.checkpointValue.set(options.recommended);
  }

  private async confirmIrreversibleChoice(): Promise<boolean> {
    const alert = await this.alerts.create({
      message: this.translate.instant('NEXT.CONFIRM_GO'),
      buttons: [
        { text: this.translate.instant('GLOBAL.YES'), role: 'confirm' },
        { text: this.translate.instant('GLOBAL.NO'), role: 'cancel' },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    // The choice is made once the alert starts to close; its exit animation need not hold up the move.
    const { role } = await alert.onWillDismiss();
    // Any role other than 'confirm' counts as a no, including a dismissal without a role.
    return role === 'confirm';
  }

  private async confirmStop(): Promise<void> {
    const options = this.options();
    const choice = this.checkpointValue();
    if (options === null || choice === null) return;
    if (!this.connectivity.isOnline()) {
      await this.connectivity.presentNoInternetToast();
      return;
    }
    this.confirming.set(true);
    const outcome = await this.nextStop.confirm(choice, options.team);
    this.confirming.set(false);
    if (outcome === 'teamMovedOn') {
      void this.notice.movedOn(null);
      await this.readOptions();
      return;
    }
    if (outcome === 'notConfirmed') return;
    // The stop is stored and reported: its records leave now, not once the level's page is built.
    void this.levelLoad.fetchLevelRecordsAhead();
    await this.navigation.go('riddle', 'instant');
  }
}
