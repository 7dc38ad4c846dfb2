/*
 * Checks how the team's stored record and the game server's copy are kept in step: refreshing from
 * the server, finishing a pending level report, reporting progress or a view, and mirroring a
 * record into the store. `start` supplies a storage that records its writes and a controller that
 * plays the server, so a test can answer requests one by one and look at the store in between.
 * Much of what is checked is order: a repaired report is stored before its points are confirmed, a
 * view is stored only after the server accepts it, and later calls wait for a report under way.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { MockInstance } from 'vitest';
import { GameMode } from '../../../protocol/game-mode';
import { TeamRecord } from '../../../protocol/records';
import { StoreValues } from '../frame/store-keys';
import { MalformedAnswerError, MirroredTeam, UpdateRejectedError } from './game-server-answers';
import { RecordSyncService } from './record-sync.service';
import { answerForm as answerFormOf, gameServerBed } from './testing/game-server-bed';
import { InMemoryStorage } from './testing/in-memory-storage';
import { nextRequest } from './testing/next-request';
import { pageNameOfServerView, serverViewName } from '../../../protocol/view-names';

/**
 * The name holds what a form body must escape: a bare `&` would end the field early, the space
 * becomes `%20` rather than `+`, and `ñ` becomes its two UTF-8 bytes, `%C3%B1`.
 */
const TEAM = 'Los Niños & Co';
const ENCODED_TEAM = 'Los%20Ni%C3%B1os%20%26%20Co';

