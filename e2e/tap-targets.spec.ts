/*
 * Walks a player's journeys through the app at phone size and checks on each screen it measures
 * that the controls are large enough for a finger. The measuring runs inside the browser: it picks
 * the top overlay or the page in view, collects the controls through shadow roots, and probes
 * outward from each middle with hit tests. Each test makes its own survey, whose lists of seen
 * screens and small controls fill up as the journey goes on. A small control does not stop the
 * journey, so a test has to end by asking the survey for its verdict.
 */
import { Page, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  MENU_PAGES,
  answerArrival,
  arriveAt,
  chooseMenuEntry,
  closeWindow,
  expectAlertText,
  expectNextStopPage,
  fieldScrollEnded,
  fillLoginForm,
  finishOnThisPhone,
  goButton,
  goToFirstStop,
  goToStop,
  markTutorialSeen,
  newTeam,
  openLanding,
  openSelect,
  openSideMenu,
  popoverOpened,
  showLastInstructionSlide,
  signInNewTeam,
  t,
  tapInAlert,
} from './journeys';

/** The usual guideline for a finger: every control answers a tap across at least 44 x 44 CSS pixels. */
const MINIMUM = 44;

/**
 * Every control on the screen's top layer (the overlays that are up, else the page in view) and the area
 * that answers a tap on it: from the middle of the control, as far left, right, up and down as the
 * browser's own hit test still lands on the control, so padding, a taller host or a wider box all count,
 * and anything lying over a control takes its place.
 */
interface TapArea {
  /**
   * Tag name, up to two classes and the label, so that a failure can be traced to its element;
   * "(covered)" is added when the middle itself does not answer.
   */
  control: string;
  width: number;
  height: number;
}

/**
 * The callback is serialised and run in the browser, so it cannot see MINIMUM or the imports: what
 * it needs from here must come in as the argument, as the 400 does for `reach`. What it returns
 * must be plain data for the same reason.
 */
