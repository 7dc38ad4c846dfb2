/*
 * Takes one event from the organiser's form to a team signed in under its code, using two browser
 * contexts: a phone-sized console and a captain's phone. The code read from the console's status
 * message ties them together: it finds the event in the list, signs the captain in, and is what
 * the captain's app must then have stored. Each step builds on the one before, so the order
 * matters: the refused form is corrected, the made-up code fails, the issued one works, and the
 * team count is read last.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { createTeamOnLoginPage, expectInstructionsPage, newPhone, newTeam, t } from './journeys';
import { ISSUED_CODES_URL, signedInOrganiser } from './organiser-journeys';
import { readStore } from './support';

const SCREENSHOTS = join(__dirname, '.output/screenshots');

// On the server where only issued codes create teams.
test.use({ baseURL: ISSUED_CODES_URL });

test.describe('events the organiser issues', () => {
  test.describe.configure({ timeout: 120_000 });

  test('an event issued on the organiser’s phone takes its teams, and a made-up code fails at sign-in', async ({
    browser,
  }) => {
    // The organiser's phone keeps Vienna's time, which the form takes for its times.
    const pocket = await browser.newContext({
      baseURL: ISSUED_CODES_URL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Europe/Vienna',
    });
    const office = await signedInOrganiser(pocket);
    await office.getByRole('link', { name: 'New event' }).click();
    await expect(office.getByRole('heading', { name: 'New event' })).toBeVisible();
    await expect(office.getByLabel('Time zone of these times')).toHaveValue('Europe/Vienna');
    await office.screenshot({ path: join(SCREENSHOTS, 'new-event-390x844.png'), fullPage: true });

    await office.getByLabel('Name').fill('Harbour night');
    await office.getByLabel('City and game').selectOption({ label: 'Aldermoor: Scavenger hunt' });
    await office.getByLabel('Starts').fill('2027-05-14T18:30');
    // 17:00 lies before the 18:30 start, so the form refuses the event. The checks that follow
    // show that the name and the chosen city survive the refusal, which is why only Ends is filled
    // in again afterwards.
    await office.getByLabel('Ends').fill('2027-05-14T17:00');
    await office.getByLabel('Team cap').fill('30');
    await office.getByRole('button', { name: 'Issue event' }).click();
    await expect(office.getByRole('alert')).toContainText('The end is before the start');
    await expect(office.getByLabel('Name')).toHaveValue('Harbour night');
    await expect(office.getByLabel('City and game')).toHaveValue('aldermoor-demo/hunt');
    await office.screenshot({
      path: join(SCREENSHOTS, 'new-event-refused-390x844.png'),
      fullPage: true,
    });

    await office.getByLabel('Ends').fill('2027-05-14T21:00');
    await office.getByRole('button', { name: 'Issue event' }).click();
    const issued = office.getByRole('status');
    await expect(issued).toContainText('Harbour night is issued');
    const code = (await issued.locator('.code').textContent()) ?? '';
    // N and six characters from a set without B, I, L, O, S, Z, 0, 1, 2, 5 and 8. A missing text
    // has become '' by now and fails here.
    expect(code).toMatch(/^N[ACDEFGHJKMNPQRTUVWXY34679]{6}$/);
    // A locator looks its element up at each use, so this one still finds the entry after the
    // reload at the end.
    const entry = office.locator('li.event', { hasText: code });
    await expect(entry.getByRole('heading')).toHaveText('Harbour night');
    await expect(entry).toContainText('Aldermoor · Scavenger hunt');
    await expect(entry).toContainText('14 May 2027, 18:30 – 21:00 (Europe/Vienna)');
    await expect(entry.locator('.teams')).toHaveText('0 of 30 teams');
    await expect(entry.getByRole('link', { name: 'Join sheet' })).toBeInViewport();
    await office.screenshot({ path: join(SCREENSHOTS, 'events-390x844.png'), fullPage: true });

    // A captain who types a code no organiser issued: the app's sign-in failure, nothing signed in.
    const { context, page: captain } = await newPhone(browser, ISSUED_CODES_URL);
    const team = newTeam('hunt');
    await createTeamOnLoginPage(captain, team);
    await expect(captain.locator('ion-toast')).toHaveText(t('GLOBAL.LOGIN_FAILED'));
    await expect(captain.locator('app-login')).toBeVisible();
    expect(await readStore(captain, 'loggedIn')).toBeNull();

    // The organiser's code, typed in small letters as captains do, signs the team in.
    await captain.locator('app-login ion-input.serial-field input').fill(code.toLowerCase());
    await captain.locator('app-login ion-button.login-button').click();
    await expectInstructionsPage(captain);
    // Typed in small letters, stored as issued: the comparison is exact, so a code kept in small
    // letters would fail.
    expect(await readStore(captain, 'instance')).toBe(code);

    // The count goes from 0 to 1, so the sign-in under the made-up code did not use a place in
    // this event.
    await office.reload();
    await expect(entry.locator('.teams')).toHaveText('1 of 30 teams');
    await context.close();
    await pocket.close();
  });
});
