import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_CITY,
  MENU_PAGES,
  TeamDetails,
  chooseMenuEntry,
  chooseOption,
  closeWindow,
  createTeamOnLoginPage,
  createTeamsOnServer,
  expectInstructionsPage,
  expectNextStopPage,
  fieldScrollEnded,
  finishOnThisPhone,
  german,
  goButton,
  newTeam,
  openLanding,
  openSelect,
  openSideMenu,
  popoverOpened,
  t,
  tapInAlert,
  textsOf,
} from './journeys';
import { Texts } from './support';

const SURVEY = join(__dirname, '.output/survey');

const SCREENS = [
  [320, 568],
  [360, 640],
  [390, 844],
  [412, 915],
  [640, 360],
] as const;

const LANGUAGES = [
  { language: 'English', locale: 'en-US', texts: t },
  { language: 'Deutsch', locale: 'de-DE', texts: german },
] as const;

type Language = (typeof LANGUAGES)[number]['language'];

/** The demo hunt's checkpoint titles by id, in each language, as the lists and alerts show them. */
const TITLES: Record<string, Record<'en' | 'de', string>> = Object.fromEntries(
  (
    JSON.parse(readFileSync(join(__dirname, '../demo-content/aldermoor/hunt.json'), 'utf8')) as {
      checkpoints: { id: string; title: Record<'en' | 'de', string> }[];
    }
  ).checkpoints.map(({ id, title }) => [id, title]),
);

function title(id: string, language: Language): string {
  return TITLES[id][language === 'English' ? 'en' : 'de'];
}

/** The tutorial's tips on a riddle level of a hunt, and in a tour. */
const HUNT_TIPS = 9;
const TOUR_TIPS = 8;

const LEVEL_ENDPOINT = /\/get_stages_middle(_esc|_tours)?\.php$/;
const CREATE_ENDPOINT = /\/post_user_json\.php$/;
/** A level picture's address: stamped, so that every load fetches it anew. */
const LEVEL_PICTURE = /\/images\/\w+\/\d+\/[^/?]+\.jpg\?v=\d+$/;

/**
 * What lies on the screen now, as the player sees it: every piece of text (by the box of its glyphs, also
 * inside buttons and list options) and every picture and control, on the page in view or on the overlay on
 * top. Gives each piece that lies outside the screen, each that a box around it cuts (an ellipsis, a box
 * narrower than its text, a box that hides what sticks out of it), and each pair of pieces on each other.
 * Boxes that scroll cut nothing: what they hide is reached by scrolling.
 */
