/*
 * Checks the service that loads the route's checkpoints and replaces the stored copy, using
 * Angular's HTTP testing backend and an in-memory store that already holds an earlier route. A
 * test starts the load, waits for the request, answers it and then compares the returned value
 * with what the store holds. The rule under test is that a readable list, even an empty one,
 * replaces the stored copy, while a failure gives null and writes nothing.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameMode } from '../../../protocol/game-mode';
import { LanguageService } from '../frame/language.service';
import { StorageService } from '../frame/storage.service';
import { DeviceDetailsService } from '../server/device-details.service';
import { NATIVE_HTTP } from '../server/game-server-http.service';
import { RouteCheckpoint } from '../../../protocol/records';
import { FakeNativeHttp } from '../server/testing/fake-native-http';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { nextRequest } from '../server/testing/next-request';
import { RouteCheckpointsService } from './route-checkpoints.service';

/**
 * Seeded before every test so that a failed load has something to lose; its id 9 appears in none
 * of the answers.
 */
const EARLIER: RouteCheckpoint[] = [{ grifos_id: 9, grifos_title: 'Earlier', type: 0 }];

describe('RouteCheckpointsService', () => {
  let storage: InMemoryStorage;
  let online: boolean;
  let httpMock: HttpTestingController;
  let service: RouteCheckpointsService;

  beforeEach(() => {
    // Keeps the console quiet, since the failing cases end in the service's failure logging.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    online = true;
    // Three of these values return in the request body checked below: platformId 101 as
    // cityId=101, language 2 as language=2 and the HUNT mode as mode=1.
    storage = new InMemoryStorage({
      region: 1,
      platformId: 101,
      language: 2,
      gameMode: GameMode.HUNT,
      routeCheckpoints: EARLIER,
    });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: storage },
        { provide: ConnectivityService, useValue: { isOnline: () => online } },
        { provide: NATIVE_HTTP, useValue: new FakeNativeHttp() },
        { provide: LanguageService, useValue: { useLanguage: async () => undefined } },
        { provide: DeviceDetailsService, useValue: { read: async () => ({}) } },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
    service = TestBed.inject(RouteCheckpointsService);
  });

  afterEach(() => {
    // Fails the test if a request was sent and never matched. This is what proves that the offline
    // case sends nothing, as that test makes no HTTP assertion itself.
    httpMock.verify();
    vi.restoreAllMocks();
  });

  it('stores the whole answer, unknown fields and order kept', async () => {
    // Mixes text and numbers for ids, coordinates and types, adds an unknown field and puts id 4
    // before id 2. Any conversion, trimming or sorting on the way to the store would break the
    // comparisons below.
    const route = [
      {
        grifos_id: '4',
        grifos_title: 'Tower',
        lat_online: '48.2',
        lon_online: 16.3,
        type: '0',
        extra: { kept: true },
      },
      { grifos_id: 2, grifos_title: 'Gate\nNorth', lat_online: '', lon_online: '', type: 2 },
    ];
    // The promise is kept rather than awaited: it settles only after the request has been
    // answered, so awaiting it here would hang the test.
    const loaded = service.fetchAndStore();
    const request = await nextRequest(httpMock, '/KVL_online/get_riddles.php');
    expect(request.request.body).toBe('cityId=101&language=2&mode=1');
    request.flush(JSON.stringify(route));
    expect(await loaded).toEqual(route);
    expect(await storage.get('routeCheckpoints')).toEqual(route);
  });

  // The check that every element is a record holds for an empty list, so [] counts as a success
  // and replaces the earlier route. Callers can tell it from the null of a failed load.
  it('stores an empty answer as an empty list', async () => {
    const loaded = service.fetchAndStore();
    (await nextRequest(httpMock, '/KVL_online/get_riddles.php')).flush('[]');
    expect(await loaded).toEqual([]);
    expect(await storage.get('routeCheckpoints')).toEqual([]);
  });

  it('sends nothing while offline', async () => {
    online = false;
    expect(await service.fetchAndStore()).toBeNull();
    expect(storage.writes).toEqual([]);
  });

  // The answers fail at different depths: text that is not JSON, a list whose first element 1 is
  // no object, a single object with no list around it, and a status of 500. All of them must end
  // the same way for the caller.
  it.each([
    {
      case: 'a server error page',
      reply: (request: TestRequest) => request.flush('<b>Fatal error</b>'),
    },
    {
      case: 'a list of non-records',
      reply: (request: TestRequest) => request.flush('[1, "two", null]'),
    },
    {
      case: 'a record instead of a list',
      reply: (request: TestRequest) => request.flush('{"grifos_id":1}'),
    },
    {
      case: 'an HTTP error',
      reply: (request: TestRequest) =>
        request.flush('', { status: 500, statusText: 'Server Error' }),
    },
  ])('keeps the earlier stored list after $case', async ({ reply }) => {
    const loaded = service.fetchAndStore();
    reply(await nextRequest(httpMock, '/KVL_online/get_riddles.php'));
    expect(await loaded).toBeNull();
    // Looks at the writes as well as the content, so storing the earlier list a second time would
    // fail too.
    expect(storage.writes).toEqual([]);
    expect(await storage.get('routeCheckpoints')).toEqual(EARLIER);
  });
});
