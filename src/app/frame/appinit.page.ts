import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { ConnectivityService } from './connectivity.service';
import { NavigationService } from './navigation.service';
import { StorageService } from './storage.service';
import { StoreKey, StoreValues } from './store-keys';

/**
 * The page every launch opens on: it resumes the game where the player left off and replaces itself.
 * A store that cannot be opened or a refresh that fails is logged and the decision goes on with what is
 * stored, so the player is never left on the spinner.
 */
@Component({
  selector: 'app-appinit',
  templateUrl: './appinit.page.html',
  styleUrl: './appinit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner],
})
export class AppinitPage implements ViewWillEnter, ViewDidEnter {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.resumeWhereLeftOff();
  }

  ionViewDidEnter(): void {
    void this.menu.enable(false);
  }

  private async resumeWhereLeftOff(): Promise<void> {
    await this.platform.ready();
    await this.navigation.go(await this.firstPage(), 'instant');
  }

  /** The counts compared for the final page are those stored before the refresh. */
  private async firstPage(): Promise<string> {
    console.log('Initializing appinit...');
    await this.openStore();
    const loggedIn = await this.read('loggedIn');
    const currentView = await this.read('currentView');
    if (!loggedIn || !currentView) return 'landing';
    const breadcrumbs = await this.read('breadcrumbs');
    const numberOfCheckpoints = await this.read('numberOfCheckpoints');
    if (this.connectivity.isOnline()) await this.refreshTeamRecord();
    if ((breadcrumbs ?? []).length === numberOfCheckpoints) return 'final';
    if ((await this.read('nextCheckpointSet')) === true && (await this.stageIsOpen()))
      return 'riddle';
    const routeCheckpoints = await this.read('routeCheckpoints');
    return Array.isArray(routeCheckpoints) && routeCheckpoints.length > 0 ? 'next' : 'route';
  }

  /** A choice of stop whose report never reached the server leaves the refresh's completed or empty
   *  stage behind, which the riddle page cannot play: the stop is then chosen again. */
  private async stageIsOpen(): Promise<boolean> {
    const stageId = (await this.read('stageId')) ?? 0;
    const breadcrumbs = (await this.read('breadcrumbs')) ?? [];
    return stageId !== 0 && !breadcrumbs.includes(stageId);
  }

  // The store and the refresh log their own failures; here they only must not stop the decision.
  private async openStore(): Promise<void> {
    await this.storage.init().catch(() => undefined);
  }

  private async read<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return this.storage.get(key).catch(() => null);
  }

  // The server client loads only for a signed-in player, so a first launch does without it.
  private async refreshTeamRecord(): Promise<void> {
    const toolbox = await import('../server/toolbox.service').then(
      (module) => this.injector.get(module.ToolboxService),
      (error: unknown) => void console.error(error),
    );
    await toolbox?.getActiveUserData().catch(() => undefined);
  }
}