function layoutFaults(page: Page): Promise<{ pieces: number; faults: string[]; layout: string }> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const overlays = [
      ...document.querySelectorAll<HTMLElement>(
        'ion-alert, ion-modal, ion-popover, ion-menu, ion-toast',
      ),
    ]
      .filter((overlay) =>
        overlay.tagName === 'ION-MENU'
          ? overlay.classList.contains('show-menu')
          : !overlay.classList.contains('overlay-hidden'),
      )
      .filter(visible);
    const pages = [
      ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page'),
    ].filter((element) => !element.classList.contains('ion-page-hidden') && visible(element));
    const root = overlays.at(-1) ?? pages.at(-1);
    if (!root) return { pieces: 0, faults: ['no page in view'], layout: '' };
    const atomic =
      'img, button, input, .swiper-pagination-bullet, ion-button, ion-checkbox, ion-radio, ion-select, ion-input, ion-searchbar, ion-menu-button, ion-icon, ion-progress-bar, a';
    interface Piece {
      name: string;
      box: DOMRect;
      element: Element;
      /** Where the piece starts in the tree: for text its node, whose parent may be a slot's host. */
      node: Node;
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

    const textPiece = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width > 1 && box.height > 1)
        pieces.push({
          name: `"${node.textContent!.trim().slice(0, 30)}"`,
          box,
          element: node.parentElement!,
          node,
        });
    };
    // The text inside a control, wherever its shadow puts it.
    const textsWithin = (node: Node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) textPiece(child);
        else if (child instanceof Element && shown(child)) textsWithin(child);
      }
    };

    // A picture fitted into its box (object-fit: contain) is drawn smaller than the box, centred in it.
    const drawnBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (!(element instanceof HTMLImageElement) || !element.naturalWidth) return box;
      const fit = getComputedStyle(element).objectFit;
      if (fit !== 'contain' && fit !== 'scale-down') return box;
      let scale = Math.min(box.width / element.naturalWidth, box.height / element.naturalHeight);
      if (fit === 'scale-down') scale = Math.min(scale, 1);
      const [drawnWidth, drawnHeight] = [
        element.naturalWidth * scale,
        element.naturalHeight * scale,
      ];
      return new DOMRect(
        box.left + (box.width - drawnWidth) / 2,
        box.top + (box.height - drawnHeight) / 2,
        drawnWidth,
        drawnHeight,
      );
    };

    const walk = (node: Node) => {
      if (node instanceof Element) {
        if (!shown(node) || outOfSight(node)) return;
        const style = getComputedStyle(node);
        if (style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1)
          faults.push(`cut short: "${node.textContent?.trim().slice(0, 40)}"`);
        if (node.matches(atomic)) {
          const box = drawnBox(node);
          if (box.width > 1 && box.height > 1)
            pieces.push({
              name: `${node.tagName.toLowerCase()}.${node.className}`,
              box,
              element: node,
              node,
            });
          textsWithin(node);
          if (node.shadowRoot) {
            for (const inner of node.shadowRoot.querySelectorAll('*')) {
              const innerStyle = getComputedStyle(inner);
              if (
                innerStyle.textOverflow === 'ellipsis' &&
                inner.scrollWidth > inner.clientWidth + 1
              )
                faults.push(
                  `cut short: "${(inner.textContent || node.textContent)?.trim().slice(0, 40)}"`,
                );
            }
          }
          return;
        }
        for (const child of node.childNodes) walk(child);
        if (node.shadowRoot) for (const child of node.shadowRoot.childNodes) walk(child);
      } else if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
        textPiece(node);
      }
    };
    walk(root);

    // The tree as it is drawn: slotted nodes lie inside their slot, shadow roots inside their host.
    const parentOf = (node: Node): Node | null =>
      (node as Element | Text).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null;
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    /** The part of the piece that the boxes around it let show, and whether a box that does not scroll cuts it. */
    const clipped = (piece: Piece): { piece: Piece; cut: boolean } => {
      const { box } = piece;
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      let cut = false;
      for (let node = parentOf(piece.node); node; node = parentOf(node)) {
        if (!(node instanceof Element)) continue;
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (style.overflowY !== 'visible') {
          if (!scrolls(style.overflowY) && (top < clip.top - 1 || bottom > clip.bottom + 1))
            cut = true;
          [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
        }
        if (style.overflowX !== 'visible') {
          if (left < clip.left - 1 || right > clip.right + 1) cut = true;
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        }
      }
      return {
        piece: { ...piece, box: new DOMRect(left, top, right - left, bottom - top) },
        cut,
      };
    };
    const seen = pieces
      .map(clipped)
      .filter(({ piece: { box } }) => box.width > 1 && box.height > 1);
    for (const { piece, cut } of seen) {
      const { name, box } = piece;
      const at = `${Math.round(box.left)},${Math.round(box.top)}-${Math.round(box.right)},${Math.round(box.bottom)}`;
      if (box.left < -1 || box.right > width + 1 || box.top < -1 || box.bottom > height + 1)
        faults.push(`off the screen: ${name} at ${at}`);
      else if (cut) faults.push(`cut by a box around it: ${name} at ${at}`);
    }
    const onScreen = seen
      .map(({ piece }) => piece)
      .filter(({ box }) => box.bottom > 0 && box.top < height);
    const within = (a: Element, b: Node) => {
      for (let node: Node | null = b; node; node = parentOf(node)) if (node === a) return true;
      return false;
    };
    const dotOverPicture = (dot: Element, picture: Element) =>
      dot.matches('.swiper-pagination-bullet') && picture.matches('img');
    for (let i = 0; i < onScreen.length; i++)
      for (let j = i + 1; j < onScreen.length; j++) {
        const [a, b] = [onScreen[i], onScreen[j]];
        if (within(a.element, b.node) || within(b.element, a.node)) continue;
        // A page dot's tap area may reach over the foot of a picture; the dot is drawn below it.
        if (dotOverPicture(a.element, b.element) || dotOverPicture(b.element, a.element)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) faults.push(`overlap: ${a.name} / ${b.name}`);
      }
    const layout = onScreen
      .map(({ box }) => [box.left, box.top, box.width, box.height].map(Math.round).join(','))
      .join(' ');
    return { pieces: onScreen.length, faults, layout };
  });
}

