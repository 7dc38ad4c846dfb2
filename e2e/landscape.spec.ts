import { Locator, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_CITY,
  arriveAt,
  closeWindow,
  goToFirstStop,
  goToStop,
  markTutorialSeen,
  signInNewTeam,
  skipLevel,
} from './journeys';

const SCREENSHOTS = join(__dirname, '.output/screenshots');

/**
 * Where a picture's drawn pixels lie, by its object-fit, and the part of the screen its scrolling and
 * clipping boxes let show. A picture cropped by its fit or its boxes draws beyond what shows.
 */
function drawnPicture(picture: Locator) {
  return picture.evaluate((element) => {
    const image = element as HTMLImageElement;
    const box = image.getBoundingClientRect();
    const [natural, fit] = [
      image.naturalWidth / image.naturalHeight,
      getComputedStyle(image).objectFit,
    ];
    let [width, height] = [box.width, box.height];
    if (fit === 'contain' || fit === 'cover') {
      const wider = natural > box.width / box.height;
      const byWidth = fit === 'contain' ? wider : !wider;
      [width, height] = byWidth
        ? [box.width, box.width / natural]
        : [box.height * natural, box.height];
    }
    const drawn = {
      left: box.left + (box.width - width) / 2,
      top: box.top + (box.height - height) / 2,
      right: box.left + (box.width + width) / 2,
      bottom: box.top + (box.height + height) / 2,
    };
    const shows = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).overflow === 'visible') continue;
      const clip = node.getBoundingClientRect();
      shows.left = Math.max(shows.left, clip.left);
      shows.top = Math.max(shows.top, clip.top);
      shows.right = Math.min(shows.right, clip.right);
      shows.bottom = Math.min(shows.bottom, clip.bottom);
    }
    return { natural, drawnAspect: width / height, drawn, shows, width, height };
  });
}

async function expectWholePicture(picture: Locator): Promise<void> {
  await expect
    .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  const { natural, drawnAspect, drawn, shows, height } = await drawnPicture(picture);
  expect(drawnAspect).toBeCloseTo(natural, 1);
  expect(drawn.left).toBeGreaterThanOrEqual(shows.left - 0.5);
  expect(drawn.top).toBeGreaterThanOrEqual(shows.top - 0.5);
  expect(drawn.right).toBeLessThanOrEqual(shows.right + 0.5);
  expect(drawn.bottom).toBeLessThanOrEqual(shows.bottom + 0.5);
  // Whole, and not shrunk to a strip either: the buttons take one row's height, not two.
  expect(height).toBeGreaterThan(0.45 * (await picture.page().evaluate(() => window.innerHeight)));
}

/** The phone turned sideways once the level is on screen. */
async function turnSideways(page: Page): Promise<void> {
  await page.setViewportSize({ width: 640, height: 360 });
}

test.describe('the riddle picture in landscape at 640 x 360', () => {
  test('a single picture and every picture of a carousel show whole', async ({ page }) => {
    test.setTimeout(120_000);
    await signInNewTeam(page, 'hunt');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await closeWindow(page, 'app-modal-middle');
    await arriveAt(page, DEMO_CITY.firstStop);
    await turnSideways(page);
    await expectWholePicture(page.locator('app-riddle img.riddle-picture'));

    await page.setViewportSize({ width: 390, height: 844 });
    await skipLevel(page, '1887');
    await closeWindow(page, 'app-modal-middle');
    await goToStop(page, 'Guildhall Steps');
    await arriveAt(page, 'Guildhall Steps');
    await turnSideways(page);
    const slides = page.locator('app-picture-carousel swiper-slide');
    const carousel = (await page.locator('app-picture-carousel').boundingBox())!;
    for (let slide = 0; slide < 3; slide++) {
      await expect(slides.nth(slide)).toHaveClass(/swiper-slide-active/);
      // The slide has come to rest where the carousel stands.
      await expect
        .poll(async () => Math.round((await slides.nth(slide).boundingBox())!.x))
        .toBe(Math.round(carousel.x));
      await expectWholePicture(slides.nth(slide).locator('img'));
      await page.keyboard.press('ArrowRight');
    }
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'riddle-landscape-640x360.png') });
  });
});

// 150 % page zoom on a 390 x 844 phone: the browser lays the page out in a viewport of 260 x 563 CSS
// pixels and draws each of them with 1.5 times the device pixels.
test.describe('at 150 % page zoom', () => {
  test.use({ deviceScaleFactor: 2.625 * 1.5 });

  for (const mode of ['tour', 'hunt'] as const)
    test(`the ${mode} riddle page's buttons stay whole`, async ({ page }) => {
      test.setTimeout(120_000);
      await signInNewTeam(page, mode);
      await markTutorialSeen(page);
      await goToFirstStop(page);
      await closeWindow(page, 'app-modal-middle');
      await arriveAt(page, DEMO_CITY.firstStop);
      await page.setViewportSize({ width: 260, height: 563 });

      // Next and Previous in a tour, Skip in a hunt, and every other picture button: each keeps the size
      // its screen width gives it (60 x 45 up to 290 pixels), whole on the screen.
      const buttons = page.locator('app-riddle ion-footer button.picture-button:not(.icon-button)');
      expect(await buttons.count()).toBeGreaterThanOrEqual(mode === 'tour' ? 5 : 7);
      for (const button of await buttons.all()) {
        const name = (await button.getAttribute('aria-label')) ?? '';
        const box = (await button.boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(260);
        expect([box.width, box.height], name).toEqual([60, 45]);
        await expect(button.locator('img'), name).toHaveJSProperty('complete', true);
      }
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOTS, `riddle-${mode}-zoom-150.png`) });
    });
});
