import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { GameStateService } from '../frame/game-state.service';

/** The controls of the riddle screen that carry a tutorial tip. */
export type TipName =
  | 'directions'
  | 'info'
  | 'riddle'
  | 'hint'
  | 'answer'
  | 'skip'
  | 'help'
  | 'issues'
  | 'menu'
  | 'previous'
  | 'photos';

/** Where a bubble sits relative to the control it points at. */
export type TipSide = 'top' | 'bottom' | 'end';

/** What an open tip says: its place in the sequence and the translation key of its text. */
export interface TipContent {
  readonly number: number;
  readonly text: string;
}

export interface ShownTip extends TipContent {
  readonly tip: TipName;
}

/** One step closes the previous tip and opens the next one; the step without a tip opens the information window. */
interface TutorialStep {
  readonly closes?: TipName;
  readonly opens?: TipName;
  readonly text?: string;
}

/** The level as the tutorial needs to know it when it runs a step. */
export interface TutorialLevel {
  readonly isTour: boolean;
  readonly isPuzzle: boolean;
  readonly openInfo: () => Promise<void>;
}

/** Builds a sequence from the tips in order, each closing its predecessor, and a last step for the information window. */
function sequence(tips: readonly (readonly [TipName, string])[]): readonly TutorialStep[] {
  const steps: TutorialStep[] = tips.map(([opens, text], index) => ({
    closes: tips[index - 1]?.[0],
    opens,
    text,
  }));
  return [...steps, { closes: tips.at(-1)?.[0] }];
}

const TEXT = 'RIDDLE.TUTORIAL_TEXT.';

/** Where each bubble sits: below the header's controls and hint 1, beside the picture, above the rest. */
export const TIP_SIDES: Readonly<Record<TipName, TipSide>> = {
  menu: 'bottom',
  issues: 'bottom',
  hint: 'bottom',
  riddle: 'end',
  directions: 'top',
  info: 'top',
  answer: 'top',
  skip: 'top',
  help: 'top',
  previous: 'top',
  photos: 'top',
};

/**
 * The walk through the riddle screen's controls: one numbered tip at a time, the information window at the end.
 * It runs by itself only until the phone has seen it once (the game state's `tutorialDone`, which it never clears), never on a
 * puzzle level, and lives as long as the riddle page: each page object starts at the first step.
 */
@Injectable()
export class RiddleTutorialService {
  private readonly game = inject(GameStateService);

  readonly isPopoverDirectionsOpen = signal(false);
  readonly isPopoverInfoOpen = signal(false);
  readonly isPopoverRiddleOpen = signal(false);
  readonly isPopoverHintOpen = signal(false);
  readonly isPopoverAnswerOpen = signal(false);
  readonly isPopoverSkipOpen = signal(false);
  readonly isPopoverHelpOpen = signal(false);
  readonly isPopoverIssuesOpen = signal(false);
  readonly isPopoverMenuOpen = signal(false);
  readonly isPopoverPreviousOpen = signal(false);
  readonly isPopoverPhotosOpen = signal(false);

  readonly huntEscapeTutorialArray = sequence([
    ['directions', `${TEXT}DIRECTIONS`],
    ['info', `${TEXT}INFO`],
    ['riddle', `${TEXT}RIDDLE`],
    ['hint', `${TEXT}HINT`],
    ['answer', `${TEXT}ANSWER`],
    ['skip', `${TEXT}SKIP`],
    ['help', `${TEXT}HELP`],
    ['issues', `${TEXT}ISSUES`],
    ['menu', `${TEXT}MENU`],
  ]);

  readonly tourTutorialArray = sequence([
    ['directions', `${TEXT}DIRECTIONS`],
    ['info', `${TEXT}INFO`],
    ['photos', `${TEXT}PHOTO`],
    ['skip', `${TEXT}NEXT`],
    ['previous', `${TEXT}PREVIOUS`],
    ['help', `${TEXT}HELP`],
    ['issues', `${TEXT}ISSUES`],
    ['menu', `${TEXT}MENU`],
  ]);

  /** The position of the next step in the sequence. */
  readonly tutorialIndex = signal(0);

  private readonly currentTip = signal<ShownTip | null>(null);
  /** The tip opened last, with its number and text; its flag says whether it is still on screen. */
  readonly shownTip = this.currentTip.asReadonly();

  private readonly flags: Readonly<Record<TipName, WritableSignal<boolean>>> = {
    directions: this.isPopoverDirectionsOpen,
    info: this.isPopoverInfoOpen,
    riddle: this.isPopoverRiddleOpen,
    hint: this.isPopoverHintOpen,
    answer: this.isPopoverAnswerOpen,
    skip: this.isPopoverSkipOpen,
    help: this.isPopoverHelpOpen,
    issues: this.isPopoverIssuesOpen,
    menu: this.isPopoverMenuOpen,
    previous: this.isPopoverPreviousOpen,
    photos: this.isPopoverPhotosOpen,
  };

  isOpen(tip: TipName): boolean {
    return this.flags[tip]();
  }

  private async tutorialSeen(): Promise<boolean> {
    await this.game.ready();
    return this.game.tutorialDone();
  }

  close(tip: TipName): void {
    this.flags[tip].set(false);
  }

  /**
   * Runs the next step, or opens the information window instead: on a puzzle level, and after the tutorial
   * has been seen unless the players asked for it (`restart`, also given after each closed tip).
   */
  async tutorial(restart: boolean, level: TutorialLevel): Promise<void> {
    if (level.isPuzzle || (!restart && (await this.tutorialSeen()))) {
      await level.openInfo();
      return;
    }
    await this.game.markTutorialDone();
    const steps = level.isTour ? this.tourTutorialArray : this.huntEscapeTutorialArray;
    const index = this.tutorialIndex();
    if (index >= steps.length) return;
    this.runStep(steps[index], index + 1, level);
    this.tutorialIndex.set(index + 1 === steps.length ? 0 : index + 1);
  }

  private runStep(step: TutorialStep, number: number, level: TutorialLevel): void {
    if (step.closes) this.close(step.closes);
    if (step.opens && step.text) {
      this.currentTip.set({ tip: step.opens, number, text: step.text });
      this.flags[step.opens].set(true);
    } else {
      void level.openInfo();
    }
  }
}
