/**
 * The organiser's side of the journeys: a laptop or a phone signed into the console.
 */
import { Browser, BrowserContext, Page, expect } from '@playwright/test';
import {
  TeamDetails,
  createTeamOnLoginPage,
  expectInstructionsPage,
  markTutorialSeen,
  newPhone,
} from './journeys';
import { ORGANISER_PASSWORD } from './support';

/** The server of the journeys that need codes to be issued: beside the usual one, where any code plays. */
export const ISSUED_CODES_PORT = Number(process.env['E2E_PORT'] ?? 8200) + 1;
export const ISSUED_CODES_URL = `http://127.0.0.1:${ISSUED_CODES_PORT}`;

/** The organiser's laptop: a context of its own, wider than a phone. */
export async function organiserLaptop(browser: Browser, baseURL: string | undefined) {
  return browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, isMobile: false });
}

export async function signInOrganiser(page: Page, password: string): Promise<void> {
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the console in a new page of `context` and signs in; ends on the events list. */
export async function signedInOrganiser(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/organiser/');
  await signInOrganiser(page, ORGANISER_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  return page;
}

/**
 * Issues an event of the demo city on the console's New event form, on a laptop of its own, from ten
 * minutes ago to `endsAt` (the form takes it to the minute).
 */
export async function issueEvent(
  browser: Browser,
  game: 'Scavenger hunt' | 'Escape game',
  endsAt: number,
): Promise<{ laptop: BrowserContext; console: Page; code: string }> {
  const laptop = await browser.newContext({
    baseURL: ISSUED_CODES_URL,
    viewport: { width: 1280, height: 800 },
    timezoneId: 'UTC',
  });
  const office = await signedInOrganiser(laptop);
  const local = (ms: number) => new Date(ms).toISOString().slice(0, 16);
  await office.getByRole('link', { name: 'New event' }).click();
  await office.getByLabel('Name').fill('Harbour evening');
  await office.getByLabel('City and game').selectOption({ label: `Aldermoor: ${game}` });
  await office.getByLabel('Starts').fill(local(Date.now() - 10 * 60_000));
  await office.getByLabel('Ends').fill(local(endsAt));
  await office.getByRole('button', { name: 'Issue event' }).click();
  const code = (await office.getByRole('status').locator('.code').textContent()) ?? '';
  expect(code).not.toBe('');
  return { laptop, console: office, code };
}

/** A captain's phone of a new team under an issued code, on the instructions page, tutorial seen. */
export async function captainOf(browser: Browser, team: TeamDetails) {
  const phone = await newPhone(browser, ISSUED_CODES_URL, {
    viewport: { width: 360, height: 640 },
  });
  await createTeamOnLoginPage(phone.page, team);
  await expectInstructionsPage(phone.page);
  await markTutorialSeen(phone.page);
  return phone;
}
