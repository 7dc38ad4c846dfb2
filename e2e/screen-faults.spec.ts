import { Locator, Page, Route, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  DemoMode,
  answerArrival,
  arriveAt,
  closeWindow,
  createTeamOnLoginPage,
  expectAlertText,
  giveAnswer,
  goToFirstStop,
  goToStop,
  markTutorialSeen,
  newTeam,
  openLanding,
  popoverOpened,
  readStory,
  signInNewTeam,
  t,
  tapInAlert,
} from './journeys';
import { join } from 'node:path';
import { TRANSLATION_FILES } from '../src/app/frame/languages';
import { Texts, translations } from './support';

// A handler still fetching when the test ends would fail it on the closed context's disposed response.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

/**
 * Covers three endpoints: the plain name and those ending in _esc and _tours, so one rewrite works
 * whichever of them the page calls.
 */
const LEVEL_ENDPOINT = /\/get_stages_middle(_esc|_tours)?\.php$/;

/** A record the level endpoint gives, as the page asked for it: its scope and the stored ids. */
interface LevelRequest {
  scope: 'stage' | 'middle';
  stage: number;
  middle: number;
}

/**
 * Answers the level endpoint with the server's record as `change` rewrites it, as a content mistake or a
 * hostile text on the game server would read.
 */
async function rewriteLevels(
  page: Page,
  change: (record: Record<string, unknown>, request: LevelRequest) => void,
): Promise<void> {
  // The real request is made first and its answer altered, so a test states the fields it changes
  // and the rest stays as the server sent it.
  await page.route(LEVEL_ENDPOINT, async (route: Route) => {
    const response = await route.fetch();
    // The ids are read from the form the page posted. A field that is missing becomes 0 through
    // Number(null), so it matches none of the ids used in these tests.
    const form = new URLSearchParams(route.request().postData() ?? '');
    const records = (await response.json()) as Record<string, unknown>[];
    const request: LevelRequest = {
      scope: form.get('scope') as LevelRequest['scope'],
      stage: Number(form.get('stage')),
      middle: Number(form.get('middle')),
    };
    // `change` works on the record in place and its return value is ignored; a record it leaves
    // alone is passed on as it came.
    for (const record of records) change(record, request);
    // Status and headers are taken from the real answer, while `json` replaces the body.
    await route.fulfill({ response, json: records });
  });
}

/** A new team of `mode` on the riddle page of `stop`, the tutorial seen, the opening story closed. */
async function openFirstLevel(page: Page, mode: DemoMode, stop?: string): Promise<TeamDetails> {
  const team = await signInNewTeam(page, mode);
  // Marked before the stop is opened, so that the arrival brings the information window and not
  // the tips.
  await markTutorialSeen(page);
  await goToFirstStop(page, stop);
  await closeWindow(page, 'app-modal-middle');
  return team;
}

/** How far each side of `inner` lies inside `outer`, in pixels: negative when it sticks out. */
async function margins(inner: Locator, outer: Locator) {
  // An inner box from 10 to 110 in an outer one from 0 to 120 gives left 10 and right 10. If the
  // inner box reached to 125, right would be -5. Both elements must be visible, since a hidden one
  // has no box.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  return {
    left: a.x - b.x,
    right: b.x + b.width - (a.x + a.width),
    top: a.y - b.y,
    bottom: b.y + b.height - (a.y + a.height),
  };
}

