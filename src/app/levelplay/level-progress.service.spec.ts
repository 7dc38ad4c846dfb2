/*
 * Drives the recording of level moves against one fake that plays both the phone's store and the
 * team's server, and checks what ends up in each. A test fills the phone and the team's record,
 * makes one or two calls on the service, then reads back the stored values, the reports received,
 * or the journal where the order of writes and requests matters. The advance is covered first, by
 * the record it finds, then stopped or failed at different points and finished by a later refresh
 * or a retry. The group follower, the end of the route and a tour's step back follow. Each test
 * builds its own fake, so nothing carries over between them.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { ContentQueriesService } from '../server/content-queries.service';
import { RecordSyncService } from '../server/record-sync.service';
import { levelOf, storyOf } from './level';
import { Advance, LevelProgressService } from './level-progress.service';
import {
  FakeTeamServer,
  ReceivedReport,
  ServerTeam,
  middleRecord,
  stageRecord,
} from './testing/fake-team-server';

/**
 * The values in phone are laid over a default instance and team name, so a test names just the
 * keys it depends on. The team is what the server holds before the call. Tests that pass null do
 * not depend on a separate team record.
 */
function setUp(phone: Partial<StoreValues>, team: ServerTeam | null) {
  const server = new FakeTeamServer({ instance: 'NDEMO', teamName: 'Owls', ...phone });
  server.team = team;
  // The fake stands in for the record sync and the content queries, and its storage for the
  // phone's, so a refresh and the service work on the same stored values. The providers have to be
  // set before the service is injected, since that builds it and its dependencies.
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: server.storage },
      { provide: RecordSyncService, useValue: server },
      { provide: ContentQueriesService, useValue: server },
    ],
  });
  return { server, progress: TestBed.inject(LevelProgressService) };
}

/**
 * One row of the advance table. phone and team are the two sides before the advance; breadcrumbs
 * and points are what the phone's store holds afterwards, and reports is everything the server
 * received, empty where nothing may be sent.
 */
interface AdvanceCase {
  situation: string;
  phone: { stageId: number; breadcrumbs: number[]; points: number };
  team: ServerTeam;
  type?: string;
  hintsUsed?: number;
  skipped?: boolean;
  advance: Advance;
  breadcrumbs: number[];
  points: number;
  reports: ReceivedReport[];
}

/**
 * Number of checkpoints on the route. An own list of this length ends the route, and a longer
 * server list of this length leads to the final page, so the rows for those two ends carry lists
 * of ten ids.
 */
const N = 10;