function tapAreas(page: Page): Promise<TapArea[]> {
  return page.evaluate((reach) => {
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-searchbar',
      'ion-segment-button',
      'ion-tab-button',
      'ion-item[button]',
      '.swiper-pagination-bullet',
    ].join(', ');
    // Up the tree as the browser lays it out: a slotted element lies inside its slot.
    const parentOf = (node: Node): Node | null =>
      (node as Element).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null;
    // The hit test ends on the innermost node, often a part inside the control's shadow root, so
    // the climb from there to the control decides whether the tap counts. A null node, as for a
    // point outside the viewport, gives false.
    const within = (control: Element, node: Node | null) => {
      for (; node; node = parentOf(node)) if (node === control) return true;
      return false;
    };
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return (
        style.display !== 'none' && style.visibility !== 'hidden' && box.width > 0 && box.height > 0
      );
    };

    // Only the overlay on top takes taps; a page under it, or an overlay under another, takes none.
    const overlays = [
      ...document.querySelectorAll<HTMLElement>(
        'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-menu',
      ),
    ].filter((overlay) =>
      overlay.tagName === 'ION-MENU'
        ? overlay.classList.contains('show-menu')
        : !overlay.classList.contains('overlay-hidden') && shown(overlay),
    );
    // A z-index of "auto" turns into NaN, which falls back to 0 so that the sort still has numbers
    // to compare.
    const layer = (overlay: HTMLElement) => Number(getComputedStyle(overlay).zIndex) || 0;
    // The sort is stable, so of two overlays with the same z-index the later one in the document
    // wins. With no overlay up this is undefined and the page is taken instead.
    const top = overlays.sort((a, b) => layer(a) - layer(b)).at(-1);
    const pages = [
      ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page'),
    ].filter((element) => !element.classList.contains('ion-page-hidden') && shown(element));
    // With neither an overlay nor a page this stays undefined, the list of controls comes back
    // empty, and `measure` fails on it.
    const root = top ?? pages.at(-1);

    const controls: Element[] = [];
    const walk = (node: Element) => {
      // Slides that are not active lie beside the visible one and cannot be tapped there; a
      // carousel's other slides are therefore measured only after the journey has moved to them.
      if (node.matches('[inert], swiper-slide:not(.swiper-slide-active)')) return;
      if (node.matches(CONTROLS)) {
        if (shown(node)) controls.push(node);
        // No descent into a control: an ion-button holds a native button in its shadow root, and
        // the pair must count once, as the outer one. A hidden control ends the walk here too,
        // with its contents.
        return;
      }
      // Slotted elements are children of the host and are met in this loop. The shadow tree's slot
      // does not list them as its children, so the second loop does not add them again.
      for (const child of node.children) walk(child);
      if (node.shadowRoot) for (const child of node.shadowRoot.children) walk(child);
    };
    if (root) walk(root);

    /** What a finger at (x, y) would touch, down through open shadow roots. */
    const touched = (x: number, y: number): Element | null => {
      // For a point inside a shadow tree the document reports just the host, so the question is
      // put again to each shadow root on the way down.
      let element = document.elementFromPoint(x, y);
      while (element?.shadowRoot) {
        const inner = element.shadowRoot.elementFromPoint(x, y);
        // A root that finds nothing deeper answers null or the host itself; without this stop the
        // loop would not end on such a host.
        if (!inner || inner === element) break;
        element = inner;
      }
      return element;
    };
    /** Scrolls the control's scrolling boxes, up and down only, so that the control stands mid-screen. */
    const bringIntoView = (control: Element) => {
      // Goes from the innermost scrolling box outwards and reads both boxes afresh in each round,
      // because scrolling an inner box has already moved the control.
      for (let node = parentOf(control); node; node = parentOf(node)) {
        if (!(node instanceof Element)) continue;
        const style = getComputedStyle(node);
        if (!/auto|scroll/u.test(style.overflowY) || node.scrollHeight <= node.clientHeight)
          continue;
        const box = control.getBoundingClientRect();
        const frame = node.getBoundingClientRect();
        // Shifts by the distance between the two middles. A control at top 700, height 40, in a
        // frame at top 100, height 600, gives 720 - 400, so the box scrolls down by 320; the
        // browser stops it at either end of the content.
        node.scrollTop += box.top + box.height / 2 - (frame.top + frame.height / 2);
      }
    };
    const nameOf = (control: Element) => {
      const label =
        control.getAttribute('aria-label') ??
        (control.textContent ?? '').trim().replace(/\s+/gu, ' ').slice(0, 30);
      return `${control.tagName.toLowerCase()}${control.classList.length ? `.${[...control.classList].slice(0, 2).join('.')}` : ''} "${label}"`;
    };

    // A disabled control takes no taps; the journey measures it once it is enabled.
    const disabled =
      ':disabled, [disabled]:not([disabled="false"]), .button-disabled, .checkbox-disabled, .select-disabled, [aria-disabled="true"]';
    // The controls are handled one after another without a pause: each is scrolled into place and
    // measured before the next scroll moves it away.
    return controls
      .filter((control) => !control.matches(disabled))
      .map((control) => {
        bringIntoView(control);
        // A link broken over two lines has a box for each line, and the middle of their common
        // bounding box may lie on neither. The first line's box gives a point that belongs to the
        // link.
        const box = control.getClientRects()[0] ?? control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const lands = (px: number, py: number) => within(control, touched(px, py));
        // A zero size falls below the minimum, so a control with something lying over its middle
        // is reported along with the small ones.
        if (!lands(x, y)) return { control: `${nameOf(control)} (covered)`, width: 0, height: 0 };
        // Out from the middle in whole pixels, then the last pixel halved down to a sixteenth.
        const extent = (dx: number, dy: number) => {
          // `inside` is the farthest distance known to land and `outside` the nearest known to
          // miss. The first miss ends the steps, so a tappable patch beyond a gap does not count,
          // and neither does anything past the viewport's edge.
          let inside = 0;
          while (inside < reach && lands(x + dx * (inside + 1), y + dy * (inside + 1))) inside++;
          let outside = inside + 1;
          // Four halvings narrow one pixel to 1/16. For a control from 100 to 144 the middle is
          // 122: leftwards 22 still lands, while rightwards 144 is already outside, so 21 grows to
          // 21.9375. The sum is 43.9375 for a true 44, hence the allowance of a sixteenth in
          // `measure`.
          for (let halving = 0; halving < 4; halving++) {
            const middle = (inside + outside) / 2;
            if (lands(x + dx * middle, y + dy * middle)) inside = middle;
            else outside = middle;
          }
          return inside;
        };
        // The size is taken along the two lines through the middle, so rounded corners do not
        // reduce it.
        return {
          control: nameOf(control),
          width: extent(-1, 0) + extent(1, 0),
          height: extent(0, -1) + extent(0, 1),
        };
      });
  }, 400);
}

