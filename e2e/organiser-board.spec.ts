import AxeBuilder from '@axe-core/playwright';
import { Browser, Page, expect, test } from '@playwright/test';
import {
  createTeamsOnServer,
  finishRoute,
  newTeam,
  reportPoints,
  reportProgress,
  type TeamDetails,
} from './journeys';
import { signedInOrganiser } from './organiser-journeys';

const LIVE = { timeout: 2000 };
const TEAMS = 60;

/** Sixty teams under a code of the test's own: two finished at 100 points (they share the first place),
 *  one at 30 with three levels, and 57 at no points (they share the fourth). */
async function eveningOfSixty(page: Page): Promise<{ code: string; names: string[] }> {
  const { code } = newTeam('hunt');
  const names = Array.from({ length: TEAMS }, (_, index) =>
    index === 7
      ? 'The Remarkably Long-Named Walkers of the Old Harbour and the Clock Tower'
      : `Team ${String(index + 1).padStart(2, '0')}`,
  );
  await createTeamsOnServer(page.request, code, names);
  const team = (teamName: string): TeamDetails => ({ ...newTeam('hunt'), code, teamName });
  for (const name of ['Team 01', 'Team 02']) {
    await finishRoute(page.request, team(name));
    await reportPoints(page.request, team(name), 100);
  }
  await reportProgress(page.request, team('Team 03'), 4, [1, 2, 3]);
  await reportPoints(page.request, team('Team 03'), 30);
  return { code, names };
}

async function organiserOn(
  browser: Browser,
  baseURL: string | undefined,
  viewport: { width: number; height: number },
) {
  const context = await browser.newContext({ baseURL, viewport, isMobile: false });
  return { context, page: await signedInOrganiser(context) };
}

async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  return violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

