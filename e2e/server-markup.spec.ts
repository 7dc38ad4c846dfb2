import { Locator, Page, Route, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  answerArrival,
  chooseMenuEntry,
  closeWindow,
  goToFirstStop,
  markTutorialSeen,
  openSideMenu,
  signInNewTeam,
} from './journeys';

const LEVEL_ENDPOINT = /\/get_stages_middle(_esc|_tours)?\.php$/;

/**
 * Server text that would submit or move the app's own page: a form whose action the sanitiser takes away
 * (it would then submit the page it is shown on), a link to one of the app's own pages, an SVG link to
 * another; and one link to a museum's site, which stays.
 */
const HOSTILE_TEXT =
  '<p>Before the form</p>' +
  '<form action="javascript:alert(1)"><p>Inside the form</p><button>go</button></form>' +
  '<p>After the form</p>' +
  '<p><a href="/history">own page</a></p>' +
  '<svg width="120" height="24"><a href="/login"><text x="0" y="18">svg link</text></a></svg>' +
  '<p><a href="https://museum.example/">museum</a></p>';

// A handler still fetching when the test ends would fail it on the closed context's disposed response.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

/** Every level text and story the server sends carries the hostile text. */
async function serveHostileTexts(page: Page): Promise<void> {
  await page.route(LEVEL_ENDPOINT, async (route: Route) => {
    const response = await route.fetch();
    const records = (await response.json()) as Record<string, unknown>[];
    for (const record of records) {
      if ('info' in record) record['info'] = HOSTILE_TEXT;
      if ('keimeno_endiamesis' in record) record['keimeno_endiamesis'] = HOSTILE_TEXT;
    }
    await route.fulfill({ response, json: records });
  });
}

type Watched = Window & { moves?: string[] };

/** From now on, every page change this window starts is written down, until the page is left. */
async function watchMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = window as Watched;
    watched.moves = [];
    const navigation = (window as unknown as { navigation: EventTarget }).navigation;
    navigation.addEventListener('navigate', (event) => {
      watched.moves?.push((event as Event & { destination: { url: string } }).destination.url);
    });
  });
}

/** The page was not left, and started no page change since `watchMoves`. */
async function expectNoMove(page: Page, tapped: string): Promise<void> {
  expect(await page.evaluate(() => (window as Watched).moves), tapped).toEqual([]);
}

/**
 * Taps where the form's button stood, between the form's text and the next, then both links that would
 * stay inside the app; none of them moves the page, and the text around them stays to read.
 */
async function tapWhatWouldSubmit(page: Page, text: Locator): Promise<void> {
  const url = page.url();
  await expect(text.getByText('After the form')).toBeVisible();
  await watchMoves(page);
  // Measured in one frame, since the window may still be sliding in.
  const whereTheButtonWas = await text.evaluate((element) => {
    const paragraph = (words: string) =>
      [...element.querySelectorAll('p')].find((p) => p.textContent === words)!;
    const box = element.getBoundingClientRect();
    const inside = paragraph('Inside the form').getBoundingClientRect();
    const after = paragraph('After the form').getBoundingClientRect();
    return { x: inside.left - box.left + 8, y: (inside.bottom + after.top) / 2 - box.top };
  });
  await text.click({ position: whereTheButtonWas });
  await expectNoMove(page, 'where the button was');
  await text.getByText('own page').click();
  await expectNoMove(page, 'the link to one of the pages');
  await text.getByText('svg link').click();
  await expectNoMove(page, 'the SVG link');

  await expect(page).toHaveURL(url);
  await expect(text.getByText('After the form')).toBeVisible();
  await expect(text.getByRole('link', { name: 'museum' })).toHaveAttribute('target', '_blank');
  await expect(text.getByRole('link', { name: 'museum' })).toHaveAttribute(
    'href',
    'https://museum.example/',
  );
  // The links that lost their address are plain text, not drawn as links.
  await expect(text.getByRole('link')).toHaveCount(1);
  await expect(text.locator('a')).toHaveCount(1);
  await expect(text.locator('form, button, input, select, textarea')).toHaveCount(0);
  await expect(text.getByText('go', { exact: true })).toHaveCount(0);
}

test('a form or a link within the app in server text moves nothing: the window stays open, the app is not reloaded', async ({
  page,
  context,
}) => {
  await serveHostileTexts(page);
  await signInNewTeam(page, 'hunt');
  await markTutorialSeen(page);

  // From here on the app's page is never loaded again, nor another opened.
  const documents: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document') documents.push(request.url());
  });
  const opened: string[] = [];
  context.on('page', (other) => opened.push(other.url()));

  await goToFirstStop(page);
  await tapWhatWouldSubmit(page, page.locator('app-modal-middle .story-text'));
  await closeWindow(page, 'app-modal-middle');

  await answerArrival(page, DEMO_CITY.firstStop);
  await tapWhatWouldSubmit(page, page.locator('app-modal-info .info-text'));
  await expect(page.locator('app-modal-info')).toBeVisible();
  await closeWindow(page, 'app-modal-info');

  // The opening story's history card.
  await openSideMenu(page);
  await chooseMenuEntry(page, 'HISTORY');
  await tapWhatWouldSubmit(page, page.locator('app-history .entry-middle').first());
  await expect(page.locator('app-history')).toBeVisible();

  expect(documents).toEqual([]);
  expect(opened).toEqual([]);
});
