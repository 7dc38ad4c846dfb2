/**
 * The journeys that play a game through, runnable against a server without the news endpoint too: the
 * project `without news` runs the tests tagged `@play-through` with `newsEndpoint: 'missing'`, under
 * which the endpoint answers 404, as a server before it does. The journeys stay as they are; this
 * fixture watches them: no error, nothing of the news on any screen, no Messages entry in the menu, and
 * at most one ask of the news per app start.
 */
import { BrowserContext, Page, test as base, expect } from '@playwright/test';
import { TEAM_NEWS_ENDPOINT } from '../protocol/team-news';
import { t } from './journeys';

export { expect };

export const PLAY_THROUGH = '@play-through';

export interface NewsOptions {
  newsEndpoint: 'offered' | 'missing';
}

/** What of the news a page may show, reported by an observer in every page of the journey. */
const NEWS_ON_SCREEN = {
  selectors: [
    'app-team-score .team-score',
    'app-team-news-banner .event-end',
    'app-team-news-banner .message-banner',
    'app-messages',
  ],
  menuEntry: t('MENU.MESSAGES'),
};

function watchForNews({ selectors, menuEntry }: typeof NEWS_ON_SCREEN): void {
  const report = (window as unknown as { newsShown: (what: string) => void }).newsShown;
  const look = (): void => {
    for (const selector of selectors) if (document.querySelector(selector)) report(selector);
    for (const label of document.querySelectorAll('.menu-entry .menu-label'))
      if (label.textContent?.trim() === menuEntry) report(`menu entry ${menuEntry}`);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

interface Watch {
  asks: number;
  appStarts: number;
  shown: Set<string>;
  errors: string[];
}

async function withoutNews(context: BrowserContext, baseURL: string | undefined): Promise<Watch> {
  const watch: Watch = { asks: 0, appStarts: 0, shown: new Set(), errors: [] };
  await context.route(`**/${TEAM_NEWS_ENDPOINT}`, (route) => {
    watch.asks += 1;
    return route.fulfill({ status: 404, body: 'Not Found' });
  });
  await context.exposeFunction('newsShown', (what: string) => watch.shown.add(what));
  await context.addInitScript(watchForNews, NEWS_ON_SCREEN);
  const appOrigin = baseURL ? new URL(baseURL).origin : null;
  context.on('request', (request) => {
    const address = new URL(request.url());
    if (
      request.resourceType() === 'document' &&
      address.origin === appOrigin &&
      !address.pathname.startsWith('/organiser')
    )
      watch.appStarts += 1;
  });
  const watchPage = (page: Page) =>
    page.on('pageerror', (error) => watch.errors.push(error.message));
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return watch;
}

export const test = base.extend<NewsOptions>({
  newsEndpoint: ['offered', { option: true }],
  context: async ({ context, newsEndpoint, baseURL }, use) => {
    if (newsEndpoint === 'offered') {
      await use(context);
      return;
    }
    const watch = await withoutNews(context, baseURL);
    await use(context);
    expect(watch.errors, 'errors on the page').toEqual([]);
    expect([...watch.shown], 'the news on screen').toEqual([]);
    // Asked on the way into play: the route did answer the journey's asks, each start at most once.
    expect(watch.asks).toBeGreaterThanOrEqual(1);
    expect(watch.asks).toBeLessThanOrEqual(watch.appStarts);
  },
});
