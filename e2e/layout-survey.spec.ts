/*
 * Walks through a hunt in two languages and at two screen sizes, and at each screen takes a
 * picture and measures the layout in the browser. layoutFaults reduces the view to boxes and
 * compares them; `look` calls it until two readings agree, then once more for the result. Faults
 * gather in one list per test and are asserted at the end, so a single run reports every screen it
 * reached. The walk follows the order of play, since each screen is opened from the one before.
 */
import { Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_CITY,
  MENU_PAGES,
  chooseMenuEntry,
  finishOnThisPhone,
  openSideMenu,
  answerArrival,
  closeWindow,
  createTeamOnLoginPage,
  expectNextStopPage,
  goButton,
  newTeam,
  openLanding,
  tapInAlert,
  textsOf,
} from './journeys';
import { writeStore } from './support';

const SURVEY = join(__dirname, '.output/survey');

/**
 * What lies on the screen now, as the player sees it: every piece of text (by the box of its glyphs) and
 * every picture and control, on the page in view or on the overlay on top. Gives each piece that sticks
 * out of the screen sideways or is cut short by an ellipsis, and each pair of pieces that lie on each other.
 */
function layoutFaults(page: Page): Promise<{ pieces: number; faults: string[]; layout: string }> {
  // This callback runs in the browser, so its helpers are defined inside it, and its result holds
  // plain numbers and strings because elements cannot be handed back.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    // A menu counts as open by its `show-menu` class, while the other overlays count unless they
    // carry `overlay-hidden`. Tip bubbles are left out, so one of them does not become the root in
    // place of the page.
    const overlays = [
      ...document.querySelectorAll<HTMLElement>('ion-alert, ion-modal, ion-popover, ion-menu'),
    ]
      .filter((overlay) =>
        overlay.tagName === 'ION-MENU'
          ? overlay.classList.contains('show-menu')
          : !overlay.classList.contains('overlay-hidden') && !overlay.matches('.tip-bubble'),
      )
      .filter(visible);
    const pages = [
      ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page'),
    ].filter((element) => !element.classList.contains('ion-page-hidden') && visible(element));
    // The last overlay in document order is taken as the top one, and a page is read only when no
    // overlay is open. What lies behind an overlay is therefore not compared with it.
    const root = overlays.at(-1) ?? pages.at(-1);
    if (!root) return { pieces: 0, faults: ['no page in view'], layout: '' };
    // Each of these counts as one box and is not entered, so the label and icon within a button
    // are not reported as lying on it.
    const atomic =
      'img, button, input, .swiper-pagination-bullet, ion-button, ion-checkbox, ion-select, ion-input, ion-searchbar, ion-menu-button, ion-icon, ion-progress-bar, a';
    interface Piece {
      name: string;
      box: DOMRect;
      element: Element;
    }
    const pieces: Piece[] = [];
    const faults: string[] = [];

    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && style.opacity !== '0';
    };
    const outOfSight = (element: Element) =>
      element.closest('[inert], .hidden, swiper-slide:not(.swiper-slide-active)') ||
      // An item's own button lies under its whole content by design.
      element.matches('.item-native');

    const walk = (node: Node) => {
      if (node instanceof Element) {
        // Returning here drops the whole subtree. For `.item-native` that is harmless to the
        // item's slotted content, which is walked as the children of the item itself.
        if (!shown(node) || outOfSight(node)) return;
        if (node.matches(atomic)) {
          const box = node.getBoundingClientRect();
          if (box.width > 1 && box.height > 1)
            pieces.push({
              name: `${node.tagName.toLowerCase()}.${node.className}`,
              box,
              element: node,
            });
          return;
        }
        const style = getComputedStyle(node);
        // One pixel of difference is allowed for rounding: with a client width of 100, a scroll
        // width of 101 passes and 102 is a fault.
        if (style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1)
          faults.push(`cut short: "${node.textContent?.trim().slice(0, 40)}"`);
        for (const child of node.childNodes) walk(child);
        // Light children and shadow tree are both walked. Slotted nodes are not child nodes of
        // their slot, so they are not met twice.
        if (node.shadowRoot) for (const child of node.shadowRoot.childNodes) walk(child);
      } else if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
        // The range gives the box around the text itself; the parent's box could be as wide as the
        // whole line and would overlap things the glyphs never touch.
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width > 1 && box.height > 1)
          pieces.push({
            name: `"${node.textContent.trim().slice(0, 30)}"`,
            box,
            element: node.parentElement!,
          });
      }
    };
    walk(root);

    // Only what is on the screen counts, as far as the scrolling boxes around it let it show; what lies
    // further down a scrolling page is reached by scrolling.
    const parentOf = (node: Node): Node | null =>
      node.parentNode ?? (node as ShadowRoot).host ?? null;
    // Climbs through parents and shadow hosts, cutting the box at each ancestor that clips. In a
    // box that ends at 568, a piece from 540 to 600 keeps a height of 28; one from 600 to 640 gets
    // 568 - 600 = -32 and is dropped by the size filter below.
    const clipped = ({ name, box, element }: Piece): Piece => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let node = parentOf(element); node; node = parentOf(node)) {
        if (!(node instanceof Element)) continue;
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (style.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        if (style.overflowX !== 'visible')
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      return { name, element, box: new DOMRect(left, top, right - left, bottom - top) };
    };
    // Pieces above or below the screen are dropped, but those beyond its left or right edge stay,
    // because the next check reports them.
    const onScreen = pieces
      .map(clipped)
      .filter(({ box }) => box.width > 1 && box.height > 1 && box.bottom > 0 && box.top < height);
    // One pixel of tolerance on either side: at a width of 320, a right edge at 321 passes and one
    // at 322 is a fault.
    for (const { name, box } of onScreen)
      if (box.left < -1 || box.right > width + 1)
        faults.push(
          `off the screen sideways: ${name} at ${Math.round(box.left)}-${Math.round(box.right)}`,
        );
    const within = (a: Element, b: Element) => {
      for (
        let node: Node | null = b;
        node;
        node = node.parentNode ?? (node as ShadowRoot).host ?? null
      )
        if (node === a) return true;
      return false;
    };
    for (let i = 0; i < onScreen.length; i++)
      for (let j = i + 1; j < onScreen.length; j++) {
        const [a, b] = [onScreen[i], onScreen[j]];
        // Nested pieces overlap by nature. Two texts with the same parent element are skipped as
        // well, since `within` is true for an element and itself.
        if (within(a.element, b.element) || within(b.element, a.element)) continue;
        // The shared width and height are negative when the boxes lie apart and 0 when they touch.
        // Boxes spanning 10-100 and 96-180 share 100 - 96 = 4 pixels across, a fault if they also
        // share more than 2 down.
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) faults.push(`overlap: ${a.name} / ${b.name}`);
      }
    // Whole pixels make the string stable, so shifts too small to change a rounded value do not
    // count as movement.
    const layout = onScreen
      .map(({ box }) => [box.left, box.top, box.width, box.height].map(Math.round).join(','))
      .join(' ');
    return { pieces: onScreen.length, faults, layout };
  });
}

