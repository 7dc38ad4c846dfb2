/*
 * Drives the app in a browser through its riddle page: level pictures and their failures, the
 * strip puzzle, the tutorial tips, the footer buttons and the layout at three widths. Each test
 * goes through openFirstLevel, which leaves the arrival alert open, so arriveAt or answerArrival
 * has to follow before the page can be used. Tests of a lost signal keep requests pending in
 * arrays and abort them later, so that the moment of failure is chosen by the test and not by the
 * network. Expected texts are looked up by key through t. The box geometry at the end serves the
 * layout tests.
 */
import { Locator, Page, Route, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_CITY,
  DemoMode,
  TeamDetails,
  answerArrival,
  arriveAt,
  closeWindow,
  expectAlertText,
  expectCorrectAnswer,
  expectNextStopPage,
  giveAnswer,
  goToFirstStop,
  goToStop,
  markTutorialSeen,
  serverRecord,
  signInNewTeam,
  skipLevel,
  t,
  tapInAlert,
} from './journeys';
import { readStore } from './support';

/**
 * Built from this folder and not from the working directory, so the pictures land in the same
 * place wherever the run is started. The folder need not exist: each test that takes a screenshot
 * creates it first.
 */
const SCREENSHOTS = join(__dirname, '.output/screenshots');

// Aldermoor's demo content: the first stop of each route, a hunt level with three pictures and a video
// that answers, and the hunt's picture puzzle.
const FIRST_STOP = DEMO_CITY.firstStop;
const STEPS = 'Guildhall Steps';
const PUZZLE = "Cartographer's House";

/**
 * A new team of `mode`, from the sign-in through the opening story to the riddle page of `stop` (the
 * recommended first stop unless named), its arrival alert still to answer. `tutorialSeen` decides whether
 * the phone has seen the tutorial.
 */
async function openFirstLevel(
  page: Page,
  mode: DemoMode,
  tutorialSeen: boolean,
  stop?: string,
): Promise<TeamDetails> {
  const team = await signInNewTeam(page, mode);
  // Has to come before the first stop is opened: the arrival there would otherwise start the tips,
  // as the test of a first arrival shows.
  if (tutorialSeen) await markTutorialSeen(page);
  await goToFirstStop(page, stop);
  await closeWindow(page, 'app-modal-middle');
  return team;
}

/** A level picture's address: stamped, so that every load fetches it anew (hint pictures are not). */
const LEVEL_PICTURE = /\/images\/\w+\/\d+\/[^/?]+\.jpg\?v=\d+$/;

/**
 * Holds every level picture the page asks for until `fail`, which lets the held ones of `count` addresses
 * fail at once, as a signal lost while they download: the level is on screen before they fail.
 */
async function holdLevelPictures(page: Page) {
  // Filled by the handler below and emptied by `fail`. A routed request stays pending until its
  // route is answered, so keeping the route here is all it takes to hold a picture back.
  const held: Route[] = [];
  // `void` drops the new length that push returns, so the handler gives nothing back and leaves
  // the request unanswered.
  await page.route(LEVEL_PICTURE, (route) => void held.push(route));
  return {
    async fail(count: number): Promise<void> {
      // Counts addresses, not requests, because a slide and the single frame may ask for the same
      // picture: four requests for three addresses count as 3. The match is exact, so a level that
      // asks for a fourth address makes the wait time out.
      await expect.poll(() => new Set(held.map((route) => route.request().url())).size).toBe(count);
      // splice(0) hands over the held routes and empties the list in one step. A second `fail`
      // therefore starts from the requests made since; old routes left in the list would be
      // aborted twice, which Playwright rejects.
      for (const route of held.splice(0)) await route.abort('internetdisconnected');
      // Every picture on the screen, the slides and the hidden single frame, has reported its failure.
      await expect
        .poll(() =>
          page.locator('app-riddle .picture-area img').evaluateAll((pictures) =>
            pictures.every((picture) => {
              // `complete` is true for a loaded picture and for a failed one alike; a natural
              // width of 0 tells the failure apart. While a picture is still pending `complete` is
              // false and the poll goes on.
              const image = picture as HTMLImageElement;
              return image.complete && image.naturalWidth === 0;
            }),
          ),
        )
        .toBe(true);
    },
  };
}

