/*
 * Plays a hunt up to one level whose video address answers differently in each case, then checks
 * whether the level offers the video beside its pictures. The table gives the address's answer,
 * the expected offer and the expected console errors, and the loop makes one test of each row. The
 * console listener and the route are set up before sign-in, so nothing that happens on the way to
 * the level is missed.
 */
import { Route, expect, test } from '@playwright/test';
import {
  arriveAt,
  closeWindow,
  goToFirstStop,
  markTutorialSeen,
  signInNewTeam,
  t,
} from './journeys';

// The market hall's video address answers 404 on the demo server; its level has two pictures.
const MARKET_HALL = 'Copperleaf Market Hall';
const MARKET_VIDEO = '**/videos/aldermoor-market-gone.html';

// With ignoreErrors, a handler still busy when the test ends cannot fail it afterwards.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

test.describe("a level's video link, checked before the video is offered", () => {
  const cases: {
    link: string;
    answer?: (route: Route) => Promise<void>;
    offered: boolean;
    /**
     * One pattern for each expected console error that names the video, in order; an empty list
     * allows none.
     */
    logged: RegExp[];
  }[] = [
    { link: 'answers 404', offered: false, logged: [] },
    {
      link: 'is redirected to a working page',
      answer: (route) =>
        route.fulfill({ status: 301, headers: { Location: '/videos/aldermoor-guildhall.html' } }),
      offered: true,
      logged: [],
    },
    {
      link: 'is redirected to a missing page',
      answer: (route) =>
        route.fulfill({ status: 301, headers: { Location: '/videos/no-such-video.html' } }),
      offered: false,
      logged: [],
    },
    {
      link: 'answers 500',
      answer: (route) => route.fulfill({ status: 500 }),
      offered: false,
      logged: [],
    },
    {
      link: 'cannot be reached',
      answer: (route) => route.abort('internetdisconnected'),
      offered: false,
      logged: [/No connection/],
    },
  ];

  for (const { link, answer, offered, logged } of cases) {
    test(`that ${link}: offered ${offered}, ${logged.length} error logged`, async ({ page }) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      if (answer) await page.route(MARKET_VIDEO, answer);
      await signInNewTeam(page, 'hunt');
      await markTutorialSeen(page);
      await goToFirstStop(page, MARKET_HALL);
      await closeWindow(page, 'app-modal-middle');
      await arriveAt(page, MARKET_HALL);

      const slides = page.locator('app-picture-carousel swiper-slide');
      await expect(slides.locator('img')).toHaveCount(2);
      // The two pictures are slides in each case, and an offered video adds the third.
      await expect(slides).toHaveCount(offered ? 3 : 2);
      await expect(slides.getByRole('button', { name: t('RIDDLE.VIDEO_TEXT') })).toHaveCount(
        offered ? 1 : 0,
      );
      // Errors about other addresses are left out; those that remain must match in number and
      // order.
      expect(errors.filter((line) => line.includes('aldermoor-market-gone'))).toEqual(
        logged.map((line) => expect.stringMatching(line)),
      );
    });
  }
});
