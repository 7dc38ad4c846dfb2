/*
 * Plays whole sign-ins of TeamSignInService against mocked requests and a store that records its
 * writes in order. A sign-in writes the map link, looks the team up by name, then loads or creates
 * its record and mirrors it to the store; the tests answer the requests in that order and then
 * await the result. The recorded writes show how far a sign-in came, so a failure between the
 * lookup and the mirroring leaves the map link alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockInstance } from 'vitest';
import { GameMode } from '../../../protocol/game-mode';
import { TeamRecord } from '../../../protocol/records';
import { StoreValues } from '../frame/store-keys';
import { MalformedAnswerError } from './game-server-answers';
import { TeamSignIn, TeamSignInService } from './team-sign-in.service';
import { GameServerBed, gameServerBed } from './testing/game-server-bed';
import { InMemoryStorage } from './testing/in-memory-storage';
import { nextRequest } from './testing/next-request';
import { NoRegionError } from './regions.service';

/** A city's ids and route maps: 11 and hunt-map for the hunt, 12 for the escape game, 13 for the tour. */
const CITY: TeamSignIn['city'] = {
  city_id: 11,
  escape_city_id: 12,
  tour_city_id: 13,
  map_link: 'hunt-map',
  map_link_escape: 'escape-map',
  map_link_tour: 'tour-map',
};

