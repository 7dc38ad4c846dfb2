import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ConnectionType, Network, NetworkPlugin } from '@capacitor/network';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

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
 * It never waits for the connection to come back. The toast's code is part of the app's first bundle:
 * fetched on demand, it could not be fetched at the very moment it is needed, when the signal has gone.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NETWORK);
  private connectionType: ConnectionType | null = null;

  /** Whether the app runs in its native shell on a phone; decided once. */
  readonly onDevice = Capacitor.isNativePlatform();

  constructor() {
    if (this.onDevice) this.followConnectionType();
  }

  isOnline(): boolean {
    if (this.onDevice && this.connectionType !== null) return this.connectionType !== 'none';
    return navigator.onLine;
  }

  async presentNoInternetToast(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('GLOBAL.NO_INTERNET'),
      duration: 3000,
      color: 'danger',
      position: 'bottom',
    });
    await toast.present();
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
