import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ConnectivityService } from '../frame/connectivity.service';
import { DEVICE_INFO_PLUGINS, DeviceDetailsService } from './device-details.service';

describe('DeviceDetailsService', () => {
  function detailsOn(onDevice: boolean, platform: 'android' | 'ios') {
    const ready = vi.fn(async () => 'dom');
    TestBed.configureTestingModule({
      providers: [
        { provide: ConnectivityService, useValue: { onDevice } },
        { provide: Platform, useValue: { ready } },
        {
          provide: DEVICE_INFO_PLUGINS,
          useValue: {
            device: { getInfo: async () => ({ model: 'Phone 15', platform, osVersion: '18.1' }) },
            app: { getInfo: async () => ({ version: '2.3.0' }) },
          },
        },
      ],
    });
    // The read has already started here; its promise is returned unawaited, so each test awaits
    // the outcome itself.
    return { details: TestBed.inject(DeviceDetailsService).read(), ready };
  }

  // The plugin's "ios" is stored as "iOS", while "android" passes through unchanged.
  it.each([
    { platform: 'android' as const, os: 'android' },
    { platform: 'ios' as const, os: 'iOS' },
  ])('describes an $platform device once the platform is ready', async ({ platform, os }) => {
    const { details, ready } = detailsOn(true, platform);
    expect(await details).toEqual({
      device: 'Phone 15',
      os,
      osVersion: '18.1',
      appVersion: '2.3.0',
    });
    expect(ready).toHaveBeenCalled();
  });

  it('gives an empty record in a browser', async () => {
    const { details } = detailsOn(false, 'android');
    expect(await details).toEqual({});
  });
});
