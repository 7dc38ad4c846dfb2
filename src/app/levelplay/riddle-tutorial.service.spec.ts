/*
 * Drives RiddleTutorialService through whole runs of its tips, with an in-memory store in place of
 * the phone's. `level` describes the level being played and counts the openings of the information
 * window, which mark the end of a run. `walk` starts a run and closes tip after tip, returning
 * what was shown, and `openTips` reads the open flags for it. The tests then compare the order for
 * riddles and tours, and check when the stored flag is written or heeded.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../frame/storage.service';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { RiddleTutorialService, TipName, TutorialLevel } from './riddle-tutorial.service';

const TIPS: readonly TipName[] = [
  'directions',
  'info',
  'riddle',
  'hint',
  'answer',
  'skip',
  'help',
  'issues',
  'menu',
  'previous',
  'photos',
];

/** The local store as a map; only the tutorial flag matters here. */
describe('RiddleTutorialService', () => {
  let storage: InMemoryStorage;
  let tutorial: RiddleTutorialService;
  let infoWindows: number;

  beforeEach(() => {
    storage = new InMemoryStorage();
    infoWindows = 0;
    TestBed.configureTestingModule({
      providers: [RiddleTutorialService, { provide: StorageService, useValue: storage }],
    });
    tutorial = TestBed.inject(RiddleTutorialService);
  });

  function level(mode: 'tour' | 'riddle', isPuzzle = false): TutorialLevel {
    return { isTour: mode === 'tour', isPuzzle, openInfo: async () => void (infoWindows += 1) };
  }

  function openTips(): TipName[] {
    // The `Record` type demands a flag for every tip name, so a name added without one does not
    // compile. `TIPS` has no such check and must be extended by hand.
    const flags: Record<TipName, () => boolean> = {
      directions: tutorial.isPopoverDirectionsOpen,
      info: tutorial.isPopoverInfoOpen,
      riddle: tutorial.isPopoverRiddleOpen,
      hint: tutorial.isPopoverHintOpen,
      answer: tutorial.isPopoverAnswerOpen,
      skip: tutorial.isPopoverSkipOpen,
      help: tutorial.isPopoverHelpOpen,
      issues: tutorial.isPopoverIssuesOpen,
      menu: tutorial.isPopoverMenuOpen,
      previous: tutorial.isPopoverPreviousOpen,
      photos: tutorial.isPopoverPhotosOpen,
    };
    return TIPS.filter((tip) => flags[tip]());
  }

  /** Starts like an arrival, then closes each tip as a player's tap would, until the information window opens. */
  async function walk(first: TutorialLevel, restart = false): Promise<string[]> {
    const seen: string[] = [];
    await tutorial.tutorial(restart, first);
    // Needs `infoWindows` at 0 on entry, or the loop is skipped; tests that walk after a window
    // has opened reset it first.
    while (infoWindows === 0) {
      const open = openTips();
      // Exactly one tip may be open at a time, and `shownTip` must name that same tip.
      expect(open).toHaveLength(1);
      const shown = tutorial.shownTip()!;
      expect(shown.tip).toBe(open[0]);
      seen.push(`${shown.number} ${shown.tip} ${shown.text}`);
      tutorial.close(shown.tip);
      // True in the middle of a run moves on to the next tip instead of back to the first, as the
      // rising numbers in the lists below show.
      await tutorial.tutorial(true, first);
    }
    expect(openTips()).toEqual([]);
    return seen;
  }

  it('walks the nine riddle tips in order on a first arrival, then opens the information window', async () => {
    expect(await walk(level('riddle'))).toEqual([
      '1 directions RIDDLE.TUTORIAL_TEXT.DIRECTIONS',
      '2 info RIDDLE.TUTORIAL_TEXT.INFO',
      '3 riddle RIDDLE.TUTORIAL_TEXT.RIDDLE',
      '4 hint RIDDLE.TUTORIAL_TEXT.HINT',
      '5 answer RIDDLE.TUTORIAL_TEXT.ANSWER',
      '6 skip RIDDLE.TUTORIAL_TEXT.SKIP',
      '7 help RIDDLE.TUTORIAL_TEXT.HELP',
      '8 issues RIDDLE.TUTORIAL_TEXT.ISSUES',
      '9 menu RIDDLE.TUTORIAL_TEXT.MENU',
    ]);
    expect(infoWindows).toBe(1);
    // Back at the start, so that another run can begin with the first tip.
    expect(tutorial.tutorialIndex()).toBe(0);
  });

  // Photos take the place of riddle, hint and answer, and previous is added: 9 - 3 + 1 + 1 = 8.
  // The `skip` tip stays but carries the text for Next.
  it('walks the eight tour tips, with photos, next and previous', async () => {
    expect(await walk(level('tour'))).toEqual([
      '1 directions RIDDLE.TUTORIAL_TEXT.DIRECTIONS',
      '2 info RIDDLE.TUTORIAL_TEXT.INFO',
      '3 photos RIDDLE.TUTORIAL_TEXT.PHOTO',
      '4 skip RIDDLE.TUTORIAL_TEXT.NEXT',
      '5 previous RIDDLE.TUTORIAL_TEXT.PREVIOUS',
      '6 help RIDDLE.TUTORIAL_TEXT.HELP',
      '7 issues RIDDLE.TUTORIAL_TEXT.ISSUES',
      '8 menu RIDDLE.TUTORIAL_TEXT.MENU',
    ]);
  });

  it('stores tutorialDone as the first tip opens', async () => {
    await tutorial.tutorial(false, level('riddle'));
    // Already stored while the first tip is still open, so a run left halfway counts as done on
    // the next arrival.
    expect(storage.values.get('tutorialDone')).toBe(true);
    expect(openTips()).toEqual(['directions']);
  });

  it('opens the information window at once on a later arrival, and starts from the first tip when asked again', async () => {
    await storage.changeElsewhere({ tutorialDone: true });
    await tutorial.tutorial(false, level('riddle'));
    expect([infoWindows, openTips()]).toEqual([1, []]);

    infoWindows = 0;
    // The restart argument overrides the stored flag, giving all nine tips again.
    expect(await walk(level('riddle'), true)).toHaveLength(9);
  });

  it('starts from the first tip again after a full run', async () => {
    await walk(level('riddle'));
    // The first walk left this at 1.
    infoWindows = 0;
    await tutorial.tutorial(true, level('riddle'));
    expect(openTips()).toEqual(['directions']);
  });

  it.each([false, true])(
    'never runs on a puzzle level (restart %s), and leaves the flag alone',
    async (restart) => {
      await tutorial.tutorial(restart, level('riddle', true));
      expect(infoWindows).toBe(1);
      expect(openTips()).toEqual([]);
      // `has` shows that the key was not written at all, so a later riddle or tour level can still
      // give the first-arrival run.
      expect(storage.values.has('tutorialDone')).toBe(false);
    },
  );
});