test.describe('the organiser board of a big evening', () => {
  test.describe.configure({ timeout: 120_000 });

  test('the projector at 1280×720 shows all sixty teams across its pages, tied places shared', async ({
    browser,
    baseURL,
  }, testInfo) => {
    const { context, page } = await organiserOn(browser, baseURL, { width: 1280, height: 720 });
    const { code, names } = await eveningOfSixty(page);
    await page.goto(`/organiser/codes/${code}/projector?seconds=4`);
    await expect(page.getByRole('heading', { level: 1 })).toContainText(`code ${code}`);

    const shownPage = page.locator('.board-page:not([hidden])');
    await expect(shownPage).toHaveCount(1);
    const seen = new Map<string, string>();
    for (let number = 1; number <= 6; number++) {
      // The pages turn by themselves.
      await expect(shownPage).toHaveAttribute('data-page', String(number), { timeout: 8000 });
      await page.screenshot({ path: testInfo.outputPath(`projector-page-${number}.png`) });
      // Read at once, as the next turn may come at any moment.
      const shown = await shownPage.evaluate((board) => {
        const rows = [...board.querySelectorAll('tbody tr')];
        const last = rows.at(-1)!.getBoundingClientRect();
        return {
          number: board.getAttribute('data-page'),
          caption: board.querySelector('.page-number')?.textContent,
          places: rows.map((row) => [
            row.children[1]!.textContent ?? '',
            (row.children[0] as HTMLElement).innerText.replace(/\s*\(tied\)/, ''),
          ]),
          bottom: last.bottom,
          fontSize: parseFloat(getComputedStyle(rows[0]!).fontSize),
          cut: rows.some((row) => row.scrollWidth > row.clientWidth + 1),
        };
      });
      expect(shown).toMatchObject({ number: String(number), caption: `Page ${number} of 6` });
      expect(shown.places).toHaveLength(10);
      // The whole page on the screen, in type that reads across a room.
      expect(shown.bottom).toBeLessThanOrEqual(720);
      expect(shown.fontSize).toBeGreaterThanOrEqual(28);
      expect(shown.cut).toBe(false);
      for (const [name, rank] of shown.places) seen.set(name!, rank!);
    }
    expect([...seen.keys()].sort()).toEqual([...names].sort());
    expect(seen.get('Team 01')).toBe('1=');
    expect(seen.get('Team 02')).toBe('1=');
    expect(seen.get('Team 03')).toBe('3');
    expect(new Set(names.slice(3).map((name) => seen.get(name)))).toEqual(new Set(['4=']));
    await context.close();
  });

  test('the console on a phone: no sideways scroll, a report highlighted in place, axe clean', async ({
    browser,
    baseURL,
  }, testInfo) => {
    const { context, page } = await organiserOn(browser, baseURL, { width: 360, height: 640 });
    const { code, names } = await eveningOfSixty(page);
    await page.goto(`/organiser/codes/${code}`);
    const rows = page.locator('table.teams tbody tr');
    await expect(rows).toHaveCount(TEAMS);
    // The Latest section loads the code's feed live.
    const latest = page.getByRole('region', { name: 'Latest' });
    await expect(latest).toContainText('Team 03', LIVE);

    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    for (const row of [rows.first(), rows.nth(7)]) {
      for (const cell of [row.locator('td').nth(1), row.locator('td').nth(3)]) {
        const box = await cell.boundingBox();
        expect(box!.x + box!.width).toBeLessThanOrEqual(360);
      }
      await expect(row.locator('td').nth(5)).toHaveText(/ago|just now/);
    }
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('phone-console.png'), fullPage: true });

    // The organiser ticks a team, then a phone elsewhere reports a level of a team far down the list.
    const picked = page.getByRole('checkbox', { name: 'Select Team 40' });
    await picked.check();
    const orderBefore = await page
      .locator('table.teams tbody tr td:nth-child(2) a')
      .allInnerTexts();
    const phone = await browser.newContext({ baseURL });
    const reporter: TeamDetails = { ...newTeam('hunt'), code, teamName: 'Team 40' };
    // The reader is reading: scrolled to the row a moment ago.
    await rows.nth(names.indexOf('Team 40')).scrollIntoViewIfNeeded();
    await page.mouse.move(100, 300);
    await reportProgress(phone.request, reporter, 2, [1]);
    await reportPoints(phone.request, reporter, 10);
    const changed = page.locator('tr.changed', { hasText: 'Team 40' });
    await expect(changed.locator('td').nth(3)).toHaveText('10', LIVE);
    await page.mouse.move(120, 320);
    expect(await page.locator('table.teams tbody tr td:nth-child(2) a').allInnerTexts()).toEqual(
      orderBefore,
    );
    await expect(picked).toBeChecked();
    await expect(page.getByRole('status')).toContainText('1 team changed');
    await expect(latest.locator('li').first()).toContainText('Team 40');
    await page.screenshot({ path: testInfo.outputPath('phone-console-changed.png') });

    // Asked for, the new order comes: Team 40 now leads the teams still playing with no points.
    await page.getByRole('button', { name: 'Show the new order' }).click();
    const order = await page.locator('table.teams tbody tr td:nth-child(2) a').allInnerTexts();
    expect(order.indexOf('Team 40')).toBe(3);
    await expect(picked).toBeChecked();
    expect(await axeViolations(page)).toEqual([]);

    // The filter applies as it is typed, with no button to press.
    await expect(page.getByRole('button', { name: 'Apply' })).toBeHidden();
    await page.getByRole('searchbox', { name: 'Team name' }).fill('team 0');
    // Team 01 to Team 09, but for the long name in the place of Team 08.
    await expect(rows).toHaveCount(8);
    await expect(page).toHaveURL(/filter=team\+0/);
    await expect(picked).toHaveCount(0);

    // Remove selected sends the ticked teams, with the form's token, to the question page.
    // Only what is shown is removed: Team 40 is filtered out.
    for (const name of ['Team 03', 'Team 05'])
      await page.getByRole('checkbox', { name: `Select ${name}` }).check();
    await page.getByRole('button', { name: 'Remove selected' }).click();
    await expect(page.getByRole('heading', { name: 'Remove these 2 teams?' })).toBeVisible();
    await expect(page.locator('.confirm-list li strong')).toHaveText(['Team 03', 'Team 05']);
    await phone.close();
    await context.close();
  });

  test('a code page whose Latest feed does not answer stays quiet and asks for it less often', async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await organiserOn(browser, baseURL, { width: 360, height: 640 });
    const { code } = newTeam('hunt');
    await createTeamsOnServer(page.request, code, ['Owls']);
    let feedLooks = 0;
    await page.route('**/feed.html', (route) => {
      feedLooks++;
      return route.fulfill({ status: 404, body: 'not here' });
    });
    const tableLooks: unknown[] = [];
    page.on('response', (answer) => {
      if (answer.url().includes('/teams.html')) tableLooks.push(answer);
    });
    await page.goto(`/organiser/codes/${code}`);
    // Four looks at the table, a second apart: the missing feed was asked for once.
    await expect.poll(() => tableLooks.length, { timeout: 8000 }).toBeGreaterThanOrEqual(4);
    expect(feedLooks).toBe(1);
    await expect(page.getByRole('region', { name: 'Latest' })).toHaveText(/Latest\s*Nothing yet\./);
    await context.close();
  });
});
