import { onTestFinished } from 'vitest';
import { GameMode } from '../frame/game-mode';
import { FakeTeamServer, middleRecord, stageRecord } from './testing/fake-team-server';
import { setUp, since } from './testing/riddle-page-harness';

describe('RiddlePage', () => {
  let errorLog: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined)));

  describe('loading a level', () => {
    it('with every level completed goes to the final page and asks the server nothing', async () => {
      const { page, server, journal } = setUp({ breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] });

      await page.initializePage();

      expect(journal).toEqual(['go final']);
      expect(server.serverCalls()).toEqual([]);
    });

    it('offline shows the broken-connection alert without a busy indicator', async () => {
      const { page, journal, connectivity } = setUp();
      connectivity.online = false;

      await page.initializePage();

      expect(journal).toEqual(['alert broken connection']);
      expect(page.image()).toBe('');
    });

    it('loads middle then stage, reports the view and shows the level, the arrival alert and the information window', async () => {
      const { page, server, journal } = setUp({ hintsUsed: undefined });
      server.middles.set(5, middleRecord('Story of the crane'));
      server.stages.set(
        5,
        stageRecord({
          img: 'crane_a###crane_b###crane_c',
          video: 'https://video.test/404',
          info: ' ',
        }),
      );
      server.videoAnswers.set('https://video.test/404', false);
      // Every stamp differs from the one before, as on a slow phone.
      let clock = 1_766_448_000_000;
      const now = vi.spyOn(Date, 'now').mockImplementation(() => (clock += 7));
      onTestFinished(() => now.mockRestore());

      await page.initializePage();

      expect(journal).toEqual([
        'busy shown',
        'server middle 5',
        'server stage 5',
        'store middleData={"titlos_endiamesis":"Title of Story of the crane","keimeno_endiamesis":"Story of the crane"}',
        `store stageData=${JSON.stringify(server.stages.get(5))}`,
        'server view riddle',
        'store currentView="riddle"',
        'store hintsUsed=0',
        'busy closed',
        'alert arrival Old Harbour Crane',
        'info window Old Harbour Crane',
      ]);
      expect(page.images()).toEqual(['crane_a', 'crane_b', 'crane_c']);
      expect(page.imagesFullUrl().map((address) => address.replace(/\?v=\d+$/u, ''))).toEqual(
        ['a', 'b', 'c'].map((name) => `https://pictures.test/normal/101/crane_${name}.jpg`),
      );
      expect(page.imagesFullUrl().every((address) => /\.jpg\?v=\d+$/u.test(address))).toBe(true);
      expect(page.image()).toMatch(/^https:\/\/pictures\.test\/normal\/101\/crane_a\.jpg\?v=\d+$/u);
      // One address for the first picture wherever it shows, so it is downloaded once.
      expect(page.image()).toBe(page.imagesFullUrl()[0]);
      expect(page.videoVisible()).toBe(false);
      expect(page.infoVisible()).toBe(true);
      expect(page.currentLevelProgress()).toBeCloseTo(0.3);
      expect(page.keyboardInputMode()).toBe('number');
    });

    it('a puzzle level shuffles its strips, and its arrival is followed by the puzzle help', async () => {
      const { page, server, journal } = setUp();
      server.stages.set(5, stageRecord({ img: 'puzzle_map', info: '' }));

      await page.initializePage();

      expect(page.riddleType()).toBe('puzzle');
      expect(page.puzzlePieces()).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
      expect(page.infoVisible()).toBe(false);
      expect(journal.slice(-2)).toEqual(['info window Old Harbour Crane', 'alert puzzle help']);
    });

    it.each([
      ['the server has no stage record', (server: FakeTeamServer) => server.stages.clear()],
      [
        'the stage record has no img',
        (server: FakeTeamServer) =>
          server.stages.set(5, { ...stageRecord(), img: undefined as unknown as string }),
      ],
      [
        'the view report is not answered "update ok"',
        (server: FakeTeamServer) => (server.viewAnswer = 'no team'),
      ],
    ])(
      'ends with the busy indicator closed and the broken-connection alert when %s',
      async (_case, breakServer) => {
        const { page, server, journal } = setUp();
        server.stages.set(5, stageRecord());
        breakServer(server);

        await page.initializePage();

        expect(journal.slice(-2)).toEqual(['busy closed', 'alert broken connection']);
        expect(journal.some((line) => line.startsWith('alert arrival'))).toBe(false);
      },
    );

    it('resumes a level with the hints stored for it', async () => {
      const { page, server } = setUp({ hintsUsed: 2 });
      server.stages.set(5, stageRecord());

      await page.initializePage();

      expect(page.hintsUsed()).toBe(2);
    });

    it('shows each level as its own record says, whatever level came before on the page', async () => {
      const { page, server } = setUp();
      server.stages.set(5, stageRecord({ img: 'puzzle_map', code1: '1889', code2: '1 889' }));
      await page.initializePage();
      expect([page.riddleType(), page.keyboardInputMode()]).toEqual(['puzzle', 'number']);

      // The same page loads a word level with code2 empty, as after a tour's step back.
      server.stages.set(5, stageRecord({ img: 'lion_a', code1: 'lion', code2: '' }));
      await page.initializePage();

      expect([page.riddleType(), page.keyboardInputMode()]).toEqual(['normal', 'text']);
    });

    it('tells the opening story once: history entry, first report, middle id, then the arrival', async () => {
      const { page, server, journal } = setUp({
        stageId: 7,
        middleId: 0,
        breadcrumbs: [],
        points: 0,
      });
      server.middles.set(0, middleRecord('The wager'));
      server.middles.set(7, middleRecord('Story of level 7'));
      server.stages.set(7, stageRecord({ grifos_title: 'Bell Tower' }));

      await page.initializePage();

      const story = journal.slice(journal.indexOf('busy closed') + 1);
      expect(story).toEqual([
        'middle window The wager',
        'server middle 0',
        'store history=[{"title":"","info":"","middle":"The wager"}]',
        'server update 7 7 [] 0',
        'store middleId=7',
        'server middle 7',
        'store middleData={"titlos_endiamesis":"Title of Story of level 7","keimeno_endiamesis":"Story of level 7"}',
        'alert arrival Bell Tower',
        'info window Bell Tower',
      ]);
      expect(page.middleData()?.keimeno_endiamesis).toBe('Story of level 7');
    });

    it("answers a failed opening story with the broken-connection alert; its report keeps the team's points", async () => {
      const { page, server, journal } = setUp({
        stageId: 7,
        middleId: 0,
        breadcrumbs: [],
        points: 30,
      });
      server.middles.set(0, middleRecord('The wager'));
      server.stages.set(7, stageRecord());
      server.failingUpdate = new Error('no team');

      await page.initializePage();

      expect(journal.slice(-2)).toEqual(['server update 7 7 [] 30', 'alert broken connection']);
      // The middle id is still 0, so the Refresh tells the story again.
      expect(await server.storage.get('middleId')).toBe(0);
    });

    it('runs a Refresh that arrives during a load once, after that load', async () => {
      const { page, server, journal, alerts } = setUp();
      server.stages.set(5, stageRecord());
      let arrive: () => void = () => undefined;
      alerts.arrivalHeld = new Promise((resolve) => (arrive = resolve));

      const firstLoad = page.initializePage();
      await vi.waitFor(() => expect(journal).toContain('alert arrival Old Harbour Crane'));
      await page.initializePage();
      await page.initializePage();
      expect(journal.filter((line) => line === 'server stage 5')).toHaveLength(1);
      arrive();
      await firstLoad;

      expect(journal.filter((line) => line === 'server stage 5')).toHaveLength(2);
    });

    it('drops a Refresh that arrives during a load ending in the broken-connection alert', async () => {
      const { page, journal, windows } = setUp();
      let showBusy: () => void = () => undefined;
      windows.busyHeld = new Promise((resolve) => (showBusy = resolve));

      const failingLoad = page.initializePage();
      await vi.waitFor(() => expect(journal).toContain('busy shown'));
      await page.initializePage();
      showBusy();
      await failingLoad;

      expect(journal.filter((line) => line === 'server stage 5')).toHaveLength(1);
      expect(journal.at(-1)).toBe('alert broken connection');
    });

    it('answers the broken-connection Refresh with a new load', async () => {
      const { page, server, journal, connectivity, alerts } = setUp();
      server.stages.set(5, stageRecord());
      connectivity.online = false;
      await page.initializePage();
      connectivity.online = true;

      alerts.refresh();

      await vi.waitFor(() => expect(journal.at(-1)).toBe('info window Old Harbour Crane'));
    });
  });

  describe('broken pictures', () => {
    it('raise no alert for an empty address', async () => {
      const { page, journal } = setUp();

      page.brokenImageCallback('');

      expect(journal).toEqual([]);
    });

    it('close the story window first and offer Skip, which asks the skip question', async () => {
      const { page, server, journal, windows, alerts } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      windows.keepMiddleWindowOpen = true;
      alerts.brokenImageChoice = 'skip';
      alerts.confirmations = [false];
      const advance = page.loadNextLevel(false);
      await vi.waitFor(() => expect(page.middleModal()).not.toBeNull());
      const mark = journal.length;

      page.brokenImageCallback('https://pictures.test/normal/101/crane.jpg?v=1');

      await vi.waitFor(() => expect(journal).toContain('alert question RIDDLE.CONFIRM_SKIP'));
      await advance;
      expect(since(journal, mark).slice(0, 2)).toEqual([
        'middle window closed',
        'alert broken image',
      ]);
      expect(page.image()).toBe('');
    });
  });

  describe('answers and hints', () => {
    it('scores 7 after hints 1, 2 and 1 again, then goes to the next stop', async () => {
      const { page, server, journal, alerts } = setUp();
      server.stages.set(5, stageRecord());
      server.middles.set(5, middleRecord('Story of the crane'));
      await page.initializePage();

      await page.openHint(1);
      await page.openHint(2);
      await page.openHint(1);
      alerts.answers = [' 1 887 '];
      const mark = journal.length;
      await page.openCodePrompt();

      expect(page.hintsUsed()).toBe(2);
      expect(since(journal, mark)).toEqual([
        'alert answer prompt number',
        'alert correct',
        'middle window Story of the crane',
        'busy shown',
        'store nextCheckpointSet=false',
        'server refresh',
        'store middleId=5',
        'store stageId=5',
        'store points=30',
        'store breadcrumbs=[2,9]',
        'store hintsUsed=0',
        'store pendingReport={"level":5,"gain":7,"points":37}',
        'store history=[{"title":"Old Harbour Crane","info":"<p>Built in 1620.</p>","middle":"Story of the crane"}]',
        'store breadcrumbs=[2,9,5]',
        'store points=37',
        'server update 5 5 [2,9,5] 37',
        'store pendingReport=null',
        'busy closed',
        'go next',
      ]);
    });

    it('stores the highest hint opened and shows a picture hint from the level folder', async () => {
      const { page, server, journal } = setUp();
      server.stages.set(5, stageRecord({ hint2: 'plate', img_hint2: '1' }));
      await page.initializePage();

      await page.openHint(1);
      await page.openHint(2);

      expect(await server.storage.get('hintsUsed')).toBe(2);
      expect(journal.slice(-3)).toEqual([
        'alert hint 1 {"kind":"text","text":"Look down."}',
        'store hintsUsed=2',
        'alert hint 2 {"kind":"picture","address":"https://pictures.test/normal/101/plate.jpg"}',
      ]);
    });

    it.each([
      [
        'a wrong answer shows the wrong-answer alert and changes nothing',
        'lion',
        true,
        ['alert wrong'],
      ],
      ['an empty answer is ignored', '', true, []],
      ['offline the answer is not compared', '1887', false, ['toast no internet']],
    ])('%s', async (_case, answer, online, after) => {
      const { page, server, journal, alerts, connectivity } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      alerts.answers = [answer];
      connectivity.online = online;
      const mark = journal.length;

      await page.openCodePrompt();

      expect(since(journal, mark)).toEqual(['alert answer prompt number', ...after]);
    });
  });

  describe('skipping', () => {
    it('reveals the first answer and a picture explanation, then advances with no points', async () => {
      const { page, server, journal } = setUp({ hintsUsed: 3 });
      server.stages.set(
        5,
        stageRecord({
          code1: 'Café Central###cafe',
          pass_explanation: 'sign',
          img_explanation: '0',
        }),
      );
      await page.initializePage();
      const mark = journal.length;

      await page.skip();

      expect(since(journal, mark).slice(0, 3)).toEqual([
        'alert question RIDDLE.CONFIRM_SKIP',
        'alert answer Café Central {"kind":"picture","address":"https://pictures.test/normal/101/sign.jpg"}',
        'middle window none',
      ]);
      expect(await server.storage.get('points')).toBe(30);
      expect(journal.at(-1)).toBe('go next');
    });

    it('in a tour asks to move on and advances without an answer', async () => {
      const { page, server, journal } = setUp({ gameMode: GameMode.TOUR });
      server.stages.set(5, stageRecord());
      await page.initializePage();
      const mark = journal.length;

      await page.skip();

      expect(since(journal, mark).slice(0, 2)).toEqual([
        'alert question RIDDLE.CONFIRM_NEXT',
        'middle window none',
      ]);
    });

    it('on the last level asks the finish question and ends the route', async () => {
      const { page, server, journal } = setUp({
        stageId: 10,
        middleId: 10,
        breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9],
        points: 80,
      });
      server.stages.set(10, stageRecord({ grifos_title: 'Observatory' }));
      await page.initializePage();
      const mark = journal.length;

      await page.skip();

      expect(since(journal, mark)[0]).toBe('alert question RIDDLE.CONFIRM_FINISH');
      expect(server.serverCalls().slice(-2)).toEqual([
        'server update 10 10 [1,2,3,4,5,6,7,8,9,10] 80',
        'server update 11 10 [1,2,3,4,5,6,7,8,9,10] 80',
      ]);
      expect(journal.at(-1)).toBe('go final');
    });

    it('offline after the answer was revealed stays on the level', async () => {
      const { page, server, journal, connectivity, alerts } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      const reveal = alerts.showAnswer.bind(alerts);
      alerts.showAnswer = async (answer, explanation) => {
        await reveal(answer, explanation);
        connectivity.online = false;
      };

      await page.skip();

      expect(journal.at(-1)).toBe('toast no internet');
      expect(await server.storage.get('breadcrumbs')).toEqual([2, 9]);
    });
  });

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

    it('a failed report shows the broken-connection alert and keeps what was written; Refresh shows the level again', async () => {
      const { page, server, journal, alerts } = setUp({ nextCheckpointSet: true, hintsUsed: 1 });
      server.stages.set(5, stageRecord());
      await page.initializePage();
      server.failingUpdate = new Error('Active user data update failed');

      await page.showCorrectAnswerAlert();

      expect(journal.slice(-2)).toEqual(['busy closed', 'alert broken connection']);
      expect(errorLog).toHaveBeenCalledWith(server.failingUpdate);
      expect(await server.storage.get('nextCheckpointSet')).toBe(false);
      expect(await server.storage.get('hintsUsed')).toBe(0);
      expect(await server.storage.get('breadcrumbs')).toEqual([2, 9, 5]);
      expect(await server.storage.get('points')).toBe(38);
      expect((await server.storage.get('history'))?.length).toBe(1);

      server.failingUpdate = null;
      alerts.refresh();
      await vi.waitFor(() => expect(journal.at(-1)).toBe('info window Old Harbour Crane'));
      expect(page.currentLevel()).toBe(5);
    });
  });

  describe('back to the previous level in a tour', () => {
    const tour = {
      gameMode: GameMode.TOUR,
      stageId: 9,
      middleId: 9,
      breadcrumbs: [3, 5, 8],
      points: 0,
    };

    it('shows level 8 again with the shortened list', async () => {
      const { page, server } = setUp({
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
      expect(page.breadcrumbs()).toEqual([3, 5]);
      expect(page.stageData().grifos_title).toBe('Level 8');
      expect(await server.storage.get('history')).toEqual([]);
    });

    it('puts the removed id back when the server call fails, and stays on the level', async () => {
      const { page, server, journal } = setUp(tour);
      server.stages.set(9, stageRecord({ grifos_title: 'Level 9' }));
      await page.initializePage();
      server.failingUpdate = new Error('offline');

      await page.back();

      expect(page.breadcrumbs()).toEqual([3, 5, 8]);
      expect(await server.storage.get('breadcrumbs')).toEqual([3, 5, 8]);
      expect(await server.storage.get('stageId')).toBe(9);
      expect(journal.at(-1)).toBe('toast no internet');
      expect(page.stageData().grifos_title).toBe('Level 9');
    });

    it('does nothing on No', async () => {
      const { page, server, alerts } = setUp(tour);
      server.stages.set(9, stageRecord());
      await page.initializePage();
      alerts.confirmations = [false];

      await page.back();

      expect(server.reports).toEqual([]);
      expect(page.breadcrumbs()).toEqual([3, 5, 8]);
    });
  });

  it('opens directions from the coordinates, or explains that there are none', async () => {
    const { page, server, journal } = setUp();
    server.stages.set(5, stageRecord({ lon_online: '13.4', lat_online: '52.5' }));
    await page.initializePage();
    await page.openDirections();
    page.stageData.set(stageRecord({ lon_online: '', lat_online: '52.5' }));
    await page.openDirections();

    expect(journal.slice(-2)).toEqual([
      'open https://www.google.com/maps/search/?api=1&query=13.4,52.5',
      'alert no directions',
    ]);
  });
});
