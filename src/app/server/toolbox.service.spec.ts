/*
 * Runs `ToolboxService` against a store held in memory and two faked HTTP clients, then checks the
 * requests it sends, the values it stores and the errors it logs. `start` builds a new set of
 * fakes from the given store values and has to run first in a test, because the shared variables
 * and the closing check on open requests depend on it. A typical test starts an operation without
 * awaiting it, answers the requests with `answerForm`, and only then awaits the result, since the
 * operation cannot finish before its answers arrive. Expected bodies and URLs are written out
 * literally, so field order and escaping are part of what is checked.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { MockInstance } from 'vitest';
import { GameMode } from '../../../protocol/game-mode';
import { LanguageService } from '../frame/language.service';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { AuthService } from './auth.service';
import { DeviceDetailsService } from './device-details.service';
import { MalformedAnswerError, UpdateRejectedError } from './game-server-answers';
import { NATIVE_HTTP } from './game-server-http.service';
import { TeamRecord } from '../../../protocol/records';
import { FakeNativeHttp } from './testing/fake-native-http';
import { InMemoryStorage } from './testing/in-memory-storage';
import { nextRequest } from './testing/next-request';
import { ToolboxService } from './toolbox.service';

/**
 * Chosen for its awkward characters: spaces, a letter outside ASCII, and an ampersand that would
 * split a form field in two if it were sent unescaped.
 */
const TEAM = 'Los Niños & Co';
/**
 * Written by hand rather than computed, so the tests fix the encoding itself: a space is `%20` and
 * not `+`, `ñ` is its two UTF-8 bytes `%C3%B1`, and `&` is `%26`.
 */
const ENCODED_TEAM = 'Los%20Ni%C3%B1os%20%26%20Co';

