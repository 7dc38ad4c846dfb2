/*
 * Launches the app through a real router, both launch guards and the real StartRoutingService over
 * an in-memory store, to check which page opens first and what it waits for. A test gives `launch`
 * an address, a store and a connection state; `launch` builds the module, makes the first
 * navigation, and returns the router's url with the stub pages constructed on the way. The stubs
 * write to `created` and the refresh mock calls `refreshWith`. Both outlive a single test, so
 * `launch` empties the one and `afterEach` resets the other.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { RecordSyncService } from '../server/record-sync.service';
import { ConnectivityService } from './connectivity.service';
import { LanguageService } from './language.service';
import { launchThroughStartRouting, resumeFromStore } from './launch-guard';
import { StartRoutingService } from './start-routing.service';
import { StorageService } from './storage.service';
import { StoreValues } from './store-keys';
import { SIGNED_IN, STORED_ROUTE } from './testing/signed-in-store';

const created: string[] = [];

/**
 * This stub hands over to no other page, so a launch that reaches it stays on /appinit.
 */
@Component({ template: '' })
class StartPage {
  constructor() {
    created.push('appinit');
  }
}

/**
 * One stub serves five routes, so `created` shows only that a game page was built; the url tells
 * which one.
 */
@Component({ template: '' })
class GamePage {
  constructor() {
    created.push('page');
  }
}

const playing: Partial<StoreValues> = { ...SIGNED_IN, routeCheckpoints: STORED_ROUTE };
/** What the refresh of the team record does. */
let refreshWith: () => Promise<unknown> = async () => undefined;

describe('start routing at launch', () => {
  let refresh: ReturnType<typeof vi.fn>;
  let enableMenu: ReturnType<typeof vi.fn>;
  let defaultTexts: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let chosenTexts: ReturnType<typeof vi.fn<() => Promise<void>>>;

  /** Launches at `address` with this store and gives the page shown and the location's change. */
  async function launch(
    address: string,
    stored: Partial<StoreValues> | InMemoryStorage,
    online: boolean,
    texts: { default?: Promise<void>; chosen?: Promise<void> } = {},
  ) {
    created.length = 0;
    defaultTexts = vi.fn(() => texts.default ?? Promise.resolve());
    chosenTexts = vi.fn(() => texts.chosen ?? Promise.resolve());
    refresh = vi.fn(() => refreshWith());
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
        {
          provide: StorageService,
          useValue: stored instanceof InMemoryStorage ? stored : new InMemoryStorage(stored),
        },
        { provide: ConnectivityService, useValue: { isOnline: () => online } },
        { provide: RecordSyncService, useValue: { refresh } },
        { provide: MenuController, useValue: { enable: enableMenu } },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: LanguageService, useValue: { defaultTexts, chosenTexts } },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Created without an address, so the navigation below is the router's first:
    // `router.navigated` is still false, and `launchThroughStartRouting` does not simply let the
    // page through.
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(address);
    // The router's url names the page that opened, even where `resumeFromStore` kept the location
    // on /appinit with `skipLocationChange`.
    return { url: TestBed.inject(Router).url, created: [...created] };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    refreshWith = async () => undefined;
  });

  // Signed out on /next, for example: that page's guard redirects to /appinit, whose guard gets
  // `landing` from the store and redirects there, and `handsOverTo` then lets the landing page
  // open.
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
    // A single 'page' entry means that neither the start page nor the page named by the address
    // was built before the redirects ended.
    expect(shown).toEqual({ url: launchCase.url, created: ['page'] });
    expect(enableMenu).toHaveBeenCalledExactlyOnceWith(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('shows the start page while a signed-in player with a connection is refreshed', async () => {
    // The spinner waits for no texts.
    const never = new Promise<void>(() => undefined);
    // Neither promise ever settles, so if the way to the start page waited for texts, `launch`
    // would not return and the test would time out.
    const shown = await launch('/riddle', playing, true, { default: never, chosen: never });
    expect(shown.created).toEqual(['appinit']);
    expect(shown.url).toBe('/appinit');
  });

  // The kept level's id '3' has to match the stage being played: the same store with id '2' waits
  // on the start page in the last cases here.
  describe('a signed-in player with a connection whose store holds the level being played', () => {
    const onLevel: Partial<StoreValues> = {
      ...playing,
      nextCheckpointSet: true,
      stageData: { grifos_id: '3', grifos_title: 'Gate', img: 'gate' } as StoreValues['stageData'],
    };

    it('opens the riddle page at once; the refresh behind it tells where the team is', async () => {
      let answer = () => undefined as void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // The refresh stays pending until `answer` is called, so `launch` returning before that
      // proves the riddle page did not wait for it.
      refreshWith = () => answered;
      const shown = await launch('/', onLevel, true);

      expect(shown).toEqual({ url: '/riddle', created: ['page'] });
      const behind = TestBed.inject(StartRoutingService).takeRefreshBehindRiddle();
      expect(behind).not.toBeNull();
      // The pending refresh is handed out once; a second taker gets null.
      expect(TestBed.inject(StartRoutingService).takeRefreshBehindRiddle()).toBeNull();
      answer();
      expect(await behind).toBe('riddle');
    });

    it('follows a refresh that finds the level completed elsewhere to the next-stop page', async () => {
      // Built here, not inside `launch`, so that the refresh changes the same store the launch
      // reads. With 3 among the breadcrumbs the level counts as completed, and the outcome turns
      // from `riddle` to `next`.
      const storage = new InMemoryStorage(onLevel);
      refreshWith = () => storage.changeElsewhere({ breadcrumbs: [1, 2, 3] });
      const shown = await launch('/', storage, true);

      expect(shown.url).toBe('/riddle');
      expect(await TestBed.inject(StartRoutingService).takeRefreshBehindRiddle()).toBe('next');
    });

    // Every case spoils one condition of `onLevel` and keeps the others, so each condition is
    // shown to be needed on its own.
    it.each<[string, Partial<StoreValues>]>([
      ['no kept level', { ...onLevel, stageData: undefined }],
      [
        'a kept level of another stage',
        { ...onLevel, stageData: { ...onLevel.stageData!, grifos_id: '2' } },
      ],
      ['no next stop chosen', { ...onLevel, nextCheckpointSet: false }],
    ])('waits on the start page with %s', async (_, stored) => {
      const shown = await launch('/', stored, true);
      expect(shown.url).toBe('/appinit');
      expect(TestBed.inject(StartRoutingService).takeRefreshBehindRiddle()).toBeNull();
    });
  });

  it.each<{ case: string; stored: Partial<StoreValues>; texts: 'default' | 'chosen' }>([
    { case: "a new player's landing page: the preloaded file only", stored: {}, texts: 'default' },
    { case: "a signed-in player's page: their own language", stored: playing, texts: 'chosen' },
  ])('opens the first page only once its texts are in: $case', async ({ stored, texts }) => {
    let textsIn = () => undefined as void;
    const held = new Promise<void>((resolve) => (textsIn = resolve));
    // Not awaited, because the launch cannot finish before `textsIn` is called. The other texts
    // promise resolves at once, so only the held one can keep the page back.
    const shown = launch('/', stored, false, { [texts]: held });
    const wait = texts === 'default' ? () => defaultTexts : () => chosenTexts;
    await vi.waitFor(() => expect(wait()).toHaveBeenCalled(), { interval: 1 });
    await Promise.resolve();
    expect(created).toEqual([]);
    textsIn();
    expect((await shown).created).toEqual(['page']);
  });
});
