/*
 * Runs the next-stop service against an in-memory store and a mocked HTTP backend. Each test seeds
 * the store through `start`, begins a call without awaiting it, answers the requests that call
 * makes, and only then awaits the outcome. Assertions cover the exact request bodies, the store
 * writes that follow the refresh, and the returned outcome. The groups cover confirming a stop,
 * reading the options for the page, and noticing moves made by the team's other phones.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GameMode } from '../../../protocol/game-mode';
import { LanguageService } from '../frame/language.service';
import { StorageService } from '../frame/storage.service';
import { STORE_KEYS, StoreValues } from '../frame/store-keys';
import { DeviceDetailsService } from '../server/device-details.service';
import { NATIVE_HTTP } from '../server/game-server-http.service';
import { RouteCheckpoint, TeamRecord } from '../../../protocol/records';
import { FakeNativeHttp } from '../server/testing/fake-native-http';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { nextRequest } from '../server/testing/next-request';
import { NextStopService, TeamProgress } from './next-stop.service';

const REFRESH = '/KVL_online/get_act_user_inst.php';
const STAGES = '/KVL_online/update_stages.php';
const POINTS = '/KVL_online/update_points.php';
/**
 * The form-encoded start of every request body here; the "&" in the team name must arrive as %26,
 * or it would split the field.
 */
const TEAM = 'instance=NDEMO&team_name=Owls%20%26%20Co';

/**
 * Ids and points are texts and the completed list is JSON inside a text, so the tests also cover
 * the parsing of a record. The story id equals the stage.
 */
function serverRecord(stageId: number, breadcrumbs: number[], points = 38): TeamRecord {
  return {
    instance: 'NDEMO',
    team_name: 'Owls & Co',
    user_email: 'owls@example.org',
    language: 1,
    curr_view: 'next',
    stage_id: String(stageId),
    middle_id: String(stageId),
    points: String(points),
    breadcrumbs: JSON.stringify(breadcrumbs),
  };
}

