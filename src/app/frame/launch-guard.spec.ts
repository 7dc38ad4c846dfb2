import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { RouteCheckpoint } from '../server/records';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { ToolboxService } from '../server/toolbox.service';
import { ConnectivityService } from './connectivity.service';
import { LanguageService } from './language.service';
import { launchThroughStartRouting, resumeFromStore } from './launch-guard';
import { StorageService } from './storage.service';
import { StoreValues } from './store-keys';

const created: string[] = [];

@Component({ template: '' })
class StartPage {
  constructor() {
    created.push('appinit');
  }
}

@Component({ template: '' })
class GamePage {
  constructor() {
    created.push('page');
  }
}

const ROUTE: RouteCheckpoint[] = [{ grifos_id: 3, grifos_title: 'Gate', type: 0 }];
const playing: Partial<StoreValues> = {
  loggedIn: true,
  currentView: 'next',
  numberOfCheckpoints: 10,
  breadcrumbs: [1, 2],
  stageId: 3,
  routeCheckpoints: ROUTE,
};

describe('start routing at launch', () => {
  let refresh: ReturnType<typeof vi.fn>;
  let enableMenu: ReturnType<typeof vi.fn>;
  let defaultTexts: ReturnType<typeof vi.fn<() => Promise<void>>>;

  /** Launches at `address` with this store and gives the page shown and the location's change. */
  async function launch(
    address: string,
    stored: Partial<StoreValues>,
    online: boolean,
    texts: Promise<void> = Promise.resolve(),
  ) {
    created.length = 0;
    defaultTexts = vi.fn(() => texts);
    refresh = vi.fn(async () => undefined);
    enableMenu = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', redirectTo: 'appinit', pathMatch: 'full' },
          { path: 'appinit', component: StartPage, canActivate: [resumeFromStore] },
          ...['landing', 'riddle', 'next', 'route', 'final'].map((path) => ({
            path,
            component: GamePage,
            canActivate: [launchThroughStartRouting],
          })),
        ]),
        { provide: StorageService, useValue: new InMemoryStorage(stored) },
        { provide: ConnectivityService, useValue: { isOnline: () => online } },
        { provide: ToolboxService, useValue: { getActiveUserData: refresh } },
        { provide: MenuController, useValue: { enable: enableMenu } },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: LanguageService, useValue: { defaultTexts } },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(address);
    return { url: TestBed.inject(Router).url, created: [...created] };
  }

  afterEach(() => vi.restoreAllMocks());

  it.each<{
    case: string;
    address: string;
    stored: Partial<StoreValues>;
    online: boolean;
    url: string;
  }>([
    { case: 'first launch', address: '/', stored: {}, online: true, url: '/landing' },
    {
      case: 'signed out, reload on a page',
      address: '/next',
      stored: {},
      online: true,
      url: '/landing',
    },
    { case: 'offline, a stored route', address: '/', stored: playing, online: false, url: '/next' },
    {
      case: 'offline, a next stop chosen',
      address: '/route',
      stored: { ...playing, nextCheckpointSet: true },
      online: false,
      url: '/riddle',
    },
  ])('opens the page the store decides without the start page: $case', async (launchCase) => {
    const shown = await launch(launchCase.address, launchCase.stored, launchCase.online);
    expect(shown).toEqual({ url: launchCase.url, created: ['page'] });
    expect(enableMenu).toHaveBeenCalledExactlyOnceWith(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('shows the start page while a signed-in player with a connection is refreshed', async () => {
    // The spinner waits for no texts.
    const shown = await launch('/riddle', playing, true, new Promise(() => undefined));
    expect(shown.created).toEqual(['appinit']);
    expect(shown.url).toBe('/appinit');
  });

  it('opens the first page only once the default texts are in', async () => {
    let textsIn = () => undefined as void;
    const texts = new Promise<void>((resolve) => (textsIn = resolve));
    const landing = launch('/', {}, true, texts);
    await vi.waitFor(() => expect(defaultTexts).toHaveBeenCalled(), { interval: 1 });
    await Promise.resolve();
    expect(created).toEqual([]);
    textsIn();
    expect((await landing).created).toEqual(['page']);
  });
});
