/*
 * Plays a short stretch of a hunt, lets a second phone join the team, and asserts that neither
 * page reported a breach of the content security policy. `watchViolations` starts collecting and
 * returns a function that reads the result once play is over. It has to be called before the load
 * it should observe.
 */
import { Page, expect, test } from '@playwright/test';
import {
  arriveAt,
  expectInstructionsPage,
  expectNextStopPage,
  giveAnswer,
  goToFirstStop,
  goToStop,
  joinTeam,
  markTutorialSeen,
  newPhone,
  readStory,
  signInNewTeam,
} from './journeys';

/** Every policy violation the page reports, as events and as console messages. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const messages: string[] = [];
  page.on('console', (message) => {
    if (
      /Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(message.text())
    )
      messages.push(message.text());
  });
  // Runs at the start of each later page load, not in the document already open. The event list
  // therefore begins empty with every load, while `messages` lives in the test and keeps growing.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return async () => [
    ...messages,
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    )),
  ];
}

test.describe('under the content security policy', () => {
  test.describe.configure({ timeout: 120_000 });
  // The service worker registers and runs under the same policy.
  test.use({ serviceWorkers: 'allow' });

  test('a team signs in, is joined by a second phone, and plays to a level with a video, with no violation', async ({
    page,
    browser,
    baseURL,
  }) => {
    const violations = await watchViolations(page);
    // Without the header an empty list of violations would prove nothing, so its presence is
    // asserted first.
    const first = await page.request.get('/');
    expect(first.headers()['content-security-policy']).toContain("script-src 'self'");

    const team = await signInNewTeam(page, 'hunt');
    await markTutorialSeen(page);
    await goToFirstStop(page);
    await readStory(page, 'the clockmaker Edda Marrow');
    await arriveAt(page, 'Old Harbour Crane');
    await giveAnswer(page, '1887');
    await readStory(page, "Edda's first mark");
    await expectNextStopPage(page);
    await goToStop(page);
    // The Guildhall Steps show a video slide, checked against the server before it is offered.
    await arriveAt(page, 'Guildhall Steps');
    await expect(page.locator('app-riddle img').first()).toBeVisible();

    const second = await newPhone(browser, baseURL);
    const secondViolations = await watchViolations(second.page);
    // `newPhone` has already opened the landing page, so only this reload puts the event listener
    // in place.
    await second.page.reload();
    await joinTeam(second.page, team.code, team.teamName);
    await expectInstructionsPage(second.page);

    // Both lists are read while the pages are still open, since part of each is fetched from the
    // page itself.
    expect(await violations()).toEqual([]);
    expect(await secondViolations()).toEqual([]);
    await second.context.close();
  });
});