test.describe('screen faults', () => {
  test('the side menu shows its entries, Messages too, when it is first opened without signal', async ({
    page,
    context,
  }) => {
    await openFirstLevel(page, 'hunt');
    await arriveAt(page, DEMO_CITY.firstStop);
    const failedLoads: string[] = [];
    page.on('requestfailed', (request) => failedLoads.push(request.url()));

    await context.setOffline(true);
    await page.locator('app-riddle ion-menu-button').click();
    const entries = page.locator('ion-menu .menu-entry');
    await expect(entries).toHaveText(
      ['RIDDLE', 'ROUTE', 'INSTRUCTIONS', 'APPENDIX', 'HISTORY', 'MESSAGES', 'ABOUT'].map((key) =>
        t(`MENU.${key}`),
      ),
    );
    await expect(entries.nth(0)).toHaveAttribute('aria-current', 'page');
    expect(failedLoads).toEqual([]);

    // The entries work once signal is back: the route page as the new root.
    await context.setOffline(false);
    await entries.nth(1).click();
    await expect(page.locator('app-route')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('on a wide screen the menu stands beside the page only while it is switched on, also after a relaunch', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const menu = page.locator('ion-menu');
    const entries = menu.locator('.menu-entry');
    await openLanding(page);
    // The landing shows no menu beside it: the menu is not even built before a team signs in.
    await expect(entries.first()).toBeHidden();

    async function expectMenuBesideRiddle(when: string): Promise<void> {
      await expect(entries, when).toHaveCount(7);
      await expect(entries.last(), when).toBeVisible();
      const side = (await menu.boundingBox())!;
      const riddle = (await page.locator('app-riddle').boundingBox())!;
      expect(side.x, when).toBe(0);
      expect(riddle.x, when).toBeGreaterThanOrEqual(side.width);
      await expect(page.locator('app-riddle ion-menu-button'), when).toBeHidden();
    }
    await openFirstLevel(page, 'hunt');
    await expectMenuBesideRiddle('played on');
    await page.reload();
    await expectMenuBesideRiddle('relaunched');
  });

  test('links and attributes that sanitising removes are gone alike from the windows and the history cards', async ({
    page,
  }) => {
    const hostile =
      '<p>Safe <a href="javascript:document.body.remove()">trap</a> ' +
      '<img src="x.png" onerror="document.body.remove()"> ' +
      '<a href="https://museum.example/">museum</a></p>';
    await rewriteLevels(page, (record) => {
      if ('info' in record) record['info'] = hostile;
      if ('keimeno_endiamesis' in record) record['keimeno_endiamesis'] = hostile;
    });
    await signInNewTeam(page, 'hunt');
    await markTutorialSeen(page);
    await goToFirstStop(page);

    async function expectCleaned(where: Locator): Promise<void> {
      await expect(where.getByText('trap')).toBeVisible();
      await expect(where.locator('a:not([href])')).toHaveCount(0);
      await expect(
        where.locator('[onerror], [href^="unsafe:"], [href^="javascript:"]'),
      ).toHaveCount(0);
      await expect(where.getByRole('link', { name: 'museum' })).toHaveAttribute('target', '_blank');
      await expect(where.getByRole('link', { name: 'trap' })).toHaveCount(0);
      // Tapping the dead link does nothing: the text is still there to read.
      await where.getByText('trap').click();
      await expect(where.getByText('Safe')).toBeVisible();
    }

    await expectCleaned(page.locator('app-modal-middle'));
    await closeWindow(page, 'app-modal-middle');
    await answerArrival(page, DEMO_CITY.firstStop);
    await expectCleaned(page.locator('app-modal-info'));
    await closeWindow(page, 'app-modal-info');

    await page.locator('app-riddle ion-menu-button').click();
    await page
      .locator('ion-menu .menu-entry')
      .filter({ hasText: t('MENU.HISTORY') })
      .click();
    await expectCleaned(page.locator('app-history .history-card').first());
  });

  test('the game screen stays readable to screen readers after the issues sheet and its second list', async ({
    page,
  }) => {
    await openFirstLevel(page, 'hunt');
    await arriveAt(page, DEMO_CITY.firstStop);
    const outlet = page.locator('ion-router-outlet');
    const issues = page.getByRole('button', { name: t('APPENDIX.ISSUES'), exact: true });
    const inaccessible = page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('RIDDLE.ATTRACTION_INACCESSIBLE') });

    // Closed by tapping beside both lists, then by choosing an entry of the second list.
    for (const close of ['beside', 'Google it'] as const) {
      await issues.click();
      // A list ignores taps beside it until it has opened, as a player's next tap comes later anyway.
      const secondOpened = popoverOpened(page);
      await inaccessible.click();
      await secondOpened;
      const googleIt = page
        .locator('ion-popover ion-item')
        .filter({ hasText: t('RIDDLE.GOOGLE_IT') });
      await expect(googleIt).toBeVisible();
      // The second list lies below the line that opened it, which stays in sight.
      const line = (await inaccessible.boundingBox())!;
      const second = (await googleIt.boundingBox())!;
      expect(second.y).toBeGreaterThanOrEqual(line.y + line.height - 1);
      if (close === 'beside') {
        await page.mouse.click(5, 400);
      } else {
        const opened = page.waitForEvent('popup');
        await googleIt.click();
        await (await opened).close();
      }
      await expect(page.locator('ion-popover ion-item')).toHaveCount(0);
      await expect(outlet, `closed ${close}`).not.toHaveAttribute('aria-hidden', 'true');
      await expect(
        page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }),
      ).toBeVisible();
    }
  });

  test('the puzzle fits and is centred on every phone from 320 pixels to tablets, upright and sideways', async ({
    page,
  }) => {
    await openFirstLevel(page, 'hunt', "Cartographer's House");
    await answerArrival(page, "Cartographer's House");
    await tapInAlert(page, t('GLOBAL.CLOSE'));
    await closeWindow(page, 'app-modal-info');
    const area = page.locator('app-riddle .picture-area');
    const strips = page.locator('app-picture-puzzle ion-reorder-group');
    for (const [width, height] of [
      [320, 568],
      [360, 800],
      [390, 844],
      [412, 915],
      [768, 1024],
      [915, 412],
      [1024, 768],
    ]) {
      await page.setViewportSize({ width, height });
      await expect
        .poll(
          async () => {
            const { left, right, top, bottom } = await margins(strips, area);
            return (
              left >= 0 && right >= 0 && top >= 0 && bottom >= -1 && Math.abs(left - right) <= 1
            );
          },
          { message: `strips inside and centred at ${width} x ${height}` },
        )
        .toBe(true);
      // The eight strips fill the puzzle's own width, at the pictures' proportions.
      const row = (await strips.locator('.strip-row').first().boundingBox())!;
      const group = (await strips.boundingBox())!;
      expect(row.width).toBeCloseTo(group.width, 0);
      expect(row.height * 8).toBeCloseTo((group.width * 648) / 412, 0);
    }
  });

  // A German team whose interface file is swapped for each language in turn: every translation at the
  // narrowest phone, the longest labels being German and Greek.
  for (const file of TRANSLATION_FILES) {
    test(`on the last instructions slide at 320 x 568 in ${file} nothing overlaps the start button`, async ({
      page,
    }) => {
      const texts = translations(file);
      await page.route('**/assets/i18n/de.json', (route) =>
        route.fulfill({ path: join(__dirname, `../src/assets/i18n/${file}.json`) }),
      );
      await page.setViewportSize({ width: 320, height: 568 });
      await openLanding(page);
      await createTeamOnLoginPage(page, newTeam('hunt', { language: 'Deutsch' }));
      await expect(page.locator('app-instructions ion-title')).toHaveText(
        texts('INSTRUCTIONS.TITLE'),
      );
      const instructions = page.locator('app-instructions');
      await instructions.locator('.swiper-pagination-bullet').last().click();
      await expect(instructions.locator('swiper-slide').last()).toHaveClass(/swiper-slide-active/);
      await expectNoOverlapOnLastSlide(page, texts);
    });
  }

  test('each level shows as its own record says, whatever level came before it', async ({
    page,
  }) => {
    // A tour's second stop made a puzzle: after a step back from it, the first stop shows its photos.
    await rewriteLevels(page, (record, request) => {
      if (request.scope === 'stage' && request.stage === 4) record['img'] = 'puzzle_steps';
    });
    await openFirstLevel(page, 'tour');
    const arrival = page.locator('ion-alert').last();
    await expect(arrival.locator('.alert-title')).toHaveText(DEMO_CITY.firstStop);
    // "I am here!" has the secondary look: a filled button, unlike "Take me there".
    const here = arrival.getByRole('button', { name: t('RIDDLE.IM_HERE') });
    const there = arrival.getByRole('button', { name: t('RIDDLE.TAKE_ME_THERE') });
    const background = (button: Locator) =>
      button.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await background(here)).not.toBe(await background(there));
    await tapInAlert(page, t('RIDDLE.IM_HERE'));
    await closeWindow(page, 'app-modal-info');
    await page
      .getByRole('button', { name: t('APPENDIX.NEXT'), exact: true })
      .last()
      .click();
    await tapInAlert(page, t('GLOBAL.YES'));
    await readStory(page, '');
    await goToStop(page, 'Guildhall Steps');
    await answerArrival(page, 'Guildhall Steps');
    await tapInAlert(page, t('GLOBAL.CLOSE'));
    await closeWindow(page, 'app-modal-info');
    await expect(page.locator('app-picture-puzzle')).toBeVisible();

    await page.getByRole('button', { name: t('RIDDLE.PREVIOUS_CHECKPOINT') }).click();
    await tapInAlert(page, t('GLOBAL.YES'));
    await arriveAt(page, DEMO_CITY.firstStop);
    await expect(page.locator('app-picture-puzzle')).toHaveCount(0);
    await expect(page.locator('app-picture-carousel swiper-slide img')).toHaveCount(2);
  });

  test('a word answer can be typed on a level after a number level, whatever its second list holds', async ({
    page,
  }) => {
    // A Group1 pair, so both levels load on the same page: a number, then a word with no second list.
    await rewriteLevels(page, (record, request) => {
      if (request.scope !== 'stage') return;
      if (request.stage === 6) Object.assign(record, { code1: '1887', code2: '1 887' });
      if (request.stage === 7) Object.assign(record, { code1: 'wheel', code2: '' });
    });
    await openFirstLevel(page, 'hunt', "Weavers' Bridge");
    await arriveAt(page, "Weavers' Bridge");
    await giveAnswer(page, '1887');
    await readStory(page, '');
    await arriveAt(page, "Weavers' Mill Wheel");
    await page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
    await expect(page.locator('ion-alert input')).toHaveAttribute('type', 'text');
    await page.locator('ion-alert input').fill('wheel');
    await tapInAlert(page, t('GLOBAL.OK'));
    await expectAlertText(page, t('RIDDLE.CORRECT_ANSWER').split('\n').at(-1)!);
  });

  test('a dead video address hides the video and logs nothing: it answered, no connection was lost', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openFirstLevel(page, 'hunt', 'Copperleaf Market Hall');
    await arriveAt(page, 'Copperleaf Market Hall');
    await expect(page.locator('app-picture-carousel swiper-slide')).toHaveCount(2);
    expect(errors.filter((line) => line.includes('aldermoor-market-gone'))).toEqual([]);
    expect(errors.join('\n')).not.toContain('No connection');
  });
});

