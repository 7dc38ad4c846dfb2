import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { RouteConfigLoadStart, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { ConnectionType, Network, NetworkPlugin } from '@capacitor/network';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter, take } from 'rxjs';
import { refetchableImport } from './refetchable-import';

type NetworkInformation = Pick<NetworkPlugin, 'addListener' | 'getStatus'>;

/**
 * The device's network information; a token so tests can stand in for the native plugin. The plugin is
 * wrapped because its proxy answers every property, `ngOnDestroy` included, which the injector would call.
 */
export const NETWORK = new InjectionToken<NetworkInformation>('network', {
  providedIn: 'root',
  factory: (): NetworkInformation => ({
    addListener: (event, listener) => Network.addListener(event, listener),
    getStatus: () => Network.getStatus(),
  }),
});

/**
 * Answers "can we reach the server?" at once, before every server action. On a device the reported
 * connection type decides; until one is reported, and in a browser, the web view's online flag does.
 * It never waits for the connection to come back.
 *
 * The toast's code stays out of the first bundle, as neither the start page nor the landing page makes a
 * server action. It is fetched together with the code of the first page that loads on its own, in the
 * same round trip, so it is in place before any page can find the signal gone; a fetch that failed is
 * made again when the toast is asked for.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NETWORK);
  private readonly toastCode = refetchableImport(() => import('@ionic/angular/toast-controller'));
  private toastController: Promise<ToastController> | null = null;
  private connectionType: ConnectionType | null = null;

  /** Whether the app runs in its native shell on a phone; decided once. */
  readonly onDevice = Capacitor.isNativePlatform();

  constructor() {
    if (this.onDevice) this.followConnectionType();
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof RouteConfigLoadStart),
        take(1),
      )
      .subscribe(() => void this.toasts().catch((error: unknown) => console.error(error)));
  }

  isOnline(): boolean {
    if (this.onDevice && this.connectionType !== null) return this.connectionType !== 'none';
    return navigator.onLine;
  }

  async presentNoInternetToast(): Promise<void> {
    const toasts = await this.toasts();
    const toast = await toasts.create({
      message: this.translate.instant('GLOBAL.NO_INTERNET'),
      duration: 3000,
      color: 'danger',
      position: 'bottom',
    });
    await toast.present();
  }

  private toasts(): Promise<ToastController> {
    return (this.toastController ??= this.toastCode().then(
      (code) => this.injector.get(code.ToastController),
      (error: unknown) => {
        this.toastController = null;
        throw error;
      },
    ));
  }

  private followConnectionType(): void {
    void this.network.addListener(
      'networkStatusChange',
      (status) => (this.connectionType = status.connectionType),
    );
    this.network.getStatus().then(
      (status) => (this.connectionType ??= status.connectionType),
      (error: unknown) => console.error(error),
    );
  }
}
