import { Injectable, computed, signal } from '@angular/core';
import { KeyboardInputMode } from './answer-check';
import { Level, NO_LEVEL, Story } from './level';
import { PUZZLE_PIECES_IN_ORDER } from './picture-puzzle.component';
import { MiddleWindow } from './riddle-windows.service';

export type RiddleType = 'normal' | 'puzzle';

/** What the riddle page does once a level has arrived, and the skip that a broken picture offers. */
export interface RiddlePageSteps {
  /** After the arrival alert: the tutorial on a phone's first arrival, else the information window. */
  showTutorialOrInfo(): Promise<void>;
  openDirections(): Promise<void>;
  solveHelp(): Promise<void>;
  /** The skip question and what follows it. */
  skip(): Promise<void>;
}

/**
 * The level on screen, shared by the riddle page and its flows (load, moves, answers), provided on the
 * page, so one page object holds one session. Every arrival, Refresh and level move loads the level anew
 * into the same session: what a load does not reset keeps the previous level's values. The team's own
 * progress lives in the game state; this is what the screen shows of it.
 */
@Injectable()
export class RiddleSession {
  readonly shownLevel = signal<Level>(NO_LEVEL);
  readonly shownStory = signal<Story | null>(null);
  readonly completedLevels = signal<number[]>([]);
  readonly levelCount = signal(0);
  readonly currentLevel = signal(0);
  readonly currentLevelProgress = signal(0);
  readonly isTour = signal(false);
  readonly riddleType = signal<RiddleType>('normal');
  readonly infoVisible = signal(true);
  readonly videoVisible = signal(false);
  readonly hintsUsed = signal(0);
  readonly cityContentId = signal<number | null>(null);
  readonly images = signal<string[]>([]);
  readonly imagesFullUrl = signal<string[]>([]);
  readonly image = signal('');
  readonly keyboardInputMode = signal<KeyboardInputMode>('text');
  readonly solvedPuzzle = signal(false);
  readonly puzzlePieces = signal<number[]>([...PUZZLE_PIECES_IN_ORDER]);
  /** The story window while it is on screen, so that a broken picture can close it. */
  readonly storyWindow = signal<MiddleWindow | null>(null);
  /** The number shown in the progress line: the level being played. */
  readonly levelNumber = computed(() => this.completedLevels().length + 1);
  readonly isLastLevel = computed(() => this.completedLevels().length === this.levelCount() - 1);

  private pageSteps: RiddlePageSteps | null = null;

  /** The page hands over its own steps as it is made. */
  attach(steps: RiddlePageSteps): void {
    this.pageSteps = steps;
  }

  get page(): RiddlePageSteps {
    if (this.pageSteps === null) throw new Error('The riddle session has no page.');
    return this.pageSteps;
  }
}
