import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ConnectionType, Network, NetworkPlugin } from '@capacitor/network';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { afterFirstPage } from './after-first-page';

/** Fetched by then even when the first page never settles. */
const TOAST_FETCH_LIMIT_MS = 10_000;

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
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NETWORK);
  private connectionType: ConnectionType | null = null;
  private toasts: Promise<ToastController> | null = null;

  /** Whether the app runs in its native shell on a phone; decided once. */
  readonly onDevice = Capacitor.isNativePlatform();

  constructor() {
    if (this.onDevice) this.followConnectionType();
    // The toast's code stays out of the first page's bundle, but is fetched as soon as that page is
    // shown: it must be at hand when the connection has gone.
    afterFirstPage(TOAST_FETCH_LIMIT_MS)().subscribe(
      () => void this.toastController().catch(() => undefined),
    );
  }

  isOnline(): boolean {
    if (this.onDevice && this.connectionType !== null) return this.connectionType !== 'none';
    return navigator.onLine;
  }

  async presentNoInternetToast(): Promise<void> {
    const toast = await (
      await this.toastController()
    ).create({
      message: this.translate.instant('GLOBAL.NO_INTERNET'),
      duration: 3000,
      color: 'danger',
      position: 'bottom',
    });
    await toast.present();
  }

  private toastController(): Promise<ToastController> {
    this.toasts ??= import('@ionic/angular/toast-controller').then(
      (module) => this.injector.get(module.ToastController),
      (error: unknown) => {
        this.toasts = null;
        console.error(error);
        throw error;
      },
    );
    return this.toasts;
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
