import { ChangeDetectionStrategy, Component, InjectionToken, inject, signal } from '@angular/core';
import { App, AppInfo } from '@capacitor/app';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameStateService } from '../frame/game-state.service';

/**
 * The app information of the phone shell. The plugin is wrapped because its proxy answers every property,
 * `ngOnDestroy` included, which the injector would call.
 */
export const APP_INFO = new InjectionToken<{
  getInfo(): Promise<Pick<AppInfo, 'name' | 'version'>>;
}>('app info', {
  providedIn: 'root',
  factory: () => ({ getInfo: () => App.getInfo() }),
});

export interface AboutValues {
  appName?: string | null;
  version?: string | null;
  city?: string | null;
  instance?: string | null;
  serial?: string | null;
  gameMode?: number | null;
  cityId?: number | string | null;
}

/** One row of the about card: a fixed English label (the same in every language) or none, and the value. */
export interface AboutRow {
  readonly label: string | null;
  readonly value: string;
  readonly spaced?: boolean;
}

/** A `TOUR` team's game mode 0 is a value like any other, so its row is shown too. */
function present(value: string | number | null | undefined): value is string | number {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

export function aboutRows(values: AboutValues): AboutRow[] {
  const rows: {
    label: string | null;
    value: string | number | null | undefined;
    spaced?: boolean;
  }[] = [
    { label: null, value: values.appName },
    { label: null, value: values.city },
    { label: 'Version:', value: values.version, spaced: true },
    { label: null, value: values.instance },
    { label: 'Serial:', value: values.serial },
    { label: 'Game Mode:', value: values.gameMode },
    { label: 'City ID:', value: values.cityId },
  ];
  return rows
    .filter((row) => present(row.value))
    .map((row) => ({ label: row.label, value: String(row.value), spaced: row.spaced }));
}

/** What the app is and what it is signed in to; the name and version are known only inside the phone shell. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class AboutPage implements ViewWillEnter {
  private readonly game = inject(GameStateService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly appInfo = inject(APP_INFO);

  readonly rows = signal<AboutRow[]>([]);

  ionViewWillEnter(): void {
    void this.readValues();
  }

  async readValues(): Promise<void> {
    const app = await this.readAppInfo();
    await this.game.ready();
    this.rows.set(
      aboutRows({
        ...app,
        city: this.game.cityName(),
        instance: this.game.teamCode(),
        serial: this.game.signInCode(),
        gameMode: this.game.gameMode(),
        cityId: this.game.cityId(),
      }),
    );
  }

  /** Without the app information the page still shows the team's rows. */
  private async readAppInfo(): Promise<Pick<AboutValues, 'appName' | 'version'>> {
    if (!this.connectivity.onDevice) return {};
    try {
      const { name, version } = await this.appInfo.getInfo();
      return { appName: name, version };
    } catch (error) {
      console.error(error);
      return {};
    }
  }
}
