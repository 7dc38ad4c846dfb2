import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { ReorderEndCustomEvent } from '@ionic/core';
import { Zoomable } from './zoomable.directive';

/** Strip k shows the k-th eighth of the picture, counted from the top. */
export const PUZZLE_PIECES_IN_ORDER: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];

/** Puzzle pictures are drawn 412 pixels wide and 648 high. */
const PICTURE_WIDTH = 412;
const PICTURE_HEIGHT = 648;

/** How long the whole picture stays on screen before the correct-answer alert. */
export const SOLVED_PAUSE_MS = 5000;

export function isPuzzleInOrder(pieces: readonly number[]): boolean {
  return (
    pieces.length === PUZZLE_PIECES_IN_ORDER.length &&
    pieces.every((piece, index) => piece === PUZZLE_PIECES_IN_ORDER[index])
  );
}

/** Shuffles while the pieces are in order, so a new puzzle never starts solved; an unsolved order stays. */
export function shufflePuzzlePieces(
  pieces: number[],
  shuffle: (list: number[]) => number[],
): number[] {
  while (isPuzzleInOrder(pieces)) pieces = shuffle([...pieces]);
  return pieces;
}

/** A picture address as a CSS url(); quotes and backslashes in server picture names cannot end it early. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * A picture cut into eight horizontal strips that the players drag back into order. The order and the solved
 * flag belong to the page; this component sizes the hidden whole picture and the strips to the space it has,
 * centred, and reports the solved puzzle after a pause, during which the whole picture is shown.
 */
@Component({
  selector: 'app-picture-puzzle',
  template: `
    @if (solved()) {
      <div class="solved-frame">
        <div appZoomable>
          <img
            class="solved-picture"
            [src]="image()"
            [alt]="description()"
            (error)="solvedPictureFailed()"
          />
        </div>
      </div>
    } @else {
      <img
        id="hiddenImg"
        class="hidden-picture"
        alt=""
        [src]="image()"
        [style.height.px]="puzzleImgHeight()"
        [style.width.px]="puzzleImgWidth()"
        (load)="calculatePuzzleSizes()"
      />
      <ion-reorder-group
        class="strips"
        [disabled]="false"
        [style.width.px]="puzzleImgWidth()"
        (ionReorderEnd)="handleReorder($event)"
      >
        @for (piece of pieces(); track piece) {
          <div class="strip-row" [style.height.px]="stripHeight()" [attr.data-piece]="piece">
            <ion-reorder>
              <div class="strip" [style]="puzzlePieceStyle(piece)"></div>
            </ion-reorder>
          </div>
        }
      </ion-reorder-group>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 100%;
    }
    .hidden-picture {
      display: block;
      margin: 0 auto;
      visibility: hidden;
    }
    .strips {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      margin: 0 auto;
    }
    .strip-row {
      display: block;
      overflow: hidden;
    }
    .solved-frame {
      display: flex;
      justify-content: center;
      height: 100%;
    }
    .solved-picture {
      display: block;
      max-height: 100%;
      max-width: 100%;
      border: 10px solid var(--ion-color-success, #2dd36f);
      box-sizing: border-box;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonReorderGroup, IonReorder, Zoomable],
  host: { '(window:resize)': 'calculatePuzzleSizes()' },
})
export class PicturePuzzleComponent {
  /** The level's first picture. */
  readonly image = input.required<string>();
  /** What the whole picture shows, for screen readers. */
  readonly description = input('');
  /** The strip numbers from top to bottom. */
  readonly pieces = model.required<number[]>();
  readonly solved = model.required<boolean>();
  /** The strips are in order and the pause is over: time for the correct-answer alert. */
  readonly solvedAfterPause = output<void>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly puzzleImgHeight = signal(0);
  protected readonly puzzleImgWidth = computed(
    () => (PICTURE_WIDTH * this.puzzleImgHeight()) / PICTURE_HEIGHT,
  );
  protected readonly stripHeight = computed(
    () => this.puzzleImgHeight() / PUZZLE_PIECES_IN_ORDER.length,
  );
  private solvedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    afterNextRender(() => this.calculatePuzzleSizes());
    inject(DestroyRef).onDestroy(() => clearTimeout(this.solvedTimer));
  }

  /**
   * The hidden picture, and so the strips, as large as the picture area holds at the pictures' 412 by 648
   * proportions: the full height on a narrow phone would run the strips off its sides.
   */
  calculatePuzzleSizes(): void {
    const { clientWidth: width, clientHeight: height } = this.host;
    this.puzzleImgHeight.set(Math.min(height, (width * PICTURE_HEIGHT) / PICTURE_WIDTH));
  }

  puzzlePieceStyle(piece: number): Record<string, string> {
    return {
      width: `${this.puzzleImgWidth()}px`,
      height: `${this.stripHeight()}px`,
      'background-image': cssUrl(this.image()),
      'background-size': 'cover',
      'background-position': `0px ${-(piece - 1) * this.stripHeight()}px`,
      'background-repeat': 'no-repeat',
    };
  }

  handleReorder(event: Pick<ReorderEndCustomEvent, 'detail'>): void {
    const { from, to } = event.detail;
    // Angular redraws the rows from the new order, so Ionic must not move them itself.
    event.detail.complete(false);
    const pieces = [...this.pieces()];
    pieces.splice(to, 0, ...pieces.splice(from, 1));
    this.pieces.set(pieces);
    if (isPuzzleInOrder(pieces)) this.showSolved();
  }

  private showSolved(): void {
    this.solved.set(true);
    clearTimeout(this.solvedTimer);
    this.solvedTimer = setTimeout(() => this.reportSolved(), SOLVED_PAUSE_MS);
  }

  /**
   * The strips were in order, so the puzzle counts as solved whether or not the whole picture loads: the
   * correct-answer alert comes at once, where a broken-picture alert and its Refresh would shuffle the
   * strips again and lose the solve.
   */
  protected solvedPictureFailed(): void {
    if (this.solvedTimer === undefined) return;
    this.reportSolved();
  }

  private reportSolved(): void {
    clearTimeout(this.solvedTimer);
    this.solvedTimer = undefined;
    console.log('Puzzle solved!');
    this.solvedAfterPause.emit();
  }
}
