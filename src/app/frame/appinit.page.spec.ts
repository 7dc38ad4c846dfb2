/*
 * Checks which page a launch ends on, by running the start page with its real start routing over
 * doubles for the store, connection, refresh, texts and navigation. Each test hands `launch` a
 * stored state and, where needed, what the server brings. `launch` enters the page, waits for its
 * one navigation and returns the route. The doubles log into `calls`, so a test can also check
 * that the refresh comes before the texts and both before the page change. `launch` sets up the
 * testing module itself, so a test calls it once.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Mock } from 'vitest';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { RecordSyncService } from '../server/record-sync.service';
import { AppinitPage } from './appinit.page';
import { ConnectivityService } from './connectivity.service';
import { LanguageService } from './language.service';
import { NavigationService } from './navigation.service';
import { StorageService } from './storage.service';
import { StoreValues } from './store-keys';
import { SIGNED_IN, STORED_ROUTE } from './testing/signed-in-store';

/**
 * A completed list as long as the team's number of levels; nine of these entries do not count as
 * finished.
 */
const TEN = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

describe('AppinitPage', () => {
  let storage: InMemoryStorage;
  let go: Mock<(route: string, style?: string) => Promise<boolean>>;
  let refresh: Mock<() => Promise<void>>;
  let enableMenu: Mock<(on: boolean) => Promise<void>>;
  let online: boolean;
  // The variables above are filled anew by `launch` and hold nothing useful before it; this list
  // is one array that `launch` empties.
  const calls: string[] = [];

  /** Shows the page as the router outlet would and gives the route it replaced itself with. */
  async function launch(
    initial: Partial<StoreValues> | InMemoryStorage,
    options: { online?: boolean; server?: Partial<StoreValues> | Error } = {},
  ) {
    calls.length = 0;
    // A ready-made storage is taken as it is, so a test can break it before the page sees it.
    storage = initial instanceof InMemoryStorage ? initial : new InMemoryStorage(initial);
    online = options.online ?? true;
    // Reports success without navigating, so the page stays in the fixture and can still be
    // inspected.
    go = vi.fn(async (route: string) => {
      calls.push(`go ${route}`);
      return true;
    });
    // Stands for the server's answer: an error is thrown before anything is written, leaving the
    // store as it was, while values are written to the store before the promise resolves. By
    // default nothing changes.
    refresh = vi.fn(async () => {
      calls.push('refresh');
      const server = options.server ?? {};
      if (server instanceof Error) throw server;
      await storage.changeElsewhere(server);
    });
    enableMenu = vi.fn(async (on: boolean) => void calls.push(`menu ${on}`));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: StorageService, useValue: storage },
        { provide: ConnectivityService, useValue: { isOnline: () => online } },
        { provide: RecordSyncService, useValue: { refresh } },
        { provide: NavigationService, useValue: { go } },
        { provide: MenuController, useValue: { enable: enableMenu } },
        { provide: Platform, useValue: { ready: async () => calls.push('ready') } },
        {
          provide: LanguageService,
          useValue: {
            // Not logged, unlike the chosen texts below, so 'texts' in the list means the player's
            // own language.
            defaultTexts: async () => undefined,
            chosenTexts: async () => void calls.push('texts'),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(AppinitPage);
    fixture.detectChanges();
    // No router outlet hosts the page here, so Ionic's enter event, which starts the whole
    // routing, has to be called by hand.
    fixture.componentInstance.ionViewWillEnter();
    // The page returns no promise for its work, so the navigation is the only sign that it has
    // finished.
    await vi.waitFor(() => expect(go).toHaveBeenCalled(), { interval: 1 });
    expect(go).toHaveBeenCalledTimes(1);
    // Replaced hidden, without the slide: only a spinner was on screen.
    expect(go.mock.calls[0][1]).toBe('instant');
    return { route: go.mock.calls[0][0], fixture };
  }

  /** The calls in order, leaving out the menu switch, which the page does on its own event. */
  const steps = () => calls.filter((call) => call !== 'menu false');

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows only a spinner, disables the menu and logs its start after the platform is ready', async () => {
    // Replaces the silent log of `beforeEach` with one that records its place among the calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => calls.push('log'));
    const { fixture } = await launch({});
    const content = fixture.nativeElement as HTMLElement;
    expect(content.querySelector('ion-content ion-spinner')).not.toBeNull();
    expect(content.textContent?.trim()).toBe('');
    expect(enableMenu).toHaveBeenCalledExactlyOnceWith(false);
    expect(log).toHaveBeenCalledExactlyOnceWith('Initializing appinit...');
    // Neither 'refresh' nor 'texts' appears: with an empty store the landing page is opened
    // without waiting for either.
    expect(steps()).toEqual(['ready', 'log', 'go landing']);
  });

  // Resuming needs both the login flag and a view that is not empty. Each case lacks at least one
  // of them, and an empty string counts as no view.
  it.each<{ case: string; store: Partial<StoreValues> }>([
    { case: 'nothing stored', store: {} },
    { case: 'signed in, no view yet', store: { ...SIGNED_IN, currentView: undefined } },
    { case: 'signed in, empty view', store: { ...SIGNED_IN, currentView: '' } },
    { case: 'not signed in, a view', store: { ...SIGNED_IN, loggedIn: false } },
  ])('opens the landing page without a refresh: $case', async ({ store }) => {
    expect((await launch(store)).route).toBe('landing');
    expect(refresh).not.toHaveBeenCalled();
  });

  // One key is removed at a time from an otherwise complete team, which shows that each of them is
  // needed by itself.
  it.each([
    'numberOfCheckpoints',
    'instance',
    'teamName',
    'gameMode',
    'region',
    'platformId',
  ] as const)(
    'opens the landing page without a refresh for a team whose %s is missing, and logs it',
    async (key) => {
      const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Online is stated outright: the missing refresh must come from the incomplete team, not
      // from a lost connection.
      expect((await launch({ ...SIGNED_IN, [key]: undefined }, { online: true })).route).toBe(
        'landing',
      );
      expect(refresh).not.toHaveBeenCalled();
      expect(errorLog).toHaveBeenCalledExactlyOnceWith(
        'The stored team cannot be resumed without',
        [key],
      );
    },
  );

  // The cases show an order of precedence. A full completed list wins even over a chosen next
  // stop; a chosen stop leads to the riddle unless the stage shows that its report was lost; then
  // a stored route that is not empty leads to `next`, and anything else to `route`. So with a
  // chosen stop but stage 2 and a stored route the result is `next`, and with stage 0 and no route
  // it is `route`.
  it.each<{ case: string; store: Partial<StoreValues>; online: boolean; route: string }>([
    {
      case: 'all ten levels done',
      store: { ...SIGNED_IN, breadcrumbs: TEN, nextCheckpointSet: true },
      online: true,
      route: 'final',
    },
    {
      case: 'all ten levels done, offline',
      store: { ...SIGNED_IN, breadcrumbs: TEN },
      online: false,
      route: 'final',
    },
    {
      case: 'a next stop chosen',
      store: { ...SIGNED_IN, nextCheckpointSet: true, routeCheckpoints: STORED_ROUTE },
      online: true,
      route: 'riddle',
    },
    {
      case: 'a next stop chosen, offline',
      store: { ...SIGNED_IN, nextCheckpointSet: true },
      online: false,
      route: 'riddle',
    },
    {
      case: 'a next stop chosen, its report lost: the refresh brought a completed stage back',
      store: { ...SIGNED_IN, nextCheckpointSet: true, stageId: 2, routeCheckpoints: STORED_ROUTE },
      online: true,
      route: 'next',
    },
    {
      case: "a team's first stop chosen, its report lost: the refresh brought stage 0 back",
      store: { ...SIGNED_IN, breadcrumbs: [], nextCheckpointSet: true, stageId: 0 },
      online: true,
      route: 'route',
    },
    {
      case: 'a stored route',
      store: { ...SIGNED_IN, nextCheckpointSet: false, routeCheckpoints: STORED_ROUTE },
      online: true,
      route: 'next',
    },
    {
      case: 'a stored route, offline',
      store: { ...SIGNED_IN, routeCheckpoints: STORED_ROUTE },
      online: false,
      route: 'next',
    },
    {
      case: 'an empty stored route',
      store: { ...SIGNED_IN, routeCheckpoints: [] },
      online: true,
      route: 'route',
    },
    { case: 'no stored route', store: SIGNED_IN, online: true, route: 'route' },
    {
      case: 'no completed list',
      store: { ...SIGNED_IN, breadcrumbs: undefined },
      online: false,
      route: 'route',
    },
  ])('resumes on $route: $case', async ({ store, online, route }) => {
    expect((await launch(store, { online })).route).toBe(route);
    // Online, even a finished team is refreshed once; offline, no attempt is made, and the stored
    // values decide.
    expect(refresh).toHaveBeenCalledTimes(online ? 1 : 0);
  });

  // Nine levels are stored and the refresh brings ten. Counted afterwards, the result would be
  // `final`; counted before, 9 of 10 is unfinished, and the fresh stage 11 with its chosen stop
  // gives `riddle`.
  it('compares the completed list read before the refresh, and reads the rest after it', async () => {
    const longer = { breadcrumbs: TEN, stageId: 11, nextCheckpointSet: true };
    expect(
      (await launch({ ...SIGNED_IN, breadcrumbs: TEN.slice(0, 9) }, { server: longer })).route,
    ).toBe('riddle');
    // Shows that the longer list did reach the store, so the route was not chosen for want of a
    // refresh.
    expect(await storage.get('breadcrumbs')).toEqual(TEN);
    // The page is opened once the player's own texts are in.
    expect(steps()).toEqual(['ready', 'refresh', 'texts', 'go riddle']);
  });

  // The reverse case: ten before the refresh and one after it still finish the game, because the
  // count is taken first.
  it('finishes on the stored counts even when the refresh brings a shorter list', async () => {
    expect(
      (await launch({ ...SIGNED_IN, breadcrumbs: TEN }, { server: { breadcrumbs: [1] } })).route,
    ).toBe('final');
  });

  // A failed refresh must not stop the launch: the result is the same as for a stored route
  // offline.
  it('goes on with the stored values when the refresh fails', async () => {
    expect(
      (
        await launch(
          { ...SIGNED_IN, routeCheckpoints: STORED_ROUTE },
          { server: new Error('No connection to the game server.') },
        )
      ).route,
    ).toBe('next');
  });

  it('opens the landing page when the store cannot be opened', async () => {
    // The store holds a complete signed-in team, which would otherwise resume on `route`, so
    // landing can only follow from the failed opening.
    const broken = new InMemoryStorage(SIGNED_IN);
    broken.initFailure = new Error('IndexedDB is unavailable');
    const opening = vi.spyOn(broken, 'init');
    // Reads fail as well, so the page cannot reach the stored team by skipping the failed `init`.
    vi.spyOn(broken, 'get').mockRejectedValue(new Error('The local store was used before init.'));
    expect((await launch(broken)).route).toBe('landing');
    expect(opening).toHaveBeenCalled();
  });
});