/** On the last slide: the dots, the checkbox, the start button and the text lie clear of each other. */
async function expectNoOverlapOnLastSlide(page: Page, texts: Texts): Promise<void> {
  const instructions = page.locator('app-instructions');
  const slide = instructions.locator('swiper-slide').last();
  const start = slide.locator('ion-button.start-button');
  // Boxes are measured relative to the window, so the scrolling has to be over before the first
  // one is taken; all four must belong to the same position.
  await start.scrollIntoViewIfNeeded();
  const parts = [
    slide.locator('.slide-text'),
    slide.locator('ion-checkbox'),
    start,
    instructions.locator('.swiper-pagination'),
  ];
  const boxes = [];
  for (const part of parts) boxes.push((await part.boundingBox())!);
  // Four parts give six pairs, each compared once because j starts after i. The message carries
  // both boxes, so a failure shows by how much they overlap.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      expect(
        overlap(boxes[i], boxes[j]),
        `part ${i} / part ${j}: ${JSON.stringify([boxes[i], boxes[j]])}`,
      ).toBe(false);
  await expect(start).toHaveText(texts('INSTRUCTIONS.START'));
}

function overlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  // The shared width, negative when there is a gap: 0 to 100 against 90 to 150 gives 10, against
  // 130 to 150 gives -30.
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Parts one above the other share their width but no height, so both numbers must be above half
  // a pixel; parts that merely touch give 0 and pass.
  return across > 0.5 && down > 0.5;
}
