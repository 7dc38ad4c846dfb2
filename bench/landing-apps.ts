// What the landing benchmarks share: the two apps, the links, and when a landing counts as ready, so the
// benchmark and its trace measure the same moment for both apps.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appBuild, blankBuild, ROOT } from './bench-builds';

/** How long the page is watched after ready. */
export const AFTER_READY_MS = 4000;

export const LINKS = [
  { name: 'Fast 3G', latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 },
  { name: 'slow 4G', latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 },
] as const;
export type Link = (typeof LINKS)[number];

/** The link of that name, or a message naming the known ones. */
export function linkNamed(name: string): Link {
  const link = LINKS.find((known) => known.name === name);
  if (!link)
    throw new Error(`--link takes ${LINKS.map((known) => `'${known.name}'`).join(' or ')}`);
  return link;
}

const english = JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n/en-US.json'), 'utf8'));

/** An app's build and what its landing shows once ready: every one of these buttons, drawn. */
export interface LandingApp {
  name: string;
  build: ReturnType<typeof appBuild>;
  buttons: string;
  texts: string[];
}

export const BLANK: LandingApp = {
  name: 'blank Ionic app',
  build: blankBuild(),
  buttons: 'app-home ion-button',
  texts: ['Start'],
};

export const KORVALEN: LandingApp = {
  name: 'Korvalen',
  build: appBuild(),
  buttons: 'app-landing ion-button',
  texts: [english.LOGIN.CREATE, english.LOGIN.JOIN],
};

/** The page's clock when the landing's buttons are all drawn, hydrated and labelled. */
export async function landingReadyAt(page: Page, app: LandingApp): Promise<number> {
  const ready = await page.waitForFunction(
    ({ selector, texts }) => {
      const buttons = [...document.querySelectorAll(selector)];
      const shown = texts.every((text) =>
        buttons.some(
          (button) =>
            button.classList.contains('hydrated') &&
            button.textContent?.trim() === text &&
            button.getBoundingClientRect().height > 0,
        ),
      );
      return shown && performance.now();
    },
    { selector: app.buttons, texts: app.texts },
    { polling: 'raf', timeout: 120_000 },
  );
  return (await ready.jsonValue()) as number;
}

/** Resolves once the page's clock has passed `AFTER_READY_MS` beyond ready. */
export async function watchedPastReady(page: Page, readyMs: number): Promise<void> {
  await page.waitForFunction((until) => performance.now() >= until, readyMs + AFTER_READY_MS, {
    polling: 100,
    timeout: AFTER_READY_MS + 60_000,
  });
}
