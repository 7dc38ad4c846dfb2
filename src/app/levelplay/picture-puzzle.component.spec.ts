/*
 * Drives the strip puzzle through a host component that owns the order and the solved flag, then
 * checks the two order helpers on their own. The picture area's size is faked on the element
 * prototype before the host is created, because the puzzle measures itself after its first render.
 * Drops go straight to handleReorder, and the outcome is read from the host's signals, the drawn
 * rows and the alert count. Tests of the pause install fake timers before the drop, since the drop
 * itself starts the timer.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import {
  isPuzzleInOrder,
  PicturePuzzleComponent,
  shufflePuzzlePieces,
} from './picture-puzzle.component';

@Component({
  template: `<app-picture-puzzle
    image="https://pictures.test/puzzle_map.jpg?v=1"
    [(pieces)]="pieces"
    [(solved)]="solved"
    (solvedAfterPause)="alerts = alerts + 1"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PicturePuzzleComponent],
})
class PuzzleHost {
  /**
   * One drag solves this order: taking 3 from index 0 leaves 1, 2, 4 and so on, and putting it
   * back at index 2 gives 1 to 8.
   */
  readonly pieces = signal([3, 1, 2, 4, 5, 6, 7, 8]);
  readonly solved = signal(false);
  /**
   * Counts the reports rather than flagging one, so a second alert for the same solve shows up
   * too.
   */
  alerts = 0;
}

/** What Ionic's reorder list hands over when a strip is dropped. */
function drop(from: number, to: number) {
  // Both positions count from zero, and the spy shows what the component answers to Ionic.
  return { detail: { from, to, complete: vi.fn() } };
}