/** The order of the puzzle strips from top to bottom. */
async function stripOrder(puzzle: Locator): Promise<number[]> {
  // The rows come in document order, so an index in the result is a place and the value is the
  // piece lying there: [3, 1, 2] means piece 3 is on top. Once the strips are gone the result is
  // an empty list, not an error.
  return await puzzle
    .locator('.strip-row')
    .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset['piece'])));
}

/** Drags the strip at `from` to the place `to` as a finger would: press, a gradual move, release. */
async function dragStrip(page: Page, puzzle: Locator, from: number, to: number): Promise<void> {
  const rows = puzzle.locator('.strip-row');
  // Both places are measured before the press, since rows may shift while one is dragged over
  // them. boundingBox gives null for a row that is not visible, so both strips must be on the
  // screen.
  const start = (await rows.nth(from).boundingBox())!;
  const target = (await rows.nth(to).boundingBox())!;
  const x = start.x + start.width / 2;
  await page.mouse.move(x, start.y + start.height / 2);
  await page.mouse.down();
  // The pointer keeps its x and travels in 20 moves, so the gesture sees a path and not one jump:
  // a distance of 200 pixels becomes steps of 10.
  await page.mouse.move(x, target.y + target.height / 2, { steps: 20 });
  await page.mouse.up();
}

