/**
 * The organiser's side of the journeys: a laptop or a phone signed into the console.
 */
import { Browser, BrowserContext, Page, expect } from '@playwright/test';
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
