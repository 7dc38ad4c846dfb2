/*
 * Checks the instructions page on a hunt team's first visit, on its later visits from the side
 * menu, and for a tour team. Each test signs in a team of its own, so every one begins with the
 * instructions still unread. The checks combine what the page shows with what the phone has
 * stored.
 */
import { expect, test } from '@playwright/test';
import {
  arriveAt,
  expectInstructionsPage,
  goToFirstStop,
  markTutorialSeen,
  readStory,
  showLastInstructionSlide,
  signInNewTeam,
  t,
} from './journeys';
import { readStore } from './support';

test.describe('instructions page', () => {
  test('first visit after sign-in: no Continue, the start needs the checkbox, then the route page', async ({
    page,
  }) => {
    await signInNewTeam(page, 'hunt');
    const instructions = page.locator('app-instructions');
    await expect(instructions.locator('swiper-slide')).toHaveCount(8);
    await expect(instructions.locator('.continue-button')).toHaveCount(0);
    // Polled because the view may be stored slightly after the page appears.
    await expect.poll(() => readStore(page, 'currentView')).toBe('instructions');

    await showLastInstructionSlide(page);
    const start = instructions.locator('ion-button.start-button');
    await expect(start).toHaveText(t('INSTRUCTIONS.START'));
    await expect(start).toHaveJSProperty('disabled', true);
    await instructions.locator('ion-checkbox[name="readInstructions"]').click();
    await expect(start).toHaveJSProperty('disabled', false);

    await start.click();
    await expect(page.locator('app-route')).toBeVisible();
    // Read once without polling, so the flag has to be stored by the time the route page is
    // visible.
    expect(await readStore(page, 'instructionsRead')).toBe(true);
  });

  test('later visits: Continue, no checkbox, and both buttons lead to the riddle page', async ({
    page,
  }) => {
    await signInNewTeam(page, 'hunt');
    // `arriveAt` expects the information window after the arrival, which follows only once the
    // tutorial has been seen.
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await readStory(page, 'the clockmaker Edda Marrow');
    await arriveAt(page, 'Old Harbour Crane');
    // Each round starts and ends on the riddle page, so the second button is tried from the same
    // state as the first. Coming back raises the arrival alert again, which is why the loop closes
    // with `arriveAt`.
    for (const button of ['.continue-button', 'ion-button.start-button']) {
      // Opened from the side menu: an address typed in opens start routing, as every launch does.
      await page.locator('app-riddle ion-menu-button').click();
      await page.locator('ion-menu').getByText(t('MENU.INSTRUCTIONS')).click();
      await expectInstructionsPage(page);
      const instructions = page.locator('app-instructions');
      await expect(instructions.locator('.continue-button')).toBeVisible();
      await showLastInstructionSlide(page);
      await expect(instructions.locator('ion-checkbox')).toHaveCount(0);
      await instructions.locator(button).click();
      await arriveAt(page, 'Old Harbour Crane');
    }
  });

  test('a tour shows five slides, the arrows move them, and the start reads "Start playing!"', async ({
    page,
  }) => {
    await signInNewTeam(page, 'tour');
    const instructions = page.locator('app-instructions');
    const slides = instructions.locator('swiper-slide');
    await expect(slides).toHaveCount(5);
    // All five slides are in the document at once, so only their place in the viewport tells which
    // one is showing.
    await expect(slides.first()).toBeInViewport();
    await instructions.locator('ion-button.next-slide').click();
    await expect(slides.nth(1)).toBeInViewport();
    await instructions.locator('ion-button.previous-slide').click();
    await expect(slides.first()).toBeInViewport();
    await showLastInstructionSlide(page);
    await expect(instructions.locator('ion-button.start-button')).toHaveText(
      t('INSTRUCTIONS.START'),
    );
  });
});