test.describe('riddle screen', () => {
  test('a level with several pictures and a working video shows them in a carousel with a video slide', async ({
    page,
  }) => {
    await openFirstLevel(page, 'hunt', true, STEPS);
    await arriveAt(page, STEPS);

    const carousel = page.locator('app-picture-carousel');
    const slides = carousel.locator('swiper-slide');
    // Three pictures and one video make four slides. The video slide holds a button and no
    // picture, so the img count stays at three while the dots count all four.
    await expect(slides).toHaveCount(4);
    await expect(slides.locator('img')).toHaveCount(3);
    await expect(
      slides.last().getByRole('button', { name: t('RIDDLE.VIDEO_TEXT') }),
    ).toBeAttached();
    await expect(carousel.locator('.swiper-pagination-bullet')).toHaveCount(4);

    // Arrow keys move the slides; the dots follow.
    await expect(slides.first()).toHaveClass(/swiper-slide-active/);
    // Slide 1 is awaited as active first, so that the three presses start from a known place and
    // end on slide 4.
    for (let slide = 1; slide <= 3; slide++) await page.keyboard.press('ArrowRight');
    await expect(slides.last()).toHaveClass(/swiper-slide-active/);
    await expect(carousel.locator('.swiper-pagination-bullet').last()).toHaveClass(
      /swiper-pagination-bullet-active/,
    );

    // The wait is set up before the click and awaited after it; a popup that opened at once would
    // be missed by a wait begun later.
    const video = page.waitForEvent('popup');
    await slides
      .last()
      .getByRole('button', { name: t('RIDDLE.VIDEO_TEXT') })
      .click();
    expect((await video).url()).toMatch(/\/videos\/aldermoor-guildhall\.html$/);
    // The single picture frame stays hidden behind the carousel.
    await expect(page.locator('app-riddle .single-picture')).toBeHidden();
  });

  test('pictures of a level that all fail raise one broken-picture alert, and its Refresh or Skip is the only thing that follows', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The hold must be in place before the level is opened, or its pictures would load normally
    // and there would be nothing left to fail.
    const pictures = await holdLevelPictures(page);
    await openFirstLevel(page, 'hunt', true, STEPS);
    await arriveAt(page, STEPS);
    // Filtered by text, so that the arrival alert and the skip question are not counted as
    // broken-picture alerts.
    const brokenPictureAlerts = page
      .locator('ion-alert')
      .filter({ hasText: t('RIDDLE.BROKEN_IMAGE_TEXT') });

    await pictures.fail(3);
    // `fail` returns after all the pictures on the screen have reported their failure, so this
    // count is taken with three failures behind it and not after the first.
    await expect(brokenPictureAlerts).toHaveCount(1);
    // Refresh loads the level once; its pictures, failing again, raise one alert again.
    await tapInAlert(page, t('RIDDLE.REFRESH'));
    await arriveAt(page, STEPS);
    // Checked before the next failure, so that the alert counted after it is a new one and not the
    // first one left standing. The hold is still active, and the reloaded pictures wait in the
    // emptied list.
    await expect(brokenPictureAlerts).toHaveCount(0);
    await pictures.fail(3);
    await expect(brokenPictureAlerts).toHaveCount(1);

    // Skip leads to a question of its own. Answering No must end there, with no alert left and the
    // broken-picture alert not raised again for the same load.
    await tapInAlert(page, t('RIDDLE.SKIP'));
    await expectAlertText(page, t('RIDDLE.CONFIRM_SKIP'));
    await tapInAlert(page, t('GLOBAL.NO'));
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // With signal back, the issues sheet's Refresh shows the pictures.
    await page.unroute(LEVEL_PICTURE);
    // Without `exact` the name is matched as a part of the label, ignoring case, and a second
    // button could answer to it.
    await page.getByRole('button', { name: t('APPENDIX.ISSUES'), exact: true }).click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('RIDDLE.REFRESH') })
      .click();
    await arriveAt(page, STEPS);
    // Polled, because the arrival can be answered while the slides are still downloading.
    await expect
      .poll(() =>
        page
          .locator('app-picture-carousel img')
          .evaluateAll((slides) =>
            slides.every((slide) => (slide as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    await expect(brokenPictureAlerts).toHaveCount(0);
  });

  test('a signal lost while a level loads shows one broken-connection alert, and its Refresh loads the level once', async ({
    page,
  }) => {
    await openFirstLevel(page, 'hunt', true);
    await arriveAt(page, FIRST_STOP);
    // The first load runs undisturbed and the hold starts after it, so that the failures below
    // belong to the refresh.
    const pictures = await holdLevelPictures(page);
    const viewReports: Route[] = [];
    await page.route('**/update_active_users_state.php', (route) => void viewReports.push(route));
    const issuesSheetRefresh = async () => {
      await page.getByRole('button', { name: t('APPENDIX.ISSUES'), exact: true }).click();
      await page
        .locator('ion-popover ion-item')
        .filter({ hasText: t('RIDDLE.REFRESH') })
        .click();
    };

    // The picture fails first, then the view report of the same load.
    await issuesSheetRefresh();
    await pictures.fail(1);
    // Waits until the report has been sent: before that, index 0 of the list is empty and there is
    // nothing to abort.
    await expect.poll(() => viewReports.length).toBe(1);
    await viewReports[0].abort('internetdisconnected');
    const alerts = page.locator('ion-alert');
    // The text is awaited on the last alert in the page, the newest one. The count of one after it
    // shows that no picture alert stayed underneath.
    await expect(alerts.last().locator('.alert-message')).toHaveText(
      t('RIDDLE.BROKEN_CONNECTION_TEXT'),
    );
    await expect(alerts).toHaveCount(1);

    // Both holds are lifted before the tap on Refresh, so that the requests of the new load reach
    // the server.
    await page.unroute(LEVEL_PICTURE);
    await page.unroute('**/update_active_users_state.php');
    // Recording starts here, so the first load and the failed refresh do not count towards the two
    // requests expected below.
    const levelRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/get_stages_middle.php')) levelRequests.push(request.url());
    });
    await tapInAlert(page, t('RIDDLE.REFRESH'));
    await arriveAt(page, FIRST_STOP);
    await expect(page.locator('app-riddle .riddle-picture')).toHaveJSProperty('complete', true);
    // One load: its story record and its stage record.
    expect(levelRequests).toHaveLength(2);
    // A failed picture is `complete` too, so the check above does not prove a good load by itself;
    // the absence of an alert adds that.
    await expect(alerts).toHaveCount(0);
  });

  test('pictures that fail while their level is left leave its story open, and no alert follows to the next stop', async ({
    page,
  }) => {
    const pictures = await holdLevelPictures(page);
    await openFirstLevel(page, 'hunt', true, STEPS);
    await arriveAt(page, STEPS);
    // The level is left while its three pictures are still pending, so their failures arrive when
    // another window is in front.
    await skipLevel(page, 'lion');
    await expect(page.locator('app-modal-middle')).toBeVisible();

    // The failures land with the story open. Closing it afterwards works only if no failure has
    // taken it away.
    await pictures.fail(3);
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);
    // Checked last, on the next-stop page, so that an alert raised anywhere on the way and still
    // open is counted here.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the demo puzzle is solved by dragging its strips and scores 10', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // The tutorial is left unseen on purpose, to show that a puzzle level neither starts it nor
    // marks it as done.
    const team = await openFirstLevel(page, 'hunt', false, PUZZLE);
    await answerArrival(page, PUZZLE);
    // No tutorial on a puzzle level: the information window and the puzzle help instead.
    await tapInAlert(page, t('GLOBAL.CLOSE'));
    await closeWindow(page, 'app-modal-info');
    expect(await readStore(page, 'tutorialDone')).toBeNull();
    await expect(page.locator('app-riddle ion-footer')).toContainText(t('RIDDLE.SOLVE_PUZZLE'));

    const puzzle = page.locator('app-picture-puzzle');
    await expect(puzzle.locator('.strip-row')).toHaveCount(8);
    const rowBox = (await puzzle.locator('.strip-row').first().boundingBox())!;
    const hiddenBox = (await puzzle.locator('#hiddenImg').boundingBox())!;
    // Eight strips share the height of the hidden picture, and their width follows its
    // proportions: a hidden height of 648 gives strips 81 high and 412 wide. A precision of 0
    // allows a difference of less than half a pixel.
    expect(rowBox.height).toBeCloseTo(hiddenBox.height / 8, 0);
    expect(rowBox.width).toBeCloseTo((412 * hiddenBox.height) / 648, 0);
    expect(await stripOrder(puzzle)).not.toEqual([1, 2, 3, 4, 5, 6, 7, 8]);

    // Sorts the strips from the top down: each turn brings piece place + 1 to its place. From [3,
    // 1, 2] the first turn lifts piece 1 to the top, giving [1, 3, 2], and the second lifts piece
    // 2, giving [1, 2, 3]. Places already filled are not touched again, because the piece sought
    // lies below them.
    for (let place = 0; place < 8; place++) {
      const order = await stripOrder(puzzle);
      // Also ends the loop when the strips have given way to the solved picture: the order is then
      // empty, and `every` holds for an empty list. Without this, indexOf would give -1 and there
      // would be no strip to drag.
      if (order.every((piece, index) => piece === index + 1)) break;
      const from = order.indexOf(place + 1);
      if (from === place) continue;
      await dragStrip(page, puzzle, from, place);
      // The last drop solves the puzzle, and the strips give way to the whole picture.
      await expect.poll(async () => (await stripOrder(puzzle))[place] ?? place + 1).toBe(place + 1);
    }

    const solved = puzzle.locator('.solved-picture');
    await expect(solved).toBeVisible();
    await expect(solved).toHaveCSS('border-top-width', '10px');
    await expectCorrectAnswer(page, t, 8_000);
    await tapInAlert(page, t('GLOBAL.CONTINUE'));
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);

    // The points are checked twice, in the phone's store and in the server's record, because the
    // one can be right while the other is not.
    expect(await readStore(page, 'points')).toBe(10);
    const record = await serverRecord(request, team);
    // Converted before comparing, so that it does not matter whether the record holds the points
    // as text or as a number. The breadcrumbs arrive as JSON text and are parsed for the same
    // reason.
    expect(Number(record.points)).toBe(10);
    expect(JSON.parse(record.breadcrumbs)).toEqual([9]);
  });

  test('a first arrival walks the nine tips, then the information window; a second arrival opens it at once', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openFirstLevel(page, 'hunt', false);
    await answerArrival(page, FIRST_STOP);

    // The order of the keys is the order in which the tips appear, and the number before each text
    // is index + 1, so DIRECTIONS becomes tip 1 and MENU tip 9.
    const tips = [
      'DIRECTIONS',
      'INFO',
      'RIDDLE',
      'HINT',
      'ANSWER',
      'SKIP',
      'HELP',
      'ISSUES',
      'MENU',
    ].map((key, index) => `${index + 1}. ${t(`RIDDLE.TUTORIAL_TEXT.${key}`)}`);
    for (const [index, text] of tips.entries()) {
      const bubble = page.locator('ion-popover.tip-bubble .tip-text');
      await expect(bubble).toHaveText(text);
      // The mark is already stored while the first tip is showing, not after the ninth.
      if (index === 0) expect(await readStore(page, 'tutorialDone')).toBe(true);
      if (index === 0 || index === 2) {
        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: join(SCREENSHOTS, `riddle-tip-${index + 1}.png`) });
      }
      // Alternate a tap on the tip and a tap beside it: both move on.
      if (index % 2 === 0) await bubble.click();
      else
        await page
          .locator('ion-popover.tip-bubble', { has: page.locator('.tip-text') })
          .locator('ion-backdrop')
          .click({ position: { x: 5, y: 5 } });
      // Waits for the old text to go, so that the next turn does not act on a tip that is about to
      // change. The ninth tip has no successor; the information window checked after the loop
      // takes that role.
      if (index < tips.length - 1) await expect(bubble).not.toHaveText(text);
    }
    await expect(page.locator('app-modal-info')).toContainText(FIRST_STOP);
    await closeWindow(page, 'app-modal-info');

    // A relaunch of the app: the start page resumes the level.
    await page.goto('/');
    // The arrival is asked again after the relaunch. This time the stored mark counts: the
    // information window opens with no tip before it.
    await answerArrival(page, FIRST_STOP);
    await expect(page.locator('app-modal-info')).toContainText(FIRST_STOP);
    await expect(page.locator('ion-popover.tip-bubble .tip-text')).toHaveCount(0);
  });

  test('in a tour the photo buttons move the carousel, the issues sheet offers a skip and a refresh, and the help menu restarts the tutorial', async ({
    page,
  }) => {
    await openFirstLevel(page, 'tour', true);
    await arriveAt(page, FIRST_STOP);

    const slides = page.locator('app-picture-carousel swiper-slide');
    await expect(slides).toHaveCount(2);
    await page.getByRole('button', { name: t('RIDDLE.NEXT_PHOTO'), exact: true }).click();
    await expect(slides.last()).toHaveClass(/swiper-slide-active/);
    await page.getByRole('button', { name: t('RIDDLE.PREVIOUS_PHOTO'), exact: true }).click();
    await expect(slides.first()).toHaveClass(/swiper-slide-active/);
    // The team stands at its first stop, so there is no earlier checkpoint to return to.
    await expect(
      page.getByRole('button', { name: t('RIDDLE.PREVIOUS_CHECKPOINT') }),
    ).toBeDisabled();

    const issues = page.getByRole('button', { name: t('APPENDIX.ISSUES'), exact: true });
    // The entry for an inaccessible attraction opens a second list, and the skip entry is chosen
    // there. Answering No to the question must close both lists, hence the count of zero at the
    // end.
    await issues.click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('RIDDLE.ATTRACTION_INACCESSIBLE') })
      .click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('RIDDLE.SKIP_RIDDLE') })
      .click();
    // A tour asks with another text than the hunt, whose skip question is RIDDLE.CONFIRM_SKIP.
    await expectAlertText(page, t('RIDDLE.CONFIRM_NEXT'));
    await tapInAlert(page, t('GLOBAL.NO'));
    await expect(page.locator('ion-popover ion-item')).toHaveCount(0);

    await issues.click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('RIDDLE.REFRESH') })
      .click();
    await arriveAt(page, FIRST_STOP);

    await page.getByRole('button', { name: t('APPENDIX.HELP'), exact: true }).click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('RIDDLE.TUTORIAL') })
      .click();
    // The tutorial was marked as seen at the start, yet the menu entry begins it again from tip 1.
    await expect(page.locator('ion-popover.tip-bubble .tip-text')).toHaveText(
      `1. ${t('RIDDLE.TUTORIAL_TEXT.DIRECTIONS')}`,
    );
  });

  test('the button pictures are kept for good: later levels ask for none of them again', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const buttonPictures = page.locator('app-riddle ion-footer img');
    // Gives the address of a picture that is drawn and a marked text for one that is not, so that
    // a failing check names the picture at fault.
    const shown = () =>
      buttonPictures.evaluateAll((pictures) =>
        pictures.map((picture) => {
          const image = picture as HTMLImageElement;
          return image.complete && image.naturalWidth > 0 ? image.src : `not shown: ${image.src}`;
        }),
      );
    await openFirstLevel(page, 'hunt', true);
    await arriveAt(page, FIRST_STOP);
    // The first level shows the help, information, map, skip, key and three hint pictures.
    await expect
      .poll(async () => (await shown()).filter((src) => !src.startsWith('not')))
      .toHaveLength(8);
    // Taken after the eight pictures are drawn, so these are plain addresses that can be fetched
    // below and compared with later requests.
    const firstLevel = await shown();
    // The addresses are fetched directly to read their headers. A max-age of 31536000 seconds is
    // 365 days, and `immutable` tells the browser not to ask again even on a reload.
    for (const address of firstLevel) {
      const answer = await page.request.get(address);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    }

    // On a slow link the level left has long gone when the next one is drawn, as on a phone outdoors.
    const link = await page.context().newCDPSession(page);
    // Throughput is given in bytes per second, hence the division by 8: 1.6 megabits become
    // 200,000 bytes down and 0.75 megabits become 93,750 up. The session speaks the Chromium
    // protocol, so this test needs a Chromium browser.
    await link.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 0.75e6 / 8,
    });
    // Compares whole addresses with those of the first level, so a picture that appears for the
    // first time on a later level is not held against it.
    const askedAgain: string[] = [];
    page.on('request', (request) => {
      if (firstLevel.includes(request.url())) askedAgain.push(request.url());
    });
    // Each row holds the level being left, its answer and the stop to go to next. The second row
    // starts where the first ends, so the order of the rows matters.
    for (const [level, answer, next] of [
      [FIRST_STOP, '1887', STEPS],
      [STEPS, 'lion', "Clockmakers' Lane"],
    ]) {
      await giveAnswer(page, answer);
      await closeWindow(page, 'app-modal-middle');
      await goToStop(page, next);
      await arriveAt(page, next);
      await expect.poll(shown).not.toContainEqual(expect.stringMatching(/^not shown/));
      // An empty list would pass the check above, so the footer must also hold something. The
      // level's name goes into the message to tell the two turns apart.
      expect(await shown(), `the pictures after ${level}`).not.toEqual([]);
    }
    expect(askedAgain).toEqual([]);
  });

  // Three modes at three widths make nine tests. Each width falls into another size step of the
  // button pictures: 280 gives 60 x 45, 320 gives 70 x 55 and 390 gives 80 x 65.
  for (const mode of ['tour', 'hunt', 'escape'] as const) {
    for (const width of [280, 320, 390]) {
      test(`${mode} at ${width} pixels shows every control without overlap`, async ({ page }) => {
        // Set before the sign-in, so that the pages are laid out at this width from the start.
        await page.setViewportSize({ width, height: 740 });
        await openFirstLevel(page, mode, true);
        await arriveAt(page, FIRST_STOP);

        const riddle = page.locator('app-riddle');
        // The footer buttons are read from the page instead of being listed here. `all` takes what
        // is there at that moment without waiting, so the arrival has to be answered first.
        const controls: Locator[] = [
          riddle.locator('ion-menu-button'),
          riddle.locator('ion-header ion-title'),
          riddle.getByRole('button', { name: t('APPENDIX.ISSUES'), exact: true }),
          riddle.locator('.level-progress'),
          riddle.locator('.picture-area'),
          ...(await riddle.locator('ion-footer button').all()),
        ];
        const boxes: { name: string; box: Box }[] = [];
        for (const control of controls) {
          await expect(control).toBeVisible();
          const box = (await control.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(width);
          // The name serves the failure message: the label if the control has one, otherwise its
          // class.
          boxes.push({
            name:
              (await control.getAttribute('aria-label')) ??
              (await control.evaluate((element) => element.className)),
            box,
          });
        }
        // Compares each pair once, since a box is matched only with those after it: A, B and C
        // give A / B, A / C and B / C. The result is a list of names, so a failure shows which
        // controls collide.
        const overlaps = boxes.flatMap((first, i) =>
          boxes
            .slice(i + 1)
            .filter((second) => intersect(first.box, second.box))
            .map((second) => `${first.name} / ${second.name}`),
        );
        expect(overlaps).toEqual([]);
        // The button pictures shrink on narrow screens: 80 x 65, 70 x 55 up to 365 pixels, 60 x 45 up to 290.
        const skip = (await riddle.locator('#riddle-tip-skip').boundingBox())!;
        expect([skip.width, skip.height]).toEqual(
          width > 365 ? [80, 65] : width > 290 ? [70, 55] : [60, 45],
        );

        mkdirSync(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: join(SCREENSHOTS, `riddle-${mode}-${width}.png`) });
      });
    }
  }
});

/**
 * The left upper corner and the size in pixels, as boundingBox gives them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether two boxes share more than a hairline; touching edges are not an overlap. */
function intersect(a: Box, b: Box): boolean {
  // The nearer right edge minus the farther left edge: the shared width, or a negative number for
  // a gap. A box from 0 to 100 and one starting at 90 share 10; one starting at 120 gives -20.
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both directions must overlap: two buttons side by side share their height but no width. The
  // half pixel absorbs fractional positions, so a shared width of 0.2 does not count.
  return across > 0.5 && down > 0.5;
}