/** Measures every screen the journey passes; all the small controls are reported together at the end. */
function survey(page: Page) {
  // Both lists belong to one call of `survey`, so tests do not share findings.
  const small: string[] = [];
  const seen: string[] = [];
  return {
    measure: async (screen: string) => {
      // Page changes and overlays animate; carousels move in their shadows, out of the document's own
      // animations: the screen is read once the animations have ended and its controls hold still.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      // No reading serialises to an empty string, so the first poll cannot pass and at least two
      // equal readings, 250 ms apart, are needed.
      let previous = '';
      let areas: TapArea[] = [];
      await expect
        .poll(
          async () => {
            // Kept outside the poll so that the checks below work on the very reading that was
            // found to hold still.
            areas = await tapAreas(page);
            const now = JSON.stringify(areas);
            const still = now === previous;
            previous = now;
            return still;
          },
          { intervals: [250] },
        )
        .toBe(true);
      // An empty list holds still as well and has no small control in it; without this line a
      // screen that failed to appear would pass.
      expect(areas.length, `controls on ${screen}`).toBeGreaterThan(0);
      seen.push(`${screen} (${areas.length})`);
      for (const { control, width, height } of areas)
        // The hit test works to a sixteenth of a pixel.
        if (width < MINIMUM - 1 / 16 || height < MINIMUM - 1 / 16)
          small.push(`${screen}: ${control} ${width.toFixed(1)} x ${height.toFixed(1)}`);
    },
    // `measure` merely collects the small controls, so a test that leaves out this last call would
    // pass whatever their sizes.
    expectNoneSmall: () => {
      console.log(`measured: ${seen.join(', ')}`);
      expect(small).toEqual([]);
    },
  };
}

