/*
 * Checks what a phone keeps in its store after a sign-in or a join against what the game server
 * holds for the team. Teams are created and advanced by direct server calls or through the forms,
 * and the stored values and server records are then compared. Where a second device is needed,
 * newPhone opens it in a context of its own, which the test closes at its end. The last two tests
 * stay on one phone and cover refused input and a list that does not answer.
 */
import { expect, test } from '@playwright/test';
import {
  chooseCity,
  chooseRegion,
  createTeamOnLoginPage,
  createTeamOnServer,
  expectInstructionsPage,
  joinTeam,
  newPhone,
  newTeam,
  openLanding,
  reportPoints,
  reportProgress,
  serverRecord,
  signInNewTeam,
  t,
  teamsUnderCode,
} from './journeys';
import { readStore } from './support';

test.describe('a phone mirrors the record of the team it signed in as', () => {
  // Two minutes a test leaves room for two phones signing in one after the other; test.slow() in
  // the last test triples this to six.
  test.describe.configure({ timeout: 120_000 });

  test('one captain e-mail for two teams under a code: signing in and joining load the team named', async ({
    page,
    browser,
    baseURL,
  }) => {
    const red = newTeam('hunt');
    // Blue shares red's code and e-mail, which leaves the team name to tell them apart. Blue is
    // then moved to stage 3 with 20 points while red stays at zero, so loading the wrong record
    // shows in the values read below.
    const blue = newTeam('hunt', { code: red.code, email: red.email });
    await createTeamOnServer(page.request, red);
    await createTeamOnServer(page.request, blue);
    await reportProgress(page.request, blue, 3, [1, 2]);
    await reportPoints(page.request, blue, 20);

    await openLanding(page);
    // The address is typed in capitals, so blue is found again only if letter case in the e-mail
    // does not matter.
    await createTeamOnLoginPage(page, { ...blue, email: blue.email.toUpperCase() });
    await expectInstructionsPage(page);
    const { context, page: teammate } = await newPhone(browser, baseURL);
    await joinTeam(teammate, blue.code, blue.teamName);
    await expectInstructionsPage(teammate);

    for (const phone of [page, teammate]) {
      expect(await readStore(phone, 'teamName')).toBe(blue.teamName);
      expect(await readStore(phone, 'breadcrumbs')).toEqual([1, 2]);
      expect(await readStore(phone, 'points')).toBe(20);
    }
    // Red must be as it was created, untouched by either phone. The server record gives numbers as
    // strings, unlike the phone's store.
    expect(await serverRecord(page.request, red)).toMatchObject({
      stage_id: '0',
      points: '0',
      curr_view: 'none',
    });
    await context.close();
  });

  test('a team created from region 3 is joined under its own city id', async ({
    page,
    browser,
    baseURL,
  }) => {
    const captain = newTeam('hunt');
    await openLanding(page);
    await createTeamOnLoginPage(page, captain, {
      regionKey: 'LOGIN.OCEANIA',
      city: 'Merriwen Bay',
    });
    await expectInstructionsPage(page);
    expect(await readStore(page, 'cityId')).toBe('3311');

    const { context, page: teammate } = await newPhone(browser, baseURL);
    // The join is given just the code and the team name, so the teammate's city id has to come
    // from the team that was found.
    await joinTeam(teammate, captain.code, captain.teamName);
    await expectInstructionsPage(teammate);
    expect(await readStore(teammate, 'cityId')).toBe('3311');
    expect(await readStore(teammate, 'teamName')).toBe(captain.teamName);
    // A single record shows that the join loaded the team and did not add a second.
    expect(await teamsUnderCode(page.request, captain.code)).toHaveLength(1);
    await context.close();
  });

  test('a join that finds no such team fails without touching the stored game', async ({
    page,
    browser,
    baseURL,
  }) => {
    const captain = await signInNewTeam(page, 'hunt');
    const { context, page: teammate } = await newPhone(browser, baseURL);
    // The team goes between the list and the sign-in: its existence check answers nothing.
    await teammate.route('**/get_act_user_team.php*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await joinTeam(teammate, captain.code, captain.teamName);
    await expect(teammate.locator('ion-toast')).toHaveText(t('GLOBAL.LOGIN_FAILED'));
    expect(await readStore(teammate, 'loggedIn')).toBeNull();
    expect(await readStore(teammate, 'teamName')).toBeNull();
    expect(await teamsUnderCode(page.request, captain.code)).toHaveLength(1);
    await context.close();
  });

  test('codes and e-mail addresses with characters the forms cannot carry are refused where they are typed', async ({
    page,
  }) => {
    await openLanding(page);
    await page
      .locator('app-landing')
      .getByRole('button', { name: t('LOGIN.CREATE') })
      .click();
    await chooseRegion(page);
    await chooseCity(page);
    const login = page.locator('app-login');
    const message = login.getByText(t('LOGIN.UNCARRIED_CHARACTERS'));
    const email = login.locator('ion-input.email-field input');
    // The message appears while the field still has focus; aria-invalid is checked once focus has
    // moved on to the code field.
    await email.fill('c&d@x.org');
    await expect(message).toBeVisible();
    // Once left, a field holding such a character is announced as invalid.
    await login.locator('ion-input.serial-field input').focus();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await email.fill('cd@x.org');
    await expect(email).not.toHaveAttribute('aria-invalid');
    await login.locator('ion-input.serial-field input').fill('NA#B');
    await expect(message).toBeVisible();
    await expect(login.locator('ion-button.login-button')).toHaveAttribute('aria-disabled', 'true');
    await login.locator('ion-input.serial-field input').fill('NAB');
    // The locator covers the whole login page, so a count of zero means that neither field shows
    // the message any more.
    await expect(message).toHaveCount(0);

    await openLanding(page);
    await page
      .locator('app-landing')
      .getByRole('button', { name: t('LOGIN.JOIN') })
      .click();
    const join = page.locator('app-join');
    await join.locator('ion-input input').fill('N100%');
    await expect(join.getByText(t('LOGIN.UNCARRIED_CHARACTERS'))).toBeVisible();
    await expect(join.locator('ion-button.find-teams-button')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('a stalled team list ends in a message, not an endless spinner', async ({ page }) => {
    test.slow(); // the list is given its full time limit
    await openLanding(page);
    // The handler neither fulfils, continues nor aborts the request, so it stays pending and the
    // app's own time limit has to end the wait.
    await page.route('**/get_serial_info_user.php*', () => undefined);
    await page
      .locator('app-landing')
      .getByRole('button', { name: t('LOGIN.JOIN') })
      .click();
    await page.locator('app-join ion-input input').fill(newTeam('hunt').code);
    await page.locator('app-join ion-button.find-teams-button').click();
    await expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.NO_INTERNET'), {
      timeout: 20_000,
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
