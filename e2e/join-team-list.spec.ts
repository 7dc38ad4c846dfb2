/*
 * Checks that a second, small phone can read and pick any team on the join page, in English and in
 * German, with one long name and with sixty teams. Teams are created first, through the login page
 * or directly on the server; the phone then looks them up by code and the list is opened and
 * measured option by option. The list is left open and handed on, because joining taps a name in
 * that same list before logging in.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import {
  createTeamOnLoginPage,
  createTeamsOnServer,
  expectInstructionsPage,
  findTeamsToJoin,
  german,
  newPhone,
  newTeam,
  openLanding,
  openSelect,
  t,
} from './journeys';
import { Texts } from './support';

const SMALL_PHONE = { width: 360, height: 640 };

const PHONES = [
  { language: 'English', locale: 'en-US', texts: t },
  { language: 'Deutsch', locale: 'de-DE', texts: german },
] as const;

/** Where an option of the opened list lies and how much of its name shows. */
interface OptionView {
  text: string;
  box: { left: number; right: number; top: number; bottom: number };
  /** The label's box cuts its name short: wider or taller content than the box shows. */
  cut: boolean;
}

/**
 * Runs inside the page. A range around the option's contents gives the box of the text itself,
 * which can stick out of the label that clips it; comparing the two reveals a name cut at either
 * side. The scroll sizes reveal hidden overflow, and one pixel of slack absorbs rounding.
 */
function optionView(option: Locator): Promise<OptionView> {
  return option.evaluate((radio) => {
    const label = radio.shadowRoot?.querySelector<HTMLElement>('[part="label"]') ?? radio;
    const range = document.createRange();
    range.selectNodeContents(radio);
    const text = range.getBoundingClientRect();
    const shown = label.getBoundingClientRect();
    return {
      text: radio.textContent?.trim() ?? '',
      box: { left: text.left, right: text.right, top: text.top, bottom: text.bottom },
      cut:
        label.scrollWidth > label.clientWidth + 1 ||
        label.scrollHeight > label.clientHeight + 1 ||
        text.left < shown.left - 1 ||
        text.right > shown.right + 1,
    };
  });
}

/**
 * The team list as the player sees it: as wide as the layout asks, at least half the screen high unless
 * shorter, and every name, once the list has been scrolled to it, whole and inside the screen.
 */
async function expectEveryTeamReadable(page: Page, names: readonly string[]): Promise<Locator> {
  const viewport = page.viewportSize()!;
  const popover = await openSelect(page, page.locator('app-join ion-select.team-select'));
  const list = popover.locator('ion-select-popover');
  const content = (await popover.locator('.popover-viewport').boundingBox())!;
  // On the 360-pixel phone this is 342, as 95 per cent of the width is below the 450 limit. With 0
  // digits the match must be within half a pixel.
  expect(content.width).toBeCloseTo(Math.min(viewport.width * 0.95, 450), 0);
  expect(content.x).toBeGreaterThanOrEqual(0);
  expect(content.x + content.width).toBeLessThanOrEqual(viewport.width);
  const fullHeight = await list.evaluate((element) => element.scrollHeight);
  // On a 640-pixel screen a long list must show at least 319 pixels, while a shorter one need only
  // show its full height, less one pixel.
  expect(content.height).toBeGreaterThanOrEqual(Math.min(fullHeight, viewport.height / 2) - 1);

  const options = popover.locator('ion-radio');
  // Compares the number and order of the options too, so the index below pairs each option with
  // its own name.
  await expect(options).toHaveText([...names]);
  for (let index = 0; index < names.length; index++) {
    const option = options.nth(index);
    await option.scrollIntoViewIfNeeded();
    const view = await optionView(option);
    const where = `${names[index]} at ${JSON.stringify(view.box)}`;
    expect(view.cut, where).toBe(false);
    // The visible area is the overlap of popover and screen, so each edge is held against the
    // stricter of the two. The boxes are relative to the screen, which is why they are read after
    // scrolling.
    expect(view.box.left, where).toBeGreaterThanOrEqual(Math.max(0, content.x) - 1);
    expect(view.box.right, where).toBeLessThanOrEqual(
      Math.min(viewport.width, content.x + content.width) + 1,
    );
    expect(view.box.top, where).toBeGreaterThanOrEqual(Math.max(0, content.y) - 1);
    expect(view.box.bottom, where).toBeLessThanOrEqual(
      Math.min(viewport.height, content.y + content.height) + 1,
    );
  }
  return popover;
}

/** Taps the named team in the opened list, then Login, and waits for the instructions. */
async function joinAs(page: Page, popover: Locator, name: string, texts: Texts): Promise<void> {
  await popover.getByRole('radio', { name, exact: true }).click();
  await expect(popover).toHaveCount(0);
  await expect(page.locator('app-join ion-select.team-select')).toContainText(name);
  await page.locator('app-join ion-button.login-button').click();
  await expectInstructionsPage(page, texts);
}

test.describe('the join page team list on a small phone', () => {
  for (const phone of PHONES) {
    test(`a captain's team with a long name, joined from a second phone in ${phone.language}`, async ({
      page,
      browser,
      baseURL,
    }) => {
      const team = newTeam('hunt');
      // The prefix takes 15 of the 20 characters, leaving at most five of the generated name.
      team.teamName = `Wandering Owls ${team.teamName}`.slice(0, 20);
      await openLanding(page);
      await createTeamOnLoginPage(page, team);
      await expectInstructionsPage(page);

      const second = await newPhone(browser, baseURL, {
        viewport: SMALL_PHONE,
        locale: phone.locale,
        texts: phone.texts,
      });
      await findTeamsToJoin(second.page, team.code, phone.texts);
      const popover = await expectEveryTeamReadable(second.page, [team.teamName]);
      // The instructions are expected in the texts of t even on the German phone, so phone.texts
      // isn't passed here.
      await joinAs(second.page, popover, team.teamName, t);
      await second.context.close();
    });
  }

  test('sixty teams under one code: the list scrolls to every one, each name whole', async ({
    browser,
    baseURL,
    request,
  }) => {
    const { code } = newTeam('hunt');
    // The long name stands between Team 41 and Team 43, and the list must keep that order; sorting
    // by name would move it behind Team 60.
    const names = Array.from({ length: 60 }, (_, index) =>
      index === 41
        ? 'The exceptionally long-named wanderers of the old harbour quarter'
        : `Team ${String(index + 1).padStart(2, '0')} ${code.slice(-6)}`,
    );
    await createTeamsOnServer(request, code, names);

    for (const phone of PHONES) {
      const second = await newPhone(browser, baseURL, {
        viewport: SMALL_PHONE,
        locale: phone.locale,
        texts: phone.texts,
      });
      await findTeamsToJoin(second.page, code, phone.texts);
      const popover = await expectEveryTeamReadable(second.page, names);
      // The last name is the farthest to reach, and measuring has already scrolled the list down
      // to it. Both phones join this same team.
      await joinAs(second.page, popover, names.at(-1)!, t);
      await second.context.close();
    }
  });
});
