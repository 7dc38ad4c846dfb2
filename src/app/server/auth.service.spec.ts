import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Mock, MockInstance } from 'vitest';
import { GameMode } from '../../../protocol/game-mode';
import { LanguageService } from '../frame/language.service';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { AuthService, NoRegionError } from './auth.service';
import { DeviceDetailsService } from './device-details.service';
import { MalformedAnswerError } from './game-server-answers';
import { NATIVE_HTTP } from './game-server-http.service';
import { TeamRecord } from '../../../protocol/records';
import { FakeNativeHttp } from './testing/fake-native-http';
import { InMemoryStorage } from './testing/in-memory-storage';
import { nextRequest } from './testing/next-request';

const PHONE = { device: 'Pixel 7', os: 'android', osVersion: '14', appVersion: '2.3.0' } as const;

describe('AuthService', () => {
  let storage: InMemoryStorage;
  let native: FakeNativeHttp;
  let useLanguage: Mock<(id: number) => Promise<void>>;
  let errorLog: MockInstance<typeof console.error>;
  let httpMock: HttpTestingController;
  let auth: AuthService;

  function start(initial: Partial<StoreValues>): void {
    storage = new InMemoryStorage(initial);
    native = new FakeNativeHttp();
    useLanguage = vi.fn(async (_id: number) => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: storage },
        { provide: NATIVE_HTTP, useValue: native },
        { provide: LanguageService, useValue: { useLanguage } },
        { provide: DeviceDetailsService, useValue: { read: async () => PHONE } },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  }

  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    httpMock.verify();
    vi.useRealTimers();
    errorLog.mockRestore();
  });

  describe('regions', () => {
    it.each([
      { index: 2, stored: 3, name: 'na' },
      { index: undefined, stored: 3, name: 'oc' },
      { index: 0, stored: 2, name: 'na' },
      { index: undefined, stored: 0, name: 'dev' },
      { index: 1, stored: null, name: 'eu' },
      { index: undefined, stored: null, name: null },
      { index: 0, stored: null, name: null },
    ])('index $index with stored $stored gives $name', async ({ index, stored, name }) => {
      start(stored === null ? {} : { region: stored });
      expect((await auth.getRegionData(index))?.name ?? null).toBe(name);
    });

    it('shares the endpoint base of Europe and North America and keeps Oceania under "escape/"', async () => {
      start({});
      const [eu, na, oc] = await Promise.all([
        auth.getRegionData(1),
        auth.getRegionData(2),
        auth.getRegionData(3),
      ]);
      expect(na?.apiUrl).toBe(eu?.apiUrl);
      expect(oc?.apiUrl).toMatch(/\/escape\/KVL_online\/$/);
      expect(auth.getEuropeanApiUrl()).toBe(eu?.apiUrl);
    });
  });

  describe('queries before sign-in', () => {
    it('sends region 0 as 1 to the base of the stored region', async () => {
      start({ region: 3 });
      const cities = auth.getCitiesByRegion(0);
      const request = await nextRequest(httpMock, '/escape/KVL_online/search_cities.php');
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(request.request.body).toBe('region=1');
      request.flush('[{"city":"Aldermoor"}]');
      expect(await cities).toEqual([{ city: 'Aldermoor' }]);
    });

    it('fails the city search without writing to the error log', async () => {
      start({});
      const cities = auth.getCitiesByRegion(2);
      (await nextRequest(httpMock, '/KVL_online/search_cities.php')).flush('down', {
        status: 503,
        statusText: 'Unavailable',
      });
      await expect(cities).rejects.toThrow(/503/);
      expect(errorLog).not.toHaveBeenCalled();
    });

    it('asks for the teams under a code natively in Europe, the code encoded, with Basic credentials', async () => {
      start({ region: 3 });
      native.answers.push({
        status: 200,
        data: '[{"team_name":"Owls","city_id":"7","user_email":"a@b.c","language":"2"}]',
      });
      const teams = await auth.getTeamsForSerial('NAB 1/ü');
      expect(native.calls).toEqual([
        {
          url: '/KVL_online/get_serial_info_user.php?serial=NAB%201%2F%C3%BC',
          method: 'GET',
          headers: {
            'Content-Type': 'application/json',
            Authorization: 'Basic a29ydmFsZW46a29ydmFsZW4tZGVtbw==',
          },
          params: {},
        },
      ]);
      expect(teams).toEqual([
        { team_name: 'Owls', city_id: '7', user_email: 'a@b.c', language: '2' },
      ]);
    });

    it.each([
      { answer: { status: 200, data: '' }, reason: MalformedAnswerError },
      { answer: { status: 200, data: '[{"team' }, reason: MalformedAnswerError },
      { answer: { status: 401, data: '' }, reason: Error },
    ])(
      'fails the team list on a native answer $answer.status "$answer.data"',
      async ({ answer, reason }) => {
        start({});
        native.answers.push(answer);
        await expect(auth.getTeamsForSerial('NAB')).rejects.toBeInstanceOf(reason);
        expect(errorLog).not.toHaveBeenCalled();
      },
    );
  });

  describe('saveUserData', () => {
    it('writes the nine keys in order, the server view mapped to the page name', async () => {
      start({});
      await auth.saveUserData('stage', 'NAB', 3, 4, 5, 'Owls', 'a@b.c', 17, [3, 5]);
      expect(storage.writes).toEqual([
        ['currentView', 'riddle'],
        ['instance', 'NAB'],
        ['language', 3],
        ['middleId', 4],
        ['stageId', 5],
        ['teamName', 'Owls'],
        ['userEmail', 'a@b.c'],
        ['points', 17],
        ['breadcrumbs', [3, 5]],
      ]);
    });

    it.each([
      { case: 'an empty code', instance: '', breadcrumbs: [3] },
      { case: 'a completed list of texts', instance: 'NAB', breadcrumbs: ['3'] },
    ])('stores nothing of a record the store would read back as missing: $case', async (record) => {
      start({ stageId: 2 });
      await expect(
        auth.saveUserData(
          'stage',
          record.instance,
          3,
          4,
          5,
          'Owls',
          'a@b.c',
          17,
          record.breadcrumbs as number[],
        ),
      ).rejects.toBeInstanceOf(MalformedAnswerError);
      expect(storage.writes).toEqual([]);
      expect(errorLog).toHaveBeenCalledTimes(1);
    });

    it('writes the record as one step: a failed write leaves the stored one whole and is logged', async () => {
      start({ stageId: 2, teamName: 'Old' });
      storage.failingWrite = 'stageId';
      await expect(
        auth.saveUserData('none', 'NAB', 3, 4, 5, 'Owls', 'a@b.c', 17, []),
      ).rejects.toThrow('Writing stageId failed.');
      expect(storage.writtenKeys()).toEqual([]);
      expect(await storage.get('stageId')).toBe(2);
      expect(await storage.get('teamName')).toBe('Old');
      expect(errorLog).toHaveBeenCalledTimes(1);
    });
  });

  describe('login', () => {
    const serverRecord: TeamRecord = {
      instance: 'SOMETHING ELSE',
      team_name: 'Los Niños & Co',
      user_email: 'captain@example.org',
      language: '3',
      curr_view: 'stage',
      stage_id: '4',
      middle_id: 12,
      points: '27',
      breadcrumbs: '[1,2,3]',
      success: 'ok',
    };

    /** Signs in as the arguments of both pages give them; the code is already normalised. */
    function login(teamName = 'Los Niños & Co') {
      return auth.login(
        'ana@example.org',
        'TAB-12',
        11,
        12,
        13,
        'hunt-map',
        'escape-map',
        'tour-map',
        2,
        teamName,
      );
    }

    it('loads an existing record under the sent code and switches to its language', async () => {
      start({ region: 3, gameMode: GameMode.TOUR });
      const result = login();
      const lookup = await nextRequest(
        httpMock,
        '/escape/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=13&team_name=Los%20Ni%C3%B1os%20%26%20Co',
      );
      expect(lookup.request.method).toBe('GET');
      expect(lookup.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      lookup.flush(JSON.stringify([serverRecord]));
      const load = await nextRequest(httpMock, '/escape/KVL_online/get_user.php');
      expect(load.request.body).toBe(
        'user_email=ana@example.org&city_id=13&activation_code=TAB-12',
      );
      expect(useLanguage).not.toHaveBeenCalled();
      load.flush(JSON.stringify([serverRecord]));

      expect(await result).toEqual({ existing: true, cityId: 13 });
      expect(storage.writes).toEqual([
        ['mapLink', 'tour-map'],
        ['pendingReport', null],
        ['currentView', 'riddle'],
        ['instance', 'TAB-12'],
        ['language', 3],
        ['middleId', 12],
        ['stageId', 4],
        ['teamName', 'Los Niños & Co'],
        ['userEmail', 'captain@example.org'],
        ['points', 27],
        ['breadcrumbs', [1, 2, 3]],
      ]);
      expect(useLanguage).toHaveBeenCalledExactlyOnceWith(3);
    });

    it('creates a missing record, with the device details as JSON text, and only then saves the local copy', async () => {
      start({ region: 1, gameMode: GameMode.HUNT });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-06-01T10:00:00.900Z'));
      const result = login();
      const lookup = await nextRequest(
        httpMock,
        '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Los%20Ni%C3%B1os%20%26%20Co',
      );
      lookup.flush('[]');
      const create = await nextRequest(httpMock, '/KVL_online/post_user_json.php');
      expect(storage.writes).toEqual([['mapLink', 'hunt-map']]);
      expect(create.request.method).toBe('POST');
      expect(create.request.headers.get('Content-Type')).toBe('application/json');
      expect(create.request.body).toBe(
        '{"userEmail":"ana@example.org","cityId":11,"activationDate":1748772000,"instance":"TAB-12","stageId":0,"middleId":0,' +
          '"language":2,"teamName":"Los%20Ni%C3%B1os%20%26%20Co","currView":"none","points":0,' +
          '"extras":"{\\"device\\":\\"Pixel 7\\",\\"os\\":\\"android\\",\\"osVersion\\":\\"14\\",\\"appVersion\\":\\"2.3.0\\"}"}',
      );
      create.flush('');
      expect(await result).toEqual({ existing: false, cityId: 11 });
      expect(storage.writes).toEqual([
        ['mapLink', 'hunt-map'],
        ['pendingReport', null],
        ['currentView', null],
        ['instance', 'TAB-12'],
        ['language', 2],
        ['middleId', 0],
        ['stageId', 0],
        ['teamName', 'Los Niños & Co'],
        ['userEmail', 'ana@example.org'],
        ['points', 0],
        ['breadcrumbs', []],
      ]);
      expect(useLanguage).not.toHaveBeenCalled();
    });

    it.each([
      { gameMode: GameMode.ESCAPE, cityId: 12, mapLink: 'escape-map' },
      { gameMode: null, cityId: 12, mapLink: 'escape-map' },
    ])('plays the escape game with game mode $gameMode', async ({ gameMode, cityId, mapLink }) => {
      start(gameMode === null ? { region: 2 } : { region: 2, gameMode });
      const result = login('Owls');
      (
        await nextRequest(
          httpMock,
          `/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=${cityId}&team_name=Owls`,
        )
      ).flush('[]');
      (await nextRequest(httpMock, '/KVL_online/post_user_json.php')).flush('{"success":"ok"}');
      expect(await result).toEqual({ existing: false, cityId });
      expect(storage.writes[0]).toEqual(['mapLink', mapLink]);
    });

    it.each([
      { answer: [{ success: 'fail' }], reason: 'Login failed.' },
      { answer: [], reason: 'Login failed.' },
      { answer: [{ ...serverRecord, breadcrumbs: '[1,' }], reason: 'no readable list' },
    ])('fails the load of $answer without storing the record', async ({ answer, reason }) => {
      start({ region: 1, gameMode: GameMode.HUNT });
      const result = login();
      (
        await nextRequest(
          httpMock,
          '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Los%20Ni%C3%B1os%20%26%20Co',
        )
      ).flush(JSON.stringify([serverRecord]));
      (await nextRequest(httpMock, '/KVL_online/get_user.php')).flush(JSON.stringify(answer));
      await expect(result).rejects.toThrow(reason);
      expect(storage.writtenKeys()).toEqual(['mapLink']);
      expect(errorLog).toHaveBeenCalledTimes(1);
    });

    it('fails after storing a record whose language the app does not know', async () => {
      start({ region: 1, gameMode: GameMode.HUNT });
      const result = login();
      (
        await nextRequest(
          httpMock,
          '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Los%20Ni%C3%B1os%20%26%20Co',
        )
      ).flush(JSON.stringify([serverRecord]));
      (await nextRequest(httpMock, '/KVL_online/get_user.php')).flush(
        JSON.stringify([{ ...serverRecord, language: 42 }]),
      );
      await expect(result).rejects.toBeInstanceOf(MalformedAnswerError);
      expect(await storage.get('breadcrumbs')).toEqual([1, 2, 3]);
      expect(useLanguage).not.toHaveBeenCalled();
    });

    it.each([
      { case: 'an answer that is not JSON', status: 200, body: '<html>Fatal error</html>' },
      { case: 'a team name taken under the code', status: 409, body: '{"error":"taken"}' },
    ])(
      'leaves the stored game as it was after a failed create: $case',
      async ({ status, body }) => {
        start({ region: 1, gameMode: GameMode.HUNT, teamName: 'Playing', points: 40 });
        const result = login('Owls');
        (
          await nextRequest(
            httpMock,
            '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Owls',
          )
        ).flush('[]');
        (await nextRequest(httpMock, '/KVL_online/post_user_json.php')).flush(body, {
          status,
          statusText: status === 200 ? 'OK' : 'Conflict',
        });
        await expect(result).rejects.toThrow();
        expect(await storage.get('teamName')).toBe('Playing');
        expect(await storage.get('points')).toBe(40);
        expect(errorLog).toHaveBeenCalledTimes(1);
      },
    );

    it('never creates a team that must exist', async () => {
      start({ region: 1, gameMode: GameMode.HUNT });
      const result = auth.login('a@x.org', 'TAB-12', 11, 12, 13, 'h', 'e', 't', 2, 'Owls', false);
      (
        await nextRequest(
          httpMock,
          '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Owls',
        )
      ).flush('[]');
      await expect(result).rejects.toThrow('Login failed.');
      expect(storage.writtenKeys()).toEqual(['mapLink']);
    });

    describe('one e-mail address captaining several teams under the code', () => {
      const blue = {
        ...serverRecord,
        team_name: 'Blue',
        user_email: 'Ana@Example.org',
        points: '20',
      };
      const red = { ...serverRecord, team_name: 'Red', user_email: 'ana@example.org', points: '5' };

      it.each([
        { case: 'the load answers the team named', named: blue, loaded: blue },
        { case: 'the load answers an older team of the address', named: blue, loaded: red },
      ])('mirrors the team signed in as when $case', async ({ named, loaded }) => {
        start({ region: 1, gameMode: GameMode.HUNT });
        const result = login('Blue');
        (
          await nextRequest(
            httpMock,
            '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Blue',
          )
        ).flush(JSON.stringify([{ ...named, success: undefined }]));
        (await nextRequest(httpMock, '/KVL_online/get_user.php')).flush(JSON.stringify([loaded]));
        expect(await result).toEqual({ existing: true, cityId: 11 });
        expect(await storage.get('teamName')).toBe('Blue');
        expect(await storage.get('points')).toBe(20);
      });

      it('mirrors the team named among the teams the load lists for the address', async () => {
        start({ region: 1, gameMode: GameMode.HUNT });
        const result = login('Blue');
        (
          await nextRequest(
            httpMock,
            '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Blue',
          )
        ).flush(JSON.stringify([{ ...blue, user_email: 'team-0123456789abcdefghijABCDEFGHIJ' }]));
        (await nextRequest(httpMock, '/KVL_online/get_user.php')).flush(
          JSON.stringify([
            { ...red, success: 'ok' },
            { ...blue, success: 'ok' },
          ]),
        );
        expect(await result).toEqual({ existing: true, cityId: 11 });
        expect(await storage.get('teamName')).toBe('Blue');
        expect(await storage.get('points')).toBe(20);
        expect(await storage.get('userEmail')).toBe('Ana@Example.org');
      });

      it('refuses a team named whose address is another one', async () => {
        start({ region: 1, gameMode: GameMode.HUNT });
        const result = login('Blue');
        (
          await nextRequest(
            httpMock,
            '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Blue',
          )
        ).flush(JSON.stringify([{ ...blue, user_email: 'someone@else.org' }]));
        (await nextRequest(httpMock, '/KVL_online/get_user.php')).flush(JSON.stringify([red]));
        await expect(result).rejects.toThrow('Login failed.');
        expect(storage.writtenKeys()).toEqual(['mapLink']);
      });
    });

    it('sends nothing without a stored region', async () => {
      start({ gameMode: GameMode.HUNT });
      await expect(login()).rejects.toBeInstanceOf(NoRegionError);
      expect(storage.writes).toEqual([]);
      expect(errorLog).toHaveBeenCalledTimes(1);
    });
  });
});
