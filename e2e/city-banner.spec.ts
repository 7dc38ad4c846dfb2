/*
 * Takes one hunt team through a login that fails, then a complete login on the same page, and on
 * to the opening story. The store is read after each login: the game mode must go from 2 to 1, and
 * the banner address kept beside it must lie in the normal ribbons folder. The story window then
 * has to draw a banner from that folder.
 */
import { expect, test } from '@playwright/test';
import {
  chooseCity,
  chooseOption,
  chooseRegion,
  expectInstructionsPage,
  fieldScrollEnded,
  goToFirstStop,
  markTutorialSeen,
  newTeam,
  openLanding,
  t,
} from './journeys';
import { readStore } from './support';

test("the city banner follows the signed-in team's game mode after a failed Login stored another", async ({
  page,
}) => {
  const team = newTeam('hunt');
  await openLanding(page);
  await page
    .locator('app-landing')
    .getByRole('button', { name: t('LOGIN.CREATE') })
    .click();
  await chooseRegion(page);
  // Login with the region alone fails, and the empty code has stored the escape game.
  const login = page.locator('app-login');
  await login.locator('ion-button.login-button').click();
  // The toast shows that the failed attempt has been answered, so the store is read after it and
  // not while the login is still under way.
  await expect(page.locator('ion-toast')).toHaveText(t('GLOBAL.LOGIN_FAILED'));
  expect(await readStore(page, 'gameMode')).toBe(2);

  await chooseCity(page);
  await login.locator('ion-input.email-field input').fill(team.email);
  await login.locator('ion-input.serial-field input').fill(team.code);
  await chooseOption(page, login.locator('ion-select.language-select'), team.language);
  await login.locator('ion-input.team-name-field input').fill(team.teamName);
  await fieldScrollEnded(page, 'app-login');
  await login.locator('ion-button.login-button').click();
  await expectInstructionsPage(page);
  expect(await readStore(page, 'gameMode')).toBe(1);
  expect(await readStore(page, 'cityBanner')).toMatch(/\/normal\/ribbons\/[^/]+$/);

  // The opening story shows the hunt's banner.
  await markTutorialSeen(page);
  await goToFirstStop(page);
  const banner = page.locator('app-modal-middle img.banner');
  await expect(banner).toHaveAttribute('src', /\/normal\/ribbons\//);
  // A correct src doesn't prove that a picture arrived: naturalWidth stays 0 until the image has
  // loaded, and for good if loading fails.
  await expect
    .poll(() => banner.evaluate((picture: HTMLImageElement) => picture.naturalWidth))
    .toBeGreaterThan(0);
});
