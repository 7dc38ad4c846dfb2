import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { ConnectivityService } from '../frame/connectivity.service';
import { NavigationService } from '../frame/navigation.service';
import { OutsideLinksService } from '../frame/outside-links.service';
import { GameStateService } from '../frame/game-state.service';
import { RouteCheckpoint } from '../../../protocol/records';
import { Coordinate, hasCoordinates, mapSearchAddress } from './map-search';
import { RouteCheckpointsService } from './route-checkpoints.service';
import { RouteMapBannerComponent } from './route-map-banner.component';
import { TeamNewsBannerComponent } from '../frame/team-news-banner.component';

/** Every checkpoint of the team's route in the server's order; each visit loads the list afresh. */
@Component({
  selector: 'app-route',
  templateUrl: './route.page.html',
  styleUrl: './route.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TeamNewsBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    RouteMapBannerComponent,
    TranslatePipe,
  ],
})
export class RoutePage implements OnInit {
  private readonly routeCheckpoints = inject(RouteCheckpointsService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly game = inject(GameStateService);
  private readonly navigation = inject(NavigationService);
  private readonly links = inject(OutsideLinksService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  protected readonly checkpoints = signal<readonly RouteCheckpoint[]>([]);
  protected readonly initialLoad = signal(false);
  protected readonly mapLink = signal<string | null>(null);

  constructor() {
    addIcons({ locationOutline });
  }

  // Every visit creates the page anew (replacing or root navigation), so this runs once a visit.
  ngOnInit(): void {
    void this.openRoute();
  }

  protected async queryRouteCheckpoints(): Promise<void> {
    const route = await this.routeCheckpoints.fetchAndStore();
    if (route === null) {
      void this.connectivity.presentNoInternetToast();
      return;
    }
    this.checkpoints.set(route);
  }

  protected async continue(): Promise<void> {
    await this.game.ready();
    await this.navigation.go(this.game.nextStopChosen() ? 'riddle' : 'next');
  }

  protected async showCheckpointOnMap(lat: Coordinate, lon: Coordinate): Promise<void> {
    if (hasCoordinates(lon, lat)) {
      await this.links.open(mapSearchAddress(lon, lat));
      return;
    }
    await this.showSecretLocation();
  }

  private async openRoute(): Promise<void> {
    await this.queryRouteCheckpoints();
    await this.game.ready();
    this.mapLink.set(this.game.mapLink());
    this.initialLoad.set(true);
  }

  private async showSecretLocation(): Promise<void> {
    const alert = await this.alerts.create({
      message: this.translate.instant('ROUTE.SECRET_LOCATION'),
      buttons: [{ text: this.translate.instant('GLOBAL.OK'), role: 'cancel' }],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
