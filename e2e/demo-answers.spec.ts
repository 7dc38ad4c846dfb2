/*
 * Plays two levels as a German team, one answered and one skipped, and compares the outcome with
 * the game server's record. Sign-in starts from English screens, so only the steps after it are
 * given `german`.
 */
import { expect, test } from '@playwright/test';
import {
  arriveAt,
  expectNextStopPage,
  german,
  giveAnswer,
  goToStop,
  leaveRoutePage,
  markTutorialSeen,
  readStory,
  serverRecord,
  signInNewTeam,
  skipLevel,
  startFromInstructions,
} from './journeys';

test.describe('answers in the team language', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a German hunt team answers the bell tower with "zwölf" and is shown "Löwe" when it skips the steps', async ({
    page,
  }) => {
    const team = await signInNewTeam(page, 'hunt', { language: 'Deutsch' });
    await markTutorialSeen(page);
    await startFromInstructions(page);
    await leaveRoutePage(page, german);

    await goToStop(page, 'Glockenturm St. Brannock', german);
    await readStory(page, 'Edda Marrow', german);
    await arriveAt(page, 'Glockenturm St. Brannock', german);
    await giveAnswer(page, 'zwölf', german);
    await readStory(page, 'Turmuhr', german);

    await goToStop(page, 'Gildehaustreppe', german);
    await arriveAt(page, 'Gildehaustreppe', german);
    await skipLevel(page, 'Löwe', german);
    await readStory(page, 'Pranke des Löwen', german);
    await expectNextStopPage(page);

    // Both stops count as completed, but only the answered one scored: 10 for the bell tower and
    // nothing for the skipped steps. Fields not named here are not compared.
    expect(await serverRecord(page.request, team)).toMatchObject({
      breadcrumbs: '[3,4]',
      points: '10',
    });
  });
});
