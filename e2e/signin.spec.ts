/*
 * Plays the ways into the game in a browser: creating a team, joining one, signing in again, and
 * the refusals for an unknown code or a lost connection. The tests drive the pages through the
 * shared journey helpers, then compare the values in the phone's store with the records the server
 * lists under the team's code. Where two phones take part, the second has a store of its own, so
 * what it holds had to arrive through its own sign-in. The closing group runs a table of cases
 * through one sequence of typing, waiting and a held press.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import {
  DEMO_CITY,
  chooseRegion,
  createTeamOnLoginPage,
  expectInstructionsPage,
  fillLoginForm,
  finishRoute,
  joinTeam,
  newPhone,
  newTeam,
  openLanding,
  openLoginForm,
  reportProgress,
  signInNewTeam,
  t,
  teamsUnderCode,
} from './journeys';
import { readStore } from './support';

test.describe('sign-in', () => {
  test('a captain creates a hunt team and reaches the instructions page', async ({ page }) => {
    const team = await signInNewTeam(page, 'hunt');
    expect(await readStore(page, 'loggedIn')).toBe(true);
    expect(await readStore(page, 'gameMode')).toBe(1);
    expect(await readStore(page, 'cityId')).toBe(DEMO_CITY.cityIds.hunt);
    expect(await readStore(page, 'numberOfCheckpoints')).toBe(DEMO_CITY.checkpoints);
    expect(await readStore(page, 'teamName')).toBe(team.teamName);
    expect(await readStore(page, 'stageId')).toBe(0);
    // The one-element array also proves that a single record exists under the code;
    // objectContaining leaves its other fields open.
    expect(await teamsUnderCode(page.request, team.code)).toEqual([
      expect.objectContaining({ team_name: team.teamName }),
    ]);
  });

  test('the code is stored in capitals without colons, equals signs and blanks', async ({
    page,
  }) => {
    // The typed code is the team's own, spoilt in ways the app has to undo. A code such as AB-12
    // would be typed as " ab:=-12 ", and dropping the blanks, colon and equals sign and raising
    // the letters gives AB-12 back. The hyphen has to survive.
    const team = newTeam('hunt');
    await openLanding(page);
    await createTeamOnLoginPage(page, {
      ...team,
      code: ` ${team.code.toLowerCase().replace('-', ':=-')} `,
    });
    await expectInstructionsPage(page);
    expect(await readStore(page, 'serial')).toBe(team.code);
    expect(await readStore(page, 'instance')).toBe(team.code);
  });

  test('a teammate joins the team from another phone and holds the same code and team name', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.slow(); // two phones sign in one after the other
    const captain = await signInNewTeam(page, 'hunt');
    const { context, page: teammate } = await newPhone(browser, baseURL);
    // The code goes in as lower case, so finding the team also shows that the join page does not
    // depend on the case typed.
    await joinTeam(teammate, captain.code.toLowerCase(), captain.teamName);
    await expectInstructionsPage(teammate);
    expect(await readStore(teammate, 'serial')).toBe(captain.code);
    expect(await readStore(teammate, 'teamName')).toBe(captain.teamName);
    // The teammate's phone holds the team's sign-in value, never the captain's address.
    expect(await readStore(teammate, 'userEmail')).toMatch(/^team-[\w-]{32}$/u);
    expect(await readStore(teammate, 'region')).toBe(1);
    // Joining must not add a record: the code still has the captain's one.
    expect(await teamsUnderCode(page.request, captain.code)).toHaveLength(1);
    await context.close();
  });

  test('signing in again with the same details loads the record instead of creating another', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.slow(); // two phones sign in one after the other
    const team = await signInNewTeam(page, 'hunt');
    // This goes straight to the server, past the first phone's page. The stage 3 and stops 1 and 2
    // expected below can therefore reach the second phone only from the server's record.
    await reportProgress(page.request, team, 3, [1, 2]);
    const { context, page: again } = await newPhone(browser, baseURL);
    // The same form that creates a team is filled in with details the server already knows, which
    // is what has to turn creation into loading.
    await createTeamOnLoginPage(again, team);
    await expectInstructionsPage(again);
    expect(await readStore(again, 'stageId')).toBe(3);
    expect(await readStore(again, 'breadcrumbs')).toEqual([1, 2]);
    expect(await teamsUnderCode(page.request, team.code)).toHaveLength(1);
    await context.close();
  });

  test('a finished team signs in straight to the final page', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.slow(); // two phones sign in one after the other
    const team = await signInNewTeam(page, 'hunt');
    await finishRoute(page.request, team);
    const { context, page: again } = await newPhone(browser, baseURL);
    await createTeamOnLoginPage(again, team);
    await expect(again.locator('app-final')).toBeVisible();
    // Checked after the final page is visible, because a count of zero would also hold before any
    // page had opened.
    await expect(again.locator('app-instructions')).toHaveCount(0);
    // A finished team stands one stage past its last stop, hence the number of checkpoints plus
    // one.
    expect(await readStore(again, 'stageId')).toBe(DEMO_CITY.checkpoints + 1);
    await context.close();
  });

  test('an unknown code on the join page shows the no-teams toast', async ({ page }) => {
    await openLanding(page);
    await page
      .locator('app-landing')
      .getByRole('button', { name: t('LOGIN.JOIN') })
      .click();
    // This code was just made up on the test's side and no team was created with it, so the lookup
    // has nothing to find.
    await page.locator('app-join ion-input input').fill(newTeam('hunt').code);
    await page.locator('app-join ion-button.find-teams-button').click();
    await expect(page.locator('ion-toast')).toHaveText(t('LOGIN.NO_TEAMS'));
    await expect(page.locator('app-join ion-select')).toHaveCount(0);
  });

  test('choosing a region offline shows the toast and empties the select', async ({
    page,
    context,
  }) => {
    await openLanding(page);
    await page
      .locator('app-landing')
      .getByRole('button', { name: t('LOGIN.CREATE') })
      .click();
    // The login page's code must have loaded before the signal goes.
    await expect(page.locator('app-login ion-select.region-select')).toBeVisible();
    await context.setOffline(true);
    await chooseRegion(page);
    await expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.NO_INTERNET'));
    await expect(page.locator('app-login ion-select.region-select')).toHaveJSProperty('value', '');
    await expect(page.locator('app-login .city-line')).toHaveCount(0);
    // The region stays in the store although the select has dropped it.
    expect(await readStore(page, 'region')).toBe(1);
  });

  test('the city picker never lists the test city and searches regardless of letter case', async ({
    page,
  }) => {
    await openLanding(page);
    await page
      .locator('app-landing')
      .getByRole('button', { name: t('LOGIN.CREATE') })
      .click();
    await chooseRegion(page);
    await page.locator('app-login .city-line').click();
    const picker = page.locator('app-typeahead');
    // An array makes toHaveText check the number of items as well, so any further city in the list
    // would fail here.
    await expect(picker.locator('ion-item')).toHaveText([DEMO_CITY.name]);
    await picker.locator('ion-searchbar input').fill('ALDER');
    await expect(picker.locator('ion-item')).toHaveText([DEMO_CITY.name]);
    await picker.locator('ion-searchbar input').fill('parv');
    await expect(picker.locator('ion-item')).toHaveCount(0);
    await picker.locator('.close-button').click();
    await expect(picker).toHaveCount(0);
    // The picker was closed without a choice, and the form does not go on to its email field until
    // a city is chosen.
    await expect(page.locator('app-login ion-input.email-field')).toHaveCount(0);
  });
});

test.describe('a press held right after typing, with the keyboard room Ionic leaves below a field', () => {
  // Time in the app is the test's: the page has finished scrolling the typed field into view before
  // the press, and the press lasts half a second, so what it sets off happens during it however busy
  // the machine is.
  const SMALL_PHONE = { width: 320, height: 568 };
  // Each case leaves a field freshly typed in and names the control to press; the loop below does
  // the pressing, then hands over to the case's own outcome.
  const cases: {
    name: string;
    viewport?: { width: number; height: number };
    offline?: boolean;
    /** Types into the page's fields and gives the control pressed next. */
    typeThenFind: (page: Page) => Promise<Locator>;
    outcome: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'on Login signs in',
      typeThenFind: async (page) => {
        await fillLoginForm(page, newTeam('hunt'));
        return page.locator('app-login ion-button.login-button');
      },
      outcome: (page) => expectInstructionsPage(page),
    },
    {
      name: 'on Login offline says why the sign-in cannot start',
      offline: true,
      typeThenFind: async (page) => {
        await fillLoginForm(page, newTeam('hunt'));
        return page.locator('app-login ion-button.login-button');
      },
      outcome: (page) => expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.NO_INTERNET')),
    },
    {
      name: 'on the language list of a small phone opens it',
      viewport: SMALL_PHONE,
      typeThenFind: async (page) => {
        const team = newTeam('hunt');
        // Only the email and the code are typed, so the code field was the last one in use when
        // the language list is pressed.
        await openLoginForm(page);
        await page.locator('app-login ion-input.email-field input').fill(team.email);
        await page.locator('app-login ion-input.serial-field input').fill(team.code);
        return page.locator('app-login ion-select.language-select');
      },
      outcome: (page) => expect(page.locator('ion-popover.select-popover')).toBeVisible(),
    },
    {
      name: 'on Find teams of a small phone looks the code up',
      viewport: SMALL_PHONE,
      typeThenFind: async (page) => {
        await page
          .locator('app-landing')
          .getByRole('button', { name: t('LOGIN.JOIN') })
          .click();
        await page.locator('app-join ion-input input').fill(newTeam('hunt').code);
        return page.locator('app-join ion-button.find-teams-button');
      },
      outcome: (page) => expect(page.locator('ion-toast')).toHaveText(t('LOGIN.NO_TEAMS')),
    },
  ];
  for (const { name, viewport, offline = false, typeThenFind, outcome } of cases) {
    test(name, async ({ page, context }) => {
      if (viewport) await page.setViewportSize(viewport);
      // Installed before the app opens, so that the timers the app sets from its start are on the
      // test's clock and runFor can fire them.
      await page.clock.install();
      await openLanding(page);
      const control = await typeThenFind(page);
      // The connection goes only now, since opening the page and filling in the form need it. For
      // the cases without the offline flag this changes nothing.
      await context.setOffline(offline);
      await page.clock.runFor(2000);
      // The pointer is placed once, here. The mouse calls below act wherever it rests and do not
      // look for the control again, so if the layout moved during the press, the release would
      // land beside the control and no click would follow. A plain click would leave no room to
      // run the clock between press and release.
      await control.hover();
      await page.mouse.down();
      await page.clock.runFor(500);
      await page.mouse.up();
      await outcome(page);
      // The keyboard goes with the tap, so it hides no message.
      expect(await page.evaluate(() => document.activeElement?.matches('input') ?? false)).toBe(
        false,
      );
    });
  }
});
