import { Page, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  answerArrival,
  expectNextStopPage,
  reportProgress,
  startHunt,
} from './journeys';
import { openApp } from './support';

const CRANE_PICTURE = /\/images\/normal\/\d+\/hunt_01_crane\.jpg\?v=\d+$/u;

/** Whether the level's first picture is drawn on the riddle page. */
function craneShown(page: Page): Promise<boolean> {
  return page
    .locator('app-riddle img')
    .evaluateAll((pictures) =>
      pictures.some(
        (img) =>
          img instanceof HTMLImageElement &&
          img.src.includes('/hunt_01_crane.jpg') &&
          img.complete &&
          img.naturalWidth > 0,
      ),
    );
}

/**
 * The phone is switched off and on again while the team record's refresh is held back: what the riddle
 * page shows meanwhile, and what the picture cost.
 */
async function relaunchWithRefreshHeld(page: Page) {
  const context = page.context();
  await page.close();
  const phone = await context.newPage();
  // Held back through the browser's own interception: Playwright's routing would turn the cache off.
  const cdp = await context.newCDPSession(phone);
  const held: string[] = [];
  cdp.on('Fetch.requestPaused', (event) => void held.push(event.requestId));
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*get_act_user_inst.php*' }] });
  // As the network saw it: a revalidated copy crosses as a 304 of a few hundred bytes of headers.
  const pictures: { status: number; bytes: number }[] = [];
  await cdp.send('Network.enable');
  const statuses = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    statuses.set(event.requestId, event.statusCode);
  });
  const pictureIds = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (CRANE_PICTURE.test(event.request.url)) pictureIds.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (pictureIds.has(event.requestId))
      pictures.push({ status: statuses.get(event.requestId) ?? 0, bytes: event.encodedDataLength });
  });
  await openApp(phone);
  await expect.poll(() => held.length).toBe(1);
  const release = async () => {
    await cdp.send('Fetch.continueRequest', { requestId: held[0]! });
    await cdp.send('Fetch.disable');
  };
  return { phone, pictures, release };
}

test.describe('a relaunch on the level being played', () => {
  test.describe.configure({ timeout: 120_000 });

  test('shows its picture from the kept copy while the refresh runs, then the level', async ({
    page,
  }) => {
    await startHunt(page);
    const { phone, pictures, release } = await relaunchWithRefreshHeld(page);

    await expect.poll(() => craneShown(phone)).toBe(true);
    await expect.poll(() => pictures.length).toBe(1);
    expect(pictures[0]!.status).toBe(304);
    expect(pictures[0]!.bytes).toBeLessThan(1000);
    await release();
    await answerArrival(phone, DEMO_CITY.firstStop);
    expect(await craneShown(phone)).toBe(true);
  });

  test('follows a refresh that finds the level completed by a teammate to the next-stop page', async ({
    page,
  }) => {
    const team = await startHunt(page);
    const { phone, release } = await relaunchWithRefreshHeld(page);
    await expect.poll(() => craneShown(phone)).toBe(true);

    await reportProgress(phone.request, team, 1, [1]);
    await release();

    await expectNextStopPage(phone);
    await expect(phone.locator('app-riddle')).toHaveCount(0);
  });
});
