/*
 * Checks the organiser's console against real phones and other browsers: who gets in, how soon
 * play shows up, what the join sheet's code opens, and what ends a session. Each browser context
 * stands for one device with its own cookies, so pages in one context share a sign-in and separate
 * contexts do not. The later journeys rest on that, both when another site's pages run beside the
 * console in one browser and when a phone and a projector hold sessions of their own. A small
 * local server plays the other site and lives only as long as the group that uses it.
 */
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  arriveAt,
  chooseCity,
  chooseRegion,
  expectNextStopPage,
  giveAnswer,
  goToFirstStop,
  markTutorialSeen,
  readStory,
  signInNewTeam,
  t,
} from './journeys';
import { organiserLaptop, signedInOrganiser, signInOrganiser } from './organiser-journeys';
import { ORGANISER_PASSWORD, readStore } from './support';

/**
 * The first stop of the demo hunt. Answering it is worth 10 points, the figure awaited on the
 * console and the projector.
 */
const CRANE = { title: 'Old Harbour Crane', answer: '1887' };
/**
 * Replaces the default wait of an assertion, so a slower update fails the live checks.
 */
const LIVE = { timeout: 2000 };

// Sign out everywhere ends every organiser session on the server: this file's journeys run one after
// another, so that it cannot sign out another journey's console halfway.
test.describe.configure({ mode: 'default' });