/** One screen size and language: each look screenshots the screen and keeps what it found. */
class Survey {
  readonly checked: string[] = [];
  readonly faults: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly prefix: string,
  ) {}

  async look(name: string): Promise<void> {
    // Overlays and carousels move inside their shadows, out of the document's own animations: the
    // screen is read once its layout holds still between two looks.
    let previous = '';
    await expect
      .poll(
        async () => {
          const { layout } = await layoutFaults(this.page);
          const still = layout === previous;
          previous = layout;
          return still;
        },
        { intervals: [150] },
      )
      .toBe(true);
    mkdirSync(SURVEY, { recursive: true });
    await this.page.screenshot({ path: join(SURVEY, `${this.prefix}-${name}.png`) });
    const found = await layoutFaults(this.page);
    this.checked.push(`${name} (${found.pieces})`);
    this.faults.push(...found.faults.map((fault) => `${name}: ${fault}`));
  }

  /** Every look's faults, after a line of what was looked at. */
  expectNoFaults(): void {
    console.log(`${this.prefix}: ${this.checked.length} screens, ${this.checked.join(', ')}`);
    expect(this.faults).toEqual([]);
  }
}

/** Taps a list or menu open, waits until it has opened, and looks at it. */
async function lookAtPopover(
  page: Page,
  survey: Survey,
  name: string,
  opener: Locator,
): Promise<void> {
  const opened = popoverOpened(page);
  await opener.click();
  await opened;
  await survey.look(name);
}

/** Closes the open lists and menus with the Escape key, which closes a menu's second list with it. */
async function closePopovers(page: Page): Promise<void> {
  const open = page.locator('ion-popover:not(.overlay-hidden)');
  for (let count = await open.count(); count > 0; count = await open.count()) {
    await page.keyboard.press('Escape');
    await expect.poll(() => open.count()).toBeLessThan(count);
  }
}

/** Looks at the toast on screen, then takes it away instead of waiting out its time. */
async function lookAtToast(page: Page, survey: Survey, name: string, text: string): Promise<void> {
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(text);
  await survey.look(name);
  await toast.evaluate((element: HTMLIonToastElement) => element.dismiss());
  await expect(toast).toHaveCount(0);
}

/** The alert on top, looked at and answered with `button`. */
async function lookAtAlert(
  page: Page,
  survey: Survey,
  name: string,
  button: string,
): Promise<void> {
  await expect(page.locator('ion-alert').last()).toBeVisible();
  await survey.look(name);
  await tapInAlert(page, button);
}

/** A full-screen window, looked at and closed by its cross. */
async function lookAtWindow(
  page: Page,
  survey: Survey,
  name: string,
  selector: 'app-modal-middle' | 'app-modal-info',
  texts: Texts,
): Promise<void> {
  await expect(page.locator(selector)).toBeVisible();
  await survey.look(name);
  await closeWindow(page, selector, texts);
}

/** The instructions' last slide, looked at or not, its tick and its start; ends on the route page. */
async function startFromLastSlide(page: Page, survey?: Survey): Promise<void> {
  const instructions = page.locator('app-instructions');
  await instructions.locator('.swiper-pagination-bullet').last().click();
  const start = instructions.locator('ion-button.start-button');
  // The slide has come to rest once its start button lies within the screen's width; in landscape it
  // may lie below the screen, to be scrolled to.
  const width = page.viewportSize()!.width;
  await expect
    .poll(async () => {
      const box = await start.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= width;
    })
    .toBe(true);
  if (survey) await survey.look('instructions, last slide');
  await instructions.locator('ion-checkbox').click();
  await start.click();
  await expect(page.locator('app-route ion-item').first()).toBeVisible();
}

/** The tutorial's tips one after the other, each looked at and tapped away. */
async function lookAtTips(page: Page, survey: Survey, name: string, count: number): Promise<void> {
  const tip = page.locator('ion-popover.tip-bubble .tip-text');
  for (let number = 1; number <= count; number++) {
    await expect(tip).toHaveText(new RegExp(`^\\s*${number}\\. `));
    await survey.look(`${name} ${number}`);
    await tip.click();
  }
}

/** On the next-stop page: the stop list, looked at or not, the stop named, Go!, and Yes. */
async function goToStop(page: Page, stop: string, texts: Texts, survey?: Survey): Promise<void> {
  await expectNextStopPage(page);
  const select = page.locator('app-next ion-select');
  if (survey) {
    await survey.look('next stop');
    const list = await openSelect(page, select);
    await survey.look('next stop, list');
    await list.getByRole('radio', { name: stop, exact: true }).click();
    await expect(list).toHaveCount(0);
  } else await chooseOption(page, select, stop);
  await goButton(page, 'app-next', texts).click();
  if (survey) await survey.look('next stop, confirmation');
  await tapInAlert(page, texts('GLOBAL.YES'));
}

