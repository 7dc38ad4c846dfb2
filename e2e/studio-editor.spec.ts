/*
 * Drives one organiser and two teams through the life of a new city: built form by form in the
 * field editor, tried as a draft, published, then played in German. The top constants are both
 * what gets typed into the forms and what the phones must show later, so a changed title or answer
 * carries through to both sides. The forms build on each other: city, then hunt, then checkpoints,
 * and each save is confirmed before the next step. The trial phone plays before publishing and the
 * German team after it, against a server and data folder started for the test.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  arriveAt,
  closeWindow,
  createTeamOnLoginPage,
  expectInstructionsPage,
  expectNextStopPage,
  german,
  giveAnswer,
  goToStop,
  leaveRoutePage,
  markTutorialSeen,
  newPhone,
  newTeam,
  openLanding,
  readStory,
  startFromInstructions,
} from './journeys';
import { startOwnServer, stopOwnServer, type OwnServer } from './own-server';
import { ORGANISER_PASSWORD } from './support';

const DEMO = join(__dirname, '..', 'demo-content', 'aldermoor');
const CITY = 'Fennick';
const OPENING = {
  en: 'Find the lost key of Fennick.',
  de: 'Findet den verlorenen Schlüssel von Fennick.',
};
/**
 * The order here is the playing order. `picture` is the name given on upload and `file` the demo
 * image sent, so hunt_01_crane.jpg is later looked for as gate.jpg. `answers` holds the English
 * answer first and the German one second; the code below picks them by index.
 */
const STOPS = [
  {
    picture: 'gate',
    file: 'hunt/hunt_01_crane.jpg',
    en: 'Town Gate',
    de: 'Stadttor',
    answers: ['seven', 'sieben'],
  },
  {
    picture: 'well',
    file: 'hunt/hunt_03_tower.jpg',
    en: 'Old Well',
    de: 'Alter Brunnen',
    answers: ['three', 'drei'],
  },
  {
    picture: 'mill',
    file: 'hunt/hunt_04_steps_a.jpg',
    en: 'Mill Pond',
    de: 'Mühlteich',
    answers: ['ducks', 'enten'],
  },
];

/**
 * Puts the image into the running test's own output folder, so equal names in different tests
 * don't overwrite each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** The organiser's phone: signed in to the console of `address`, on the field editor's first page. */
async function organiserPhone(page: Page): Promise<void> {
  // The relative path resolves against the context's baseURL, so the page must come from a context
  // created with the server's address.
  await page.goto('/organiser/');
  await page.getByLabel('Password').fill(ORGANISER_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Studio' }).first().click();
  await page.getByRole('link', { name: 'Edit cities, activities and checkpoints' }).click();
  await expect(page.getByRole('heading', { name: 'Edit the content' })).toBeVisible();
}

/**
 * Returns only once the status line confirms the save, so that the next step does not navigate
 * away while the request is under way.
 */
async function saved(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByRole('status')).toHaveText('Saved into the draft.');
}

/**
 * Without `name` the name field is left as the page filled it, which is how the banner is
 * uploaded. The status is matched by its ending because the text before it varies with the
 * picture.
 */
async function uploadPicture(page: Page, file: string, name?: string): Promise<void> {
  if (name) await page.getByLabel(/^Picture name/).fill(name);
  await page.getByLabel('Picture (JPEG, PNG or WebP)').setInputFiles(join(DEMO, file));
  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByRole('status')).toContainText('is in the draft');
}

