/*
 * Drives a riddle page object through fakes that write alerts, windows, server calls and
 * navigation as text lines into one shared `journal`. A test puts a stage record on the fake
 * server, loads it with `initializePage`, triggers a page method, then compares the lines written
 * since a noted journal length. The order of those lines is often the point, since it shows which
 * window or alert gave way to which. Loads and moves are asynchronous, so a test awaits the page's
 * promise or polls with `vi.waitFor` for a line or a session value.
 */
import { RiddlePage } from './riddle.page';
import { levelOf } from './level';
import { RiddleSession } from './riddle-session.service';
import { FakeTeamServer, stageRecord } from './testing/fake-team-server';
import { setUp, since } from './testing/riddle-page-harness';

describe('RiddlePage', () => {
  // Failures are logged as well as shown; the log is kept out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  describe('broken pictures', () => {
    it('raise no alert for an empty address', async () => {
      const { page, journal } = setUp();

      page.brokenImageCallback('');

      expect(journal).toEqual([]);
    });

    it('of one load raise one alert, whose Refresh loads the level once; the new pictures raise their own', async () => {
      const { page, session, server, journal } = setUp();
      // Three picture names joined by `###` give the level several addresses, so one load can fail
      // more than once.
      server.stages.set(5, stageRecord({ img: 'crane_a###crane_b###crane_c' }));
      await page.initializePage();
      // Kept from the first load, because after the Refresh the session is asked for its addresses
      // again.
      const before = session.imagesFullUrl();
      const mark = journal.length;

      for (const address of before) page.brokenImageCallback(address);
      // The information window is the last line a load writes, so once it appears the counts below
      // cover the whole reload.
      await vi.waitFor(() =>
        expect(since(journal, mark)).toContain('info window Old Harbour Crane'),
      );
      const shown = since(journal, mark);
      expect(shown.filter((line) => line === 'alert broken image')).toHaveLength(1);
      expect(shown.filter((line) => line === 'server stage 5')).toHaveLength(1);

      const reloaded = journal.length;
      // One address from before the reload and one read after it: together they must lead to a
      // single new alert.
      page.brokenImageCallback(before[1]);
      page.brokenImageCallback(session.imagesFullUrl()[1]);
      await vi.waitFor(() =>
        expect(since(journal, reloaded)).toContain('info window Old Harbour Crane'),
      );
      const again = since(journal, reloaded);
      expect(again[0]).toBe('alert broken image');
      expect(again.filter((line) => line === 'alert broken image')).toHaveLength(1);
    });

    it('close the opening story first and offer Skip, which asks the skip question', async () => {
      const { page, session, server, journal, windows, alerts } = setUp({ middleId: 0 });
      server.stages.set(5, stageRecord());
      windows.keepMiddleWindowOpen = true;
      alerts.brokenImageChoice = 'skip';
      alerts.confirmations = [false];
      // Not awaited yet: the picture has to fail while the load still has its story window open.
      const load = page.initializePage();
      await vi.waitFor(() => expect(session.storyWindow()).not.toBeNull());
      const mark = journal.length;

      page.brokenImageCallback(session.image());

      await vi.waitFor(() => expect(journal).toContain('alert question RIDDLE.CONFIRM_SKIP'));
      await load;
      // Only the first two lines are compared, because the skip question follows them.
      expect(since(journal, mark).slice(0, 2)).toEqual([
        'middle window closed',
        'alert broken image',
      ]);
      expect(session.image()).toBe('');
    });

    describe('and a lost connection together', () => {
      /** The level's picture fails while its view report is on its way, as when the signal goes mid-load. */
      function pictureFailsDuringViewReport(
        page: RiddlePage,
        session: RiddleSession,
        server: FakeTeamServer,
      ): void {
        // Bound before the spy replaces the method, so the mock can still reach the real fake
        // without calling itself.
        const report = server.reportView.bind(server);
        // Only the first report is intercepted; a load started by Refresh reports its view without
        // another picture failure.
        vi.spyOn(server, 'reportView').mockImplementationOnce(async (view) => {
          page.brokenImageCallback(session.image());
          return report(view);
        });
      }
      // The prefix also matches 'alert broken image closed', so an alert that is taken down shows
      // up as an entry of its own.
      const troubleAlerts = (journal: string[]) =>
        journal.filter((line) => line.startsWith('alert broken'));

      it('a picture failing while the view report is on its way leaves the word to the broken-connection alert, whose Refresh loads once', async () => {
        const { page, session, server, journal, alerts } = setUp();
        server.stages.set(5, stageRecord());
        pictureFailsDuringViewReport(page, session, server);
        server.viewAnswer = 'no team';

        await page.initializePage();

        expect(troubleAlerts(journal)).toEqual(['alert broken connection']);
        // The server has to answer well before Refresh is chosen, or the second load would end in
        // the same alert.
        server.viewAnswer = 'update ok';
        const mark = journal.length;
        alerts.refresh();
        await vi.waitFor(() => expect(journal.at(-1)).toBe('info window Old Harbour Crane'));
        // A single stage request shows that the earlier picture failure did not add a load of its
        // own to the one Refresh started.
        expect(since(journal, mark).filter((line) => line === 'server stage 5')).toHaveLength(1);
        expect(troubleAlerts(since(journal, mark))).toEqual([]);
      });

      it('a picture failing while the level loads well raises its alert once the busy indicator has gone', async () => {
        const { page, session, server, journal, alerts } = setUp();
        server.stages.set(5, stageRecord());
        pictureFailsDuringViewReport(page, session, server);
        // The picture alert stays open here, so the arrival and information lines after it show
        // that the load does not wait for it.
        alerts.holdBrokenImage = true;

        await page.initializePage();

        // The picture fails before the view report is even passed on, yet its alert comes after
        // 'busy closed': the failure is held back until the load has finished its work.
        expect(journal.slice(journal.indexOf('server view riddle'))).toEqual([
          'server view riddle',
          'store currentView="riddle"',
          'busy closed',
          'alert broken image',
          'alert arrival Old Harbour Crane',
          'info window Old Harbour Crane',
        ]);
        expect(troubleAlerts(journal)).toEqual(['alert broken image']);
      });

      it('a broken-picture alert on screen gives way to the broken-connection alert; its own buttons lead nowhere', async () => {
        const { page, session, server, journal, windows, alerts } = setUp({ middleId: 0 });
        server.stages.set(5, stageRecord());
        windows.keepMiddleWindowOpen = true;
        alerts.holdBrokenImage = true;
        // The picture failure closes the story, the load goes on to its update, and that fails
        // while the picture alert is still held open.
        server.failingUpdate = new Error('offline');
        const load = page.initializePage();
        await vi.waitFor(() => expect(session.storyWindow()).not.toBeNull());

        page.brokenImageCallback(session.image());
        await load;

        await vi.waitFor(() =>
          expect(troubleAlerts(journal)).toEqual([
            'alert broken image',
            'alert broken image closed',
            'alert broken connection',
          ]),
        );
        // Taking the alert down must not count as a choice: no skip question appears, and the one
        // stage request is the original load's.
        expect(journal).not.toContain('alert question RIDDLE.CONFIRM_SKIP');
        expect(journal.filter((line) => line === 'server stage 5')).toHaveLength(1);
      });
    });

    it('of a level being left raise nothing: the story of the advance stays open', async () => {
      const { page, session, server, journal, windows } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      // Set only after the first load, so that it is the advance's story that stays open.
      windows.keepMiddleWindowOpen = true;
      const advance = page.loadNextLevel(false);
      await vi.waitFor(() => expect(session.storyWindow()).not.toBeNull());
      const mark = journal.length;

      page.brokenImageCallback(session.image());
      // Checked at once, while the story is still open; the check after the advance catches an
      // alert that was merely delayed.
      expect(since(journal, mark)).toEqual([]);
      await session.storyWindow()?.dismiss();
      await advance;

      expect(since(journal, mark)).not.toContain('alert broken image');
      expect(journal.at(-1)).toBe('go next');
    });
  });

  it('opens directions from the coordinates, or explains that there are none', async () => {
    const { page, session, server, journal } = setUp();
    server.stages.set(5, stageRecord({ lon_online: '13.4', lat_online: '52.5' }));
    await page.initializePage();
    await page.openDirections();
    // Replaces the shown level directly, without a load. One empty coordinate is enough to get the
    // alert, even with the other filled in.
    session.shownLevel.set(levelOf(stageRecord({ lon_online: '', lat_online: '52.5' })));
    await page.openDirections();

    expect(journal.slice(-2)).toEqual([
      'open https://www.google.com/maps/search/?api=1&query=13.4,52.5',
      'alert no directions',
    ]);
  });
});
