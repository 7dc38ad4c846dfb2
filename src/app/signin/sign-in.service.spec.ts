/*
 * Runs the sign-in service against Angular's HTTP testing backend, an in-memory store and stubs
 * for the Ionic controllers, navigation and connectivity. The tests call `start` to build that
 * setup, and those that reach the server begin a sign-in without awaiting it, answer its requests
 * in the order they are sent and only then await the result. Awaiting first would hang, because
 * the sign-in itself waits for those answers. What happened is then read from the ordered store
 * writes, the `events` log that indicator and navigation share, and the collected toasts.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { Mock, MockInstance } from 'vitest';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameMode } from '../../../protocol/game-mode';
import { LanguageService } from '../frame/language.service';
import { NavigationService } from '../frame/navigation.service';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { DeviceDetailsService } from '../server/device-details.service';
import { NATIVE_HTTP } from '../server/game-server-http.service';
import { CityRecord, TeamRecord } from '../../../protocol/records';
import { FakeNativeHttp } from '../server/testing/fake-native-http';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { SignInDetails, SignInService, chosenCity } from './sign-in.service';

/**
 * The ids all differ, so the `product_id` of a request shows which field was picked: 1101 for a
 * hunt, 1103 for a tour, 3101 or 3102 after region substitution. The two counts differ for the
 * same reason: a hunt must store 8, from `number_of_riddles`, and not 5.
 */
const CITY: CityRecord = {
  city_token: 'aldermoor-demo',
  city: 'Alder\r\nmoor',
  platform_id: '101',
  tripadvisor_link: 'https://reviews.example.org/aldermoor',
  google_link: 'https://maps.example.org/aldermoor',
  img_name: 'aldermoor.jpg',
  supported_language_ids: '1 2',
  city_id: '1101',
  escape_city_id: '1102',
  tour_city_id: '1103',
  europ_code: '3101',
  eur_escape_city_id: '3102',
  map_link: 'hunt-map',
  map_link_escape: 'escape-map',
  map_link_tour: 'tour-map',
  number_of_checkpoints: '5',
  number_of_riddles: '8',
  region: '1',
};

/**
 * The code is deliberately untidy: without its spaces, colon and equals sign, and in upper case,
 * it becomes NABC1, the form expected in requests and in the store.
 */
const DETAILS: SignInDetails = {
  code: ' nab:c=1 ',
  email: 'ana@example.org',
  teamName: 'Owls',
  language: 2,
  regionSubstitution: true,
};

/**
 * Team name, email and language differ from those in `DETAILS`, so a test can tell that the
 * server's values won over the typed ones. Numbers and the breadcrumb list are text here, as the
 * server sends them, and must reach the store parsed: '27' as 27, '[2,1]' as an array.
 */
const RECORD: TeamRecord = {
  instance: 'NABC1',
  team_name: 'The Owls',
  user_email: 'captain@example.org',
  language: '19',
  curr_view: 'stage',
  stage_id: '4',
  middle_id: '3',
  points: '27',
  breadcrumbs: '[2,1]',
  success: 'ok',
};