test.describe('every control a player taps is at least 44 x 44 CSS pixels at 390 x 844', () => {
  // Each screen costs at least two full readings with hundreds of hit tests, and the longest
  // journey passes dozens of screens.
  test.describe.configure({ timeout: 180_000 });

  test('sign-in pages, the city picker and the lists', async ({ page }) => {
    const { measure, expectNoneSmall } = survey(page);
    await openLanding(page);
    await measure('landing');
    // A button takes a tap just above its drawn edge, where its tap area reaches beyond it.
    const create = page.locator('app-landing ion-button').first();
    const drawn = (await create.boundingBox())!;
    // Three pixels above the drawn box, so the login page opens only if the tap area really
    // extends past the edge. The landing page is then opened again for the ordinary click.
    await page.mouse.click(drawn.x + drawn.width / 2, drawn.y - 3);
    await expect(page.locator('app-login')).toBeVisible();
    await openLanding(page);

    await page.getByRole('button', { name: t('LOGIN.CREATE') }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await measure('login');
    const regions = await openSelect(page, page.locator('app-login ion-select.region-select'));
    await measure('login, region list');
    await regions.getByRole('radio', { name: t(DEMO_CITY.region), exact: true }).click();
    // A list that is still closing would count as the top layer and lie over the city line.
    await expect(regions).toHaveCount(0);
    await page.locator('app-login .city-line').click();
    await expect(page.locator('app-typeahead ion-item').first()).toBeVisible();
    await measure('login, city picker');

    await openLanding(page);
    const team = newTeam('hunt');
    await fillLoginForm(page, team);
    await fieldScrollEnded(page, 'app-login');
    await measure('login, form filled');

    await openLanding(page);
    await page.getByRole('button', { name: t('LOGIN.JOIN') }).click();
    await expect(page.locator('app-join')).toBeVisible();
    await measure('join');
    await page.locator('app-join ion-input input').fill('NE2E-ANY');
    await fieldScrollEnded(page, 'app-join');
    await measure('join, code typed');
    expectNoneSmall();
  });

  test('a hunt team from the instructions through the riddle page and its windows to the final page', async ({
    page,
  }) => {
    const { measure, expectNoneSmall } = survey(page);
    await signInNewTeam(page, 'hunt');
    await measure('instructions, first slide');
    await showLastInstructionSlide(page);
    await measure('instructions, last slide');
    // The row takes a tap at its very edge, where the tap area reaches beyond the drawn line.
    const row = (await page.locator('app-instructions ion-checkbox').boundingBox())!;
    // Ten pixels below the row's box; the checked class on the next line proves that the tap
    // reached the checkbox.
    await page.mouse.click(row.x + row.width / 2, row.y + row.height + 10);
    await expect(page.locator('app-instructions ion-checkbox')).toHaveClass(/checkbox-checked/);
    // Measured a second time because disabled controls are left out: whatever the tick enables was
    // missing from the reading before it.
    await measure('instructions, read');
    await page.locator('app-instructions ion-button.start-button').click();
    await expect(page.locator('app-route')).toBeVisible();
    await measure('route');
    await goButton(page, 'app-route').click();
    await expectNextStopPage(page);
    await measure('next stop');
    await openSelect(page, page.locator('app-next ion-select'));
    await measure('next stop, list of stops');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover ion-item')).toHaveCount(0);
    await goButton(page, 'app-next').click();
    await expectAlertText(page, t('NEXT.CONFIRM_GO'));
    await measure('next stop, confirmation');
    await tapInAlert(page, t('GLOBAL.YES'));

    await expect(page.locator('app-modal-middle')).toBeVisible();
    await measure('opening story');
    await closeWindow(page, 'app-modal-middle');
    await expect(page.locator('ion-alert')).toBeVisible();
    await measure('arrival');
    await tapInAlert(page, t('RIDDLE.IM_HERE'));
    await expect(page.locator('ion-popover.tip-bubble .tip-text')).toBeVisible();
    await measure('first tutorial tip');
    await markTutorialSeen(page);
    // The tip is on screen by now, so the mark that it was seen takes effect with a fresh load,
    // after which the arrival has to be answered again.
    await page.reload();
    await answerArrival(page, DEMO_CITY.firstStop);
    await expect(page.locator('app-modal-info')).toBeVisible();
    await measure('information window');
    await closeWindow(page, 'app-modal-info');
    await measure('riddle');

    // The wait is set up before the click and awaited after it, so that a popover that opens at
    // once is not missed.
    const menuOpened = popoverOpened(page);
    await page.getByRole('button', { name: t('APPENDIX.HELP'), exact: true }).click();
    await menuOpened;
    await measure('help menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover ion-item')).toHaveCount(0);
    const sheetOpened = popoverOpened(page);
    await page.getByRole('button', { name: t('APPENDIX.ISSUES'), exact: true }).click();
    await sheetOpened;
    await measure('issues sheet');
    const secondOpened = popoverOpened(page);
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: t('RIDDLE.ATTRACTION_INACCESSIBLE') })
      .click();
    await secondOpened;
    await measure('issues sheet, second list');
    // A tap near the left edge, outside the lists, has to close both of them; the count of zero
    // checks that neither remains.
    await page.mouse.click(5, 400);
    await expect(page.locator('ion-popover ion-item')).toHaveCount(0);

    await page.getByRole('button', { name: `${t('APPENDIX.HINT')} 1`, exact: true }).click();
    await measure('hint');
    await tapInAlert(page, t('GLOBAL.CLOSE'));
    await page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
    await measure('answer prompt');
    await page.locator('ion-alert input').fill('999');
    await tapInAlert(page, t('GLOBAL.OK'));
    await expect(page.locator('ion-alert')).toBeVisible();
    await measure('wrong answer');
    await page.locator('ion-alert button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByRole('button', { name: t('APPENDIX.SKIP'), exact: true }).click();
    await measure('skip question');
    await tapInAlert(page, t('GLOBAL.YES'));
    await measure('revealed answer');
    await tapInAlert(page, t('GLOBAL.CONTINUE'));
    await closeWindow(page, 'app-modal-middle');

    // A level of three pictures and a video: the carousel's dots and its video slide.
    await goToStop(page, 'Guildhall Steps');
    await arriveAt(page, 'Guildhall Steps');
    await measure('riddle, picture carousel');
    const slides = page.locator('app-picture-carousel swiper-slide');
    // Three steps lead from the first picture to the fourth slide, the video. It must be the
    // active one before measuring, since the walk passes over the others.
    for (let slide = 1; slide <= 3; slide++) await page.keyboard.press('ArrowRight');
    await expect(slides.last()).toHaveClass(/swiper-slide-active/);
    await measure('riddle, video slide');

    for (const [entry, selector] of MENU_PAGES) {
      await openSideMenu(page);
      // The side menu is the same layer on each round, so one reading of it is enough.
      if (entry === 'APPENDIX') await measure('side menu');
      await chooseMenuEntry(page, entry);
      await expect(page.locator(selector)).toBeVisible();
      await measure(entry.toLowerCase());
      if (entry !== 'APPENDIX') continue;
      await page.locator('app-appendix .swiper-pagination-bullet').last().click();
      // Playwright calls an element visible even when it lies off screen, as on a slide to the
      // side, so the check asks for the viewport.
      await expect(page.locator('app-appendix ion-button.back-button')).toBeInViewport();
      await measure('buttons page, last card');
    }

    await finishOnThisPhone(page);
    await measure('final');
    expectNoneSmall();
  });

  test('a tour level and its Next question', async ({ page }) => {
    const { measure, expectNoneSmall } = survey(page);
    await signInNewTeam(page, 'tour');
    await measure('tour instructions');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await closeWindow(page, 'app-modal-middle');
    await arriveAt(page, DEMO_CITY.firstStop);
    await measure('tour riddle');
    await page.getByRole('button', { name: t('APPENDIX.NEXT'), exact: true }).click();
    await measure('tour, next question');
    expectNoneSmall();
  });

  test('an escape level without coordinates and its directions alert', async ({ page }) => {
    const { measure, expectNoneSmall } = survey(page);
    await signInNewTeam(page, 'escape');
    await markTutorialSeen(page);
    // The stop is named here because this test needs the level that has no coordinates; its
    // directions button answers with an alert, which is measured as a screen of its own.
    await goToFirstStop(page, 'Observatory Hill');
    await closeWindow(page, 'app-modal-middle');
    await arriveAt(page, 'Observatory Hill');
    await measure('escape riddle');
    await page.getByRole('button', { name: t('APPENDIX.DIRECTIONS'), exact: true }).click();
    await expectAlertText(page, t('RIDDLE.NO_DIRECTIONS'));
    await measure('no directions');
    expectNoneSmall();
  });

  test('the puzzle level and its help', async ({ page }) => {
    const { measure, expectNoneSmall } = survey(page);
    await signInNewTeam(page, 'hunt');
    await goToFirstStop(page, "Cartographer's House");
    await closeWindow(page, 'app-modal-middle');
    await answerArrival(page, "Cartographer's House");
    await measure('puzzle help');
    // The help alert lies over the information window, so it goes first; once both are closed, the
    // puzzle page itself is the layer that gets measured.
    await tapInAlert(page, t('GLOBAL.CLOSE'));
    await closeWindow(page, 'app-modal-info');
    await measure('puzzle');
    expectNoneSmall();
  });
});
