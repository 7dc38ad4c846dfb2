/*
 * Drives the route page through its drawn buttons and rows, with loading, navigation, links and
 * alerts replaced by mocks. openPage() builds the page with chosen store values and a queue of
 * load results, then waits until either the list or the Refresh button is there. From then on the
 * tests click elements as a player would and poll for the effect, because a click gives no promise
 * back. The variables declared at the top are filled anew by each openPage() call, so they mean
 * nothing before it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Mock } from 'vitest';
import { ConnectivityService } from '../frame/connectivity.service';
import { NavigationService } from '../frame/navigation.service';
import { OutsideLinksService } from '../frame/outside-links.service';
import { SETTINGS } from '../frame/settings';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { RouteCheckpoint } from '../../../protocol/records';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { RouteCheckpointsService } from './route-checkpoints.service';
import { RoutePage } from './route.page';

/**
 * Two stops that differ where it counts: the first has usable coordinates, while the second has a
 * latitude of '0', which the page treats as a secret location. The ids run 4, 2, so sorting by id
 * would show up in the list test.
 */
const ROUTE: RouteCheckpoint[] = [
  {
    grifos_id: 4,
    grifos_title: 'Clock Tower',
    lat_online: '48.2082',
    lon_online: '16.3738',
    type: 0,
  },
  { grifos_id: 2, grifos_title: 'Hidden Cellar', lat_online: '0', lon_online: '16.1', type: 0 },
];