describe('TeamSignInService', () => {
  let storage: InMemoryStorage;
  let useLanguage: GameServerBed['useLanguage'];
  let errorLog: MockInstance<typeof console.error>;
  let httpMock: HttpTestingController;
  let teamSignIn: TeamSignInService;

  // Called by each test itself, since the stored region and game mode differ and decide the URL
  // and the city id.
  function start(initial: Partial<StoreValues>): void {
    ({ storage, httpMock, useLanguage } = gameServerBed(initial));
    teamSignIn = TestBed.inject(TeamSignInService);
  }

  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Optional because start, which sets the mock, is not part of the setup before each test.
    httpMock?.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('login', () => {
    // Numbers arrive as text and instance differs from the code sent, so the tests can see the
    // conversion ('27' becomes 27) and that the record's own code is not used.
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
      // Language 2 differs from the record's 3, and the e-mail address differs too, so the stored
      // values tell which side they came from.
      return teamSignIn.signIn({
        email: 'ana@example.org',
        code: 'TAB-12',
        city: CITY,
        language: 2,
        teamName,
        mayCreate: true,
      });
    }

    it('loads an existing record under the sent code and switches to its language', async () => {
      // Region 3 puts the API under /escape, and the tour picks city id 13 with tour-map.
      start({ region: 3, gameMode: GameMode.TOUR });
      const result = login();
      // The name is percent-encoded: left bare, its ampersand would end the team_name parameter
      // early.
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
      // The lookup's answer alone does not switch the language; that waits until the loaded record
      // is stored.
      expect(useLanguage).not.toHaveBeenCalled();
      load.flush(JSON.stringify([serverRecord]));

      expect(await result).toEqual({ existing: true, cityId: 13 });
      // The server's view 'stage' is stored as 'riddle', and the code sent replaces the record's
      // instance. The e-mail address is the record's: the load was matched by team name, so a
      // differing address does not matter here.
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
      // The extra 900 ms show that the seconds are cut off, not rounded: the body carries
      // 1748772000, not 1748772001.
      vi.setSystemTime(new Date('2025-06-01T10:00:00.900Z'));
      const result = login();
      const lookup = await nextRequest(
        httpMock,
        '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Los%20Ni%C3%B1os%20%26%20Co',
      );
      lookup.flush('[]');
      const create = await nextRequest(httpMock, '/KVL_online/post_user_json.php');
      // Checked while the create is still unanswered: writing the record this early would
      // overwrite the stored game even if the server then refused the team.
      expect(storage.writes).toEqual([['mapLink', 'hunt-map']]);
      expect(create.request.method).toBe('POST');
      expect(create.request.headers.get('Content-Type')).toBe('application/json');
      // extras is a JSON text inside the JSON, hence the escaped quotes; the team name is
      // percent-encoded here but stored plain.
      expect(create.request.body).toBe(
        '{"userEmail":"ana@example.org","cityId":11,"activationDate":1748772000,"instance":"TAB-12","stageId":0,"middleId":0,' +
          '"language":2,"teamName":"Los%20Ni%C3%B1os%20%26%20Co","currView":"none","points":0,' +
          '"extras":"{\\"device\\":\\"Pixel 7\\",\\"os\\":\\"android\\",\\"osVersion\\":\\"14\\",\\"appVersion\\":\\"2.3.0\\"}"}',
      );
      // An empty body passes as a success, unlike the HTML body in the failed create further down.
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

    // A missing game mode is neither tour nor hunt and so ends in the last branch, the escape
    // game.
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

    // A failure and an empty list both lack success 'ok' in the first record. The cut-off
    // breadcrumbs get past that check and fail while the record is being converted, which comes
    // before the mirroring, so nothing of it is stored.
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
      // 42 passes the conversion, and the language is checked only after the mirroring; the
      // sign-in therefore rejects although the record is already stored.
      (await nextRequest(httpMock, '/KVL_online/get_user.php')).flush(
        JSON.stringify([{ ...serverRecord, language: 42 }]),
      );
      await expect(result).rejects.toBeInstanceOf(MalformedAnswerError);
      expect(await storage.get('breadcrumbs')).toEqual([1, 2, 3]);
      expect(useLanguage).not.toHaveBeenCalled();
    });

    // Status 200 is no success by itself, as an HTML body is still refused. Both cases reject
    // before the mirroring.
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
      const result = teamSignIn.signIn({
        email: 'a@x.org',
        code: 'TAB-12',
        city: CITY,
        language: 2,
        teamName: 'Owls',
        mayCreate: false,
      });
      (
        await nextRequest(
          httpMock,
          '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Owls',
        )
      ).flush('[]');
      // No create was sent either: verify after each test would report a request left open.
      await expect(result).rejects.toThrow('Login failed.');
      expect(storage.writtenKeys()).toEqual(['mapLink']);
    });

    describe('one e-mail address captaining several teams under the code', () => {
      // The capital letters differ from the address signed in with, so the match by address has to
      // ignore case.
      const blue = {
        ...serverRecord,
        team_name: 'Blue',
        user_email: 'Ana@Example.org',
        points: '20',
      };
      const red = { ...serverRecord, team_name: 'Red', user_email: 'ana@example.org', points: '5' };

      // The first case finds Blue in the load by name. The second finds only Red, falls back to
      // the lookup's record because its address is the player's own, and so stores 20 points, not
      // Red's 5.
      it.each([
        { case: 'the load answers the team named', named: blue, loaded: blue },
        { case: 'the load answers an older team of the address', named: blue, loaded: red },
      ])('mirrors the team signed in as when $case', async ({ named, loaded }) => {
        start({ region: 1, gameMode: GameMode.HUNT });
        const result = login('Blue');
        // JSON.stringify leaves out an undefined success: the lookup's record is taken without it,
        // as success is checked only in the load.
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
        // The lookup's address is not the one signed in with, so the fallback would refuse; the
        // match by name in the load has to decide.
        (
          await nextRequest(
            httpMock,
            '/KVL_online/get_act_user_team.php?instance=TAB-12&product_id=11&team_name=Blue',
          )
        ).flush(JSON.stringify([{ ...blue, user_email: 'team-0123456789abcdefghijABCDEFGHIJ' }]));
        // Red comes first, so taking the first record would store 5 points.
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
        // Red is not the team named and the lookup's address is not the player's, so both ways to
        // a record fail, even though the load itself answers 'ok'.
        (await nextRequest(httpMock, '/KVL_online/get_user.php')).flush(JSON.stringify([red]));
        await expect(result).rejects.toThrow('Login failed.');
        expect(storage.writtenKeys()).toEqual(['mapLink']);
      });
    });

    it('sends nothing without a stored region', async () => {
      start({ gameMode: GameMode.HUNT });
      // The region's API URL is asked for before the map link is set, so this failure leaves no
      // write at all.
      await expect(login()).rejects.toBeInstanceOf(NoRegionError);
      expect(storage.writes).toEqual([]);
      expect(errorLog).toHaveBeenCalledTimes(1);
    });
  });
});
