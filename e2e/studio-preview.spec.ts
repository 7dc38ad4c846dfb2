/*
 * Shows that a draft can be played from its preview link while the live level stays as it was. One
 * title is changed in the draft and never published; a phone on the preview link must then meet
 * the new title and a phone on the demo code the old one. The console is checked last, because its
 * lists and its preview count mean something only after both teams have signed in. Each role has
 * its own browser context, so no session or stored progress passes between them.
 */
import { expect, test, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  arriveAt,
  goToFirstStop,
  markTutorialSeen,
  newPhone,
  readStory,
  signInNewTeam,
} from './journeys';
import { startOwnServer, stopOwnServer, type OwnServer } from './own-server';
import { ORGANISER_PASSWORD } from './support';

const LIVE_TITLE = 'Old Harbour Crane';
const DRAFT_TITLE = 'The Crane Before Publishing';

/** The organiser's console in a context of its own, signed in and on the studio page. */
async function studioOn(
  browser: Browser,
  baseURL: string,
  viewport = { width: 1280, height: 800 },
) {
  // The width decides the device kind: 1280 gives a desktop page, 390 a mobile one. The context is
  // returned along with the page because the caller has to close it.
  const context = await browser.newContext({ baseURL, viewport, isMobile: viewport.width < 600 });
  const page = await context.newPage();
  await page.goto('/organiser/');
  await page.getByLabel('Password').fill(ORGANISER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Studio' }).first().click();
  await expect(page.getByRole('heading', { name: 'Content studio' })).toBeVisible();
  return { context, page };
}

test.describe('studio preview', () => {
  test.describe.configure({ timeout: 120_000 });
  let server: OwnServer | undefined;
  let dataDir = '';
  test.afterEach(async () => {
    if (server) await stopOwnServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('the organiser plays the draft from the preview link while a demo team plays the live level', async ({
    browser,
  }) => {
    // The folder is made inside the test and kept in the outer variable, where afterEach finds it
    // even if the test fails halfway.
    dataDir = mkdtempSync(join(tmpdir(), 'kvl-e2e-preview-'));
    // Only issued, demo and preview codes play: the preview code is admitted as such.
    server = await startOwnServer(dataDir, { openCodes: false });
    const { address } = server;

    const { context: laptop, page: studio } = await studioOn(browser, address);
    await studio.getByLabel('Edit a file of the draft').selectOption('aldermoor/hunt.json');
    await studio.getByRole('button', { name: 'Edit' }).click();
    const text = studio.getByLabel('Text of the file (JSON)');
    // Replacing with a string pattern changes the first match only. The pattern includes the "en"
    // key and the quotes, so the title is not altered where it merely occurs inside a longer text.
    await text.fill(
      (await text.inputValue()).replace(`"en": "${LIVE_TITLE}"`, `"en": "${DRAFT_TITLE}"`),
    );
    await studio.getByRole('button', { name: 'Save into the draft' }).click();
    const preview = studio.getByRole('region', { name: 'Preview' });
    // The draft number is left open, since it is the server that counts the drafts.
    await expect(preview.locator('p.serves')).toHaveText(/^The preview plays draft \d+;/);
    const hunt = preview.getByRole('listitem').filter({ hasText: 'Scavenger hunt' });
    const link = hunt.getByRole('link', { name: 'Open the preview' });
    const href = (await link.getAttribute('href')) ?? '';
    const code = /\/preview\/(NPREVIEW-[A-Z0-9]+)$/.exec(href)?.[1] ?? '';
    expect(code).not.toBe('');
    const qr = preview.getByRole('img', { name: /Scavenger hunt preview link/ });
    // naturalWidth stays 0 until the image has loaded and decoded, so a broken QR picture fails
    // here although its element exists.
    await expect
      .poll(() => qr.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // The organiser's phone opens the link (a scanned QR code): the app starts with the code filled in.
    const { context: previewContext, page: previewPhone } = await newPhone(browser, address);
    const opened = await previewPhone.goto(href);
    // goto returns the last response, so the link itself is found one step back in the redirect
    // chain, and the address reached must carry the code as a query.
    expect(opened?.request().redirectedFrom()?.url()).toBe(href);
    expect(opened?.url()).toBe(`${address}/?code=${code}`);
    await signInNewTeam(previewPhone, 'hunt', { code, teamName: 'Studio Try' });
    await markTutorialSeen(previewPhone);
    await goToFirstStop(previewPhone);
    await readStory(previewPhone, 'the clockmaker Edda Marrow');
    // Arriving under the draft title proves that this phone plays the edited file; the story
    // before it was not edited and reads the same on both phones.
    await arriveAt(previewPhone, DRAFT_TITLE);
    await previewPhone.screenshot({ path: test.info().outputPath('preview-phone.png') });

    // A team of the demo code, on a phone of its own, plays the live version.
    const { context: teamContext, page: teamPhone } = await newPhone(browser, address);
    await signInNewTeam(teamPhone, 'hunt', { code: 'NDEMO-ALDERMOOR', teamName: 'Live Foxes' });
    await markTutorialSeen(teamPhone);
    await goToFirstStop(teamPhone);
    await readStory(teamPhone, 'the clockmaker Edda Marrow');
    await arriveAt(teamPhone, LIVE_TITLE);

    // The console lists the demo team and nowhere the preview team.
    await studio.goto('/organiser/');
    await expect(studio.getByRole('link', { name: 'NDEMO-ALDERMOOR' }).first()).toBeVisible();
    // The demo code was awaited first, so the list is on the page by now; on a page still loading,
    // a count of zero would pass without proving anything.
    await expect(studio.getByText(code)).toHaveCount(0);
    await studio.goto('/organiser/codes/NDEMO-ALDERMOOR');
    await expect(studio.getByRole('link', { name: 'Live Foxes' })).toBeVisible();
    await expect(studio.getByText('Studio Try')).toHaveCount(0);
    await laptop.close();

    // The studio page on a phone: the preview section and every form fit its width.
    const { context: phoneConsole, page: narrow } = await studioOn(browser, address, {
      width: 390,
      height: 844,
    });
    await expect(narrow.getByRole('region', { name: 'Preview' })).toContainText(
      '1 preview team so far',
    );
    // A page wider than its window would scroll sideways; comparing the two widths catches any
    // element that sticks out.
    expect(
      await narrow.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    await narrow.screenshot({ path: test.info().outputPath('studio-390.png'), fullPage: true });
    await Promise.all([phoneConsole.close(), previewContext.close(), teamContext.close()]);
  });
});