describe('RoutePage', () => {
  let storage: InMemoryStorage;
  let loads: (RouteCheckpoint[] | null)[];
  let fetchAndStore: Mock<() => Promise<RouteCheckpoint[] | null>>;
  let toast: Mock<() => Promise<void>>;
  let go: Mock<(route: string) => Promise<boolean>>;
  let open: Mock<(address: string) => Promise<void>>;
  let openOnDevice: Mock<(address: string | null | undefined) => Promise<void>>;
  let alertOptions: Mock<(options: object) => void>;
  let fixture: ComponentFixture<RoutePage>;

  // The answers are used up one per load, in order: the first serves the opening of the page and
  // the next one a tap on Refresh.
  async function openPage(
    initial: Partial<StoreValues>,
    answers: (RouteCheckpoint[] | null)[],
  ): Promise<HTMLElement> {
    storage = new InMemoryStorage(initial);
    loads = answers;
    // The queue is the caller's own array and shift() shortens it. Once it is empty, further loads
    // give null, the same as a failed load.
    fetchAndStore = vi.fn(async () => loads.shift() ?? null);
    toast = vi.fn(async () => undefined);
    go = vi.fn(async () => true);
    open = vi.fn(async () => undefined);
    openOnDevice = vi.fn(async () => undefined);
    alertOptions = vi.fn();
    const alert = {
      present: async () => undefined,
      // The alert closes at once, so a page that waits for its dismissal is not held up.
      onDidDismiss: async () => ({ role: 'cancel' }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        { provide: RouteCheckpointsService, useValue: { fetchAndStore } },
        { provide: ConnectivityService, useValue: { presentNoInternetToast: toast } },
        { provide: NavigationService, useValue: { go } },
        { provide: OutsideLinksService, useValue: { open, openOnDevice } },
        {
          provide: AlertController,
          useValue: { create: async (options: object) => (alertOptions(options), alert) },
        },
      ],
    });
    fixture = TestBed.createComponent(RoutePage);
    const page = fixture.nativeElement as HTMLElement;
    // Opening ends in one of two drawings, rows for a loaded route or Refresh for a failed or
    // empty one. Waiting for either lets the same helper serve all the tests.
    await shown(
      page,
      () => page.querySelector('ion-item') !== null || buttons(page, 'ROUTE.REFRESH').length > 0,
    );
    return page;
  }

  /** Waits until the page's own asynchronous steps have produced what `ready` looks for. */
  async function shown(page: HTMLElement, ready: () => boolean): Promise<void> {
    // The expectation throws while the page is not ready, which makes waitFor try again after a
    // millisecond. Waiting for stability inside each attempt lets pending work and drawing finish
    // before the look.
    await vi.waitFor(
      async () => {
        await fixture.whenStable();
        expect(ready()).toBe(true);
      },
      { interval: 1 },
    );
  }

  // Compares the whole trimmed text, which is the translation key because no translations are
  // loaded. An absent button gives an empty array, so tests can check for absence by length.
  function buttons(page: HTMLElement, text: string): HTMLElement[] {
    return [...page.querySelectorAll<HTMLElement>('ion-button')].filter(
      (button) => button.textContent?.trim() === text,
    );
  }

  afterEach(() => vi.restoreAllMocks());

  it("lists the route in the server's order with the help text, footer and both Go buttons", async () => {
    const page = await openPage({}, [ROUTE]);
    const rows = [...page.querySelectorAll('ion-item')].map((row) => row.textContent?.trim());
    expect(rows).toEqual(['Clock Tower', 'Hidden Cellar']);
    expect(page.textContent).toContain('ROUTE.HELP_TEXT');
    expect(page.textContent).toContain('ROUTE.FOOTER');
    // A loaded route shows two Go buttons; without a list only one is left, as the failed load
    // below expects.
    expect(buttons(page, 'GLOBAL.GO')).toHaveLength(2);
    expect(buttons(page, 'ROUTE.REFRESH')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('after a failed load shows the toast and only Map, Refresh and Go; a later load shows the list', async () => {
    // The null makes the opening load fail, and ROUTE is then what the tap on Refresh receives.
    const page = await openPage({}, [null, ROUTE]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(page.querySelectorAll('ion-item')).toHaveLength(0);
    expect(page.textContent).not.toContain('ROUTE.HELP_TEXT');
    expect(buttons(page, 'ROUTE.MAP')).toHaveLength(1);
    expect(buttons(page, 'GLOBAL.GO')).toHaveLength(1);

    buttons(page, 'ROUTE.REFRESH')[0].click();
    await shown(page, () => page.querySelectorAll('ion-item').length === 2);
    // One load for opening and one for the tap, so the page neither retries by itself nor loads
    // twice for a single click.
    expect(fetchAndStore).toHaveBeenCalledTimes(2);
    expect(buttons(page, 'ROUTE.REFRESH')).toHaveLength(0);
  });

  it('offers Refresh for an empty route, without a toast', async () => {
    // The outer array is the queue and the inner one an empty route. This is a load that succeeded
    // with nothing in it, unlike [null], hence no toast.
    const page = await openPage({}, [[]]);
    expect(buttons(page, 'ROUTE.REFRESH')).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // Only true leads to the riddle page; false and a missing value both lead to the choice of the
  // next stop. The last row also uses an empty route, where a single Go button has to behave the
  // same.
  it.each([
    { nextCheckpointSet: true, route: [ROUTE], target: 'riddle' },
    { nextCheckpointSet: false, route: [ROUTE], target: 'next' },
    { nextCheckpointSet: undefined, route: [[]], target: 'next' },
  ])(
    'sends every Go button to $target when nextCheckpointSet is $nextCheckpointSet',
    async ({ nextCheckpointSet, route, target }) => {
      const page = await openPage({ nextCheckpointSet }, route);
      for (const button of buttons(page, 'GLOBAL.GO')) button.click();
      // The number of calls must equal the number of buttons, so a Go button that does nothing
      // cannot hide behind one that works.
      await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(buttons(page, 'GLOBAL.GO').length));
      // Checks every recorded call, and the empty rest array means that no transition style was
      // passed. The inner route is the called target and shadows the table's list of answers.
      expect(
        go.mock.calls.every(([route, ...style]) => route === target && style.length === 0),
      ).toBe(true);
    },
  );

  it("opens a checkpoint's map search with the longitude first and keeps a secret location secret", async () => {
    const page = await openPage({}, [ROUTE]);
    const [tower, cellar] = page.querySelectorAll<HTMLElement>('ion-item');
    // The stored latitude 48.2082 and longitude 16.3738 change places in the address, giving
    // query=16.3738,48.2082.
    tower.click();
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        `${SETTINGS.mapSearch}maps/search/?api=1&query=16.3738,48.2082`,
      ),
    );
    cellar.click();
    await vi.waitFor(() =>
      expect(alertOptions).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'ROUTE.SECRET_LOCATION', backdropDismiss: false }),
      ),
    );
    // The count is still the one from the first row, so tapping the secret stop opened no map
    // besides showing its message.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hands the stored route map to the device-only opener', async () => {
    const page = await openPage({ mapLink: 'https://maps.example.org/route' }, [ROUTE]);
    // The link is read after the route has loaded; tap until the banner has it.
    await vi.waitFor(
      async () => {
        // Early taps may still pass the value from before the link was read, so only the most
        // recent call is compared.
        await fixture.whenStable();
        buttons(page, 'ROUTE.MAP')[0].click();
        expect(openOnDevice).toHaveBeenLastCalledWith('https://maps.example.org/route');
      },
      { interval: 1 },
    );
  });
});