describe('LevelProgressService', () => {
  describe('where a level advance leads, by the server record it finds', () => {
    // The merged row, traced: this phone's [2] gains 9, the server has [2, 5, 7], and the union is
    // [2, 9, 5, 7]. The server lacked 9, so its 30 points grow by 10 to 40. Its level 7 is in the
    // union, hence the next stop; with level 8, which is not, that level is loaded instead.
    const cases: AdvanceCase[] = [
      {
        situation: 'one phone, solved with one hint: list and points grow, stage C is reported',
        phone: { stageId: 5, breadcrumbs: [2, 9], points: 30 },
        team: { stageId: 5, middleId: 5, breadcrumbs: [2, 9], points: 30 },
        hintsUsed: 1,
        advance: { kind: 'nextStop' },
        breadcrumbs: [2, 9, 5],
        points: 38,
        reports: [{ stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 38 }],
      },
      {
        situation: 'one phone, skipped after three hints: no points',
        phone: { stageId: 5, breadcrumbs: [2, 9], points: 30 },
        team: { stageId: 5, middleId: 5, breadcrumbs: [2, 9], points: 30 },
        hintsUsed: 3,
        skipped: true,
        advance: { kind: 'nextStop' },
        breadcrumbs: [2, 9, 5],
        points: 30,
        reports: [{ stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 30 }],
      },
      {
        situation:
          'another phone ahead, its level already chosen: merged, scored, then the next stop',
        phone: { stageId: 9, breadcrumbs: [2], points: 10 },
        team: { stageId: 7, middleId: 7, breadcrumbs: [2, 5, 7], points: 30 },
        advance: { kind: 'nextStop' },
        breadcrumbs: [2, 9, 5, 7],
        points: 40,
        reports: [{ stageId: 7, middleId: 7, breadcrumbs: [2, 9, 5, 7], points: 40 }],
      },
      {
        situation: 'another phone ahead, playing a level not yet completed: that level is loaded',
        phone: { stageId: 9, breadcrumbs: [2], points: 10 },
        team: { stageId: 8, middleId: 8, breadcrumbs: [2, 5, 7], points: 30 },
        advance: { kind: 'loadServerLevel' },
        breadcrumbs: [2, 9, 5, 7],
        points: 40,
        reports: [{ stageId: 8, middleId: 8, breadcrumbs: [2, 9, 5, 7], points: 40 }],
      },
      {
        situation: 'another phone finished the route: final page, nothing stored or sent',
        phone: { stageId: 9, breadcrumbs: [1, 2], points: 20 },
        team: {
          stageId: 11,
          middleId: 10,
          breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
          points: 90,
        },
        advance: { kind: 'finalPage' },
        breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
        points: 90,
        reports: [],
      },
      {
        situation:
          'the same level completed elsewhere, next stop not chosen: scored once, nothing sent',
        phone: { stageId: 9, breadcrumbs: [2], points: 10 },
        team: { stageId: 9, middleId: 9, breadcrumbs: [2, 9], points: 20 },
        advance: { kind: 'nextStop' },
        breadcrumbs: [2, 9],
        points: 20,
        reports: [],
      },
      {
        situation:
          'the same level listed by another phone whose points are still on their way: its worth is kept meanwhile, nothing sent',
        phone: { stageId: 9, breadcrumbs: [2], points: 10 },
        team: { stageId: 9, middleId: 9, breadcrumbs: [2, 9], points: 10 },
        advance: { kind: 'nextStop' },
        breadcrumbs: [2, 9],
        points: 20,
        reports: [],
      },
      {
        situation:
          'the same level completed elsewhere, the other phone already on level 4: level 4 is loaded',
        phone: { stageId: 9, breadcrumbs: [2], points: 10 },
        team: { stageId: 4, middleId: 4, breadcrumbs: [2, 9], points: 20 },
        advance: { kind: 'loadServerLevel' },
        breadcrumbs: [2, 9],
        points: 20,
        reports: [],
      },
      {
        situation: 'a Group1 level: straight on to the next id',
        phone: { stageId: 12, breadcrumbs: [2], points: 10 },
        team: { stageId: 12, middleId: 12, breadcrumbs: [2], points: 10 },
        type: '1',
        advance: { kind: 'groupFollower', stageId: 13, points: 20 },
        breadcrumbs: [2, 12],
        points: 20,
        reports: [{ stageId: 12, middleId: 12, breadcrumbs: [2, 12], points: 20 }],
      },
      {
        situation:
          'a Group1 level another phone left first: follow it, neither jump past it nor score again',
        phone: { stageId: 6, breadcrumbs: [1, 4], points: 20 },
        team: { stageId: 7, middleId: 7, breadcrumbs: [1, 4, 6], points: 30 },
        type: '1',
        advance: { kind: 'loadServerLevel' },
        breadcrumbs: [1, 4, 6],
        points: 30,
        reports: [],
      },
      {
        situation: 'the last level: the end of the route',
        phone: { stageId: 10, breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9], points: 80 },
        team: { stageId: 10, middleId: 10, breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9], points: 80 },
        advance: { kind: 'finishRoute' },
        breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
        points: 90,
        reports: [
          { stageId: 10, middleId: 10, breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], points: 90 },
        ],
      },
    ];

    it.each(cases)('$situation', async (row) => {
      // The hints are put in the store as well as passed to the call: the points follow from the
      // argument, while the stored count is there to show that the advance resets it.
      const { server, progress } = setUp({ ...row.phone, hintsUsed: row.hintsUsed ?? 0 }, row.team);
      // The title carries the phone's level id, so the history check below can tell that the level
      // left was recorded and not the one the server is on. Type '1' makes it a group level; rows
      // without a type get '0'.
      const stage = stageRecord({
        grifos_title: `Level ${row.phone.stageId}`,
        type: row.type ?? '0',
      });

      // No onStored callback is passed, so these rows check the outcome of the whole advance and
      // not the moment at which the next-stop page may show.
      const advance = await progress.recordCompletion({
        skipped: row.skipped ?? false,
        hintsUsed: row.hintsUsed ?? 0,
        level: levelOf(stage),
        story: storyOf(middleRecord('the story')),
        numberOfCheckpoints: N,
      });

      expect(advance).toEqual(row.advance);
      // Order matters here: the phone's own list with the completed level comes first, then the
      // server's ids it lacks. In the final-page row the list is the server's, taken over by the
      // refresh, since the advance stores no list of its own.
      expect(await server.storage.get('breadcrumbs')).toEqual(row.breadcrumbs);
      // Without hints a level is worth 10, with one hint 8, skipped 0. Where a teammate's points
      // are still on their way, the server's 10 equals what the phone held before, so the phone
      // keeps 10 + 10 = 20 without reporting it.
      expect(await server.storage.get('points')).toBe(row.points);
      // A report names the level the server is on, not the one just completed: the phone that
      // finished 9 while the team was on 7 reports stage and middle 7, with 9 showing up in the
      // list alone.
      expect(server.reports).toEqual(row.reports);
      expect(await server.storage.get('hintsUsed')).toBe(0);
      // The history entry is written in every row, also where the list and points are left to the
      // server, because the refresh does not bring the history.
      expect(await server.storage.get('history')).toEqual([
        { title: `Level ${row.phone.stageId}`, info: stage.info, middle: 'the story' },
      ]);
    });
  });

  // Spending the next stop and the refresh run side by side, and the advance waits for both. If
  // either fails it ends before the step that stores the list, points and history, so there is no
  // half-recorded level to undo.
  it.each([
    {
      failing: 'the refresh',
      // Written before the request, the report stays for the next refresh to finish.
      written: [
        ['nextCheckpointSet', false],
        ['pendingReport', { level: 5, gain: 10, points: 20 }],
      ],
      error: 'timeout',
    },
    { failing: 'the spent next stop', written: [], error: 'Writing nextCheckpointSet failed.' },
  ])('$failing failing stops the advance before the level is stored or reported', async (row) => {
    const { server, progress } = setUp({ stageId: 5, breadcrumbs: [2], points: 10 }, null);
    if (row.failing === 'the refresh') server.failingRefresh = new Error('timeout');
    else server.storage.failingWrite = 'nextCheckpointSet';

    await expect(
      progress.recordCompletion({
        skipped: false,
        hintsUsed: 0,
        level: levelOf(stageRecord()),
        story: null,
        numberOfCheckpoints: N,
      }),
    ).rejects.toThrow(row.error);
    // The complete list of writes, in order: the spent next stop, then the pending report with 10
    // + 10 = 20 points. Breadcrumbs, points or history appearing here would mean the level was
    // stored before the server had answered.
    expect(server.storage.writes).toEqual(row.written);
    expect(server.reports).toEqual([]);
  });

  describe('an advance stopped while its refresh is on its way is finished by the next refresh', () => {
    // The pending report is worth 8, for one hint. It is added to the total the refresh brings,
    // not sent with the total it was saved with: 30 + 8 = 38 in the first row, but 40 + 8 = 48 in
    // the last. Where the server already lists level 5, it is dropped.
    it.each([
      {
        situation: 'the server never heard of it: listed, scored and reported',
        team: { stageId: 5, middleId: 5, breadcrumbs: [2, 9], points: 30 },
        breadcrumbs: [2, 9, 5],
        points: 38,
        reports: [{ stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 38 }],
      },
      {
        situation: "another phone scored it since: the server's points stay, nothing is sent",
        team: { stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 40 },
        breadcrumbs: [2, 9, 5],
        points: 40,
        reports: [],
      },
      {
        situation: 'another phone scored another level since: this one is added to it',
        team: { stageId: 7, middleId: 7, breadcrumbs: [2, 9, 7], points: 40 },
        breadcrumbs: [2, 9, 7, 5],
        points: 48,
        reports: [{ stageId: 7, middleId: 7, breadcrumbs: [2, 9, 7, 5], points: 48 }],
      },
    ])('$situation', async (row) => {
      const { server, progress } = setUp(
        { stageId: 5, breadcrumbs: [2, 9], points: 30, hintsUsed: 1 },
        { stageId: 5, middleId: 5, breadcrumbs: [2, 9], points: 30 },
      );
      // What the store holds when the app stops with the request on its way: what it wrote before it.
      server.failingRefresh = new Error('stopped');
      await expect(
        progress.recordCompletion({
          skipped: false,
          hintsUsed: 1,
          level: levelOf(stageRecord()),
          story: null,
          numberOfCheckpoints: N,
        }),
      ).rejects.toThrow();
      // The server answers again, now with whatever the other phones did in the meantime. The
      // phone's store keeps what the stopped advance wrote, which is all the next refresh has to
      // go on.
      server.failingRefresh = null;
      server.team = row.team;

      // The refresh of the app started again.
      await server.refresh();

      // Here the server's list comes first and the pending level is appended, giving [2, 9, 7, 5];
      // an advance that runs through puts the phone's own list first.
      expect(await server.storage.get('breadcrumbs')).toEqual(row.breadcrumbs);
      expect(await server.storage.get('points')).toBe(row.points);
      // Whether it was sent or found already counted, the pending report must be gone, or a later
      // refresh would take it up again.
      expect(await server.storage.get('pendingReport')).toBeNull();
      expect(server.reports).toEqual(row.reports);
    });
  });

  describe('an advance retried after its report failed scores the level once', () => {
    // List and points can be lost separately, so the server may be left with one and not the
    // other. The retry has to end in the same state from each of the three.
    it.each([
      ['the list was lost, the points got through', 'stages' as const],
      ['the points were lost, the list got through', 'points' as const],
      ['both were lost', null],
    ])('%s', async (_case, lostRequest) => {
      const { server, progress } = setUp(
        { stageId: 5, breadcrumbs: [2, 9], points: 30, hintsUsed: 1 },
        { stageId: 5, middleId: 5, breadcrumbs: [2, 9], points: 30 },
      );
      // hintsUsed is left out because the two attempts pass different counts.
      const level = {
        skipped: false,
        level: levelOf(stageRecord()),
        story: null,
        numberOfCheckpoints: N,
      };
      // The first attempt fails at its report, after the list, the points and the pending report
      // are in the store. With null no single request is dropped; the update itself fails.
      server.lostRequest = lostRequest;
      server.failingUpdate = lostRequest ? null : new Error('no answer');
      await expect(progress.recordCompletion({ ...level, hintsUsed: 1 })).rejects.toThrow();
      server.lostRequest = null;
      server.failingUpdate = null;

      // The failed advance has reset the stored hints, so the retry comes with none.
      const advance = await progress.recordCompletion({ ...level, hintsUsed: 0 });

      expect(advance).toEqual({ kind: 'nextStop' });
      // One report over both attempts. The retry finds a pending report, so it leaves none of its
      // own; its refresh finishes the earlier one, and the level, by then on the server's list, is
      // not scored again.
      expect(server.reports).toEqual([
        { stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 38 },
      ]);
      // 30 + 8 for the one hint of the first attempt. Scoring the retry afresh, with no hints,
      // would give 40.
      expect(await server.storage.get('points')).toBe(38);
    });

    it('after its refresh failed: reported and written into the history once', async () => {
      const { server, progress } = setUp(
        { stageId: 5, breadcrumbs: [2, 9], points: 30, hintsUsed: 1 },
        { stageId: 5, middleId: 5, breadcrumbs: [2, 9], points: 30 },
      );
      const level = {
        skipped: false,
        level: levelOf(stageRecord()),
        story: null,
        numberOfCheckpoints: N,
      };
      server.failingRefresh = new Error('timeout');
      // This attempt ends before the completion step, so it writes no history entry and leaves the
      // hints as they were; the retry therefore passes the same count again.
      await expect(progress.recordCompletion({ ...level, hintsUsed: 1 })).rejects.toThrow();
      server.failingRefresh = null;

      const advance = await progress.recordCompletion({ ...level, hintsUsed: 1 });

      expect(advance).toEqual({ kind: 'nextStop' });
      expect(server.reports).toEqual([
        { stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 38 },
      ]);
      expect(await server.storage.get('points')).toBe(38);
      // The entry comes from the retry alone, although the level itself was reported by the
      // refresh inside it.
      expect(await server.storage.get('history')).toHaveLength(1);
      expect(await server.storage.get('pendingReport')).toBeNull();
    });

    it('while another level completed later is scored as usual', async () => {
      const { server, progress } = setUp(
        { stageId: 5, breadcrumbs: [2, 9], points: 30 },
        { stageId: 5, middleId: 5, breadcrumbs: [2, 9], points: 30 },
      );
      server.failingUpdate = new Error('no answer');
      await expect(
        progress.recordCompletion({
          skipped: false,
          hintsUsed: 0,
          level: levelOf(stageRecord()),
          story: null,
          numberOfCheckpoints: N,
        }),
      ).rejects.toThrow();
      server.failingUpdate = null;
      // The server has level 5 with its 10 points after all, and the team is on level 6. The phone
      // is moved to 6 directly in its store, while the pending report of level 5 is still there.
      server.team = { stageId: 6, middleId: 6, breadcrumbs: [2, 9, 5], points: 40 };
      await server.storage.changeElsewhere({ stageId: 6 });

      await progress.recordCompletion({
        skipped: false,
        hintsUsed: 2,
        level: levelOf(stageRecord()),
        story: null,
        numberOfCheckpoints: N,
      });

      // Level 6 with two hints is worth 7, so 40 + 7 = 47. The left-over report of level 5 adds
      // neither points nor a second report, and does not keep level 6 from being scored.
      expect(server.reports).toEqual([
        { stageId: 6, middleId: 6, breadcrumbs: [2, 9, 5, 6], points: 47 },
      ]);
    });
  });

  it('a group follower is stored as the current level and story, then reported', async () => {
    const { server, progress } = setUp({ stageId: 12, breadcrumbs: [2, 12], points: 20 }, null);

    await progress.enterGroupFollower(13, 20);

    // An update reads as stage, middle id, list, points. The list is the phone's stored one, as
    // the call passes none, and the level is stored before the report leaves.
    expect(server.journal).toEqual([
      'store stageId=13',
      'store middleId=13',
      'server update 13 13 [2,12] 20',
    ]);
  });

  it('the end of the route stores and reports stage N + 1 with the level last shown as middle id', async () => {
    const { server, progress } = setUp(
      { stageId: 10, breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], points: 90 },
      null,
    );

    await progress.finishRoute(N, 10);

    // Only the stage moves, to 10 + 1 = 11; no middle id is written, and the report carries 10,
    // the level passed in. The points are read from the store.
    expect(server.journal).toEqual([
      'store stageId=11',
      'server update 11 10 [1,2,3,4,5,6,7,8,9,10] 90',
    ]);
  });

  it('a step back sends the shortened list and unchanged points, then moves the level and drops its history entry', async () => {
    const history = [
      { title: 'Level 5', info: '', middle: '' },
      { title: 'Level 8', info: '', middle: '' },
    ];
    const { server, progress } = setUp(
      { stageId: 9, middleId: 9, breadcrumbs: [3, 5, 8], points: 0, history },
      null,
    );

    // The shown level and list are passed in rather than read from the store, since the refresh
    // may overwrite the stored ones before they are compared with the server's.
    const stepped = await progress.returnToLevel({ level: 9, completedLevels: [3, 5, 8] });

    expect(stepped).toEqual({ kind: 'steppedBack' });
    // The shortened list is stored before the report, which takes its list from the phone. Level,
    // points and history follow only once the report is through, so after a failed one just the
    // list has to be put back.
    expect(server.journal).toEqual([
      'server refresh',
      'store breadcrumbs=[3,5]',
      'server update 8 8 [3,5] 0',
      'store stageId=8',
      'store middleId=8',
      'store points=0',
      `store history=${JSON.stringify(history.slice(0, 1))}`,
    ]);
  });

  it('a step back from a level the team has left sends nothing and hands back the team record', async () => {
    // Another phone reported level 7 with [1,4,6,7]; this one still shows level 6 with [1,4].
    const { server, progress } = setUp(
      { stageId: 6, middleId: 6, breadcrumbs: [1, 4], points: 0 },
      { stageId: 7, middleId: 7, breadcrumbs: [1, 4, 6, 7], points: 0 },
    );

    const stepped = await progress.returnToLevel({ level: 6, completedLevels: [1, 4] });

    expect(stepped).toEqual({
      kind: 'teamMovedOn',
      server: { level: 7, points: 0, completedLevels: [1, 4, 6, 7] },
    });
    expect(server.reports).toEqual([]);
    // The refresh has already stored the team's list by the time the step back is refused, and no
    // id is taken off it. Removing this phone's last id, 4, would have undone a level the team is
    // no longer stepping back from.
    expect(await server.storage.get('breadcrumbs')).toEqual([1, 4, 6, 7]);
  });
});