for (const language of ['English', 'Deutsch'] as const) {
  for (const [width, height] of [
    [320, 568],
    [412, 915],
  ]) {
    test(`every page at ${width} x ${height} in ${language}: nothing cut off or overlapping`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await page.setViewportSize({ width, height });
      const team = newTeam('hunt', { language });
      const texts = textsOf(team);
      const checked: string[] = [];
      const faults: string[] = [];
      const look = async (name: string) => {
        // Overlays and carousels move inside their shadows, out of the document's own animations: the
        // screen is read once its layout holds still between two looks.
        let previous = '';
        await expect
          .poll(
            async () => {
              // `previous` starts empty, so a screen with any pieces needs at least two readings,
              // 300 ms apart, before it counts as still.
              const { layout } = await layoutFaults(page);
              const still = layout === previous;
              previous = layout;
              return still;
            },
            { intervals: [300] },
          )
          .toBe(true);
        mkdirSync(SURVEY, { recursive: true });
        await page.screenshot({ path: join(SURVEY, `${language}-${width}x${height}-${name}.png`) });
        const found = await layoutFaults(page);
        checked.push(`${name} (${found.pieces})`);
        // Each fault carries the name of its screen, since the list is shared by the whole walk.
        faults.push(...found.faults.map((fault) => `${name}: ${fault}`));
      };

      await openLanding(page);
      await look('landing');
      await createTeamOnLoginPage(page, team);
      await expect(page.locator('app-instructions')).toBeVisible();
      await writeStore(page, { tutorialDone: true });
      await look('instructions');
      await page.locator('app-instructions .swiper-pagination-bullet').last().click();
      const start = page.locator('app-instructions ion-button.start-button');
      // The slide has come to rest once its start button lies within the screen.
      await expect
        .poll(async () => {
          // The box is null while the button is not visible, and its right edge lies beyond the
          // screen until the slide has moved in.
          const box = await start.boundingBox();
          return box !== null && box.x >= 0 && box.x + box.width <= width;
        })
        .toBe(true);
      await look('instructions, last slide');
      const instructions = page.locator('app-instructions');
      await instructions.locator('ion-checkbox').click();
      await instructions.locator('ion-button.start-button').click();
      await expect(page.locator('app-route')).toBeVisible();
      await look('route');
      await goButton(page, 'app-route', texts).click();
      await expectNextStopPage(page);
      await look('next stop');
      await goButton(page, 'app-next', texts).click();
      await look('next stop, confirmation');
      await tapInAlert(page, texts('GLOBAL.YES'));
      await expect(page.locator('app-modal-middle')).toBeVisible();
      await look('opening story');
      await closeWindow(page, 'app-modal-middle', texts);
      await look('arrival');
      // The stop's name is part of the translated content, so the answer has to match the team's
      // language.
      await answerArrival(
        page,
        language === 'English' ? DEMO_CITY.firstStop : 'Alter Hafenkran',
        texts,
      );
      await expect(page.locator('app-modal-info')).toBeVisible();
      await look('information');
      await closeWindow(page, 'app-modal-info', texts);
      await look('riddle');
      for (const [entry, selector] of MENU_PAGES) {
        await openSideMenu(page);
        // The menu is opened anew for each entry but looked at once, on the way to the appendix.
        if (entry === 'APPENDIX') await look('side menu');
        await chooseMenuEntry(page, entry, texts);
        await expect(page.locator(selector)).toBeVisible();
        await look(entry.toLowerCase());
      }
      await finishOnThisPhone(page, texts);
      await look('final');

      console.log(
        `${language} ${width}x${height}: ${checked.length} screens, ${checked.join(', ')}`,
      );
      // Comparing with an empty list makes a failure print the faults themselves, not just their
      // number.
      expect(faults).toEqual([]);
    });
  }
}
