import { BrowserContext, Page, expect, test } from '@playwright/test';
import {
  arriveAt,
  closeWindow,
  expectAlertText,
  expectCorrectAnswer,
  expectNextStopPage,
  goButton,
  goToFirstStop,
  markTutorialSeen,
  readStory,
  serverRecord,
  signInNewTeam,
  t,
  tapInAlert,
} from './journeys';
import { readStore } from './support';

// A handler still fetching when the test ends would fail it on the closed context's disposed response.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

const CRANE = { title: 'Old Harbour Crane', answer: '1887' };

/**
 * A slow link that drops: any code chunk holding the toast's code is still on its way when the signal
 * goes, and then fails as the link does. The app's own first bundle is not held.
 */
async function signalGoesBeforeToastCodeArrives(
  page: Page,
  context: BrowserContext,
): Promise<() => Promise<void>> {
  let goOffline: () => void = () => undefined;
  const offline = new Promise<void>((resolve) => (goOffline = resolve));
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const code = await response.text();
    if (!code.includes('toast-wrapper')) return route.fulfill({ response, body: code });
    await offline;
    await route.abort('internetdisconnected');
  });
  return async () => {
    await context.setOffline(true);
    goOffline();
  };
}

test.describe('without signal in a session that has shown no toast yet', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a correct code is kept in its prompt beside the no-internet toast, and counts once the signal is back', async ({
    page,
    context,
  }) => {
    const team = await signInNewTeam(page, 'hunt');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await readStory(page, 'the clockmaker Edda Marrow');
    await arriveAt(page, CRANE.title);

    // A relaunch: a fresh session on the riddle page.
    const dropSignal = await signalGoesBeforeToastCodeArrives(page, context);
    await page.goto('/');
    await arriveAt(page, CRANE.title);
    await dropSignal();

    await page.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
    const prompt = page.locator('ion-alert').filter({ has: page.locator('input') });
    await prompt.locator('input').fill(CRANE.answer);
    const toastShown = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
        ),
    );
    await prompt.getByRole('button', { name: t('GLOBAL.OK'), exact: true }).click();
    await expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.NO_INTERNET'));
    await toastShown;
    await expect(prompt.locator('input')).toHaveValue(CRANE.answer);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await readStore(page, 'breadcrumbs')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('prompt-kept-offline.png') });

    await context.setOffline(false);
    await tapInAlert(page, t('GLOBAL.OK'));
    await expectCorrectAnswer(page);
    await tapInAlert(page, t('GLOBAL.CONTINUE'));
    await closeWindow(page, 'app-modal-middle');
    await expectNextStopPage(page);
    expect(await serverRecord(page.request, team)).toMatchObject({
      breadcrumbs: '[1]',
      points: '10',
    });

    // The next-stop page's Go! says the same at once in a fresh session of its own.
    await page.goto('/');
    await expectNextStopPage(page);
    await dropSignal();
    await goButton(page, 'app-next').click();
    await expectAlertText(page, t('NEXT.CONFIRM_GO'));
    await tapInAlert(page, t('GLOBAL.YES'));
    await expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.NO_INTERNET'));
    await expect(page.locator('app-next')).toBeVisible();
  });
});
