/*
 * Drives the riddle page through its harness to check how a phone moves between levels: by its own
 * answer or skip, by following a teammate, and by stepping back in a tour. Alerts, page changes,
 * store writes and server calls land in one journal, so the order of lines is what most tests
 * assert. Assigning `server.team` plays another phone of the team, since it changes what the
 * server holds without touching this phone's store. Alerts, windows and reports can be held open
 * to place a second event in the middle of a move; `since(journal, mark)` then cuts off what
 * happened before it.
 */
import { GameMode } from '../../../protocol/game-mode';
import { FakeTeamServer, stageRecord } from './testing/fake-team-server';
import { setUp, since } from './testing/riddle-page-harness';

describe('LevelMoveFlow: moving between levels on the riddle page', () => {
  let errorLog: ReturnType<typeof vi.spyOn>;
  // Keeps expected failures out of the test output; the spy is held in a variable so a test can
  // also check which error was logged.
  beforeEach(() => (errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined)));

  describe('level advance', () => {
    it('after a Group1 level loads the next id straight away', async () => {
      const { page, server, journal } = setUp({
        stageId: 12,
        middleId: 12,
        breadcrumbs: [2],
        points: 10,
        numberOfCheckpoints: 20,
      });
      server.stages.set(12, stageRecord({ type: '1' }));
      server.stages.set(13, stageRecord({ grifos_title: 'Mill Wheel' }));
      await page.initializePage();

      await page.showCorrectAnswerAlert();

      // Two reports leave: the first adds level 12 to the list and its 10 points to the stored 10,
      // the second moves the team to 12 + 1 = 13 with list and points unchanged. Only then are the
      // records of 13 asked for.
      expect(server.serverCalls().slice(-5)).toEqual([
        'server update 12 12 [2,12] 20',
        'server update 13 13 [2,12] 20',
        'server middle 13',
        'server stage 13',
        'server view riddle',
      ]);
      expect(await server.storage.get('nextCheckpointSet')).toBe(false);
      expect(journal.at(-2)).toBe('alert arrival Mill Wheel');
    });

    it('hands the next-stop page its options as the store holds them once the level is recorded', async () => {
      const route = [2, 5, 7, 9, 3].map((id) => ({
        grifos_id: id,
        grifos_title: `Stop ${id}`,
        type: 0,
      }));
      const { page, server, journal, handedOver } = setUp({ routeCheckpoints: route, history: [] });
      server.stages.set(5, stageRecord());
      await page.initializePage();

      await page.showCorrectAnswerAlert();

      expect(journal.at(-1)).toBe('go next');
      // The route 2, 5, 7, 9, 3 without the completed 2, 9 and 5 leaves 7 and 3, in route order.
      // Level 5 must already be in the list when the options are built, or it would be offered
      // again.
      expect(handedOver.at(-1)).toEqual({
        nextStopOptions: expect.objectContaining({
          state: 'choosing',
          team: { breadcrumbs: [2, 9, 5], stageId: 5, middleId: 5 },
          choices: [
            { id: 7, title: 'Stop 7' },
            { id: 3, title: 'Stop 3' },
          ],
          recommended: 7,
        }),
      });
    });

    it('shows the next-stop page while its report is on its way, and starts no load beside it', async () => {
      const { page, server, journal } = setUp({ stageId: 5, middleId: 5, breadcrumbs: [2, 9] });
      server.stages.set(5, stageRecord());
      await page.initializePage();
      // Held only after the page has loaded, so the report caught is the one the correct answer
      // sends.
      const answer = holdNextReport(server);
      const mark = journal.length;

      const advance = page.showCorrectAnswerAlert();
      await vi.waitFor(() => expect(journal.at(-1)).toBe('go next'));
      // The pending report is stored before the server has answered: 30 points plus a gain of 10
      // makes 40. It is what remains to be sent if the answer does not come.
      expect(await server.storage.get('pendingReport')).toEqual({ level: 5, gain: 10, points: 40 });
      // A load started here would ask for the level being left, so the page must ignore it while
      // the advance is unfinished.
      await page.initializePage();
      answer();
      await advance;

      expect(since(journal, mark).filter((line) => /^server (stage|middle)/.test(line))).toEqual(
        [],
      );
      expect(server.reports).toEqual([
        { stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 40 },
      ]);
      // The pending report is cleared as the very last step, after the server has taken it.
      expect(journal.at(-1)).toBe('store pendingReport=null');
    });

    it('a report that fails behind the next-stop page shows the broken-connection alert there and keeps the report; Refresh sends it once', async () => {
      const { page, server, journal, alerts } = setUp({
        nextCheckpointSet: true,
        hintsUsed: 1,
      });
      // One used hint lowers the gain from 10 to 8, so the 30 points of the default state become
      // 38.
      server.stages.set(5, stageRecord());
      await page.initializePage();
      server.failingUpdate = new Error('Active user data update failed');

      const advance = page.showCorrectAnswerAlert();

      await vi.waitFor(() => expect(journal.at(-1)).toBe('alert broken connection'));
      // Leaving out store and server lines keeps just what the player sees, in order: the
      // next-stop page is already open when the alert appears over it.
      const shown = journal.filter((line) => !/^(store|server) /.test(line));
      expect(shown.slice(-3)).toEqual(['busy closed', 'go next', 'alert broken connection']);
      expect(errorLog).toHaveBeenCalledWith(server.failingUpdate);
      expect(await server.storage.get('pendingReport')).toEqual({ level: 5, gain: 8, points: 38 });
      // The phone's own state has moved on in full despite the failed report: hints are back to 0,
      // level 5 is in the list and its points are counted. Only the pending report still tells
      // that the server does not know.
      expect(await server.storage.get('nextCheckpointSet')).toBe(false);
      expect(await server.storage.get('hintsUsed')).toBe(0);
      expect(await server.storage.get('breadcrumbs')).toEqual([2, 9, 5]);
      expect(await server.storage.get('points')).toBe(38);
      expect((await server.storage.get('history'))?.length).toBe(1);

      // Still no signal: the alert comes again, the report stays.
      const mark = journal.length;
      // The mark is needed because the journal already holds one broken-connection line, which
      // would satisfy the wait at once.
      alerts.refresh();
      await vi.waitFor(() => expect(since(journal, mark)).toContain('alert broken connection'));
      expect(await server.storage.get('pendingReport')).not.toBeNull();

      server.failingUpdate = null;
      alerts.refresh();
      // The advance settles only once the report has gone through, so it has stayed open across
      // both failures.
      await advance;

      expect(server.reports).toEqual([
        { stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 38 },
      ]);
      expect(await server.storage.get('pendingReport')).toBeNull();
      // Sending again repeats the stored total and does not add the gain a second time, which
      // would give 46.
      expect(await server.storage.get('points')).toBe(38);
      expect(journal.filter((line) => line === 'go next')).toHaveLength(1);
    });

    it('a store that cannot take the first write shows the broken-connection alert and reports nothing', async () => {
      const { page, server, journal } = setUp({ nextCheckpointSet: true });
      server.stages.set(5, stageRecord());
      await page.initializePage();
      // Set after the load, so the page opens normally and the failure hits the advance itself.
      server.storage.failingWrite = 'nextCheckpointSet';

      await page.showCorrectAnswerAlert();

      // The refresh that left meanwhile may still store the server's record; the screen is what counts.
      const shown = journal.filter((line) => !/^(store|server) /.test(line));
      expect(shown.slice(-2)).toEqual(['busy closed', 'alert broken connection']);
      expect(server.reports).toEqual([]);
      // The flag keeps its old value and no report has left, so the level still counts as
      // unfinished.
      expect(await server.storage.get('nextCheckpointSet')).toBe(true);
    });

    it('a puzzle level whose refresh fails stays a puzzle under the broken-connection alert', async () => {
      const { page, session, server, journal } = setUp();
      server.stages.set(5, stageRecord({ img: 'puzzle_map' }));
      await page.initializePage();
      // The picture name has already made this level a puzzle; the failing refresh then stops the
      // skip before the next-stop page. The type must survive that, since the player stays on the
      // level and has to be able to go on solving it.
      server.failingRefresh = new Error('timeout');

      await page.skip();

      expect(journal.at(-1)).toBe('alert broken connection');
      expect(journal).not.toContain('go next');
      expect(session.riddleType()).toBe('puzzle');
    });
  });

  describe("following the team's other phones", () => {
    // The stage id and the list together tell the two cases apart: stage 5 with 5 already in the
    // list means the team is choosing its next stop, while stage 7 means it has gone on to a new
    // level.
    it.each([
      {
        teammate: 'completed this level',
        team: { stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 40 },
        lines: ['overlays closed', 'notice moved on next', 'go next'],
      },
      {
        teammate: 'chose the next stop',
        team: { stageId: 7, middleId: 7, breadcrumbs: [2, 9, 5], points: 40 },
        lines: ['overlays closed', 'notice moved on 7', 'server stage 7', 'alert arrival Level 7'],
      },
    ])('sends nothing, closes what was open and follows when a teammate $teammate', async (c) => {
      const { page, server, journal } = setUp({ hintsUsed: 2 });
      server.stages.set(5, stageRecord());
      server.stages.set(7, stageRecord({ grifos_title: 'Level 7' }));
      await page.initializePage();
      server.team = c.team;
      const mark = journal.length;

      // Bracket access reaches the private method without waiting for whatever normally triggers
      // it.
      await page['followTeam']();

      expect(server.reports).toEqual([]);
      // Only the lines named in the row are kept, so other journal lines may come between them,
      // but a missing, repeated or reordered one fails. The wait is there because loading level 7
      // may go on after followTeam has returned.
      const seen = () => since(journal, mark).filter((line) => c.lines.includes(line));
      await vi.waitFor(() => expect(seen()).toEqual(c.lines));
      // Hints belong to the level that was left, so the 2 used there must not lower the gain of
      // the next one.
      expect(await server.storage.get('hintsUsed')).toBe(0);
      expect(await server.storage.get('points')).toBe(40);
    });

    describe('while an alert of the level is open', () => {
      // Shared by the tests below, some of which pick a row by its index: 0 is the completed
      // level, 1 the move to level 7. `after` lists everything shown once the open overlays have
      // been closed.
      const teammates = [
        {
          teammate: 'completes this level',
          team: { stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 40 },
          after: ['notice moved on next', 'go next'],
        },
        {
          teammate: 'goes on to the next stop',
          team: { stageId: 7, middleId: 7, breadcrumbs: [2, 9, 5], points: 40 },
          after: [
            'notice moved on 7',
            'busy shown',
            'busy closed',
            'alert arrival Level 7',
            'info window Level 7',
          ],
        },
      ];
      const shownLines = (lines: string[]) =>
        lines.filter((line) => !/^(store|server) /.test(line));

      it.each(teammates)(
        'closes the arrival alert and follows when a teammate $teammate; the level left opens nothing more',
        async (c) => {
          const { page, server, journal, alerts } = setUp();
          server.stages.set(5, stageRecord());
          server.stages.set(7, stageRecord({ grifos_title: 'Level 7' }));
          // The load of level 5 now waits inside its own arrival alert, so `loading` cannot settle
          // until that alert is closed.
          alerts.holdArrival = true;
          const loading = page.initializePage();
          await vi.waitFor(() => expect(journal.at(-1)).toBe('alert arrival Old Harbour Crane'));
          // Released for later alerts only; otherwise the arrival alert of level 7 would be held
          // as well.
          alerts.holdArrival = false;
          server.team = c.team;
          const mark = journal.length;

          await page['followTeam']();
          await loading;

          // The full list is compared, so an info window of level 5, opened by the load that was
          // interrupted, would fail here.
          await vi.waitFor(() =>
            expect(shownLines(since(journal, mark))).toEqual(['overlays closed', ...c.after]),
          );
          expect(server.reports).toEqual([]);
        },
      );

      it('closes the skip question and follows the teammate who completed the level; nothing is skipped', async () => {
        const { page, server, journal, alerts } = setUp();
        server.stages.set(5, stageRecord());
        await page.initializePage();
        alerts.holdQuestion = true;
        const skipping = page.skip();
        await vi.waitFor(() => expect(journal.at(-1)).toBe('alert question RIDDLE.CONFIRM_SKIP'));
        server.team = teammates[0].team;
        const mark = journal.length;

        await page['followTeam']();
        // Closing the overlays must also settle the open question, and not as a yes; were it left
        // pending, this await would hang.
        await skipping;

        await vi.waitFor(() =>
          expect(shownLines(since(journal, mark))).toEqual([
            'overlays closed',
            ...teammates[0].after,
          ]),
        );
        expect(server.reports).toEqual([]);
      });

      it("a skip answered while the follow's refresh was on its way skips nothing of the team's level", async () => {
        const { page, server, journal, alerts } = setUp();
        server.stages.set(5, stageRecord());
        server.stages.set(7, stageRecord({ grifos_title: 'Level 7' }));
        await page.initializePage();
        // Filled in when the question is asked, so the test decides at which moment Yes is tapped.
        let tapYes: () => void = () => undefined;
        alerts.confirm = async (questionKey: string) => {
          journal.push(`alert question ${questionKey}`);
          return new Promise<boolean>((resolve) => (tapYes = () => resolve(true)));
        };
        // The revealed answer is read until after the follow's look has ended.
        let readAnswer: () => void = () => undefined;
        alerts.showAnswer = async (answer: string) => {
          journal.push(`alert answer ${answer}`);
          await new Promise<void>((resolve) => (readAnswer = resolve));
        };
        const skipping = page.skip();
        await vi.waitFor(() => expect(journal.at(-1)).toBe('alert question RIDDLE.CONFIRM_SKIP'));
        server.team = teammates[1].team;
        // Yes is tapped while the refresh that stores where the team is goes on.
        const refresh = server.refresh.bind(server);
        server.refresh = async (options) => {
          // The original is put back first, so only this one refresh is interleaved and later ones
          // run as usual.
          server.refresh = refresh;
          tapYes();
          // The order is the point of the test: the skip is confirmed while level 5 is still
          // stored, and only then does the refresh store level 7 under it. A skip that read the
          // stored level after the answer was closed would take 7 for its own.
          await vi.waitFor(() => expect(journal.at(-1)).toBe('alert answer 1887'));
          await refresh(options);
        };

        await page['followTeam']();
        readAnswer();
        await skipping;

        // Level 7 is not this phone's to skip: nothing of it is left pending, stored or sent.
        expect(journal.filter((line) => line.startsWith('store pendingReport'))).toEqual([]);
        expect(server.reports).toEqual([]);
        // Level 5 is there because the teammate completed it; a skip that went through would have
        // added 7 as well.
        expect(await server.storage.get('breadcrumbs')).toEqual([2, 9, 5]);
        await vi.waitFor(() => expect(journal.at(-1)).toBe('info window Level 7'));
      });

      it('closes the broken-picture alert and follows the teammate who completed the level', async () => {
        const { page, server, journal, alerts, session } = setUp();
        server.stages.set(5, stageRecord());
        await page.initializePage();
        alerts.holdBrokenImage = true;
        // Not awaited, because the held alert keeps the callback from finishing until the follow
        // closes it.
        page.brokenImageCallback(session.imagesFullUrl()[0]);
        await vi.waitFor(() => expect(journal.at(-1)).toBe('alert broken image'));
        server.team = teammates[0].team;
        const mark = journal.length;

        await page['followTeam']();

        await vi.waitFor(() =>
          expect(shownLines(since(journal, mark))).toEqual([
            'overlays closed',
            ...teammates[0].after,
          ]),
        );
      });
    });

    it('leaves the level and what is open on it alone while the team is where this phone is', async () => {
      const { page, server, journal } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      const mark = journal.length;

      await page['followTeam']();

      // A look only: nothing stored over what a move of this phone may store meanwhile.
      expect(since(journal, mark)).toEqual(['server look']);
    });

    it('follows nothing once its page was left while its look was on its way', async () => {
      const { page, server, journal } = setUp();
      server.stages.set(5, stageRecord());
      server.stages.set(7, stageRecord({ grifos_title: 'Level 7' }));
      await page.initializePage();
      server.team = { stageId: 7, middleId: 7, breadcrumbs: [2, 9, 5], points: 40 };
      const mark = journal.length;
      let shown = true;
      const look = server.peekProgress.bind(server);
      // The page counts as left only once the look has its answer, so a check made before asking
      // would still see it shown. The follow has to ask again after the look, before it closes,
      // stores or loads anything.
      server.peekProgress = async () => {
        const seen = await look();
        shown = false;
        return seen;
      };

      await page['moves'].followTeam(() => shown);

      expect(since(journal, mark)).toEqual(['server look']);
      expect(await server.storage.get('stageId')).toBe(5);
    });

    it("asks nothing while this phone's own answer is on its way to its advance", async () => {
      const { page, server, journal, windows } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      // Holds the correct answer at its middle window, after the answer was given but before the
      // advance has reported anything.
      windows.keepMiddleWindowOpen = true;
      const answered = page.showCorrectAnswerAlert();
      await vi.waitFor(() => expect(journal.at(-1)).toBe('middle window none'));
      server.team = { stageId: 5, middleId: 5, breadcrumbs: [2, 9, 5], points: 40 };
      const mark = journal.length;

      await page['followTeam']();

      // Not even a look is made. The server already lists level 5 as completed, so a follow would
      // start a second move beside the phone's own.
      expect(since(journal, mark)).toEqual([]);
      windows.keepMiddleWindowOpen = false;
      void answered;
    });
  });

  describe('back to the previous level in a tour', () => {
    // Level 9 is open and 8 is the last completed one, so a step back goes to 8 and leaves [3, 5].
    const tour = {
      gameMode: GameMode.TOUR,
      stageId: 9,
      middleId: 9,
      breadcrumbs: [3, 5, 8],
      points: 0,
    };

    it('shows level 8 again with the shortened list', async () => {
      const { page, session, server } = setUp({
        ...tour,
        history: [{ title: 'Level 8', info: '', middle: '' }],
      });
      server.stages.set(9, stageRecord({ grifos_title: 'Level 9' }));
      server.stages.set(8, stageRecord({ grifos_title: 'Level 8' }));
      await page.initializePage();

      await page.back();

      expect(server.reports.at(-1)).toEqual({
        stageId: 8,
        middleId: 8,
        breadcrumbs: [3, 5],
        points: 0,
      });
      // Level 8 is open again and so no longer counts as completed, and its history entry goes
      // with it.
      expect(session.completedLevels()).toEqual([3, 5]);
      expect(session.shownLevel().title).toBe('Level 8');
      expect(await server.storage.get('history')).toEqual([]);
    });

    it('covers its server call with the busy indicator, and a Refresh meanwhile starts no load beside it', async () => {
      const { page, session, server, journal } = setUp(tour);
      server.stages.set(9, stageRecord({ grifos_title: 'Level 9' }));
      server.stages.set(8, stageRecord({ grifos_title: 'Level 8' }));
      await page.initializePage();
      const answer = holdNextReport(server);
      const mark = journal.length;

      const back = page.back();
      // The shortened list is stored before the report is sent, so this line shows that the step
      // back has got as far as the held call.
      await vi.waitFor(() => expect(journal).toContain('store breadcrumbs=[3,5]'));
      await page.initializePage();
      answer();
      await back;

      // The refresh first stores what the server holds, then the list loses its 8, and the ids
      // change to 8 only after the report is accepted. The last 'busy shown' already belongs to
      // the load of level 8.
      expect(since(journal, mark).slice(0, 14)).toEqual([
        'alert question RIDDLE.CONFIRM_PREVIOUS',
        'busy shown',
        'server refresh',
        'store middleId=9',
        'store stageId=9',
        'store points=0',
        'store breadcrumbs=[3,5,8]',
        'store breadcrumbs=[3,5]',
        'server update 8 8 [3,5] 0',
        'store stageId=8',
        'store middleId=8',
        'store points=0',
        'busy closed',
        'busy shown',
      ]);
      expect(since(journal, mark).filter((line) => line.startsWith('server stage'))).toEqual([
        'server stage 8',
      ]);
      expect(session.shownLevel().title).toBe('Level 8');
    });

    // Another phone of the team has moved on while this one still shows level 9 with [3, 5, 8].
    it.each([
      {
        teammate: 'advanced and chooses the next stop',
        team: { stageId: 9, middleId: 9, breadcrumbs: [3, 5, 8, 9], points: 0 },
        lines: ['notice moved on next', 'go next'],
      },
      {
        teammate: 'went on to level 11',
        team: { stageId: 11, middleId: 11, breadcrumbs: [3, 5, 8, 9], points: 0 },
        lines: ['notice moved on 11', 'server middle 11', 'server stage 11'],
      },
      {
        teammate: 'stepped back to level 8',
        team: { stageId: 8, middleId: 8, breadcrumbs: [3, 5], points: 0 },
        lines: ['notice moved on 8', 'server middle 8', 'server stage 8'],
      },
    ])('sends nothing and follows a teammate who $teammate', async ({ team, lines }) => {
      const { page, server, journal } = setUp({ ...tour, hintsUsed: 2, nextCheckpointSet: true });
      for (const id of [8, 9, 11])
        server.stages.set(id, stageRecord({ grifos_title: `Level ${id}` }));
      await page.initializePage();
      // Set after the load, so the phone learns of the teammate's move only from the refresh that
      // the step back makes first.
      server.team = team;
      const mark = journal.length;

      await page.back();

      expect(server.reports).toEqual([]);
      // A report sent from the outdated level 9 would have overwritten the teammate's move.
      expect(server.team).toEqual(team);
      const shown = since(journal, mark).filter((line) => !line.startsWith('store'));
      expect(shown.filter((line) => lines.includes(line))).toEqual(lines);
      expect(await server.storage.get('breadcrumbs')).toEqual(team.breadcrumbs);
      expect(await server.storage.get('hintsUsed')).toBe(0);
      // The flag is false just for the row that ends on the next-stop page, where no stop has been
      // chosen yet; the other two rows lead to a level.
      expect(await server.storage.get('nextCheckpointSet')).toBe(lines.at(-1) !== 'go next');
    });

    it('takes the level off the list the server holds, not off an older one of this phone', async () => {
      // The same levels, merged on the server in another order: the team has not moved on.
      const { page, server } = setUp(tour);
      server.stages.set(9, stageRecord());
      server.stages.set(8, stageRecord());
      await page.initializePage();
      server.team = { stageId: 9, middleId: 9, breadcrumbs: [5, 3, 8], points: 4 };

      await page.back();

      // Both values come from the server's copy: the list is [5, 3] in its order, and the points
      // are 4 where this phone had 0.
      expect(server.reports).toEqual([{ stageId: 8, middleId: 8, breadcrumbs: [5, 3], points: 4 }]);
    });

    it('puts the removed id back when the server call fails, and stays on the level', async () => {
      const { page, session, server, journal } = setUp(tour);
      server.stages.set(9, stageRecord({ grifos_title: 'Level 9' }));
      await page.initializePage();
      server.failingUpdate = new Error('offline');

      await page.back();

      // The id has already been taken off when the report fails, so both the session and the store
      // need it back; the stage id was not yet changed and stays 9.
      expect(session.completedLevels()).toEqual([3, 5, 8]);
      expect(await server.storage.get('breadcrumbs')).toEqual([3, 5, 8]);
      expect(await server.storage.get('stageId')).toBe(9);
      expect(journal.at(-1)).toBe('toast no internet');
      expect(session.shownLevel().title).toBe('Level 9');
    });

    it('does nothing on No', async () => {
      const { page, session, server, alerts } = setUp(tour);
      server.stages.set(9, stageRecord());
      await page.initializePage();
      // Answers the next question with No; the other tests leave this unset and their questions
      // are confirmed.
      alerts.confirmations = [false];

      await page.back();

      expect(server.reports).toEqual([]);
      expect(session.completedLevels()).toEqual([3, 5, 8]);
    });
  });
});

/** Keeps the next progress report from answering until the returned function is called. */
function holdNextReport(server: FakeTeamServer): () => void {
  // The promise runs its callback at once, so the real resolver has replaced this placeholder
  // before the function returns.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Bound before the spy goes in, so the held call ends up in the fake's own method and is
  // recorded there with unchanged arguments.
  const report = server.reportProgress.bind(server);
  // Only one call is held. Reports after it run straight through to the original, so a test that
  // expects a second one needs no further release.
  vi.spyOn(server, 'reportProgress').mockImplementationOnce(async (...call) => {
    await answered;
    return report(...call);
  });
  return answer;
}
