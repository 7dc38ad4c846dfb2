/*
 * Publishes a changed picture and text on one server process and checks that a team playing on
 * another process gets both at its next level. The two processes share one data folder, which is
 * the only link between them here. The phone first plays up to the page before the changed level
 * and waits there while the laptop edits and publishes, so the change has to reach a game already
 * running. The bytes of the stored picture are kept on the way and compared at the end with what
 * the phone loads.
 */
import { Browser, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import {
  arriveAt,
  expectNextStopPage,
  giveAnswer,
  goToFirstStop,
  goToStop,
  markTutorialSeen,
  newPhone,
  readStory,
  answerArrival,
  signInNewTeam,
  t,
} from './journeys';
import { startOwnServer, stopOwnServer, type OwnServer } from './own-server';
import { ORGANISER_PASSWORD } from './support';

const CRANE = { title: 'Old Harbour Crane', answer: '1887' };
const STEPS = { title: 'Guildhall Steps', newTitle: 'Guildhall Stairs' };
const NEW_INFO = 'The studio says: the stairs were rebuilt in 1921.';

/** A photo as a phone would take it, landscape and larger than the app shows: orange and teal bands. */
function bandedPhoto(): Buffer {
  // The size is deliberately unlike the 640 × 440 expected after upload, so the test sees the
  // server convert the picture.
  const png = new PNG({ width: 1600, height: 1200 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Pixels lie row by row with four bytes each: x = 200, y = 1 starts at (1600 + 200) * 4 =
      // 7200.
      const at = (y * png.width + x) * 4;
      // Bands are 200 pixels wide: x from 0 to 199 is orange, 200 to 399 teal, and so on, eight
      // bands in all.
      const band = Math.floor(x / 200) % 2 === 0;
      png.data[at] = band ? 242 : 15;
      png.data[at + 1] = band ? 163 : 110;
      png.data[at + 2] = band ? 58 : 110;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

async function organiserLaptop(browser: Browser, baseURL: string) {
  const laptop = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
  });
  const page = await laptop.newPage();
  await page.goto('/organiser/');
  await page.getByLabel('Password').fill(ORGANISER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Studio' }).first().click();
  await expect(page.getByRole('heading', { name: 'Content studio' })).toBeVisible();
  return { laptop, page };
}

test.describe('content studio', () => {
  test.describe.configure({ timeout: 120_000 });
  // Lists rather than single variables, since a test here starts more than one server.
  const servers: OwnServer[] = [];
  const dataDirs: string[] = [];
  test.afterEach(async () => {
    // splice(0) empties the list while handing over its content, so a later test does not stop the
    // same server twice. All servers have stopped before the folders they share are deleted.
    await Promise.all(servers.splice(0).map(stopOwnServer));
    for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  test('an organiser uploads a picture and publishes a changed level; a team on another server process sees both at its next level', async ({
    browser,
  }) => {
    // Two processes on one database: the organiser's console on one, the team's phone on the other.
    const dataDir = mkdtempSync(join(tmpdir(), 'kvl-e2e-studio-'));
    // Each resource is noted as soon as it exists, so that cleanup finds it even when the next
    // start fails.
    dataDirs.push(dataDir);
    const office = await startOwnServer(dataDir);
    servers.push(office);
    const field = await startOwnServer(dataDir);
    servers.push(field);

    const { context: phoneContext, page: phone } = await newPhone(browser, field.address);
    await signInNewTeam(phone, 'hunt');
    await markTutorialSeen(phone);
    await goToFirstStop(phone);
    await readStory(phone, 'the clockmaker Edda Marrow');
    await arriveAt(phone, CRANE.title);
    await giveAnswer(phone, CRANE.answer);
    await readStory(phone, "Edda's first mark");
    // The phone has to rest here, before the next level is opened, or it could already hold the
    // old text and picture when the new version goes live.
    await expectNextStopPage(phone);

    const { laptop, page: studio } = await organiserLaptop(browser, office.address);
    await studio
      .getByLabel('Put into the draft as')
      .selectOption({ label: 'Aldermoor: hunt picture' });
    await studio.getByLabel(/Picture name/).fill('hunt_04_steps_a');
    // The file is built in memory and sent as a PNG under a camera-like name; the status below
    // shows that the chosen picture name and .jpg decide how it is stored.
    await studio.getByLabel(/Picture \(JPEG, PNG or WebP\)/).setInputFiles({
      name: 'IMG_2041.png',
      mimeType: 'image/png',
      buffer: bandedPhoto(),
    });
    await studio.getByRole('button', { name: 'Upload' }).click();
    await expect(studio.getByRole('status')).toHaveText(
      'aldermoor/hunt/hunt_04_steps_a.jpg is in the draft.',
    );
    const stored = studio.locator('.picture-result img');
    await expect(stored).toBeVisible();
    // Scaling 1600 × 1200 to a width of 640 would give a height of 480, so 440 shows that the
    // picture is fitted to a fixed format and not just shrunk.
    expect(
      await stored.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
    ).toEqual([640, 440]);
    await expect(studio.locator('.picture-result dd').first()).toHaveText('640 × 440 (photo)');
    await studio.screenshot({ path: test.info().outputPath('picture-result.png'), fullPage: true });
    // Keeps the stored bytes, not the uploaded PNG, because these are what the phone must receive.
    const uploaded = await (
      await studio.request.get((await stored.getAttribute('src')) ?? '')
    ).body();

    await studio.getByRole('link', { name: 'Back to the studio' }).click();
    await studio.getByLabel('Edit a file of the draft').selectOption('aldermoor/hunt.json');
    await studio.getByRole('button', { name: 'Edit' }).click();
    const text = studio.getByLabel('Text of the file (JSON)');
    const hunt = await text.inputValue();
    // replace returns the text unchanged when it finds nothing, so a missing title is reported
    // here and not as an unexplained failure on the phone.
    expect(hunt).toContain(`"en": "${STEPS.title}"`);
    await text.fill(
      hunt
        .replace(`"en": "${STEPS.title}"`, `"en": "${STEPS.newTitle}"`)
        .replace(
          '"en": "<p>Every new master climbed these steps on the day of the guild oath.</p>"',
          `"en": "<p>${NEW_INFO}</p>"`,
        ),
    );
    await studio.getByRole('button', { name: 'Save into the draft' }).click();
    await expect(studio.getByRole('status')).toHaveText(
      'aldermoor/hunt.json saved into the draft.',
    );
    await expect(studio.getByText('No faults.')).toBeVisible();
    await studio.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect(studio.getByRole('status')).toHaveText(/^Version \d+ is live on every server\.$/);
    await studio.screenshot({
      path: test.info().outputPath('studio-published.png'),
      fullPage: true,
    });
    await laptop.close();

    // The team's process takes the version within a couple of seconds; the phone was never restarted:
    // its next level is the published one, text and picture.
    await expect
      .poll(
        async () => {
          // The question goes to the field process, not to the office one where the publish was
          // made, and is repeated for up to three seconds.
          const answer = await phone.request.post(
            `${field.address}/KVL_online/get_stages_middle.php`,
            {
              form: { city: '101', language: '1', scope: 'stage', middle: '0', stage: '4' },
            },
          );
          // An empty list gives undefined, which counts as not there yet, and the poll goes on.
          return ((await answer.json()) as { grifos_title: string }[])[0]?.grifos_title;
        },
        { timeout: 3000 },
      )
      .toBe(STEPS.newTitle);
    // The phone moves on only after its server has answered with the new title; earlier it might
    // be given the old level.
    await goToStop(phone);
    await answerArrival(phone, STEPS.newTitle);
    await expect(phone.locator('app-modal-info')).toContainText(NEW_INFO);
    await phone
      .locator('app-modal-info')
      .getByRole('button', { name: t('GLOBAL.CLOSE') })
      .click();
    const first = phone.locator('app-riddle img[src*="hunt_04_steps_a.jpg"]').first();
    await expect(first).toBeVisible();
    // The width is polled because a visible image may still be loading; 640 is the width the
    // studio showed for the stored picture.
    await expect
      .poll(() => first.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(640);
    const shown = await phone.request.get((await first.getAttribute('src')) ?? '');
    // Equal bytes prove that the second process serves the very picture stored through the first;
    // an older image of the same size would pass the width check alone.
    expect(Buffer.from(await shown.body())).toEqual(Buffer.from(uploaded));
    await phone.screenshot({ path: test.info().outputPath('phone-next-level.png') });
    await phoneContext.close();
  });
});
