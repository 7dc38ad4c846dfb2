import { Page, Route, expect, test } from '@playwright/test';
import {
  closeWindow,
  expectCorrectAnswer,
  expectNextStopPage,
  giveAnswer,
  serverRecord,
  t,
  tapInAlert,
  startHunt,
  teammateAtFirstLevel,
} from './journeys';
import { readStore } from './support';

// A handler still holding a request when the test ends would fail it on the closed context.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

const CRANE = { title: 'Old Harbour Crane', answer: '1887' };

/** Holds the next request to `endpoint` until released; resolves `seen` once it has been sent. */
async function holdNext(page: Page, endpoint: string) {
  let seen: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (seen = resolve));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${endpoint}`, async (route: Route) => {
    seen();
    await released;
    await route.continue();
  });
  return { sent, release };
}

test.describe('a level advance cut short', () => {
  test.describe.configure({ timeout: 120_000 });

  test('an app stopped while the advance refreshes the record finishes the solve when it starts again', async ({
    page,
  }) => {
    const team = await startHunt(page);
    const refresh = await holdNext(page, 'get_act_user_inst.php');
    await giveAnswer(page, CRANE.answer);
    await closeWindow(page, 'app-modal-middle');
    await refresh.sent;
    expect(await readStore(page, 'pendingReport')).toEqual({ level: 1, gain: 10, points: 10 });

    // The app stops with the request on its way; it never comes back.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.goto('/');

    await expectNextStopPage(page);
    await expect(page.locator('app-next ion-select')).not.toContainText(CRANE.title);
    expect(await readStore(page, 'breadcrumbs')).toEqual([1]);
    expect(await readStore(page, 'points')).toBe(10);
    expect(await readStore(page, 'pendingReport')).toBeNull();
    expect(await serverRecord(page.request, team)).toMatchObject({
      breadcrumbs: '[1]',
      points: '10',
    });
  });

  test('a phone that answers right after its teammate ends with the points the server holds', async ({
    page,
    browser,
    baseURL,
  }) => {
    const team = await startHunt(page);
    const { context, page: teammate } = await teammateAtFirstLevel(browser, baseURL, team);

    // The first phone's points are still on their way when its teammate's advance reads the record,
    // which then lists the level already.
    const points = await holdNext(page, 'update_points.php');
    await giveAnswer(page, CRANE.answer);
    await closeWindow(page, 'app-modal-middle');
    await points.sent;
    expect(await serverRecord(page.request, team)).toMatchObject({
      breadcrumbs: '[1]',
      points: '0',
    });

    await teammate.getByRole('button', { name: t('APPENDIX.CODE'), exact: true }).click();
    await teammate.locator('ion-alert input').fill(CRANE.answer);
    await tapInAlert(teammate, t('GLOBAL.OK'));
    await expectCorrectAnswer(teammate);
    await tapInAlert(teammate, t('GLOBAL.CONTINUE'));
    await closeWindow(teammate, 'app-modal-middle');
    await expectNextStopPage(teammate);

    points.release();
    await expectNextStopPage(page);
    await expect.poll(async () => (await serverRecord(page.request, team)).points).toBe('10');
    expect(await readStore(page, 'points')).toBe(10);
    expect(await readStore(teammate, 'points')).toBe(10);
    expect(await readStore(teammate, 'breadcrumbs')).toEqual([1]);
    await context.close();
  });
});