describe('PicturePuzzleComponent', () => {
  let fixture: ComponentFixture<PuzzleHost>;
  let host: PuzzleHost;
  let puzzle: PicturePuzzleComponent;

  /** The picture area the puzzle is given, as the browser would lay it out. */
  function pictureArea(width: number, height: number): void {
    // The inner function is not an arrow, because the getter needs `this` to be the element being
    // measured.
    const ofPuzzle = (size: number) =>
      function (this: HTMLElement) {
        // Every other element measures 0, so sizes taken from the wrong element would collapse the
        // strips.
        return this.tagName === 'APP-PICTURE-PUZZLE' ? size : 0;
      };
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(ofPuzzle(width));
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(ofPuzzle(height));
  }

  beforeEach(async () => {
    // This area equals the picture's own size, so the scale is 1 and a strip is 648 / 8 = 81
    // pixels high.
    pictureArea(412, 648);
    fixture = TestBed.createComponent(PuzzleHost);
    host = fixture.componentInstance;
    // The sizes are set after the first render, so the rows have their height only once the
    // fixture has settled.
    await fixture.whenStable();
    puzzle = fixture.debugElement.query(By.directive(PicturePuzzleComponent)).componentInstance;
  });

  afterEach(() => {
    vi.useRealTimers();
    // Puts the real size getters back on the shared prototype.
    vi.restoreAllMocks();
  });

  function rows(): HTMLElement[] {
    return Array.from(fixture.nativeElement.querySelectorAll('.strip-row'));
  }

  it('cuts a 648 pixel high picture into strips of 81 by 412 pixels, each showing its own eighth', () => {
    expect(rows().map((row) => row.dataset['piece'])).toEqual([
      '3',
      '1',
      '2',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(rows()[0].style.height).toBe('81px');
    // Strip 3 has two strips above it in the picture, so its background moves up by 2 × 81 = 162
    // pixels.
    expect(puzzle.puzzlePieceStyle(3)).toEqual({
      width: '412px',
      height: '81px',
      'background-image': 'url("https://pictures.test/puzzle_map.jpg?v=1")',
      'background-size': 'cover',
      'background-position': '0px -162px',
      'background-repeat': 'no-repeat',
    });
    expect(puzzle.puzzlePieceStyle(1)['background-position']).toBe('0px 0px');
  });

  // The height is the smaller of the area's height and width × 648 / 412. For 900 by 324 that is
  // 324, so the width is 206 and a strip 40.5; for 396 by 700 it is about 622.8, so a strip is
  // 77.85.
  it.each([
    { area: 'a sideways phone, limited by height', width: 900, height: 324, strip: [206, 40.5] },
    { area: 'a tall narrow phone, limited by width', width: 396, height: 700, strip: [396, 77.85] },
    { area: 'a 320 pixel phone', width: 304, height: 600, strip: [304, 59.77] },
  ])(
    'sizes the strips again when the window changes size: $area',
    async ({ width, height, strip }) => {
      pictureArea(width, height);
      // Changing the faked getters notifies nobody; the component measures again only on this
      // event.
      window.dispatchEvent(new Event('resize'));
      await fixture.whenStable();
      const style = puzzle.puzzlePieceStyle(2);
      expect(parseFloat(style['width'])).toBeCloseTo(strip[0], 1);
      expect(parseFloat(style['height'])).toBeCloseTo(strip[1], 1);
      expect(parseFloat(style['background-position'].split(' ')[1])).toBeCloseTo(-strip[1], 1);
      // The hidden picture takes the same size, never wider than the area.
      const hidden = fixture.nativeElement.querySelector('#hiddenImg') as HTMLElement;
      expect(parseFloat(hidden.style.width)).toBeCloseTo(strip[0], 1);
      expect(parseFloat(hidden.style.height)).toBeCloseTo(strip[1] * 8, 1);
    },
  );

  it('moves a dropped strip without solving while the order is wrong, and keeps Ionic off the rows', async () => {
    // Lifts strip 8 from the bottom to the top, pushing the other seven down one place.
    const event = drop(7, 0);
    puzzle.handleReorder(event);
    await fixture.whenStable();
    // False tells Ionic to leave the rows where they are, since Angular redraws them from the new
    // order.
    expect(event.detail.complete).toHaveBeenCalledWith(false);
    expect(host.pieces()).toEqual([8, 3, 1, 2, 4, 5, 6, 7]);
    expect(rows().map((row) => row.dataset['piece'])).toEqual([
      '8',
      '3',
      '1',
      '2',
      '4',
      '5',
      '6',
      '7',
    ]);
    expect(host.solved()).toBe(false);
  });

  it('solves when strip 3 is dragged from the top to the third place, and asks for the alert 5000 ms later', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    puzzle.handleReorder(drop(0, 2));
    fixture.detectChanges();
    expect(host.pieces()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(host.solved()).toBe(true);
    expect(rows()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.solved-picture').getAttribute('src')).toBe(
      'https://pictures.test/puzzle_map.jpg?v=1',
    );

    // Stops one millisecond short of the pause, so the next step pins the exact moment of the
    // alert.
    vi.advanceTimersByTime(4999);
    expect(host.alerts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.alerts).toBe(1);
    expect(log).toHaveBeenCalledWith('Puzzle solved!');
  });

  it('counts the solve at once when the whole picture fails to load, instead of losing it', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    puzzle.handleReorder(drop(0, 2));
    fixture.detectChanges();
    fixture.nativeElement.querySelector('.solved-picture').dispatchEvent(new Event('error'));
    // No time has passed on the fake clock, so this alert comes from the image error and not from
    // the timer.
    expect(host.alerts).toBe(1);
    // The pause's timer is gone with it: no second alert.
    vi.advanceTimersByTime(5000);
    expect(host.alerts).toBe(1);
  });

  it('brings the rows back in order when the page clears the solved flag, and a further drop solves again', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    puzzle.handleReorder(drop(0, 2));
    vi.advanceTimersByTime(5000);
    // Only the flag is cleared; the order stays solved, so the rows return as 1 to 8.
    host.solved.set(false);
    fixture.detectChanges();
    expect(rows().map((row) => row.dataset['piece'])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);

    // A drop in place changes nothing in the order, yet handleReorder checks it after each drop
    // and so solves again.
    puzzle.handleReorder(drop(4, 4));
    vi.advanceTimersByTime(5000);
    expect(host.alerts).toBe(2);
  });
});

describe('shufflePuzzlePieces', () => {
  it('shuffles until the order is out of place', () => {
    const orders = [
      [1, 2, 3, 4, 5, 6, 7, 8],
      [2, 1, 3, 4, 5, 6, 7, 8],
    ];
    // Hands out the prepared orders one by one: the first is still solved and forces another
    // round, the second ends the loop.
    const shuffle = vi.fn(() => orders.shift()!);
    expect(shufflePuzzlePieces([1, 2, 3, 4, 5, 6, 7, 8], shuffle)).toEqual([
      2, 1, 3, 4, 5, 6, 7, 8,
    ]);
    expect(shuffle).toHaveBeenCalledTimes(2);
  });

  it('keeps an unsolved order from an earlier puzzle', () => {
    const shuffle = vi.fn((list: number[]) => list);
    expect(shufflePuzzlePieces([8, 7, 6, 5, 4, 3, 2, 1], shuffle)).toEqual([
      8, 7, 6, 5, 4, 3, 2, 1,
    ]);
    expect(shuffle).not.toHaveBeenCalled();
  });

  // The seven-strip case matches position by position and fails on its length alone.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 8], true],
    [[1, 2, 3, 4, 5, 6, 8, 7], false],
    [[1, 2, 3, 4, 5, 6, 7], false],
  ])('%j in order: %s', (pieces, inOrder) => {
    expect(isPuzzleInOrder(pieces)).toBe(inOrder);
  });
});
