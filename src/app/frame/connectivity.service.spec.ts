/*
 * Checks how the service decides whether the app is online, and the toast it shows when it is not.
 * In a browser the answer follows `navigator.onLine`, on a device the last connection type from
 * the `NETWORK` token. Tests set up their spies and overrides first and inject the service
 * afterwards, because its constructor already reads the platform and subscribes to the network.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ConnectivityService, NETWORK } from './connectivity.service';

describe('ConnectivityService', () => {
  let browserOnline: boolean;

  beforeEach(() => {
    browserOnline = true;
    // The getter reads the variable on every access, so a test can go offline midway without a new
    // spy.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  });

  afterEach(() => vi.restoreAllMocks());

  it('follows the web view flag outside a device', () => {
    // Has to come before the injection: `onDevice` is fixed when the service is created.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const connectivity = TestBed.inject(ConnectivityService);
    expect(connectivity.isOnline()).toBe(true);
    browserOnline = false;
    expect(connectivity.isOnline()).toBe(false);
  });

  describe('on a device', () => {
    // Both are filled while the service is being constructed, since the stub's `addListener` and
    // the promise executor run synchronously. They can be called right after the injection.
    let report: ConnectionStatusChangeListener;
    let initialStatus: (status: ConnectionStatus) => void;

    beforeEach(() => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      TestBed.overrideProvider(NETWORK, {
        useValue: {
          addListener: async (
            _event: 'networkStatusChange',
            listener: ConnectionStatusChangeListener,
          ) => {
            report = listener;
            return { remove: async () => undefined } satisfies PluginListenerHandle;
          },
          getStatus: () => new Promise<ConnectionStatus>((resolve) => (initialStatus = resolve)),
        },
      });
    });

    it('uses the web view flag until a connection type is reported', () => {
      // `initialStatus` is never called here, so the connection type stays null and the flag
      // decides.
      const connectivity = TestBed.inject(ConnectivityService);
      browserOnline = false;
      expect(connectivity.isOnline()).toBe(false);
      browserOnline = true;
      expect(connectivity.isOnline()).toBe(true);
    });

    it('lets the reported connection type overrule the web view flag both ways', () => {
      const connectivity = TestBed.inject(ConnectivityService);
      report({ connected: false, connectionType: 'none' });
      expect(connectivity.isOnline()).toBe(false);
      // Flag and report now disagree the other way round: offline by the flag, `cellular` by the
      // report.
      browserOnline = false;
      report({ connected: true, connectionType: 'cellular' });
      expect(connectivity.isOnline()).toBe(true);
    });

    it('keeps a newer reported change over the initial status that answers late', async () => {
      const connectivity = TestBed.inject(ConnectivityService);
      report({ connected: false, connectionType: 'none' });
      initialStatus({ connected: true, connectionType: 'wifi' });
      // One microtask turn lets the late status reach its handler. That handler assigns with
      // `??=`, so `wifi` does not replace the `none` already reported.
      await Promise.resolve();
      expect(connectivity.isOnline()).toBe(false);
    });
  });

  it('shows the no-internet message for 3000 ms in the danger colour', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }) as unknown as HTMLIonToastElement);
    TestBed.overrideProvider(ToastController, { useValue: { create } });
    await TestBed.inject(ConnectivityService).presentNoInternetToast();
    // No translations are loaded, so the message is the key itself.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'GLOBAL.NO_INTERNET', duration: 3000, color: 'danger' }),
    );
    expect(present).toHaveBeenCalled();
  });
});