/** The arrival alert of the stop, answered with "I'm here". */
async function arrive(page: Page, stop: string, texts: Texts, survey?: Survey): Promise<void> {
  await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveText(stop);
  if (survey) await survey.look('arrival');
  await tapInAlert(page, texts('RIDDLE.IM_HERE'));
}

function button(page: Page, name: string): Locator {
  return page.locator('app-riddle').getByRole('button', { name, exact: true });
}

for (const { language, locale, texts } of LANGUAGES) {
  for (const [width, height] of SCREENS) {
    test.describe(`layout survey at ${width} x ${height} in ${language}`, () => {
      test.use({ viewport: { width, height } });

      test.describe('on a phone of that language', () => {
        test.use({ locale });

        test('the sign-in screens, then a tour, with their lists, windows, alerts, toasts and tips: nothing cut off or overlapping', async ({
          page,
          context,
          request,
        }) => {
          test.setTimeout(150_000);
          const survey = new Survey(page, `${language}-${width}x${height}-sign-in`);
          const { code } = newTeam('hunt');
          await createTeamsOnServer(request, code, [
            'Wandering Owls Club',
            'The exceptionally long-named wanderers of the old harbour quarter',
            'Harbour Cranes',
            'Copperleaf Crew',
            'Night Watch',
          ]);

          await openLanding(page, texts);
          await survey.look('landing');
          await page.getByRole('button', { name: texts('LOGIN.JOIN') }).click();
          const join = page.locator('app-join');
          await survey.look('join');
          await join.locator('ion-input input').fill(`${code}-NONE`);
          await fieldScrollEnded(page, 'app-join');
          const findTeams = join.locator('ion-button.find-teams-button');
          await findTeams.click();
          await lookAtToast(page, survey, 'join, no teams', texts('LOGIN.NO_TEAMS'));
          await context.setOffline(true);
          await findTeams.click();
          await lookAtToast(page, survey, 'join, offline', texts('GLOBAL.NO_INTERNET'));
          await context.setOffline(false);
          await join.locator('ion-input input').fill(code);
          await fieldScrollEnded(page, 'app-join');
          await findTeams.click();
          const teamSelect = join.locator('ion-select.team-select');
          await expect(teamSelect).toBeVisible();
          await survey.look('join, teams found');
          const teams = await openSelect(page, teamSelect);
          await survey.look('join, team list');
          const longName = 'The exceptionally long-named wanderers of the old harbour quarter';
          await teams.getByRole('radio', { name: longName }).click();
          await expect(teams).toHaveCount(0);
          await survey.look('join, long team name chosen');
          await join.getByRole('button', { name: texts('LOGIN.BACK') }).click();

          await page.getByRole('button', { name: texts('LOGIN.CREATE') }).click();
          const login = page.locator('app-login');
          await expect(login).toBeVisible();
          await survey.look('login');
          await lookAtPopover(
            page,
            survey,
            'login, region list',
            login.locator('ion-select.region-select'),
          );
          await page
            .locator('ion-popover.select-popover')
            .getByRole('radio', { name: texts(DEMO_CITY.region), exact: true })
            .click();
          await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
          await login.locator('.city-line').click();
          const picker = page.locator('app-typeahead');
          await expect(picker.locator('ion-item').first()).toBeVisible();
          await survey.look('login, city picker');
          await picker.locator('ion-item').filter({ hasText: DEMO_CITY.name }).click();
          await expect(picker).toHaveCount(0);
          await survey.look('login, form');
          await lookAtPopover(
            page,
            survey,
            'login, language list',
            login.locator('ion-select.language-select'),
          );
          await page
            .locator('ion-popover.select-popover')
            .getByRole('radio', { name: language, exact: true })
            .click();
          await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
          await survey.look('login, language chosen');

          // A tour, signed in on this form: first a sign-in the server fails, then one it takes.
          const tour = newTeam('tour', { language });
          await login.locator('ion-input.email-field input').fill(tour.email);
          await login.locator('ion-input.serial-field input').fill(tour.code);
          await login.locator('ion-input.team-name-field input').fill(tour.teamName);
          await fieldScrollEnded(page, 'app-login');
          await page.route(CREATE_ENDPOINT, (route) => route.abort());
          await login.locator('ion-button.login-button').click();
          await lookAtToast(page, survey, 'login, failed', texts('GLOBAL.LOGIN_FAILED'));
          await page.unroute(CREATE_ENDPOINT);
          await login.locator('ion-button.login-button').click();
          await expectInstructionsPage(page, texts);
          await startFromLastSlide(page);
          await goButton(page, 'app-route', texts).click();
          await goToStop(page, title('1', language), texts);
          await lookAtWindow(page, survey, 'tour, opening story', 'app-modal-middle', texts);
          await arrive(page, title('1', language), texts, survey);
          await lookAtTips(page, survey, 'tour, tip', TOUR_TIPS);
          await lookAtWindow(page, survey, 'tour, information', 'app-modal-info', texts);
          await survey.look('tour');
          await button(page, texts('APPENDIX.NEXT')).click();
          await lookAtAlert(page, survey, 'tour, next question', texts('GLOBAL.YES'));
          await lookAtWindow(page, survey, 'tour, story', 'app-modal-middle', texts);
          await goToStop(page, title('4', language), texts);
          await arrive(page, title('4', language), texts);
          await closeWindow(page, 'app-modal-info', texts);
          await survey.look('tour, second stop');
          await button(page, texts('RIDDLE.PREVIOUS_CHECKPOINT')).click();
          await lookAtAlert(page, survey, 'tour, previous question', texts('GLOBAL.NO'));

          // Its pictures cannot be loaded.
          await page.route(LEVEL_PICTURE, (route) => route.fulfill({ status: 404 }));
          await page.locator('#riddle-tip-issues').click();
          await page
            .locator('ion-popover:not(.overlay-hidden)')
            .getByText(texts('RIDDLE.REFRESH'), { exact: true })
            .click();
          const brokenImage = page
            .locator('ion-alert')
            .filter({ hasText: texts('RIDDLE.BROKEN_IMAGE_TEXT').split('\n')[0] });
          await expect(brokenImage).toBeVisible();
          await page.unroute(LEVEL_PICTURE);
          // The reload brings the arrival and the information window again, over the picture's alert.
          await expect(
            page.locator('ion-alert').filter({ hasText: title('4', language) }),
          ).toBeVisible();
          await tapInAlert(page, texts('RIDDLE.IM_HERE'));
          await closeWindow(page, 'app-modal-info', texts);
          await lookAtAlert(page, survey, 'tour, broken picture', texts('RIDDLE.REFRESH'));
          await arrive(page, title('4', language), texts);
          await closeWindow(page, 'app-modal-info', texts);

          survey.expectNoFaults();
        });
      });

      test('the game screens and every alert, window, list and tip they show: nothing cut off or overlapping', async ({
        page,
        context,
      }) => {
        test.setTimeout(180_000);
        // The device speaks English; the team's language, chosen at sign-in, is the survey's.
        const team: TeamDetails = newTeam('hunt', { language });
        const gameTexts = textsOf(team);
        const survey = new Survey(page, `${language}-${width}x${height}-game`);
        await openLanding(page);
        await createTeamOnLoginPage(page, team);
        await expectInstructionsPage(page, gameTexts);

        await survey.look('instructions');
        await startFromLastSlide(page, survey);
        const route = page.locator('app-route');
        await expect(route.locator('ion-item').first()).toBeVisible();
        await survey.look('route');
        await route
          .locator('ion-item')
          .filter({ hasText: title('10', language) })
          .click();
        await lookAtAlert(page, survey, 'route, secret location', gameTexts('GLOBAL.OK'));
        await goButton(page, 'app-route', gameTexts).click();

        // The first stop: the story, the arrival, the tutorial's tips, the answer alerts.
        await goToStop(page, title('1', language), gameTexts, survey);
        await lookAtWindow(page, survey, 'opening story', 'app-modal-middle', gameTexts);
        await arrive(page, title('1', language), gameTexts, survey);
        await lookAtTips(page, survey, 'tip', HUNT_TIPS);
        await lookAtWindow(page, survey, 'information', 'app-modal-info', gameTexts);
        await survey.look('riddle');

        await lookAtPopover(page, survey, 'help menu', page.locator('#riddle-tip-help'));
        await closePopovers(page);
        await lookAtPopover(page, survey, 'issues menu', page.locator('#riddle-tip-issues'));
        await lookAtPopover(
          page,
          survey,
          'issues menu, inaccessible',
          page.locator('#riddle-issue-inaccessible'),
        );
        await closePopovers(page);

        for (const n of [1, 2, 3]) {
          await button(page, `${gameTexts('APPENDIX.HINT')} ${n}`).click();
          await lookAtAlert(page, survey, `hint ${n}`, gameTexts('GLOBAL.CLOSE'));
        }
        const code = button(page, gameTexts('APPENDIX.CODE'));
        await code.click();
        await survey.look('code prompt');
        await page.locator('ion-alert input').fill('1887');
        await context.setOffline(true);
        await page
          .locator('ion-alert')
          .getByRole('button', { name: gameTexts('GLOBAL.OK'), exact: true })
          .click();
        await lookAtToast(page, survey, 'riddle, offline', gameTexts('GLOBAL.NO_INTERNET'));
        await context.setOffline(false);
        // The prompt may stay open, holding the code for when the signal is back.
        const prompt = page.locator('ion-alert').filter({ has: page.locator('input') });
        if ((await prompt.count()) > 0) await tapInAlert(page, gameTexts('GLOBAL.CANCEL'));
        await code.click();
        await page.locator('ion-alert input').fill('1234');
        await tapInAlert(page, gameTexts('GLOBAL.OK'));
        await lookAtAlert(page, survey, 'wrong answer', gameTexts('GLOBAL.CONTINUE'));
        await code.click();
        await page.locator('ion-alert input').fill('1887');
        await tapInAlert(page, gameTexts('GLOBAL.OK'));
        await lookAtAlert(page, survey, 'correct answer', gameTexts('GLOBAL.CONTINUE'));
        await lookAtWindow(page, survey, 'story', 'app-modal-middle', gameTexts);

        // A stop with picture hints, skipped: the question and the answer with its picture.
        await goToStop(page, title('2', language), gameTexts);
        await arrive(page, title('2', language), gameTexts);
        await closeWindow(page, 'app-modal-info', gameTexts);
        await button(page, `${gameTexts('APPENDIX.HINT')} 1`).click();
        await lookAtAlert(page, survey, 'picture hint', gameTexts('GLOBAL.CLOSE'));
        await button(page, gameTexts('APPENDIX.SKIP')).click();
        await lookAtAlert(page, survey, 'skip question', gameTexts('GLOBAL.YES'));
        await lookAtAlert(page, survey, 'skipped answer', gameTexts('GLOBAL.CONTINUE'));
        await closeWindow(page, 'app-modal-middle', gameTexts);

        // The puzzle, with its help.
        await goToStop(page, title('9', language), gameTexts);
        await arrive(page, title('9', language), gameTexts);
        await lookAtAlert(page, survey, 'puzzle help', gameTexts('GLOBAL.CLOSE'));
        await closeWindow(page, 'app-modal-info', gameTexts);
        await survey.look('puzzle');
        await button(page, gameTexts('APPENDIX.SKIP')).click();
        await tapInAlert(page, gameTexts('GLOBAL.YES'));
        await closeWindow(page, 'app-modal-middle', gameTexts);

        // A stop without directions, whose level then cannot be loaded.
        await goToStop(page, title('10', language), gameTexts);
        await arrive(page, title('10', language), gameTexts);
        await closeWindow(page, 'app-modal-info', gameTexts);
        await button(page, gameTexts('APPENDIX.DIRECTIONS')).click();
        await lookAtAlert(page, survey, 'no directions', gameTexts('GLOBAL.CONTINUE'));
        await page.route(LEVEL_ENDPOINT, (route) => route.abort());
        await lookAtPopover(page, survey, 'issues menu, again', page.locator('#riddle-tip-issues'));
        await page
          .locator('ion-popover:not(.overlay-hidden)')
          .getByText(gameTexts('RIDDLE.REFRESH'), { exact: true })
          .click();
        await expect(page.locator('ion-alert').last()).toContainText(
          gameTexts('RIDDLE.BROKEN_CONNECTION_TEXT').split('\n')[0],
        );
        await page.unroute(LEVEL_ENDPOINT);
        await lookAtAlert(page, survey, 'broken connection', gameTexts('RIDDLE.REFRESH'));
        await arrive(page, title('10', language), gameTexts);
        await closeWindow(page, 'app-modal-info', gameTexts);

        for (const [entry, selector] of MENU_PAGES) {
          await openSideMenu(page);
          if (entry === 'APPENDIX') await survey.look('side menu');
          await chooseMenuEntry(page, entry, gameTexts);
          await expect(page.locator(selector)).toBeVisible();
          await survey.look(entry.toLowerCase());
        }
        await finishOnThisPhone(page, gameTexts);
        await survey.look('final');

        survey.expectNoFaults();
      });
    });
  }
}
