/*
 * Drives answers, hints and skips through the riddle page and checks the order of what follows.
 * The harness supplies the page with fakes for server, alerts and signal that write to one shared
 * journal, so alerts, store writes, requests and navigation can be compared as a single sequence.
 * A test sets up its stage record, initialises the page, and often marks the journal's length so
 * that entries from loading are left out. Answers are queued in `alerts.answers` before the prompt
 * opens, and the signal is switched through `connectivity.online`.
 */
import { GameMode } from '../../../protocol/game-mode';
import { middleRecord, stageRecord } from './testing/fake-team-server';
import { setUp, since } from './testing/riddle-page-harness';

describe('LevelAnswerFlow: answers, hints and skips on the riddle page', () => {
  // Failures are logged as well as shown; the log is kept out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  describe('answers and hints', () => {
    // Opening hint 1 again after hint 2 must not lower the count, which stays at 2 and gives a
    // gain of 7: 30 points become 37. The typed ` 1 887 ` is accepted because normalising strips
    // its spaces to `1887`. The full journal is compared, so a change in the order of store writes
    // and requests fails here even when the final state is the same.
    it('scores 7 after hints 1, 2 and 1 again, then goes to the next stop', async () => {
      const { page, session, server, journal, alerts } = setUp();
      server.stages.set(5, stageRecord());
      server.middles.set(5, middleRecord('Story of the crane'));
      await page.initializePage();

      await page.openHint(1);
      await page.openHint(2);
      await page.openHint(1);
      alerts.answers = [' 1 887 '];
      const mark = journal.length;
      await page.openCodePrompt();

      expect(session.hintsUsed()).toBe(2);
      expect(since(journal, mark)).toEqual([
        'alert answer prompt number',
        'alert correct',
        'middle window Story of the crane',
        'busy shown',
        // The refresh leaves before the spent next stop is in the store; it reads nothing of it.
        'server refresh',
        'store nextCheckpointSet=false',
        'store middleId=5',
        // Left pending with the spent next stop, in the one step made before the refresh's request.
        'store pendingReport={"level":5,"gain":7,"points":37}',
        'store stageId=5',
        'store points=30',
        'store breadcrumbs=[2,9]',
        'store hintsUsed=0',
        'store history=[{"title":"Old Harbour Crane","info":"<p>Built in 1620.</p>","middle":"Story of the crane"}]',
        'store breadcrumbs=[2,9,5]',
        'store points=37',
        'server update 5 5 [2,9,5] 37',
        // The next-stop page does not wait for the report's answer.
        'busy closed',
        'store pendingReport=null',
        'go next',
      ]);
    });

    it('stores the highest hint opened and shows a picture hint from the level folder', async () => {
      const { page, server, journal } = setUp();
      server.stages.set(5, stageRecord({ hint2: 'plate', img_hint2: '1' }));
      await page.initializePage();

      await page.openHint(1);
      await page.openHint(2);

      expect(await server.storage.get('hintsUsed')).toBe(2);
      // The store write stands before the second alert although the flow does not await it: it is
      // started first, and the alert follows.
      expect(journal.slice(-3)).toEqual([
        'alert hint 1 {"kind":"text","text":"Look down."}',
        'store hintsUsed=2',
        'alert hint 2 {"kind":"picture","address":"https://pictures.test/normal/101/plate.jpg"}',
      ]);
    });

    // Each row lists everything that may follow the prompt, so an extra alert or store write fails
    // it. The empty answer passes the prompt's check even offline, and the flow then returns
    // before comparing anything.
    it.each([
      [
        'a wrong answer shows the wrong-answer alert and changes nothing',
        'lion',
        true,
        ['alert wrong'],
      ],
      ['an empty answer is ignored', '', true, []],
      [
        'offline the answer is not compared, and the prompt stays open with it',
        '1887',
        false,
        ['toast no internet', 'alert answer prompt kept open with 1887'],
      ],
    ])('%s', async (_case, answer, online, after) => {
      const { page, server, journal, alerts, connectivity } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      alerts.answers = [answer];
      // The signal is set only after the page has loaded, so the offline row tests the answer and
      // not the loading.
      connectivity.online = online;
      const mark = journal.length;

      await page.openCodePrompt();

      expect(since(journal, mark)).toEqual(['alert answer prompt number', ...after]);
    });
  });

  describe('an answer given without signal is kept', () => {
    it('in its open prompt, and the same OK once the signal is back counts it', async () => {
      const { page, server, journal, alerts, connectivity } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      // One prompt takes both answers: the first OK is refused offline, then `whileKeptOpen`
      // restores the signal and the second OK is counted.
      alerts.answers = ['1887', '1887'];
      connectivity.online = false;
      alerts.whileKeptOpen = () => (connectivity.online = true);
      const mark = journal.length;

      await page.openCodePrompt();

      expect(since(journal, mark).slice(0, 5)).toEqual([
        'alert answer prompt number',
        'toast no internet',
        'alert answer prompt kept open with 1887',
        'alert correct',
        'middle window none',
      ]);
      expect(journal.at(-1)).toBe('go next');
      expect(await server.storage.get('breadcrumbs')).toEqual([2, 9, 5]);
    });

    it('when the signal goes while the correct answer is read: the prompt comes back holding it', async () => {
      const { page, server, journal, alerts, connectivity } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      // Three answers for two prompts: the first is correct but the signal goes during its alert,
      // the second is refused offline in the reopened prompt, and the third goes through.
      alerts.answers = ['1887', '1887', '1887'];
      let praised = 0;
      alerts.showCorrectAnswer = async () => {
        journal.push('alert correct');
        // Only the first praise cuts the signal. Cutting it again at the second would send the
        // flow back to the prompt instead of on to the advance.
        if (++praised === 1) connectivity.online = false;
      };
      alerts.whileKeptOpen = () => (connectivity.online = true);
      const mark = journal.length;

      await page.openCodePrompt();

      // The two toasts come from different checks: one after the correct-answer alert, the other
      // on OK in the reopened prompt. The word `holding` shows that the typed answer was handed
      // over.
      expect(since(journal, mark).slice(0, 8)).toEqual([
        'alert answer prompt number',
        'alert correct',
        'toast no internet',
        'alert answer prompt number holding 1887',
        'toast no internet',
        'alert answer prompt kept open with 1887',
        'alert correct',
        'middle window none',
      ]);
      expect(journal.at(-1)).toBe('go next');
    });
  });

  describe('skipping', () => {
    it('reveals the first answer and a picture explanation, then advances with no points', async () => {
      const { page, server, journal } = setUp({ hintsUsed: 3 });
      // Of the two accepted entries in `code1` the first is revealed as it stands, accent and
      // capitals included, not in the normalised form used for comparing.
      server.stages.set(
        5,
        stageRecord({
          code1: 'Café Central###cafe',
          pass_explanation: 'sign',
          img_explanation: '0',
        }),
      );
      await page.initializePage();
      const mark = journal.length;

      await page.skip();

      expect(since(journal, mark).slice(0, 3)).toEqual([
        'alert question RIDDLE.CONFIRM_SKIP',
        'alert answer Café Central {"kind":"picture","address":"https://pictures.test/normal/101/sign.jpg"}',
        'middle window none',
      ]);
      // The 30 points the team started with are unchanged, yet the route still moves on.
      expect(await server.storage.get('points')).toBe(30);
      expect(journal.at(-1)).toBe('go next');
    });

    it('in a tour asks to move on and advances without an answer', async () => {
      const { page, server, journal } = setUp({ gameMode: GameMode.TOUR });
      server.stages.set(5, stageRecord());
      await page.initializePage();
      const mark = journal.length;

      await page.skip();

      // The middle window directly after the question proves that no answer was revealed in
      // between.
      expect(since(journal, mark).slice(0, 2)).toEqual([
        'alert question RIDDLE.CONFIRM_NEXT',
        'middle window none',
      ]);
    });

    it('on the last level asks the finish question and ends the route', async () => {
      // Nine levels are behind the team and the tenth is open, which makes this the last one and
      // selects the finish question.
      const { page, server, journal } = setUp({
        stageId: 10,
        middleId: 10,
        breadcrumbs: [1, 2, 3, 4, 5, 6, 7, 8, 9],
        points: 80,
      });
      server.stages.set(10, stageRecord({ grifos_title: 'Observatory' }));
      await page.initializePage();
      const mark = journal.length;

      await page.skip();

      expect(since(journal, mark)[0]).toBe('alert question RIDDLE.CONFIRM_FINISH');
      // Two reports leave in this order, first for level 10 and then for 11, both with 10 added to
      // the breadcrumbs and the score still at 80.
      expect(server.serverCalls().slice(-2)).toEqual([
        'server update 10 10 [1,2,3,4,5,6,7,8,9,10] 80',
        'server update 11 10 [1,2,3,4,5,6,7,8,9,10] 80',
      ]);
      expect(journal.at(-1)).toBe('go final');
    });

    it('offline after the answer was revealed stays on the level', async () => {
      const { page, server, journal, connectivity, alerts } = setUp();
      server.stages.set(5, stageRecord());
      await page.initializePage();
      // Bound to its object, since the replacement below calls it as a plain function and it would
      // otherwise lose `this`.
      const reveal = alerts.showAnswer.bind(alerts);
      alerts.showAnswer = async (answer, explanation) => {
        await reveal(answer, explanation);
        // The signal goes after the skip's first check has passed, so only the second check, made
        // once the answer has been read, can stop the advance.
        connectivity.online = false;
      };

      await page.skip();

      expect(journal.at(-1)).toBe('toast no internet');
      // Level 5 is not added to the breadcrumbs: a skip cut off here leaves the stored route as it
      // was.
      expect(await server.storage.get('breadcrumbs')).toEqual([2, 9]);
    });
  });
});
