/*
 * Drives whole page loads through the riddle page against a fake team server and checks what they
 * leave behind. The harness supplies a shared journal in which server calls, stored values,
 * windows, alerts and page changes land in order, so most cases compare that list or its tail.
 * What the players would see is read from the session's signals instead. Cases about overlapping
 * work hold one promise open, wait until the load has reached it, act, and only then release it.
 * Records must be placed on the server before the load that asks for them.
 */
import { FakeTeamServer, middleRecord, stageRecord } from './testing/fake-team-server';
import { pictureStamp } from './level-load.service';
import { setUp } from './testing/riddle-page-harness';

describe('LevelLoadFlow: loading a level on the riddle page', () => {
  // Failures are logged as well as shown; the log is kept out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Also puts back the spies that single cases place on Math.random and on the image signal, so a
  // fixed draw does not leak into the next case.
  afterEach(() => vi.restoreAllMocks());

  // Ten breadcrumbs equal the level count, and the load leaves on that comparison before it checks
  // the connection or opens the busy indicator. That is why the journal holds one entry.
  it('with every level completed goes to the final page and asks the server nothing', async () => {
    const { page, server, journal } = setUp({ breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] });

    await page.initializePage();

    expect(journal).toEqual(['go final']);
    expect(server.serverCalls()).toEqual([]);
  });

  // The connection is checked after the stored progress but before the busy indicator opens, so
  // there is none to close and the alert stands alone in the journal.
  it('offline shows the broken-connection alert without a busy indicator', async () => {
    const { page, session, journal, connectivity } = setUp();
    connectivity.online = false;

    await page.initializePage();

    expect(journal).toEqual(['alert broken connection']);
    expect(session.image()).toBe('');
  });

  it('loads middle then stage, reports the view and shows the level, the arrival alert and the information window', async () => {
    const { page, session, server, journal } = setUp({ hintsUsed: undefined });
    server.middles.set(5, middleRecord('Story of the crane'));
    // The picture text splits at ### into three names. The information is a single space: it
    // counts as present because the load compares it with the empty text and does not trim it.
    server.stages.set(
      5,
      stageRecord({
        img: 'crane_a###crane_b###crane_c',
        video: 'https://video.test/404',
        info: ' ',
      }),
    );
    // A video that fails its check does not fail the load; it only keeps the video hidden.
    server.videoAnswers.set('https://video.test/404', false);

    await page.initializePage();

    // The full list pins the order: both records are asked for before either is stored, the view
    // is reported before the hint count is stored, and the busy indicator closes before the
    // arrival alert so the two never overlap.
    expect(journal).toEqual([
      'busy shown',
      'server middle 5',
      'server stage 5',
      'store middleData={"titlos_endiamesis":"Title of Story of the crane","keimeno_endiamesis":"Story of the crane"}',
      `store stageData=${JSON.stringify(server.stages.get(5))}`,
      'server video https://video.test/404',
      'server view riddle',
      'store currentView="riddle"',
      'store hintsUsed=0',
      'busy closed',
      'alert arrival Old Harbour Crane',
      'info window Old Harbour Crane',
    ]);
    expect(session.images()).toEqual(['crane_a', 'crane_b', 'crane_c']);
    // The stamp is cut off here so that the fixed part of each address can be compared exactly.
    expect(session.imagesFullUrl().map((address) => address.replace(/\?v=\d+$/u, ''))).toEqual(
      ['a', 'b', 'c'].map((name) => `https://pictures.test/normal/101/crane_${name}.jpg`),
    );
    // Needed beside the comparison above, which would pass just as well for addresses without a
    // stamp.
    expect(session.imagesFullUrl().every((address) => /\.jpg\?v=\d+$/u.test(address))).toBe(true);
    expect(session.image()).toMatch(
      /^https:\/\/pictures\.test\/normal\/101\/crane_a\.jpg\?v=\d+$/u,
    );
    // One address for the first picture wherever it shows, so it is downloaded once.
    expect(session.image()).toBe(session.imagesFullUrl()[0]);
    expect(session.videoVisible()).toBe(false);
    expect(session.infoVisible()).toBe(true);
    // Progress counts the level being played: two completed levels plus one, over ten, gives 0.3.
    expect(session.currentLevelProgress()).toBeCloseTo(0.3);
    expect(session.keyboardInputMode()).toBe('number');
  });

  it('a puzzle level shuffles its strips, and its arrival is followed by the puzzle help', async () => {
    const { page, session, server, journal } = setUp();
    server.stages.set(5, stageRecord({ img: 'puzzle_map', info: '' }));
    // Every draw picks the first strip, which turns the order round by one.
    vi.spyOn(Math, 'random').mockReturnValue(0);

    await page.initializePage();

    expect(session.riddleType()).toBe('puzzle');
    expect(session.puzzlePieces()).toEqual([2, 3, 4, 5, 6, 7, 8, 1]);
    // Empty information hides the information element, yet the information window is still
    // journalled after the arrival.
    expect(session.infoVisible()).toBe(false);
    expect(journal.slice(-2)).toEqual(['info window Old Harbour Crane', 'alert puzzle help']);
  });

  // Each case breaks a different step, but all of them throw inside the same try block of the
  // load, so one expected ending serves the three.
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
      // A good record goes in first, so that the function called next spoils just one thing.
      server.stages.set(5, stageRecord());
      breakServer(server);

      await page.initializePage();

      // The failure path waits for the busy indicator to close before it raises the alert; the
      // reverse order would leave the alert under it.
      expect(journal.slice(-2)).toEqual(['busy closed', 'alert broken connection']);
      expect(journal.some((line) => line.startsWith('alert arrival'))).toBe(false);
    },
  );

  // The stored count, 2, must win over whatever the session held before the load.
  it('resumes a level with the hints stored for it', async () => {
    const { page, session, server } = setUp({ hintsUsed: 2 });
    server.stages.set(5, stageRecord());

    await page.initializePage();

    expect(session.hintsUsed()).toBe(2);
  });

  it('shows each level as its own record says, whatever level came before on the page', async () => {
    const { page, session, server } = setUp();
    server.stages.set(5, stageRecord({ img: 'puzzle_map', code1: '1889', code2: '1 889' }));
    await page.initializePage();
    expect([session.riddleType(), session.keyboardInputMode()]).toEqual(['puzzle', 'number']);

    // The same page loads a word level with code2 empty, as after a tour's step back.
    server.stages.set(5, stageRecord({ img: 'lion_a', code1: 'lion', code2: '' }));
    // The session is the one the puzzle level filled, so a riddle type or keyboard mode that the
    // load failed to set again would show up as a leftover.
    await page.initializePage();

    expect([session.riddleType(), session.keyboardInputMode()]).toEqual(['normal', 'text']);
  });

  it('tells the opening story once: history entry, first report, middle id, then the arrival', async () => {
    // A middle id of 0 is what marks the opening story as untold; the level itself is already 7.
    const { page, session, server, journal } = setUp({
      stageId: 7,
      middleId: 0,
      breadcrumbs: [],
      points: 0,
    });
    // Record 0 is the route's opening story and record 7 the level's own, so the texts tell which
    // of them was shown or stored.
    server.middles.set(0, middleRecord('The wager'));
    server.middles.set(7, middleRecord('Story of level 7'));
    server.stages.set(7, stageRecord({ grifos_title: 'Bell Tower' }));

    await page.initializePage();

    // Skips the records and the view report of the load itself, which end when the busy indicator
    // closes.
    const story = journal.slice(journal.indexOf('busy closed') + 1);
    // The middle id is stored only after the update has gone out. Storing it earlier would mark
    // the story as told even if the report then failed.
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
    expect(session.shownStory()?.text).toBe('Story of level 7');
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
    // The failure comes after the story window has been shown, so it tests the retry path of the
    // story and not that of the records.
    server.failingUpdate = new Error('no team');

    await page.initializePage();

    expect(journal.slice(-2)).toEqual(['server update 7 7 [] 30', 'alert broken connection']);
    // The middle id is still 0, so the Refresh tells the story again.
    expect(await server.storage.get('middleId')).toBe(0);
  });

  it('runs a Refresh that arrives during a load once, after that load', async () => {
    const { page, server, journal, alerts } = setUp();
    server.stages.set(5, stageRecord());
    // The promise's executor runs at once and replaces this placeholder; starting with a function
    // lets the later call type-check.
    let arrive: () => void = () => undefined;
    // While the arrival alert is held the load has not ended, so further calls meet a queue that
    // is still loading.
    alerts.arrivalHeld = new Promise((resolve) => (arrive = resolve));

    const firstLoad = page.initializePage();
    await vi.waitFor(() => expect(journal).toContain('alert arrival Old Harbour Crane'));
    // Both calls return at once and merely mark the queue. The mark is a state and not a count, so
    // two requests become one extra load.
    await page.initializePage();
    await page.initializePage();
    expect(journal.filter((line) => line === 'server stage 5')).toHaveLength(1);
    arrive();
    // The first call also runs the queued load before it resolves, so waiting for it covers both.
    await firstLoad;

    expect(journal.filter((line) => line === 'server stage 5')).toHaveLength(2);
  });

  // No stage record is placed on the server, which makes this load fail once the busy indicator is
  // released.
  it('drops a Refresh that arrives during a load ending in the broken-connection alert', async () => {
    const { page, journal, windows } = setUp();
    let showBusy: () => void = () => undefined;
    windows.busyHeld = new Promise((resolve) => (showBusy = resolve));

    const failingLoad = page.initializePage();
    await vi.waitFor(() => expect(journal).toContain('busy shown'));
    await page.initializePage();
    showBusy();
    await failingLoad;

    // The queued request is repeated only after a load that ended with the level shown; here the
    // alert's own Refresh takes its place.
    expect(journal.filter((line) => line === 'server stage 5')).toHaveLength(1);
    expect(journal.at(-1)).toBe('alert broken connection');
  });

  it('answers the broken-connection Refresh with a new load', async () => {
    const { page, server, journal, connectivity, alerts } = setUp();
    server.stages.set(5, stageRecord());
    connectivity.online = false;
    await page.initializePage();
    connectivity.online = true;

    // The alert is not awaited by the load that raised it, so the queue is idle by now and this
    // starts a fresh load instead of being queued.
    alerts.refresh();

    await vi.waitFor(() => expect(journal.at(-1)).toBe('info window Old Harbour Crane'));
  });

  describe('requests that need no answer of each other go side by side', () => {
    it('asks for the stage record before the middle record has answered, the middle first', async () => {
      const { page, server, journal } = setUp();
      server.stages.set(5, stageRecord());
      let answer = () => undefined as void;
      // Holds back the answers to both record requests. If the stage request waited for the middle
      // record, its journal entry would not appear and the wait below would time out.
      server.recordsHeld = new Promise<void>((resolve) => (answer = resolve));

      const load = page.initializePage();
      await vi.waitFor(() =>
        expect(journal).toEqual(['busy shown', 'server middle 5', 'server stage 5']),
      );
      answer();
      await load;
      expect(journal).toContain('alert arrival Old Harbour Crane');
    });

    it('reports the view while the video is still being checked', async () => {
      const { page, session, server, journal } = setUp();
      server.stages.set(5, stageRecord({ video: 'https://video.test/clip' }));
      let answer = () => undefined as void;
      server.videoHeld = new Promise<void>((resolve) => (answer = resolve));

      const load = page.initializePage();
      await vi.waitFor(() => expect(journal).toContain('server view riddle'));
      // The indicator stays until both the video check and the view report have answered, though
      // the report is already out.
      expect(journal).not.toContain('busy closed');
      answer();
      await load;
      expect(session.videoVisible()).toBe(true);
      expect(journal.indexOf('server video https://video.test/clip')).toBeLessThan(
        journal.indexOf('server view riddle'),
      );
    });
  });

  describe('a launch that opened the page before its refresh answered', () => {
    const KEPT = stageRecord({ grifos_id: '5', img: 'crane_a###crane_b' });
    // The stamp is computed from the record, so the kept record and the identical one from the
    // server give the same address. The cases about keeping pictures rest on this.
    const keptAddress = `https://pictures.test/normal/101/crane_a.jpg?v=${pictureStamp(KEPT)}`;

    /** The riddle page of a launch whose refresh answers when `answer` is called. */
    function launching(phone: Parameters<typeof setUp>[0] = {}) {
      const loaded = setUp({ stageData: KEPT, ...phone });
      let answer: (page: string) => void = () => undefined;
      // Stays pending until a case answers it with a page name, which leaves time to look at the
      // kept level.
      loaded.launch.refresh = new Promise<string>((resolve) => (answer = resolve));
      loaded.server.stages.set(5, KEPT);
      const shownPictures: string[] = [];
      // Bound before the spy replaces the method, so that the spy can still write the address
      // without calling itself.
      const setImage = loaded.session.image.set.bind(loaded.session.image);
      vi.spyOn(loaded.session.image, 'set').mockImplementation((address) => {
        shownPictures.push(address);
        setImage(address);
      });
      return { ...loaded, answer: (page: string) => answer(page), shownPictures };
    }

    it('shows the kept level under the busy indicator, then loads it keeping its pictures on screen', async () => {
      const { page, session, server, journal, answer, shownPictures } = launching();

      const load = page.initializePage();
      await vi.waitFor(() => expect(session.image()).toBe(keptAddress));

      expect(journal).toEqual(['busy shown']);
      expect(server.serverCalls()).toEqual([]);
      expect(session.shownLevel().title).toBe('Old Harbour Crane');
      expect(session.imagesFullUrl()).toHaveLength(2);
      // The level has not changed, so the load finds its new addresses equal to those on screen
      // and leaves the pictures alone. It also takes over the open busy indicator, hence a single
      // "busy shown" below.
      answer('riddle');
      await load;

      expect(journal).toEqual([
        'busy shown',
        'server middle 5',
        'server stage 5',
        'store middleData=null',
        `store stageData=${JSON.stringify(KEPT)}`,
        'server view riddle',
        'store currentView="riddle"',
        'busy closed',
        'alert arrival Old Harbour Crane',
        'info window Old Harbour Crane',
      ]);
      // Never taken off the screen, so the picture is neither fetched nor revalidated twice.
      expect(shownPictures).toEqual(['', keptAddress]);
    });

    it.each([
      ['the next-stop page', 'next'],
      ['the final page', 'final'],
    ])('goes to %s where the refresh leads, asking for no level', async (_, target) => {
      const { page, session, server, journal, answer } = launching();

      const load = page.initializePage();
      await vi.waitFor(() => expect(session.image()).toBe(keptAddress));
      answer(target);
      await load;

      // The indicator is closed before the page changes, and the kept level does not lead to any
      // server call.
      expect(journal).toEqual(['busy shown', 'busy closed', `go ${target}`]);
      expect(server.serverCalls()).toEqual([]);
    });

    it('loads the level the refresh names in place of the kept one', async () => {
      const { page, session, server, journal, answer } = launching();
      server.stages.set(
        4,
        stageRecord({ grifos_id: '4', grifos_title: 'Guildhall', img: 'steps' }),
      );

      const load = page.initializePage();
      await vi.waitFor(() => expect(session.image()).toBe(keptAddress));
      // The stored level moves from 5 to 4 before the refresh answers. The load compares the two,
      // drops the kept pictures and asks for level 4; the middle id is not 0, so no opening story
      // comes between.
      await server.storage.changeElsewhere({ stageId: 4, middleId: 4 });
      answer('riddle');
      await load;

      expect(journal).toContain('server stage 4');
      expect(journal).toContain('alert arrival Guildhall');
      expect(session.image()).toMatch(/\/normal\/101\/steps\.jpg\?v=\d+$/u);
    });

    it('a kept picture that cannot be shown raises its alert for the level once loaded', async () => {
      const { page, session, journal, answer } = launching();

      const load = page.initializePage();
      await vi.waitFor(() => expect(session.image()).toBe(keptAddress));
      // The refresh is still pending, so the failure is only remembered and no alert opens under
      // the busy indicator.
      page.brokenImageCallback(keptAddress);
      expect(journal).toEqual(['busy shown']);
      answer('riddle');
      await load;

      // Taken off and put back, so the picture is asked for again and can fail as the level's own.
      expect(session.image()).toBe(keptAddress);
      // Marks the journal's end, so the alert found below must come from the second failure.
      const mark = journal.length;
      page.brokenImageCallback(keptAddress);
      await vi.waitFor(() => expect(journal.slice(mark)).toContain('alert broken image'));
    });
  });
});