describe('SignInService', () => {
  let storage: InMemoryStorage;
  let httpMock: HttpTestingController;
  // The connectivity stub reads this variable at each call, so a test can go offline after `start`
  // has run.
  let online: boolean;
  // One log for indicator, navigation and city fetch, because separate mocks would not show their
  // order relative to each other.
  let events: string[];
  let toasts: ToastOptions[];
  let go: Mock<(route: string) => Promise<boolean>>;
  let useLanguage: Mock<(id: number) => Promise<void>>;
  let noInternetToast: Mock<() => Promise<void>>;
  let errorLog: MockInstance<typeof console.error>;
  let service: SignInService;

  // Must run before anything else in a test, since it replaces the store, the logs and the mocks
  // as well as the service. The initial values count as existing content and do not appear in
  // `storage.writes`.
  function start(initial: Partial<StoreValues> = { region: 1 }): void {
    storage = new InMemoryStorage(initial);
    online = true;
    events = [];
    toasts = [];
    // Resolves to true like a successful navigation, and logs the route so that it can be placed
    // between the indicator's events.
    go = vi.fn(async (route: string) => {
      events.push(`go ${route}`);
      return true;
    });
    useLanguage = vi.fn(async (_id: number) => undefined);
    noInternetToast = vi.fn(async () => undefined);
    // The same indicator object is handed out at every `create`; `void` drops the number that
    // `push` returns, so the methods resolve to nothing.
    const indicator = {
      present: async () => void events.push('indicator shown'),
      dismiss: async () => void events.push('indicator dismissed'),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        // The device client is not used before sign-in; the fake keeps Capacitor's web stub out of the test bed.
        { provide: NATIVE_HTTP, useValue: new FakeNativeHttp() },
        { provide: LanguageService, useValue: { useLanguage } },
        { provide: DeviceDetailsService, useValue: { read: async () => ({}) } },
        {
          provide: ConnectivityService,
          useValue: { isOnline: () => online, presentNoInternetToast: noInternetToast },
        },
        { provide: LoadingController, useValue: { create: async () => indicator } },
        {
          provide: ToastController,
          useValue: {
            // A toast is recorded when it is presented, not when it is created, so one that is
            // never shown would be missing from `toasts`.
            create: async (options: ToastOptions) => ({
              present: async () => void toasts.push(options),
            }),
          },
        },
        { provide: NavigationService, useValue: { go } },
      ],
    });
    // Injecting comes last because the test bed accepts no further providers once something has
    // been injected.
    httpMock = TestBed.inject(HttpTestingController);
    service = TestBed.inject(SignInService);
  }

  /** The one request whose address holds `script`, once the procedure has sent it. */
  function request(script: string): Promise<TestRequest> {
    // The sign-in awaits several store reads and writes before it sends anything, so the request
    // may not exist yet. `expectOne` throws until exactly one matches, and `waitFor` tries again
    // each millisecond for up to two seconds. A match also leaves the open requests, so each can
    // be taken once.
    return vi.waitFor(
      () => httpMock.expectOne((candidate) => candidate.urlWithParams.includes(script)),
      { interval: 1, timeout: 2000 },
    );
  }

  // An empty list means that no such team exists, which leads the sign-in to create it with a
  // second request. The lookup is returned so that a test can check its address.
  async function answerNewTeam(): Promise<TestRequest> {
    const lookup = await request('get_act_user_team.php');
    lookup.flush('[]');
    (await request('post_user_json.php')).flush('{"success":"ok"}');
    return lookup;
  }

  // The lookup finds `RECORD` whatever the argument; `record` shapes only the load answer that
  // follows. A test can thus spoil the loaded data while the team is still found.
  async function answerExistingTeam(record: TeamRecord): Promise<void> {
    (await request('get_act_user_team.php')).flush(JSON.stringify([RECORD]));
    (await request('get_user.php')).flush(JSON.stringify([record]));
  }

  // Reads the keys together and returns the values in the order of the arguments.
  const values = (...keys: (keyof StoreValues)[]) =>
    Promise.all(keys.map((key) => storage.get(key)));

  beforeEach(() => {
    // Failed sign-ins are logged on purpose; the mock keeps them out of the test output and lets
    // the failure tests assert on them.
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request is still open. Tests that expect nothing to be sent rely on this
    // check, as they have no assertion of their own for it.
    httpMock.verify();
    errorLog.mockRestore();
  });

  it('signs a new team in: every key in order, then the instructions page', async () => {
    start();
    const signIn = service.signIn(DETAILS, chosenCity(CITY));
    const lookup = await answerNewTeam();
    await signIn;

    expect(lookup.request.urlWithParams).toBe(
      '/KVL_online/get_act_user_team.php?instance=NABC1&product_id=1101&team_name=Owls',
    );
    // The list is compared whole, so an additional, missing or reordered write fails. `loggedIn`
    // comes after the team's record and city, so an interruption before it leaves the team not
    // signed in.
    expect(storage.writes).toEqual([
      ['gameMode', GameMode.HUNT],
      ['numberOfCheckpoints', 8],
      ['cityBanner', '/images/normal/ribbons/aldermoor.jpg'],
      ['mapLink', 'hunt-map'],
      ['pendingReport', null],
      ['currentView', null],
      ['instance', 'NABC1'],
      ['language', 2],
      ['middleId', 0],
      ['stageId', 0],
      ['teamName', 'Owls'],
      ['userEmail', 'ana@example.org'],
      ['points', 0],
      ['breadcrumbs', []],
      ['cityId', '1101'],
      ['cityToken', 'aldermoor-demo'],
      ['loggedIn', true],
      ['serial', 'NABC1'],
    ]);
    expect(events).toEqual(['indicator shown', 'go instructions', 'indicator dismissed']);
    expect(go).toHaveBeenCalledExactlyOnceWith('instructions');
    expect(toasts).toEqual([]);
    // A new team keeps the language it signed in with, so there is nothing to switch to.
    expect(useLanguage).not.toHaveBeenCalled();
  });

  // With 8 checkpoints the route is finished at stage 8 + 1 = 9. Stage 8 is the last checkpoint
  // still to play, and stage 0 guards against a falsy value being taken for a missing one.
  it.each([
    { stage: '9', page: 'final' },
    { stage: '8', page: 'instructions' },
    { stage: '0', page: 'instructions' },
  ])(
    'loads an existing team at stage $stage of 8 into the store and opens the $page page',
    async ({ stage, page }) => {
      start();
      const signIn = service.signIn(DETAILS, chosenCity(CITY));
      await answerExistingTeam({ ...RECORD, stage_id: stage });
      await signIn;

      expect(
        await values(
          'loggedIn',
          'serial',
          'instance',
          'teamName',
          'userEmail',
          'language',
          'gameMode',
          'cityId',
        ),
      ).toEqual([
        true,
        'NABC1',
        'NABC1',
        'The Owls',
        'captain@example.org',
        19,
        GameMode.HUNT,
        '1101',
      ]);
      // The record's view 'stage' is stored as 'riddle', and the checkpoint count comes from the
      // city, as the team record holds none.
      expect(
        await values(
          'numberOfCheckpoints',
          'mapLink',
          'currentView',
          'stageId',
          'middleId',
          'points',
          'breadcrumbs',
        ),
      ).toEqual([8, 'hunt-map', 'riddle', Number(stage), 3, 27, [2, 1]]);
      expect(useLanguage).toHaveBeenCalledExactlyOnceWith(19);
      expect(go).toHaveBeenCalledExactlyOnceWith(page);
    },
  );

  // Region 3 decides the server path with or without substitution, while the id changes only with
  // it: n1 gives 3101 and e1 gives 3102, but t1 keeps the tour id 1103. In region 1 the flag has
  // no effect.
  it.each([
    { region: 3, code: 'n1', substitution: true, base: '/escape/KVL_online/', cityId: '3101' },
    { region: 3, code: 'e1', substitution: true, base: '/escape/KVL_online/', cityId: '3102' },
    { region: 3, code: 't1', substitution: true, base: '/escape/KVL_online/', cityId: '1103' },
    { region: 3, code: 'n1', substitution: false, base: '/escape/KVL_online/', cityId: '1101' },
    { region: 1, code: 'n1', substitution: true, base: '/KVL_online/', cityId: '1101' },
  ])(
    'from region $region, code $code with substitution $substitution signs in under $cityId',
    async ({ region, code, substitution, base, cityId }) => {
      start({ region });
      const signIn = service.signIn(
        { ...DETAILS, code, regionSubstitution: substitution },
        chosenCity(CITY),
      );
      const lookup = await answerNewTeam();
      await signIn;
      expect(lookup.request.urlWithParams).toBe(
        `${base}get_act_user_team.php?instance=${code.toUpperCase()}&product_id=${cityId}&team_name=Owls`,
      );
      expect(await storage.get('cityId')).toBe(cityId);
    },
  );

  it.each([
    { left: '', code: 'n1', folder: 'normal' },
    { left: '', code: 't1', folder: 'tours' },
    { left: 't', code: 'e1', folder: 'escape' },
  ])(
    "stores the banner of code $code's game mode, not of an earlier failed attempt with code '$left'",
    async ({ left, code, folder }) => {
      start();
      // This attempt fails for want of a city, but only after its game mode is stored: '' leaves
      // escape, 't' leaves tour. The city choice below then writes a banner from that leftover
      // mode, which the real sign-in has to replace.
      await service.signIn({ ...DETAILS, code: left }, chosenCity(null));
      await service.storeChosenCity(CITY);
      const signIn = service.signIn({ ...DETAILS, code }, chosenCity(CITY));
      await answerNewTeam();
      await signIn;
      expect(await storage.get('loggedIn')).toBe(true);
      expect(await storage.get('cityBanner')).toBe(`/images/${folder}/ribbons/aldermoor.jpg`);
    },
  );

  it.each([
    { team: 'a new team', server: () => answerNewTeam() },
    { team: 'an existing team', server: () => answerExistingTeam(RECORD) },
  ])(
    "drops the progress report the team before left pending, in the step that stores $team's record",
    async ({ server }) => {
      start({
        region: 1,
        instance: 'NOLD',
        teamName: 'Old team',
        pendingReport: { level: 3, gain: 10, points: 30 },
      });
      // The spy goes on after `start`, which creates a new store, and still lets the write
      // through.
      const setMany = vi.spyOn(storage, 'setMany');
      const signIn = service.signIn(DETAILS, chosenCity(CITY));
      await server();
      await signIn;
      expect(await storage.get('pendingReport')).toBeNull();
      expect(await storage.get('instance')).toBe('NABC1');
      // Both keys must be in a single write. With two writes, a stop in between could leave the
      // old team's report stored beside the new team's instance.
      expect(setMany).toHaveBeenCalledExactlyOnceWith(
        expect.arrayContaining([
          ['pendingReport', null],
          ['instance', 'NABC1'],
        ]),
      );
    },
  );

  // The request still goes out with the empty id; only the store key is skipped, and the sign-in
  // counts as successful.
  it('does not store an empty city id', async () => {
    start();
    const signIn = service.signIn(DETAILS, chosenCity({ ...CITY, city_id: '' }));
    await answerNewTeam();
    await signIn;
    expect(storage.writtenKeys()).not.toContain('cityId');
    expect(await storage.get('loggedIn')).toBe(true);
  });

  describe('failures', () => {
    it.each([
      {
        failure: 'a load answer without "ok"',
        city: CITY,
        server: () => answerExistingTeam({ ...RECORD, success: 'fail' }),
      },
      {
        failure: 'an existing record with an unknown language',
        city: CITY,
        server: () => answerExistingTeam({ ...RECORD, language: '42' }),
      },
      { failure: 'no city chosen', city: null, server: async () => undefined },
      {
        failure: 'a city without a checkpoint count',
        city: { ...CITY, number_of_riddles: '' },
        // Nothing to answer: an empty count reads as NaN and stops the sign-in before its first
        // request.
        server: async () => undefined,
      },
      {
        failure: 'a lost connection',
        city: CITY,
        server: async () =>
          (await request('get_act_user_team.php')).error(new ProgressEvent('error'), { status: 0 }),
      },
    ])('$failure: the failure toast, logged, never signed in', async ({ city, server }) => {
      start();
      const signIn = service.signIn(DETAILS, chosenCity(city));
      await server();
      await signIn;

      // No translations are loaded, so the translate service returns the key itself as the
      // message.
      expect(toasts).toEqual([
        expect.objectContaining({
          message: 'GLOBAL.LOGIN_FAILED',
          duration: 3000,
          color: 'danger',
        }),
      ]);
      expect(errorLog).toHaveBeenCalledWith('Login error: ', expect.any(Error));
      expect(await values('loggedIn', 'serial', 'cityToken')).toEqual([null, null, null]);
      expect(events).toEqual(['indicator shown', 'indicator dismissed']);
      // The game mode is stored before the city is checked, so it remains even when no city was
      // chosen.
      expect(await storage.get('gameMode')).toBe(GameMode.HUNT);
    });

    it('offline: the no-internet toast, no indicator, nothing written or sent', async () => {
      start();
      online = false;
      await service.signIn(DETAILS, chosenCity(CITY));
      expect(noInternetToast).toHaveBeenCalledOnce();
      expect(storage.writes).toEqual([]);
      expect(events).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('a second tap while signing in starts nothing', async () => {
      start();
      // The running flag is set before the first await inside `signIn`, so the second call returns
      // at once without any server answer. A duplicate lookup would make `expectOne` fail.
      const first = service.signIn(DETAILS, chosenCity(CITY));
      await service.signIn(DETAILS, chosenCity(CITY));
      await answerNewTeam();
      await first;
      expect(go).toHaveBeenCalledOnce();
    });
  });

  describe('the join page preparation', () => {
    // Stands in for the join page's city source: an empty list plays a failed fetch, and
    // `storeCity` runs the real service method.
    const joined = (city: CityRecord[]) => ({
      cityRecord: async () => {
        events.push('city fetched');
        const [first] = city;
        if (!first) throw new Error('no city');
        return first;
      },
      storeCity: (record: CityRecord) => service.storeJoinedCity(record),
    });

    it('fetches the city before the indicator and stores its keys, region first, before the sign-in', async () => {
      start({});
      const signIn = service.signIn(
        { ...DETAILS, regionSubstitution: false },
        joined([{ ...CITY, region: '3' }]),
      );
      const lookup = await answerNewTeam();
      await signIn;

      expect(events).toEqual([
        'city fetched',
        'indicator shown',
        'go instructions',
        'indicator dismissed',
      ]);
      // The region leads because it selects the server for later requests. With no game mode
      // stored yet, the banner falls in the normal folder; the eighth write, `gameMode`, marks
      // where the sign-in proper begins.
      expect(storage.writes.slice(0, 8)).toEqual([
        ['region', 3],
        ['cityToken', 'aldermoor-demo'],
        ['city', 'Aldermoor'],
        ['platformId', 101],
        ['tripadvisorLink', 'https://reviews.example.org/aldermoor'],
        ['googleLink', 'https://maps.example.org/aldermoor'],
        ['cityBanner', '/images/normal/ribbons/aldermoor.jpg'],
        ['gameMode', GameMode.HUNT],
      ]);
      expect(lookup.request.urlWithParams).toBe(
        '/escape/KVL_online/get_act_user_team.php?instance=NABC1&product_id=1101&team_name=Owls',
      );
    });

    it('a city that cannot be fetched ends in the failure toast before any indicator or write', async () => {
      start({});
      await service.signIn(DETAILS, joined([]));
      // The fetch fails while there is no indicator yet, so none is dismissed either.
      expect(events).toEqual(['city fetched']);
      expect(storage.writes).toEqual([]);
      expect(toasts).toEqual([expect.objectContaining({ message: 'GLOBAL.LOGIN_FAILED' })]);
    });

    it('a city record without a region stores nothing', async () => {
      start({});
      await service.signIn(DETAILS, joined([{ ...CITY, region: undefined }]));
      // The missing region is noticed before the first city key is written, and the game mode is
      // not reached.
      expect(storage.writes).toEqual([]);
      expect(toasts).toEqual([expect.objectContaining({ message: 'GLOBAL.LOGIN_FAILED' })]);
    });
  });
});