describe('RecordSyncService', () => {
  let storage: InMemoryStorage;
  let errorLog: MockInstance<typeof console.error>;
  let httpMock: HttpTestingController;
  let sync: RecordSyncService;

  // Each call replaces the storage, the controller and the service together, so they belong to the
  // same bed. Values passed in are the phone's state before the call under test; `storage.writes`
  // is then compared with only what the service wrote.
  function start(initial: Partial<StoreValues>): void {
    ({ storage, httpMock } = gameServerBed(initial));
    sync = TestBed.inject(RecordSyncService);
  }

  function answerForm(url: string, body: string, answer: string): Promise<void> {
    return answerFormOf(httpMock, url, body, answer);
  }

  beforeEach(() => {
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Also the proof behind the cases that send nothing: an update request that no expectation
    // matched would fail here.
    httpMock?.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('team record sync', () => {
    // Has no pending report, so a refresh that starts from these values only reads. Tests spread
    // it and add the keys they depend on.
    const signedIn: Partial<StoreValues> = {
      region: 2,
      instance: 'NAB-7',
      teamName: TEAM,
      breadcrumbs: [3, 5],
    };

    it('refreshes the nine mirrored keys from the first record, its own instance included', async () => {
      start({ ...signedIn, language: 1 });
      // Differs from the phone's values on purpose. Numbers arrive as text or as a number, the
      // completed levels as JSON text, and the view under the server's name, so the writes below
      // show each conversion: '38' to 38, '[3,5,4]' to a list, 'memo' to 'appendix'.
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
      const refresh = sync.refreshProgress();
      // The request carries the stored code NAB-7, although the answer's own code is what gets
      // stored. The second record has 0 points, so taking any but the first would show in the
      // result.
      await answerForm(
        '/KVL_online/get_act_user_inst.php',
        `instance=NAB-7&team_name=${ENCODED_TEAM}`,
        JSON.stringify([record, { ...record, points: 0 }]),
      );
      expect(await refresh).toEqual({ level: 6, points: 38, completedLevels: [3, 5, 4] });
      // Comparing the whole list fixes the order of the writes and also shows that no tenth key is
      // touched.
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
      // Builds the record as the server sends it, with points and completed levels as text. It
      // stands at stage 5, the level of the pending report, whatever the phone itself has stored.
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
      // The total of 38 includes the gain of 8, so the server held 38 - 8 = 30 before the report.
      // A server total of 30 means the gain was lost, 38 that it arrived.
      const pending = { level: 5, gain: 8, points: 38 };

      // In the first two rows the server still has 30, so the gain is added: 30 + 8 = 38. In the
      // third it already has 38, which stays, and only level 5 is added to the list. Both updates
      // are sent in each row, even where one of them had arrived before.
      it.each([
        { case: 'the points were lost', server: record(30, [3, 5]), list: '[3,5]', points: 38 },
        { case: 'both were lost', server: record(30, [3]), list: '[3,5]', points: 38 },
        { case: 'the list was lost', server: record(38, [3]), list: '[3,5]', points: 38 },
      ])('$case: stored, then sent, then the pending report dropped', async (row) => {
        start({ ...signedIn, pendingReport: pending });
        const refresh = sync.refresh();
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
        // Read while the points update is still unanswered: the repaired total must be in the
        // store by then, not only after the server confirms it.
        expect(await storage.get('points')).toBe(row.points);
        await answerForm(
          '/KVL_online/update_points.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}&points=${row.points}`,
          'update ok',
        );
        await refresh;
        // The pending report has to be the last thing written. Dropped any earlier, it would be
        // gone if the app stopped before both updates were confirmed, and nothing would tell the
        // next refresh to finish them.
        expect(storage.writtenKeys().at(-1)).toBe('pendingReport');
        expect(await storage.get('pendingReport')).toBeNull();
      });

      // In the second row 45 is neither 30 nor 38, and level 5 is listed, so the gain is taken as
      // counted. Adding it again would give 53.
      it.each([
        { case: 'both got through', server: record(38, [3, 5]) },
        { case: 'another phone scored on top since', server: record(45, [3, 5, 7]) },
      ])('$case: the record is taken as it is and nothing is sent', async ({ server }) => {
        start({ ...signedIn, pendingReport: pending });
        const refresh = sync.refresh();
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([server]),
        );
        await refresh;
        expect(await storage.get('points')).toBe(Number(server.points));
        expect(await storage.get('pendingReport')).toBeNull();
      });

      // Hints belong to the level being played. Finishing the report for level 5 clears them when
      // the phone is still on 5, but a phone already on 7 keeps its 2. The server's record says
      // stage 5 in both rows, so only the phone's stored level can make the difference.
      it.each([
        { case: 'the level it stands for', stageId: 5, hintsUsed: 0 },
        { case: 'a later level', stageId: 7, hintsUsed: 2 },
      ])('finished while the phone is on $case: hints $hintsUsed', async (row) => {
        start({ ...signedIn, stageId: row.stageId, hintsUsed: 2, pendingReport: pending });
        const refresh = sync.refresh();
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([record(38, [3, 5])]),
        );
        await refresh;
        expect(await storage.get('pendingReport')).toBeNull();
        expect(await storage.get('hintsUsed')).toBe(row.hintsUsed);
      });

      // With `ownReport` the caller gets the server's plain 30 points and [3], not the repaired 38
      // and [3,5].
      it('leaves the report alone when the caller is about to make it itself', async () => {
        start({ ...signedIn, pendingReport: pending });
        const refresh = sync.refreshProgress({ ownReport: true });
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([record(30, [3])]),
        );
        expect(await refresh).toEqual({ level: 5, points: 30, completedLevels: [3] });
        // Checked here as well as after the test, so that no update has been sent by the time the
        // result is out.
        httpMock.verify();
        expect(await storage.get('pendingReport')).toEqual(pending);
      });

      // The repaired 38 is stored although the points update is refused, and the report stays
      // pending. A later refresh can repeat this without counting twice, because it starts from
      // the server's total: 30 + 8 is 38 again, not 46.
      it('keeps it pending when the report fails again', async () => {
        start({ ...signedIn, pendingReport: pending });
        const refresh = sync.refresh();
        await answerForm(
          '/KVL_online/get_act_user_inst.php',
          `instance=NAB-7&team_name=${ENCODED_TEAM}`,
          JSON.stringify([record(30, [3, 5])]),
        );
        (await nextRequest(httpMock, '/KVL_online/update_stages.php')).flush('update ok');
        (await nextRequest(httpMock, '/KVL_online/update_points.php')).flush('error');
        await expect(refresh).rejects.toThrow('error');
        expect(await storage.get('points')).toBe(38);
        expect(await storage.get('pendingReport')).toEqual(pending);
      });
    });

    it('gives up a refresh that has not answered within 10000 ms', async () => {
      start(signedIn);
      vi.useFakeTimers();
      const refresh = sync.refresh();
      // Keeps the rejection from being reported as unhandled while the clock is advanced. `catch`
      // returns a new promise, so the expectation on `refresh` still sees the failure.
      void refresh.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      const request = httpMock.expectOne('/KVL_online/get_act_user_inst.php');
      await vi.advanceTimersByTimeAsync(10000);
      await expect(refresh).rejects.toBeInstanceOf(TimeoutError);
      expect(request.cancelled).toBe(true);
      expect(storage.writes).toEqual([]);
    });

    // A view is stored only after the server confirms it, so a report that times out must leave
    // 'next' in place.
    it('gives up a view report that has not answered within 10000 ms and keeps the stored view', async () => {
      start({ ...signedIn, currentView: 'next' });
      vi.useFakeTimers();
      const update = sync.reportView('riddle');
      void update.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
      const request = httpMock.expectOne('/KVL_online/update_active_users_state.php');
      await vi.advanceTimersByTimeAsync(10000);
      await expect(update).rejects.toBeInstanceOf(TimeoutError);
      expect(request.cancelled).toBe(true);
      expect(await storage.get('currentView')).toBe('next');
    });

    // An empty list and an empty body both mean there is no record, which is not a failure. A
    // record without readable numbers, text that is not JSON and an object in place of a list are
    // all malformed, and must fail before the first write.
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
        const refresh = sync.refreshProgress();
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
          expect(await refresh).toEqual({ level: 5, points: 30, completedLevels: [3, 5] });
        }
        expect(storage.writes).toEqual([]);
      },
    );

    // The two names must not be mixed up: 'info' goes to the server, while the store keeps the
    // app's own 'instructions'.
    it('reports a view under its server name and stores the page name once confirmed', async () => {
      start(signedIn);
      const update = sync.reportView('instructions');
      await answerForm(
        '/KVL_online/update_active_users_state.php',
        `curr_view=info&instance=NAB-7&team_name=${ENCODED_TEAM}`,
        'update ok',
      );
      await update;
      expect(storage.writes).toEqual([['currentView', 'instructions']]);
    });

    // The confirmation is compared exactly: a trailing space, a line break or a capital letter is
    // enough to refuse it, and so is an empty answer.
    it.each(['update ok ', 'update ok\n', 'Update ok', 'update failed', ''])(
      'refuses the view answer %j and keeps the stored view',
      async (answer) => {
        start({ ...signedIn, currentView: 'next' });
        const update = sync.reportView('riddle');
        await answerForm(
          '/KVL_online/update_active_users_state.php',
          `curr_view=stage&instance=NAB-7&team_name=${ENCODED_TEAM}`,
          answer,
        );
        // Turns the rejection into a value, so the same error can be checked by itself and as the
        // argument that was logged.
        const failure = await update.catch((error: unknown) => error);
        expect(failure).toEqual(new UpdateRejectedError(answer));
        expect(errorLog).toHaveBeenCalledExactlyOnceWith('Update failed', failure);
        expect(await storage.get('currentView')).toBe('next');
      },
    );

    // `reportProgress` is not given the completed levels; it reads them from the store, so a
    // caller must have stored them first. The list goes out with its brackets and commas
    // unescaped, unlike the team name. `level` becomes `stage_id` and `story` becomes `middle_id`.
    it('sends the stored completed list as raw JSON, then the points', async () => {
      start(signedIn);
      const update = sync.reportProgress({ level: 6, story: 5, points: 38 });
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

    // A refused stage update does not hold back the points. When both are refused the caller gets
    // the stage error, and the log still names each failure.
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
        // Empty and zero values must be sent as `[]` and `0`, not left out of the body.
        start({ ...signedIn, breadcrumbs: [] });
        const update = sync.reportProgress({ level: 1, story: 0, points: 0 });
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

    // The calls are wrapped in functions because `sync` is assigned only by `start`, after this
    // table has been built.
    it.each([
      ['refresh', '/KVL_online/get_act_user_inst.php', () => sync.refresh()],
      ['look at the progress', '/KVL_online/get_act_user_inst.php', () => sync.peekProgress()],
      ['view report', '/KVL_online/update_active_users_state.php', () => sync.reportView('next')],
    ])(
      'a %s asked for while a report is on its way leaves once it is made and its caller has stored',
      async (_call, url, call) => {
        start(signedIn);
        const stored: string[] = [];
        const update = sync.reportProgress({ level: 6, story: 5, points: 38 }, async () => {
          stored.push('report confirmed');
        });
        // Asked for while the report is in flight. Its outcome does not matter here, only when its
        // request leaves, so a rejection is swallowed.
        const later = call().catch(() => undefined);
        await nextRequest(httpMock, '/KVL_online/update_stages.php').then((r) =>
          r.flush('update ok'),
        );
        const points = await nextRequest(httpMock, '/KVL_online/update_points.php');
        // The report is half made at this point: its stages are confirmed, its points are not.
        // `match` gives an empty list when nothing was sent, where `expectOne` would throw.
        expect(httpMock.match(url)).toEqual([]);
        points.flush('update ok');
        await update;
        const request = await nextRequest(httpMock, url);
        // The report's callback had run before the waiting call sent its request, so that call
        // works on what the caller stored.
        expect(stored).toEqual(['report confirmed']);
        request.flush(url.endsWith('inst.php') ? '[]' : 'update ok');
        await later;
      },
    );

    it('still sends the points when the stage update never got an answer', async () => {
      start(signedIn);
      const update = sync.reportProgress({ level: 6, story: 5, points: 38 });
      // A network error, not an answer: it reaches the service as status 0, which gives the "No
      // connection" message. The points update must still follow.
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

    // The last two pages are reported like the others but map back to null, so a record in one of
    // those views names no page to reopen.
    it.each([
      ['instructions', 'info', 'instructions'],
      ['riddle', 'stage', 'riddle'],
      ['middle', 'middle', 'middle'],
      ['appendix', 'memo', 'appendix'],
      ['next', 'next', 'next'],
      ['route', 'route', null],
      ['final', 'final', null],
    ])(
      'reports the page %s as the server view %s and mirrors that back as %s',
      (page, server, back) => {
        expect(serverViewName(page)).toBe(server);
        expect(pageNameOfServerView(server)).toBe(back);
      },
    );
  });

  // Three calls, three log entries, and no request for `verify` to find.
  it('fails every report before sending when no region is stored', async () => {
    start({ instance: 'NAB', teamName: 'Owls', gameMode: GameMode.HUNT });
    await expect(sync.refresh()).rejects.toThrow('No server region');
    await expect(sync.reportProgress({ level: 1, story: 1, points: 1 })).rejects.toThrow(
      'No server region',
    );
    await expect(sync.reportView('riddle')).rejects.toThrow('No server region');
    expect(errorLog).toHaveBeenCalledTimes(3);
  });

  describe('mirror', () => {
    // Language, story level and level are 3, 4 and 5, so a mix-up between them would show in the
    // stored keys.
    function mirrored(fields: Partial<MirroredTeam>): MirroredTeam {
      return {
        page: 'riddle',
        teamCode: 'NAB',
        language: 3,
        storyLevel: 4,
        level: 5,
        teamName: 'Owls',
        email: 'a@b.c',
        points: 17,
        completedLevels: [],
        ...fields,
      };
    }

    it('writes the nine keys in order', async () => {
      start({});
      await sync.mirror(mirrored({ completedLevels: [3, 5] }));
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

    // Both records fit the declared types closely enough to get this far, the second by a cast.
    // `mirror` has to check them before its first write, because a refusal halfway would leave a
    // mixed record.
    it.each([
      { case: 'an empty code', instance: '', breadcrumbs: [3] },
      { case: 'a completed list of texts', instance: 'NAB', breadcrumbs: ['3'] },
    ])('stores nothing of a record the store would read back as missing: $case', async (record) => {
      start({ stageId: 2 });
      await expect(
        sync.mirror(
          mirrored({
            teamCode: record.instance,
            completedLevels: record.breadcrumbs as number[],
          }),
        ),
      ).rejects.toBeInstanceOf(MalformedAnswerError);
      expect(storage.writes).toEqual([]);
      expect(errorLog).toHaveBeenCalledTimes(1);
    });

    // `stageId` is fifth in the write order, so writing key by key would already have replaced the
    // team code and the language. No written key at all shows that the record goes in whole or not
    // at all.
    it('writes the record as one step: a failed write leaves the stored one whole and is logged', async () => {
      start({ stageId: 2, teamName: 'Old' });
      storage.failingWrite = 'stageId';
      await expect(sync.mirror(mirrored({ page: null }))).rejects.toThrow(
        'Writing stageId failed.',
      );
      expect(storage.writtenKeys()).toEqual([]);
      expect(await storage.get('stageId')).toBe(2);
      expect(await storage.get('teamName')).toBe('Old');
      expect(errorLog).toHaveBeenCalledTimes(1);
    });
  });
});
