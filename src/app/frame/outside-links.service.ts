import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { ConnectivityService } from './connectivity.service';

/** The one way the app opens pages outside itself: the system browser on a device, a new window elsewhere. */
@Injectable({ providedIn: 'root' })
export class OutsideLinksService {
  private readonly connectivity = inject(ConnectivityService);

  async open(address: string): Promise<void> {
    if (this.connectivity.onDevice) {
      await Browser.open({ url: address });
    } else {
      window.open(address, '_blank', 'noopener');
    }
  }

  /** For links that only make sense inside the phone shell (the route map); a browser does nothing. */
  async openOnDevice(address: string | null | undefined): Promise<void> {
    if (this.connectivity.onDevice && address) await Browser.open({ url: address });
  }

  /** The address of a new e-mail to `address`, for an anchor's href, so the device's mail program opens. */
  mailLink(address: string): string {
    return `mailto:${address}`;
  }
}