describe('NextStopService', () => {
  let storage: InMemoryStorage;
  let httpMock: HttpTestingController;
  let service: NextStopService;

  // Call this first in each test: it builds the store and the service anew. Values in `initial`
  // override the defaults, and seeding does not count as a write.
  function start(initial: Partial<StoreValues>): void {
    storage = new InMemoryStorage({
      region: 1,
      instance: 'NDEMO',
      teamName: 'Owls & Co',
      ...initial,
    });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageService, useValue: storage },
        { provide: NATIVE_HTTP, useValue: new FakeNativeHttp() },
        { provide: LanguageService, useValue: { useLanguage: async () => undefined } },
        { provide: DeviceDetailsService, useValue: { read: async () => ({}) } },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
    service = TestBed.inject(NextStopService);
  }

  // Waits until the service has sent the request, so the confirmation must already be running and
  // must not be awaited before this.
  async function answer(url: string, body: string, text: string): Promise<void> {
    const request = await nextRequest(httpMock, url);
    expect(request.request.body).toBe(body);
    request.flush(text);
  }

  /** The writes the confirmation made itself, after the refresh mirrored the server's record. */
  function writesAfterRefresh(): [string, unknown][] {
    // Relies on the completed list being the last key the refresh writes. If it was not written at
    // all, indexOf gives -1 and the slice returns every write.
    return storage.writes.slice(storage.writtenKeys().indexOf('breadcrumbs') + 1);
  }

  // Keeps expected failures out of the test output and lets a test assert that one was logged.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  afterEach(() => {
    // Fails the test when a request was left unanswered, which is what proves "sends nothing" in
    // the tests below.
    httpMock.verify();
    vi.restoreAllMocks();
  });

  describe('confirmation', () => {
    // Stage 0 on the server means no stop is open, so the choice is taken. As the page's story id
    // is 0, the report carries middle_id=0 and no middleId is written. The choice is passed as
    // text to cover its conversion to a number.
    it("takes this phone's choice for a new team and reports it with story 0, still to be told", async () => {
      start({ stageId: 0, middleId: 0, breadcrumbs: [], points: 0 });
      const team: TeamProgress = { breadcrumbs: [], stageId: 0, middleId: 0 };
      const outcome = service.confirm('1', team);
      await answer(REFRESH, TEAM, JSON.stringify([serverRecord(0, [], 0)]));
      await answer(
        STAGES,
        `${TEAM}&scope=stage&middle_id=0&stage_id=1&breadcrumbs=[]`,
        'update ok',
      );
      await answer(POINTS, `${TEAM}&points=0`, 'update ok');
      expect(await outcome).toBe('chosen');
      expect(writesAfterRefresh()).toEqual([
        ['nextCheckpointSet', true],
        ['stageId', 1],
      ]);
      // The page's own copy is updated in place, so a later check compares against the new stage.
      expect(team.stageId).toBe(1);
    });

    // Stage 5 counts as completed if either list holds it, because the confirmation joins both.
    // The report sends the server's list and its 38 points, not the 30 this phone had stored.
    it.each([
      { case: 'completed on the server', server: [2, 9, 5], page: [2, 9] },
      { case: 'completed only on this phone', server: [2, 9], page: [2, 9, 5] },
    ])(
      "takes the choice when the server's stage is $case, and reports it with the server's points",
      async ({ server, page }) => {
        start({ stageId: 5, middleId: 5, breadcrumbs: page, points: 30 });
        const outcome = service.confirm(6, { breadcrumbs: page, stageId: 5, middleId: 5 });
        await answer(REFRESH, TEAM, JSON.stringify([serverRecord(5, server, 38)]));
        await answer(
          STAGES,
          `${TEAM}&scope=stage&middle_id=6&stage_id=6&breadcrumbs=${JSON.stringify(server)}`,
          'update ok',
        );
        await answer(POINTS, `${TEAM}&points=38`, 'update ok');
        expect(await outcome).toBe('chosen');
        expect(writesAfterRefresh()).toEqual([
          ['nextCheckpointSet', true],
          ['stageId', 6],
          ['middleId', 6],
        ]);
      },
    );

    // Stage 7 is not in the completed list, so it is an open stop and wins over choice 6. Whether
    // middleId is written depends on the page's story id, not on the one in the server's record.
    it.each([
      {
        middleId: 5,
        writes: [
          ['nextCheckpointSet', true],
          ['stageId', 7],
          ['middleId', 7],
        ],
      },
      {
        middleId: 0,
        writes: [
          ['nextCheckpointSet', true],
          ['stageId', 7],
        ],
      },
    ])(
      "follows a teammate's open stop and sends nothing (middle id $middleId)",
      async ({ middleId, writes }) => {
        start({ stageId: 5, middleId, breadcrumbs: [5], points: 8 });
        const outcome = service.confirm(6, { breadcrumbs: [5], stageId: 5, middleId });
        await answer(REFRESH, TEAM, JSON.stringify([serverRecord(7, [5])]));
        expect(await outcome).toBe('followed');
        expect(writesAfterRefresh()).toEqual(writes);
      },
    );

    it('sends nothing for a stop the team has walked since the page was drawn', async () => {
      // This page was drawn after level 5; a teammate has since chosen and completed level 6.
      start({ stageId: 5, middleId: 5, breadcrumbs: [2, 5], points: 8 });
      const outcome = service.confirm(6, { breadcrumbs: [2, 5], stageId: 5, middleId: 5 });
      // Stage 6 is completed, so no stop is open, but the choice 6 is completed as well and taking
      // it would replay that level.
      await answer(REFRESH, TEAM, JSON.stringify([serverRecord(6, [2, 5, 6])]));
      expect(await outcome).toBe('teamMovedOn');
      expect(writesAfterRefresh()).toEqual([]);
      expect(await storage.get('breadcrumbs')).toEqual([2, 5, 6]);
    });

    it('stores nothing when the reload fails, so the player can confirm again', async () => {
      start({ stageId: 5, middleId: 5, breadcrumbs: [5] });
      const outcome = service.confirm(6, { breadcrumbs: [5], stageId: 5, middleId: 5 });
      // The reply is not a readable record, so the refresh rejects before anything is stored and
      // the confirmation turns that into an outcome.
      (await nextRequest(httpMock, REFRESH)).flush('<b>Fatal error</b>');
      expect(await outcome).toBe('notConfirmed');
      expect(storage.writes).toEqual([]);
      expect(console.error).toHaveBeenCalled();
    });

    // The stop is stored before the report goes out, so a refused report leaves the choice in the
    // store. Points are sent as well, even though the stage update is refused.
    it('keeps the local choice but does not confirm when the progress report is refused', async () => {
      start({ stageId: 5, middleId: 5, breadcrumbs: [5], points: 8 });
      const outcome = service.confirm(6, { breadcrumbs: [5], stageId: 5, middleId: 5 });
      await answer(REFRESH, TEAM, JSON.stringify([serverRecord(5, [5], 8)]));
      await answer(
        STAGES,
        `${TEAM}&scope=stage&middle_id=6&stage_id=6&breadcrumbs=[5]`,
        'database busy',
      );
      await answer(POINTS, `${TEAM}&points=8`, 'update ok');
      expect(await outcome).toBe('notConfirmed');
      expect(await storage.get('nextCheckpointSet')).toBe(true);
      expect(await storage.get('stageId')).toBe(6);
      expect(await storage.get('middleId')).toBe(6);
    });

    // An empty reply is no failure: the stored list [4] and 10 points stand in for the record, and
    // completed stage 4 lets the choice through.
    it("works from the phone's own record when the server has none", async () => {
      start({ stageId: 4, middleId: 4, breadcrumbs: [4], points: 10 });
      const outcome = service.confirm(2, { breadcrumbs: [4], stageId: 4, middleId: 4 });
      await answer(REFRESH, TEAM, '[]');
      await answer(
        STAGES,
        `${TEAM}&scope=stage&middle_id=2&stage_id=2&breadcrumbs=[4]`,
        'update ok',
      );
      await answer(POINTS, `${TEAM}&points=10`, 'update ok');
      expect(await outcome).toBe('chosen');
    });
  });

  describe('reading the options', () => {
    // The two id fields differ, so an option built from the wrong one would show.
    const tourRoute: RouteCheckpoint[] = [
      { checkpoint_id: 11, grifos_id: 1, grifos_title: 'Gate', type: 0 },
      { checkpoint_id: 12, grifos_id: 2, grifos_title: 'Hall', type: 0 },
      { checkpoint_id: 13, grifos_id: 3, grifos_title: 'Tower', type: 0 },
    ];

    // The last row has no stored history, so the first recommendation is 1. No tour checkpoint has
    // that id, and the walk over the offered stops from stage 0 gives 11 instead.
    it.each([
      { case: 'no stored list', stored: {}, state: 'noRoute', recommended: null },
      {
        case: 'an empty list',
        stored: { routeCheckpoints: [] },
        state: 'noRoute',
        recommended: null,
      },
      {
        case: 'everything completed',
        stored: { routeCheckpoints: tourRoute, breadcrumbs: [11, 12, 13], history: [] },
        state: 'routeWalked',
        recommended: null,
      },
      {
        case: 'a tour with history',
        stored: { routeCheckpoints: tourRoute, breadcrumbs: [11], stageId: 11, history: [] },
        state: 'choosing',
        recommended: 12,
      },
      {
        case: 'a new tour team',
        stored: { routeCheckpoints: tourRoute, breadcrumbs: [], stageId: 0 },
        state: 'choosing',
        recommended: 11,
      },
    ])('with $case', async ({ stored, state, recommended }) => {
      start({ gameMode: GameMode.TOUR, ...(stored as Partial<StoreValues>) });
      const options = await service.readOptions();
      expect(options.state).toBe(state);
      expect(options.recommended).toBe(recommended);
    });

    it('reads the stored game once and offers only remaining stops', async () => {
      start({
        gameMode: GameMode.TOUR,
        routeCheckpoints: tourRoute,
        breadcrumbs: [12],
        stageId: 12,
        middleId: 12,
        history: [],
      });
      const reads: string[] = [];
      // Bound before the spy replaces the method; otherwise the mock would call itself.
      const get = storage.get.bind(storage);
      vi.spyOn(storage, 'get').mockImplementation((key) => (reads.push(key), get(key)));
      const options = await service.readOptions();
      await service.readOptions();
      // Two calls to readOptions yield one read per key, so the second is served from memory.
      expect(reads).toEqual([...STORE_KEYS]);
      expect(options.choices).toEqual([
        { id: 11, title: 'Gate' },
        { id: 13, title: 'Tower' },
      ]);
      expect(options.team).toEqual({ breadcrumbs: [12], stageId: 12, middleId: 12 });
      // With 12 completed, 11 and 13 remain, and 13 is the first id above stage 12.
      expect(options.recommended).toBe(13);
    });
  });

  describe("following the team's other phones", () => {
    const team: TeamProgress = { breadcrumbs: [2, 9, 5], stageId: 5, middleId: 5 };

    it('takes a server list that lacks the level of a report this phone still has to finish for no move', async () => {
      start({
        stageId: 5,
        middleId: 5,
        breadcrumbs: [2, 9, 5],
        pendingReport: { level: 5, gain: 10, points: 40 },
      });

      expect(await service.teamMoves(team)).toEqual({ kind: 'none' });
      // The pending report ends the check before the server is asked at all.
      expect(httpMock.match(REFRESH)).toEqual([]);
    });

    it('without such a report, reads the same list as a change of the choices', async () => {
      start({ stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5] });

      const move = service.teamMoves(team);
      // The same reply is needed twice: first for the look that stores nothing, then for the
      // refresh that follows because the look found a change.
      await answer(REFRESH, TEAM, JSON.stringify([serverRecord(5, [2, 9], 30)]));
      await answer(REFRESH, TEAM, JSON.stringify([serverRecord(5, [2, 9], 30)]));

      // Both lists joined hold three stops while the server's holds two, so the choices differ.
      // Stage 5 is still in the joined list, so it does not count as an open level.
      expect(await move).toEqual({ kind: 'choicesChanged' });
    });
  });
});