test.describe('studio field editor', () => {
  // The limit covers the whole journey of three browser contexts, including the server start in
  // beforeEach, which Playwright counts into the test's time.
  test.describe.configure({ timeout: 180_000 });
  let server: OwnServer | undefined;
  let dataDir = '';
  test.beforeEach(async () => {
    // mkdtempSync adds random characters to the prefix, so parallel or repeated runs never share a
    // data folder.
    dataDir = mkdtempSync(join(tmpdir(), 'kvl-e2e-editor-'));
    server = await startOwnServer(dataDir);
  });
  test.afterEach(async () => {
    // The hook also runs when the server failed to start, hence the check. The server stops before
    // its folder is deleted, so it is not still using the files.
    if (server) await stopOwnServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('an organiser makes a new city with a three-checkpoint hunt in two languages on a phone, previews and publishes it; a team plays it to the end', async ({
    browser,
  }) => {
    const address = server!.address;
    const organiser = await browser.newContext({
      baseURL: address,
      viewport: { width: 390, height: 844 },
    });
    const page = await organiser.newPage();
    await organiserPhone(page);

    // The city, from nothing: its folder, its name, English and German, its banner.
    await page.getByLabel(/^Folder name/).fill('fennick');
    await page.getByRole('button', { name: 'Begin the city' }).click();
    await expect(page.getByRole('heading', { name: 'New city' })).toBeVisible();
    // Label lookups match any part of the text, regardless of case; without `exact`, a label such
    // as "Folder name" would match too.
    await page.getByLabel('Name', { exact: true }).fill(CITY);
    await page.getByLabel('Deutsch (de)').check();
    await shot(page, 'new-city');
    await saved(page, 'Save the city');
    await uploadPicture(page, 'aldermoor-banner.jpg');
    await expect(page.locator('img.banner')).toBeVisible();

    // The hunt: its opening story in both languages, previewed as the app shows it, and its pictures.
    await page.getByRole('link', { name: 'Add a scavenger hunt' }).click();
    // Fields are found by their name attribute, a path that ends in the language:
    // openingStory.title.en beside openingStory.title.de.
    await page.locator('[name="openingStory.title.en"]').fill('The lost key');
    await page.locator('[name="openingStory.title.de"]').fill('Der verlorene Schlüssel');
    await page
      .locator('[name="openingStory.text.en"]')
      .fill(`<p>${OPENING.en}</p><script>alert(1)</script>`);
    await page.locator('[name="openingStory.text.de"]').fill(`<p>${OPENING.de}</p>`);
    const preview = page.locator('#f-openingStory-text-en-preview');
    await expect(preview.locator('p')).toHaveText(OPENING.en);
    // This counts only after the paragraph check above, since a preview that had not rendered yet
    // would hold no script element either.
    await expect(preview.locator('script')).toHaveCount(0);
    // fill replaces the whole value, so the story that is saved and later read on the trial phone
    // is the plain paragraph.
    await page.locator('[name="openingStory.text.en"]').fill(`<p>${OPENING.en}</p>`);
    await saved(page, 'Save the scavenger hunt');
    for (const stop of STOPS) await uploadPicture(page, stop.file, stop.picture);
    // The count retries until each of the three uploads has its picture in the gallery; the
    // checkpoint forms below choose from these by name.
    await expect(page.locator('ul.gallery img')).toHaveCount(3);
    await shot(page, 'hunt');

    // Each round starts on the hunt's page and ends there through the breadcrumb link, because
    // that is where "Add a checkpoint" is.
    for (const [index, stop] of STOPS.entries()) {
      await page.getByRole('link', { name: 'Add a checkpoint' }).click();
      await expect(page.getByRole('heading', { name: 'New checkpoint' })).toBeVisible();
      await page.locator('[name="title.en"]').fill(stop.en);
      const germanMark = page.locator('label[for="f-title-de"] .missing-mark');
      // The mark is checked between the two fills: it has to show while only the English title
      // exists and to go once the German one is typed.
      await expect(germanMark).toHaveText('missing: English is shown');
      await page.locator('[name="title.de"]').fill(stop.de);
      await expect(germanMark).toBeHidden();
      await page.locator('[name="info.en"]').fill(`<p>About the ${stop.en}.</p>`);
      await page.locator('[name="info.de"]').fill(`<p>Über: ${stop.de}.</p>`);
      await page
        .locator('[name="story.text.en"]')
        .fill(`<p>The key was not at the ${stop.en}.</p>`);
      await page
        .locator('[name="story.text.de"]')
        .fill(`<p>Der Schlüssel war nicht am ${stop.de}.</p>`);
      await page.locator('[name="pictures[0]"]').selectOption(stop.picture);
      // The index becomes the last decimal, giving 52.510, 52.511 and 52.512, so no two
      // checkpoints share a position.
      await page.locator('[name="coordinates.lat"]').fill(`52.51${index}`);
      await page.locator('[name="coordinates.lon"]').fill('13.40');
      const english = page.locator('[name="answers.en"]');
      await english.fill(stop.answers[0]!);
      await page.locator('[name="answers.de"]').fill(stop.answers[1]!);
      if (index === 0) {
        // The rules answer beside the field as the organiser types.
        const beside = page.locator('ul[data-checks-for="answers.en"] li');
        // Clearing an answer that was already filled in brings up the error without a save; typing
        // it again has to remove the message. One round of this is enough, so only the first
        // checkpoint does it.
        await english.fill('');
        await expect(beside).toHaveText('Error: must hold at least one accepted answer');
        await expect(beside).toBeInViewport();
        await shot(page, 'check-beside-answer');
        await english.fill(stop.answers[0]!);
        await expect(beside).toHaveCount(0);
      }
      await saved(page, 'Save the checkpoint');
      await expect(page.locator('ul.checks li.error')).toHaveCount(0);
      await page.locator('nav.crumbs').getByRole('link', { name: 'Scavenger hunt' }).click();
    }
    // Given an array, toHaveText checks the number and order of the links as well: Town Gate, Old
    // Well, Mill Pond.
    await expect(page.locator('ol.checkpoints li a')).toHaveText(STOPS.map((stop) => stop.en));
    await shot(page, 'hunt-checkpoints');

    await page.locator('nav.crumbs').getByRole('link', { name: 'Studio' }).click();
    await expect(page.getByText('No faults.')).toBeVisible();

    // Before publishing, the organiser tries the draft on a phone from the hunt's preview link: the new
    // city is offered there although no team of the live content can see it yet.
    const href =
      (await page
        .getByRole('region', { name: 'Preview' })
        .getByRole('listitem')
        .filter({ hasText: 'Scavenger hunt' })
        .getByRole('link', { name: 'Open the preview' })
        .getAttribute('href')) ?? '';
    // From a link ending in /preview/NPREVIEW-AB12 this takes NPREVIEW-AB12. A link of another
    // shape fails at the next line instead of later, at the trial team's login.
    const code = /\/preview\/(NPREVIEW-[A-Z0-9]+)$/.exec(href)?.[1] ?? '';
    expect(code).not.toBe('');
    const { context: trial, page: trialPhone } = await newPhone(browser, address);
    await trialPhone.goto(href);
    await openLanding(trialPhone);
    await createTeamOnLoginPage(trialPhone, newTeam('hunt', { code, teamName: 'Trial Run' }), {
      regionKey: 'LOGIN.EUROPE',
      city: CITY,
    });
    await expectInstructionsPage(trialPhone);
    await markTutorialSeen(trialPhone);
    await startFromInstructions(trialPhone);
    // The trial goes as far as the first checkpoint, which is enough to show the draft's city,
    // opening story and title before anything is published.
    await leaveRoutePage(trialPhone);
    await goToStop(trialPhone);
    await readStory(trialPhone, OPENING.en);
    await arriveAt(trialPhone, STOPS[0]!.en);
    await shot(trialPhone, 'preview-first-stop');
    await trial.close();

    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    // The version number is left open, but the rest of the sentence must match from start to end.
    await expect(page.getByRole('status')).toHaveText(/^Version \d+ is live on every server\.$/);
    await organiser.close();

    // A German team signs in for the new city and plays its three checkpoints to the final page.
    const { context, page: phone } = await newPhone(browser, address);
    // This team gets no preview code, so it finds the city only because the publish above has
    // finished.
    const team = newTeam('hunt', { language: 'Deutsch' });
    await createTeamOnLoginPage(phone, team, { regionKey: 'LOGIN.EUROPE', city: CITY });
    await expectInstructionsPage(phone, german);
    await markTutorialSeen(phone);
    await startFromInstructions(phone);
    await leaveRoutePage(phone, german);
    for (const [index, stop] of STOPS.entries()) {
      // `undefined` leaves the second argument out, as the shorter call on the trial phone does,
      // so that the German texts can go in third place.
      await goToStop(phone, undefined, german);
      // The opening story comes up once, on the way to the first checkpoint; waiting for it again
      // at the others would time out.
      if (index === 0) await readStory(phone, OPENING.de, german);
      await arriveAt(phone, stop.de, german);
      await expect(
        phone.locator(`app-riddle img[src*="${stop.picture}.jpg"]`).first(),
      ).toBeVisible();
      await giveAnswer(phone, stop.answers[1]!, german);
      await expect(phone.locator('app-modal-middle')).toContainText(
        `Der Schlüssel war nicht am ${stop.de}.`,
      );
      await closeWindow(phone, 'app-modal-middle', german);
      // With three stops the next-stop page is expected after indexes 0 and 1; after index 2 the
      // final page follows instead.
      if (index < STOPS.length - 1) await expectNextStopPage(phone);
    }
    const final = phone.locator('app-final');
    await expect(final.locator('.game-over')).toHaveText(german('FINAL.GAME_OVER'));
    await expect(final.getByRole('button', { name: german('MENU.HISTORY') })).toBeVisible();
    await shot(phone, 'team-final');
    await context.close();
  });
});
