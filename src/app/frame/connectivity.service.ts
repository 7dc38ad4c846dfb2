import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ConnectionType, Network } from '@capacitor/network';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

/**
 * Answers "can we reach the server?" at once, before every server action. On a device the reported
 * connection type decides; until one is reported, and in a browser, the web view's online flag does.
 * It never waits for the connection to come back.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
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
    void Network.addListener('networkStatusChange', (status) => (this.connectionType = status.connectionType));
    Network.getStatus().then(
      (status) => (this.connectionType ??= status.connectionType),
      (error: unknown) => console.error(error),
    );
  }
}
