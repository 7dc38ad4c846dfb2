import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Platform } from '@ionic/angular/platform';
import { ConnectivityService } from '../frame/connectivity.service';

/** What a created team record keeps of the phone it was created on. */
export interface DeviceDetails {
  device: string;
  os: 'android' | 'iOS';
  osVersion: string;
  appVersion: string;
}

/** The device and app information plugins; a token so tests can stand in for them. */
export const DEVICE_INFO_PLUGINS = new InjectionToken<{
  device: Pick<typeof Device, 'getInfo'>;
  app: Pick<typeof App, 'getInfo'>;
}>('device-info-plugins', { providedIn: 'root', factory: () => ({ device: Device, app: App }) });

/** Describes the phone for a new team record: details on a device, an empty record in a browser. */
@Injectable({ providedIn: 'root' })
export class DeviceDetailsService {
  private readonly connectivity = inject(ConnectivityService);
  private readonly platform = inject(Platform);
  private readonly plugins = inject(DEVICE_INFO_PLUGINS);

  async read(): Promise<DeviceDetails | Record<string, never>> {
    if (!this.connectivity.onDevice) return {};
    await this.platform.ready();
    const device = await this.plugins.device.getInfo();
    const app = await this.plugins.app.getInfo();
    return {
      device: device.model,
      os: device.platform === 'android' ? 'android' : 'iOS',
      osVersion: device.osVersion,
      appVersion: app.version,
    };
  }
}