test.describe('organiser console', () => {
  test.describe.configure({ timeout: 120_000 });

  // A page asked for without a session leads to the sign-in form, while the data addresses answer
  // 401. The page's request client shares the context's cookies, so the 401s also show that the
  // failed sign-in opened nothing.
  test('refuses a wrong password and a missing session', async ({ browser, baseURL }) => {
    const laptop = await organiserLaptop(browser, baseURL);
    const page = await laptop.newPage();
    await page.goto('/organiser/codes/NDEMO-ALDERMOOR');
    await expect(page).toHaveURL(/\/organiser\/login$/);
    await signInOrganiser(page, 'not the password');
    await expect(page.getByRole('alert')).toHaveText('Wrong password.');
    expect((await laptop.cookies()).filter((cookie) => cookie.name === 'kvl_organiser')).toEqual(
      [],
    );
    for (const data of ['teams.html', 'leaderboard.html', 'results.csv', 'qr.png']) {
      const answer = await page.request.get(`/organiser/codes/NDEMO-ALDERMOOR/${data}`);
      expect(answer.status()).toBe(401);
    }
    await laptop.close();
  });

  test('console and projector show a level played on a phone within two seconds', async ({
    browser,
    baseURL,
    page: phone,
  }) => {
    const team = await signInNewTeam(phone, 'hunt');
    await markTutorialSeen(phone);
    await goToFirstStop(phone);
    await readStory(phone, 'the clockmaker Edda Marrow');
    await arriveAt(phone, CRANE.title);

    const laptop = await organiserLaptop(browser, baseURL);
    const office = await signedInOrganiser(laptop);
    await office.goto(`/organiser/codes/${team.code}`);
    const row = office.locator('table.teams tbody tr', { hasText: team.teamName });
    // Read before the answer is given, so that the later values can only come from a live change
    // and not from the first load.
    await expect(row.locator('td').nth(2)).toHaveText('0 of 10');
    await expect(row.locator('td').nth(4)).toHaveText('Level');
    const projector = await laptop.newPage();
    await projector.goto(`/organiser/codes/${team.code}/projector`);
    const place = projector.locator('table.leaderboard tbody tr', { hasText: team.teamName });
    await expect(place.locator('td').nth(2)).toHaveText('0 of 10');
    // The projector is for watching only: it offers nothing to press or fill in.
    await expect(projector.locator('button, input, select, form')).toHaveCount(0);

    await giveAnswer(phone, CRANE.answer);
    await readStory(phone, "Edda's first mark");
    await expectNextStopPage(phone);

    // The wait begins once the phone shows the choice of the next stop, and neither page is
    // reloaded. By column, 2 holds the levels, 3 the points and 4 what the team is doing.
    await expect(row.locator('td').nth(2)).toHaveText('1 of 10', LIVE);
    await expect(row.locator('td').nth(3)).toHaveText('10', LIVE);
    await expect(row.locator('td').nth(4)).toHaveText('Choosing the next stop', LIVE);
    await expect(place.locator('td').nth(2)).toHaveText('1 of 10', LIVE);
    await expect(place.locator('td').nth(3)).toHaveText('10', LIVE);
    await laptop.close();
  });

  test("the join sheet's QR code opens the app with the code on the login page", async ({
    browser,
    baseURL,
    page: phone,
  }) => {
    const laptop = await organiserLaptop(browser, baseURL);
    const office = await signedInOrganiser(laptop);
    // Typed in small letters, while the QR code and the login page are expected to carry the code
    // in capitals.
    await office.getByLabel(/Any code/).fill('ndemo-aldermoor');
    await office.getByRole('button', { name: 'Open' }).click();
    await office.getByRole('link', { name: 'Join sheet' }).click();
    const qr = office.locator('img.qr');
    await expect(qr).toBeVisible();
    // Fetched with the console's cookies, as the picture answers 401 without a session.
    const png = await office.request.get((await qr.getAttribute('src')) ?? '');
    const image = PNG.sync.read(await png.body());
    // jsQR takes the raw RGBA pixels with their width and height, and gives null when it finds no
    // code. That becomes undefined here and fails the comparison with the address.
    const address = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
    expect(address).toBe(`${baseURL}/?code=NDEMO-ALDERMOOR`);
    await expect(office.locator('.address')).toHaveText(address ?? '');
    await laptop.close();

    await phone.goto(address ?? '');
    await expect(phone.locator('app-landing').getByText(t('LOGIN.WELCOME'))).toBeVisible();
    // The app takes the code out of the address after reading it; the code turns up again in the
    // login form two choices later.
    expect(new URL(phone.url()).search).toBe('');
    await phone
      .locator('app-landing')
      .getByRole('button', { name: t('LOGIN.CREATE') })
      .click();
    await chooseRegion(phone);
    await chooseCity(phone);
    await expect(phone.locator('app-login ion-input.serial-field input')).toHaveValue(
      'NDEMO-ALDERMOOR',
    );
    // The link brings the code and nothing else: no email is filled in and nobody is signed in.
    await expect(phone.locator('app-login ion-input.email-field input')).toHaveValue('');
    expect(await readStore(phone, 'loggedIn')).toBeNull();
  });

  test('a join link leaves a signed-in team where start routing puts it', async ({ page }) => {
    const team = await signInNewTeam(page, 'hunt');
    // Signed in for start routing once the server has confirmed the first view.
    await expect.poll(() => readStore(page, 'currentView')).toBe('instructions');
    await page.goto('/?code=EDEMO-ALDERMOOR');
    await expect(page.locator('app-route')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    // The link's code is not taken over: the team keeps the one it signed in with.
    expect(await readStore(page, 'instance')).toBe(team.code);
  });
});

/** Another site the organiser happens to open (a quiz, a school blog): it fires sign-in attempts at the
 *  console from the browser, and sends its Sign out forms. Served from 127.0.0.2, another site than the
 *  console's 127.0.0.1. */
async function hostileSite(consoleOrigin: string): Promise<{ origin: string; server: Server }> {
  // Written into the script through JSON.stringify, which gives a properly quoted string.
  const login = `${consoleOrigin}/organiser/login`;
  // A form-encoded no-cors POST goes out without the browser asking the console first, but its
  // answer stays unreadable to the page. The page therefore counts settled requests, whatever came
  // of them, and reads 'sent 12' at the end. The two other pages submit their form as soon as they
  // load, which takes the tab to the console's answer.
  const pages: Record<string, string> = {
    '/guesses': `<!doctype html><title>Quiz</title><p id="state">sending</p><script>
      Promise.allSettled(Array.from({ length: 12 }, () =>
        fetch(${JSON.stringify(login)}, {
          mode: 'no-cors',
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'password=guess',
        }),
      )).then((sent) => {
        document.getElementById('state').textContent = 'sent ' + sent.length;
      });
    </script>`,
    '/sign-out': `<!doctype html><title>Quiz</title>
      <form method="post" action="${consoleOrigin}/organiser/logout"><input name="x" value="1"></form>
      <script>document.forms[0].submit();</script>`,
    '/sign-out-everywhere': `<!doctype html><title>Quiz</title>
      <form method="post" action="${consoleOrigin}/organiser/logout-everywhere"></form>
      <script>document.forms[0].submit();</script>`,
  };
  const server = createServer((request, answer) => {
    const page = new Map(Object.entries(pages)).get(request.url ?? '');
    answer.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    answer.end(page ?? 'not here');
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.2', listening));
  return { origin: `http://127.0.0.2:${(server.address() as AddressInfo).port}`, server };
}

test.describe('organiser console and other sites', () => {
  test.describe.configure({ timeout: 120_000 });
  // Filled before the group's journeys and closed after them, so they share one server.
  let hostile: { origin: string; server: Server };
  test.beforeAll(async ({ baseURL }) => {
    hostile = await hostileSite(baseURL ?? '');
  });
  test.afterAll(async () => {
    await new Promise((closed) => hostile.server.close(closed));
  });

  test("another site's sign-in attempts and Sign out forms neither lock the organiser out nor sign the console out", async ({
    browser,
    baseURL,
  }) => {
    const laptop = await organiserLaptop(browser, baseURL);
    // Opened in the same context as the console, so the browser holds the organiser's cookies
    // while the other site's pages run.
    const quiz = await laptop.newPage();
    await quiz.goto(`${hostile.origin}/guesses`);
    // Waits until all twelve attempts are over; signing in earlier would not show that the right
    // password works after them.
    await expect(quiz.locator('#state')).toHaveText('sent 12');

    // More attempts than the minute allows have reached the console; the right password still works.
    const office = await signedInOrganiser(laptop);
    const projector = await laptop.newPage();
    await projector.goto('/organiser/codes/NDEMO-ALDERMOOR/projector');
    await expect(projector.getByRole('heading', { name: 'Aldermoor' })).toBeVisible();

    for (const form of ['sign-out', 'sign-out-everywhere']) {
      // The form submits itself after loading, so the alert checked next belongs to the console's
      // answer, not to the quiz page.
      await quiz.goto(`${hostile.origin}/${form}`);
      await expect(quiz.getByRole('alert')).toHaveText(
        'This request did not come from a page of this console, so nothing was changed.',
      );
      await expect(quiz.getByRole('link', { name: 'Back to the console' })).toBeVisible();
    }

    // Still signed in: the projector and the console open as before, without the sign-in page.
    await projector.reload();
    await expect(projector.getByRole('heading', { name: 'Aldermoor' })).toBeVisible();
    await expect(projector).toHaveURL(/\/projector$/);
    await office.reload();
    await expect(office.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
    await laptop.close();
  });

  test('Sign out on the phone leaves the projector on; Sign out everywhere takes it to the sign-in', async ({
    browser,
    baseURL,
  }) => {
    // The console's forms work without scripts; the projector's live update needs them.
    const pocket = await browser.newContext({ baseURL, javaScriptEnabled: false });
    const phone = await pocket.newPage();
    // A second context, so the projector has a session separate from the phone's. That lets one be
    // ended while the other goes on.
    const room = await organiserLaptop(browser, baseURL);
    const projector = await signedInOrganiser(room);
    await projector.goto('/organiser/codes/NDEMO-ALDERMOOR/projector');
    await expect(projector.getByRole('heading', { name: 'Aldermoor' })).toBeVisible();

    await phone.goto('/organiser/');
    await signInOrganiser(phone, ORGANISER_PASSWORD);
    await expect(phone.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
    await phone.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(phone.getByRole('heading', { name: 'Organiser sign-in' })).toBeVisible();
    // Going back may show a page the browser kept, which says nothing about the session. The
    // reload asks the server again, and it leads to the sign-in.
    await phone.goBack();
    await phone.reload();
    await expect(phone).toHaveURL(/\/organiser\/login$/);
    // The reload makes the server check the projector's session after the phone has signed out.
    await projector.reload();
    await expect(projector.getByRole('heading', { name: 'Aldermoor' })).toBeVisible();

    // The phone signs in again because its first session is over and the button sits on the
    // console's own pages.
    await signInOrganiser(phone, ORGANISER_PASSWORD);
    const everywhere = phone.getByRole('button', { name: 'Sign out everywhere' });
    await everywhere.scrollIntoViewIfNeeded();
    await expect(everywhere).toBeInViewport();
    await everywhere.click();
    await expect(phone.getByRole('heading', { name: 'Organiser sign-in' })).toBeVisible();
    // The projector's next live update finds its session over and shows the sign-in.
    await expect(projector).toHaveURL(/\/organiser\/login$/, { timeout: 3000 });
    // The projector is not reloaded this time: its own page has to reach the sign-in form.
    await expect(projector.getByLabel('Password')).toBeVisible();
    await room.close();
    await pocket.close();
  });
});