describe('ToolboxService', () => {
  let storage: InMemoryStorage;
  let native: FakeNativeHttp;
  let errorLog: MockInstance<typeof console.error>;
  let httpMock: HttpTestingController;
  let toolbox: ToolboxService;

  // Seeds the store through the constructor, which does not count as a write. `storage.writes`
  // therefore starts empty and afterwards holds only what the code under test wrote, which is what
  // the comparisons with an empty list rely on.
  function start(initial: Partial<StoreValues>): void {
    storage = new InMemoryStorage(initial);
    native = new FakeNativeHttp();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: storage },
        { provide: NATIVE_HTTP, useValue: native },
        { provide: LanguageService, useValue: { useLanguage: async () => undefined } },
        { provide: DeviceDetailsService, useValue: { read: async () => ({}) } },
      ],
    });
    // The first `inject` builds the testing module, and providers can no longer be added after it.
    // Fakes that need special values are adjusted through `storage` and `native` once `start` has
    // returned.
    httpMock = TestBed.inject(HttpTestingController);
    toolbox = TestBed.inject(ToolboxService);
  }

  /** Expects one form POST to `url` with exactly `body`, and answers it with `answer`. */
  async function answerForm(url: string, body: string, answer: string): Promise<void> {
    // The operation reads the store asynchronously before it sends, so the request is polled for
    // rather than expected at once. Finding it also takes it off the controller's open list, so
    // the closing `verify` does not count it.
    const request = await nextRequest(httpMock, url);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // Compared as one string, so a changed field order or a different escaping fails here even if
    // a server would read the same values from it.
    expect(request.request.body).toBe(body);
    // The string is handed over as it is, without being parsed. Malformed answers therefore reach
    // the code under test just as the test wrote them.
    request.flush(answer);
  }

  beforeEach(() => {
    // Keeps expected failures out of the test output and lets tests count the logged lines, as
    // several operations must log once and others not at all.
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request is still open that no expectation picked up. This is what proves
    // "nothing is sent" in tests that make no such check themselves.
    httpMock.verify();
    // Some tests install fake timers or replace `Math.random`. Both are undone here so that the
    // next test gets the real clock and real random numbers.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('team record sync', () => {
    // Has no `stageId`, `points` or `pendingReport`; tests that depend on those add them. The
    // region is required, because without one the queries are refused before anything is sent.
    const signedIn: Partial<StoreValues> = {
      region: 2,
      instance: 'NAB-7',
      teamName: TEAM,
      breadcrumbs: [3, 5],
    };

    it('looks teams up by code, city and name through the web client', async () => {
      start(signedIn);
      const found = toolbox.getActiveUserDataWithTeam('NAB#7', 'EU-9', TEAM);
      // The URL is matched together with its query. The `#` in the code must go out as `%23`,
      // otherwise the rest of the query would become a fragment. The code sent is the argument
      // `NAB#7`, not the stored instance `NAB-7`.
      const request = await nextRequest(
        httpMock,
        `/KVL_online/get_act_user_team.php?instance=NAB%237&product_id=EU-9&team_name=${ENCODED_TEAM}`,
      );
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      request.flush('[]');
      expect(await found).toEqual([]);
    });

    it('refreshes the nine mirrored keys from the first record, its own instance included', async () => {
      start({ ...signedIn, language: 1 });
      // Numbers and the completed list arrive as text, so the refresh has to convert them: `'6'`
      // becomes 6 and `'[3,5,4]'` becomes a list. The view `memo` is stored under its page name
      // `appendix`. The instance differs from the stored one to show that the record's value
      // replaces it.
      const record: TeamRecord = {
        instance: 'NAB-7-SERVER',
        team_name: TEAM,
        user_email: 'a@b.c',
        language: 5,
        curr_view: 'memo',
        stage_id: '6',
        middle_id: '6',
        points: '38',
        breadcrumbs: '[3,5,4]',
      };
      const refresh = toolbox.refreshProgress();
      await answerForm(
        '/KVL_online/get_act_user_inst.php',
        `instance=NAB-7&team_name=${ENCODED_TEAM}`,
        JSON.stringify([record, { ...record, points: 0 }]),
      );
      expect(await refresh).toEqual({ stageId: 6, points: 38, breadcrumbs: [3, 5, 4] });
      // The comparison covers order as well as content, so adding, dropping or moving a mirrored
      // key requires a change here. Points of 38 also show that the second record, with 0, was
      // ignored.
      expect(storage.writes).toEqual([
        ['currentView', 'appendix'],
        ['instance', 'NAB-7-SERVER'],
        ['language', 5],
        ['middleId', 6],
        ['stageId', 6],
        ['teamName', TEAM],
        ['userEmail', 'a@b.c'],
        ['points', 38],
        ['breadcrumbs', [3, 5, 4]],
      ]);
    });

    describe('finishes a level report left pending before it takes the record', () => {
      // Builds a server record in which only the points and the completed list vary. Both are
      // turned into text, the form in which the refresh has to accept them.
      const record = (points: number, breadcrumbs: number[]): TeamRecord => ({
        instance: 'NAB-7',
        team_name: TEAM,
        user_email: 'a@b.c',
        language: 1,
        curr_view: 'next',
        stage_id: '5',
        middle_id: '5',
        points: String(points),
        breadcrumbs: JSON.stringify(breadcrumbs),
      });
      // A report for level 5 whose gain of 8 leads to a total of 38, so a server that missed it
      // still has 30. The stored list `[3, 5]` already contains the level.
      const pending = { level: 5, gain: 8, points: 38 };

      // Each record lacks the points, the level in the list, or both, and each ends at the same
      // state. In the last row the server already has 38 and only the list is short: the total
      // must stay 38, since adding the gain again would give 46.
      it.each([
        { case: 'the points were lost', server: record(30, [3, 5]), list: '[3,5]', points: 38 },
        { case: 'both were lost', server: record(30, [3]), list: '[3,5]', points: 38 },
        { case: 'the list was lost', server: record(38, [3]), list: '[3,5]', points: 38 },
      ])('$case: stored, then sent, then the pending report dropped', async (row) => {
        start({ ...signedIn, pendingReport: pending });
        const refresh = toolbox.getActiveUserData();
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([row.server]),
        );
        await answerForm(
          '/KVL_online/update_stages.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}&scope=stage&middle_id=5&stage_id=5&breadcrumbs=${row.list}`,
          'update ok',
        );
        // Read before the points update is answered, so the total must already be in the store by
        // then. If the sending fails later, the phone still has the right points.
        expect(await storage.get('points')).toBe(row.points);
        await answerForm(
          '/KVL_online/update_points.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}&points=${row.points}`,
          'update ok',
        );
        await refresh;
        // Dropping the report has to be the last write. If it came earlier, a failure in between
        // would leave nothing from which to repeat the report. Storing null is recorded as a write
        // too, which is why the key shows up here.
        expect(storage.writtenKeys().at(-1)).toBe('pendingReport');
        expect(await storage.get('pendingReport')).toBeNull();
      });

      // The report counts as delivered when level 5 is in the server's list and its points are at
      // least 38. With 45 points and `[3, 5, 7]` the server is ahead, and sending 38 would take
      // points away from the team.
      it.each([
        { case: 'both got through', server: record(38, [3, 5]) },
        { case: 'another phone scored on top since', server: record(45, [3, 5, 7]) },
      ])('$case: the record is taken as it is and nothing is sent', async ({ server }) => {
        start({ ...signedIn, pendingReport: pending });
        const refresh = toolbox.getActiveUserData();
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([server]),
        );
        await refresh;
        expect(await storage.get('points')).toBe(Number(server.points));
        expect(await storage.get('pendingReport')).toBeNull();
      });

      // Both rows receive the same record, with stage 5, so the outcome depends on the stage the
      // phone had stored before the refresh. On stage 5 the hints belong to the finished level and
      // go back to 0; on stage 7 the 2 hints belong to a later level and stay.
      it.each([
        { case: 'the level it stands for', stageId: 5, hintsUsed: 0 },
        { case: 'a later level', stageId: 7, hintsUsed: 2 },
      ])('finished while the phone is on $case: hints $hintsUsed', async (row) => {
        start({ ...signedIn, stageId: row.stageId, hintsUsed: 2, pendingReport: pending });
        const refresh = toolbox.getActiveUserData();
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([record(38, [3, 5])]),
        );
        await refresh;
        expect(await storage.get('pendingReport')).toBeNull();
        expect(await storage.get('hintsUsed')).toBe(row.hintsUsed);
      });

      it('leaves the report alone when the caller is about to make it itself', async () => {
        start({ ...signedIn, pendingReport: pending });
        const refresh = toolbox.refreshProgress(true);
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([record(30, [3])]),
        );
        // With `true` the server's values come back unrepaired: 30 points and `[3]`, although the
        // pending report stands for 38 points and level 5.
        expect(await refresh).toEqual({ stageId: 5, points: 30, breadcrumbs: [3] });
        httpMock.verify();
        expect(await storage.get('pendingReport')).toEqual(pending);
      });

      it('keeps it pending when the report fails again', async () => {
        start({ ...signedIn, pendingReport: pending });
        const refresh = toolbox.getActiveUserData();
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([record(30, [3, 5])]),
        );
        // Only the answers matter here, so the bodies are not checked. The stage update succeeds
        // and the points update is refused, which leaves the report half delivered.
        (await nextRequest(httpMock, '/KVL_online/update_stages.php')).flush('update ok');
        (await nextRequest(httpMock, '/KVL_online/update_points.php')).flush('error');
        await expect(refresh).rejects.toThrow('error');
        // The repaired total stays on the phone and the report stays pending, so a later refresh
        // can try again from the same data.
        expect(await storage.get('points')).toBe(38);
        expect(await storage.get('pendingReport')).toEqual(pending);
      });
    });

    it('gives up a refresh that has not answered within 10000 ms', async () => {
      start(signedIn);
      // Installed before the operation starts, so that its timeout is set on the fake clock. A
      // timer set earlier would run in real time and ignore the advances below.
      vi.useFakeTimers();
      const refresh = toolbox.getActiveUserData();
      // The rejection happens while the clock is being advanced, before the expectation below is
      // attached. Without this handler it would be reported as unhandled.
      void refresh.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      const request = httpMock.expectOne('/KVL_online/get_act_user_inst.php');
      await vi.advanceTimersByTimeAsync(10000);
      await expect(refresh).rejects.toBeInstanceOf(TimeoutError);
      expect(request.cancelled).toBe(true);
      expect(storage.writes).toEqual([]);
    });

    // The failing answers break in different ways: valid JSON with points that are not a number,
    // text that is not JSON, and an object where a list is expected.
    it.each([
      { answer: '[]', outcome: 'succeeds' },
      { answer: '', outcome: 'succeeds' },
      { answer: '[{"instance":"NAB-7","points":"lots","breadcrumbs":"[]"}]', outcome: 'fails' },
      { answer: '<b>Warning</b>', outcome: 'fails' },
      { answer: '{"error":"no"}', outcome: 'fails' },
    ])(
      'leaves every key as it was when the refresh answers "$answer" ($outcome)',
      async ({ answer, outcome }) => {
        start({ ...signedIn, stageId: 5, points: 30 });
        const refresh = toolbox.refreshProgress();
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          answer,
        );
        if (outcome === 'fails') {
          await expect(refresh).rejects.toBeInstanceOf(MalformedAnswerError);
          expect(errorLog).toHaveBeenCalledTimes(1);
        } else {
          // No record: the progress is the phone's own, as stored.
          expect(await refresh).toEqual({ stageId: 5, points: 30, breadcrumbs: [3, 5] });
        }
        // Holds for the failing answers too. The record with bad points carries a usable instance,
        // yet not even that is stored, so a record is checked in full before its first write.
        expect(storage.writes).toEqual([]);
      },
    );

    it('reports a view under its server name and stores the page name once confirmed', async () => {
      start(signedIn);
      const update = toolbox.updateCurrentView('instructions');
      await answerForm(
        '/KVL_online/update_active_users_state.php',
        `curr_view=info&instance=NAB-7&team_name=${ENCODED_TEAM}`,
        'update ok',
      );
      await update;
      expect(storage.writes).toEqual([['currentView', 'instructions']]);
    });

    // Only the exact text `update ok` confirms an update. A trailing space, a line break or a
    // capital letter is enough for a refusal, so the answer must be neither trimmed nor compared
    // without regard to case.
    it.each(['update ok ', 'update ok\n', 'Update ok', 'update failed', ''])(
      'refuses the view answer %j and keeps the stored view',
      async (answer) => {
        start({ ...signedIn, currentView: 'next' });
        const update = toolbox.updateCurrentView('riddle');
        await answerForm(
          '/KVL_online/update_active_users_state.php',
          `curr_view=stage&instance=NAB-7&team_name=${ENCODED_TEAM}`,
          answer,
        );
        // Turns the rejection into a value, so the same error can be compared with the expected
        // one and with the one that was logged.
        const failure = await update.catch((error: unknown) => error);
        expect(failure).toEqual(new UpdateRejectedError(answer));
        expect(errorLog).toHaveBeenCalledExactlyOnceWith('Update failed', failure);
        expect(await storage.get('currentView')).toBe('next');
      },
    );

    it('sends the stored completed list as raw JSON, then the points', async () => {
      start(signedIn);
      // The arguments are stage 6, middle 5 and 38 points. The completed list is not passed in but
      // read from the store, and its brackets and commas go out unescaped, unlike the team name.
      const update = toolbox.updateActiveUserData(6, 5, 38);
      await answerForm(
        '/KVL_online/update_stages.php',
        `instance=NAB-7&team_name=${ENCODED_TEAM}&scope=stage&middle_id=5&stage_id=6&breadcrumbs=[3,5]`,
        'update ok',
      );
      await answerForm(
        '/KVL_online/update_points.php',
        `instance=NAB-7&team_name=${ENCODED_TEAM}&points=38`,
        'update ok',
      );
      await update;
      expect(errorLog).not.toHaveBeenCalled();
    });

    // A refused stage update does not hold back the points update. When both are refused, both are
    // logged but the caller gets the stage error, as it came first.
    it.each([
      {
        stages: 'stage error',
        points: 'update ok',
        failsWith: 'stage error',
        lines: ['Active user data update failed'],
      },
      {
        stages: 'update ok',
        points: 'points error',
        failsWith: 'points error',
        lines: ['Points update failed'],
      },
      {
        stages: 'stage error',
        points: 'points error',
        failsWith: 'stage error',
        lines: ['Active user data update failed', 'Points update failed'],
      },
    ])(
      'sends both updates and fails with the first failure: $stages / $points',
      async ({ stages, points, failsWith, lines }) => {
        // Zeros and an empty list are real values here: they must be sent as `0` and `[]` and not
        // left out as if they were missing.
        start({ ...signedIn, breadcrumbs: [] });
        const update = toolbox.updateActiveUserData(1, 0, 0);
        await answerForm(
          '/KVL_online/update_stages.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}&scope=stage&middle_id=0&stage_id=1&breadcrumbs=[]`,
          stages,
        );
        await answerForm(
          '/KVL_online/update_points.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}&points=0`,
          points,
        );
        await expect(update).rejects.toEqual(new UpdateRejectedError(failsWith));
        expect(errorLog.mock.calls.map(([line]) => line)).toEqual(lines);
      },
    );

    it('still sends the points when the stage update never got an answer', async () => {
      start(signedIn);
      const update = toolbox.updateActiveUserData(6, 5, 38);
      // Simulates a broken connection rather than a refusal, so there is no answer text to judge.
      // The points must follow all the same, and the caller then gets the connection error.
      (await nextRequest(httpMock, '/KVL_online/update_stages.php')).error(
        new ProgressEvent('error'),
      );
      await answerForm(
        '/KVL_online/update_points.php',
        `instance=NAB-7&team_name=${ENCODED_TEAM}&points=38`,
        'update ok',
      );
      await expect(update).rejects.toThrow('No connection to the game server');
    });

    // The mapping is not fully reversible: `route` and `final` are sent to the server, but on the
    // way back they give null instead of a page.
    it.each([
      ['instructions', 'info', 'instructions'],
      ['riddle', 'stage', 'riddle'],
      ['middle', 'middle', 'middle'],
      ['appendix', 'memo', 'appendix'],
      ['next', 'next', 'next'],
      ['route', 'route', null],
      ['final', 'final', null],
    ])('maps the page %s to the server view %s and back to %s', (page, server, back) => {
      start({});
      expect(toolbox.parseCurrentView(page)).toBe(server);
      expect(TestBed.inject(AuthService).parseCurrentViewBackwards(server)).toBe(back);
    });
  });

  describe('content queries', () => {
    // The four numbers differ, so a mix-up between fields shows in the body. `platformId` is the
    // value sent as the city.
    const playing: Partial<StoreValues> = {
      region: 3,
      language: 2,
      platformId: 40,
      middleId: 7,
      stageId: 8,
    };

    it.each([
      { gameMode: GameMode.HUNT, endpoint: 'get_stages_middle.php' },
      { gameMode: GameMode.ESCAPE, endpoint: 'get_stages_middle_esc.php' },
      { gameMode: GameMode.TOUR, endpoint: 'get_stages_middle_tours.php' },
      { gameMode: null, endpoint: 'get_stages_middle_tours.php' },
    ])(
      'asks game mode $gameMode for a level at $endpoint and takes the first record',
      async ({ gameMode, endpoint }) => {
        // Without a game mode the key is left out of the store, and reading it gives null. The
        // level query then uses the tours endpoint.
        start(gameMode === null ? playing : { ...playing, gameMode });
        const level = toolbox.getLevelData('stage');
        await answerForm(
          `/escape/KVL_online/${endpoint}`,
          'city=40&language=2&scope=stage&middle=7&stage=8',
          '[{"grifos_title":"Tower"},{"grifos_title":"Bridge"}]',
        );
        expect(await level).toEqual({ grifos_title: 'Tower' });
      },
    );

    it('gives null for a level answer without records', async () => {
      start({ ...playing, gameMode: GameMode.HUNT });
      const story = toolbox.getLevelData('middle');
      await answerForm(
        '/escape/KVL_online/get_stages_middle.php',
        'city=40&language=2&scope=middle&middle=7&stage=8',
        '[]',
      );
      expect(await story).toBeNull();
    });

    it('fails a level that has not answered within 10000 ms', async () => {
      start({ ...playing, gameMode: GameMode.HUNT });
      vi.useFakeTimers();
      const level = toolbox.getLevelData('stage');
      let settled = false;
      // Records the moment of failure and also handles the rejection, so the clock can be stopped
      // 1 ms before the limit (9999) and again exactly on it (10000).
      void level.catch(() => (settled = true));
      // Lets the store reads finish without moving the clock, which waiting for the request would.
      await vi.advanceTimersByTimeAsync(0);
      const request = httpMock.expectOne('/escape/KVL_online/get_stages_middle.php');
      await vi.advanceTimersByTimeAsync(9999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(level).rejects.toBeInstanceOf(TimeoutError);
      expect(request.cancelled).toBe(true);
      expect(errorLog).toHaveBeenCalledTimes(1);
    });

    it('asks for the route by platform id, language and mode number', async () => {
      // The stored `cityId` is a decoy: the form field of that name must carry the platform id,
      // 40.
      start({ ...playing, cityId: 'NOT-SENT', gameMode: GameMode.ESCAPE });
      const route = toolbox.getRouteCheckpoints();
      await answerForm(
        '/escape/KVL_online/get_riddles.php',
        'cityId=40&language=2&mode=2',
        '[{"grifos_id":"3","grifos_title":"Gate","type":"0"}]',
      );
      expect(await route).toEqual([{ grifos_id: '3', grifos_title: 'Gate', type: '0' }]);
    });

    it('asks for the city data by token', async () => {
      start({ ...playing, cityToken: 'tok-1' });
      const city = toolbox.getCityData();
      await answerForm(
        '/escape/KVL_online/get_city_tokens.php',
        'city_token=tok-1',
        '[{"city":"Aldermoor"}]',
      );
      expect(await city).toEqual({ city: 'Aldermoor' });
    });

    it('asks natively in Europe for a city by product id, and fails quietly on an empty body', async () => {
      start({ region: 3 });
      // Answers are used up in order, one per request: the first call gets the city, the second a
      // body without JSON.
      native.answers.push(
        { status: 200, data: '[{"city":"Aldermoor"}]' },
        { status: 200, data: '' },
      );
      expect(await toolbox.getCityInfo(77)).toEqual([{ city: 'Aldermoor' }]);
      await expect(toolbox.getCityInfo(77)).rejects.toBeInstanceOf(MalformedAnswerError);
      expect(native.calls[0]).toEqual({
        url: '/KVL_online/get_city_info.php?product_id=77',
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        params: {},
      });
      // Unlike a failed refresh, a failed city query leaves the logging to its caller.
      expect(errorLog).not.toHaveBeenCalled();
    });

    it('fails every region-bound query before sending when no region is stored', async () => {
      start({ instance: 'NAB', teamName: 'Owls', gameMode: GameMode.HUNT });
      await expect(toolbox.getActiveUserData()).rejects.toThrow('No server region');
      await expect(toolbox.updateActiveUserData(1, 1, 1)).rejects.toThrow('No server region');
      await expect(toolbox.getLevelData('stage')).rejects.toThrow('No server region');
      await expect(toolbox.getImagesUrlByGameMode()).rejects.toThrow('No server region');
      // One line for each of the four refused calls. That none of them reached the web client is
      // confirmed by the check after the test.
      expect(errorLog).toHaveBeenCalledTimes(4);
    });
  });

  describe('picture links', () => {
    // The folder depends on the game mode alone. Without a mode it is the normal one, whereas
    // level queries fall back to tours. Region 0 is a valid region and must not be mistaken for a
    // missing one.
    it.each([
      { region: 2, gameMode: null, base: '/images/normal/' },
      { region: 1, gameMode: GameMode.HUNT, base: '/images/normal/' },
      { region: 3, gameMode: GameMode.ESCAPE, base: '/images/escape/' },
      { region: 0, gameMode: GameMode.TOUR, base: '/images/tours/' },
    ])(
      'gives $base in region $region for game mode $gameMode',
      async ({ region, gameMode, base }) => {
        start(gameMode === null ? { region } : { region, gameMode });
        expect(await toolbox.getImagesUrlByGameMode()).toBe(base);
      },
    );

    // Statuses 200 and 204 count as working; 301, 404 and 500 do not. A followed redirect shows
    // only its final status, so it looks the same as a page. A link that does not work is a normal
    // result and is not logged.
    it.each([
      { answer: 'a page', status: 200, works: true },
      { answer: 'an empty answer', status: 204, works: true },
      { answer: 'a redirect, followed to a page', status: 200, works: true },
      { answer: 'a redirect the client does not follow', status: 301, works: false },
      { answer: 'a missing page', status: 404, works: false },
      { answer: 'a server fault', status: 500, works: false },
    ])(
      'takes $answer ($status) as working: $works, and logs nothing',
      async ({ status, works }) => {
        start({});
        native.answers.push({ status, data: '' });
        expect(await toolbox.checkLinkWorks('https://video.example/v/1')).toBe(works);
        expect(native.calls).toEqual([{ url: 'https://video.example/v/1', method: 'HEAD' }]);
        expect(errorLog).not.toHaveBeenCalled();
      },
    );

    it('fails and logs a link check that got no answer', async () => {
      start({});
      // An `Error` in the queue is thrown instead of returned. No answer at all says nothing about
      // the link, so the check rejects rather than giving false.
      native.answers.push(new Error('host not found'));
      await expect(toolbox.checkLinkWorks('https://video.example/v/1')).rejects.toThrow(
        'No connection',
      );
      expect(errorLog).toHaveBeenCalledTimes(1);
    });
  });

  describe('history and lists', () => {
    it('appends history entries and removes the last one', async () => {
      start({});
      await toolbox.addHistoryEntry('', '', 'Once upon a time');
      await toolbox.addHistoryEntry('Tower', '<b>1889</b>', '');
      // Takes away the Tower entry, so the Bridge entry added next directly follows the opening
      // text.
      await toolbox.removeLastHistoryEntry();
      await toolbox.addHistoryEntry('Bridge', 'Stone', 'Later');
      expect(await storage.get('history')).toEqual([
        { title: '', info: '', middle: 'Once upon a time' },
        { title: 'Bridge', info: 'Stone', middle: 'Later' },
      ]);
    });

    // A missing history and an empty one are treated alike, and neither causes a write.
    it.each([{}, { history: [] }])('removes nothing from the history in %j', async (initial) => {
      start(initial);
      await toolbox.removeLastHistoryEntry();
      expect(storage.writes).toEqual([]);
    });

    it('shuffles in place by Durstenfeld: j drawn from 0..n-1, then elements n-1 and j swapped', () => {
      start({});
      // Each draw is scaled by the number of elements left and rounded down: 0.99 × 4 gives 3, 0 ×
      // 3 gives 0, and 0.5 × 2 gives 1.
      const draws = [0.99, 0, 0.5, 0];
      vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
      const list = ['a', 'b', 'c', 'd'];
      expect(toolbox.shuffle(list)).toBe(list);
      // n=4, j=3: no move; n=3, j=0: swap c,a; n=2, j=1: no move; n=1, j=0: no move.
      expect(list).toEqual(['c', 'b', 'a', 'd']);
      expect(toolbox.shuffle([])).toEqual([]);
      expect(toolbox.shuffle(['only'])).toEqual(['only']);
    });

    it('keeps every element when shuffling', () => {
      start({});
      const list = Array.from({ length: 50 }, (_, index) => index);
      // A copy is shuffled because the method changes its argument; otherwise the list would be
      // compared with itself. The numeric comparison is needed because the default sort orders as
      // text and puts 10 before 2.
      expect(toolbox.shuffle([...list]).sort((a, b) => a - b)).toEqual(list);
    });

    // The union keeps the order of first appearance and drops repeats within a list as well as
    // between the two. Values are compared without conversion, so 1 and `'1'` both stay.
    it.each([
      { first: [1, 2, 2], second: [2, 3], union: [1, 2, 3] },
      { first: [1], second: ['1'], union: [1, '1'] },
      { first: [], second: [4, 4], union: [4] },
    ])('joins $first and $second into $union', ({ first, second, union }) => {
      start({});
      // Taken beforehand to show that the union is built in a new array and the first list is left
      // unchanged.
      const firstCopy = [...first];
      expect(toolbox.arrayUnion<number | string>(first, second)).toEqual(union);
      expect(first).toEqual(firstCopy);
    });
  });
});
