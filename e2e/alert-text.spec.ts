import { Page, Route, expect, test } from '@playwright/test';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import {
  arriveAt,
  expectAlertText,
  expectNextStopPage,
  goButton,
  leaveRoutePage,
  markTutorialSeen,
  readStory,
  signInNewTeam,
  startFromInstructions,
  t,
  tapInAlert,
  DEMO_CITY,
} from './journeys';

const LEVEL_ENDPOINT = /\/get_stages_middle(_esc|_tours)?\.php$/;

/** Markup that would run a script if drawn: a picture whose load error calls back into the page. */
const HOSTILE = '<img src="no-such-picture" onerror="window.injected = true">';

type Injected = Window & { injected?: boolean };

// A handler still fetching when the test ends would fail it on the closed context's disposed response.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

/** Every level's first hint and explanation carry the hostile markup around a little formatted text. */
async function serveHostileExtras(page: Page): Promise<void> {
  await page.route(LEVEL_ENDPOINT, async (route: Route) => {
    const response = await route.fetch();
    const records = (await response.json()) as Record<string, unknown>[];
    for (const record of records) {
      if ('hint1' in record) record['hint1'] = `${HOSTILE}Look <b>up</b>`;
      if ('pass_explanation' in record) record['pass_explanation'] = `${HOSTILE}It is <i>cast</i>`;
    }
    await route.fulfill({ response, json: records });
  });
}

/** The English texts, with the next-stop question written as markup. */
async function serveMarkupInTranslation(page: Page, question: string): Promise<void> {
  const file = join(__dirname, '../src/assets/i18n/en-US.json');
  const texts = JSON.parse(readFileSync(file, 'utf8')) as { NEXT: Record<string, string> };
  texts.NEXT['CONFIRM_GO'] = question;
  await page.route('**/assets/i18n/en-US.json*', (route) => route.fulfill({ json: texts }));
}

/** The hostile markup's handler is gone from every alert, and nothing it carried has run. */
async function expectInert(page: Page): Promise<void> {
  await expect(page.locator('ion-alert [onerror]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as Injected).injected)).toBeUndefined();
}

test('a translation written as markup reads as its text in an alert, not as markup', async ({
  page,
}) => {
  const question = `${HOSTILE}Go <b>now</b>?`;
  await serveMarkupInTranslation(page, question);
  await signInNewTeam(page, 'hunt');
  await markTutorialSeen(page);
  await startFromInstructions(page);
  await leaveRoutePage(page);
  await expectNextStopPage(page);

  await goButton(page, 'app-next').click();
  const message = page.locator('ion-alert .alert-message');
  await expect(message).toHaveText(question);
  await expect(message.locator('b, img')).toHaveCount(0);
  await expectInert(page);
  await tapInAlert(page, t('GLOBAL.NO'));
});

test('server markup in a hint and an explanation keeps its formatting and runs nothing', async ({
  page,
}) => {
  await serveHostileExtras(page);
  await signInNewTeam(page, 'hunt');
  await markTutorialSeen(page);
  await startFromInstructions(page);
  await leaveRoutePage(page);
  await goButton(page, 'app-next').click();
  await tapInAlert(page, t('GLOBAL.YES'));
  await readStory(page, 'the clockmaker Edda Marrow');
  await arriveAt(page, DEMO_CITY.firstStop);

  await page.getByRole('button', { name: `${t('APPENDIX.HINT')} 1`, exact: true }).click();
  const hint = page.locator('ion-alert .alert-message');
  await expect(hint).toHaveText('Look up');
  await expect(hint.locator('b')).toHaveText('up');
  await expectInert(page);
  await tapInAlert(page, t('GLOBAL.CLOSE'));

  await page.getByRole('button', { name: t('APPENDIX.SKIP'), exact: true }).click();
  await tapInAlert(page, t('GLOBAL.YES'));
  const answer = page.locator('ion-alert .alert-message');
  await expect(answer).toContainText('It is cast');
  await expect(answer.locator('i')).toHaveText('cast');
  await expectInert(page);
  await expectAlertText(page, t('RIDDLE.ANSWER_EXPLANATION').trim());
});
