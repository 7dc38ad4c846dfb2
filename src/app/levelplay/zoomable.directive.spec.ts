/*
 * Checks the pinch gesture of Zoomable from both ends. The first suite renders a small host, sends
 * made-up touch events from the picture up to the frame, and reads back the transform, the frame's
 * styles and the order of the emitted events. The second suite calls getTouchData directly with
 * finger positions and an element box, to pin down its rounding and percentages.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { getTouchData, Zoomable } from './zoomable.directive';

/**
 * The short names stand for the three outputs in the order of a release: 'end' for the lifted
 * finger, 'glide' for the start of the way back, 'idle' for its finish.
 */
@Component({
  template: `<div
    appZoomable
    [maxScale]="maxScale()"
    (onTouchEndEmitter)="log('end')"
    (onReleaseAnimationStart)="log('glide')"
    (onReleaseAnimationEndEmitter)="log('idle')"
  >
    <img alt="" src="" />
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Zoomable],
})
class FrameHost {
  /**
   * In effect no limit, so only the test that lowers it sees a capped scale.
   */
  readonly maxScale = signal(Number.MAX_SAFE_INTEGER);
  readonly events: string[] = [];
  log(name: string): void {
    this.events.push(name);
  }
}

type Point = [x: number, y: number];

/** A touch event with the given finger positions, sent from the picture inside the frame. */
function touch(target: Element, type: string, points: Point[]): Event {
  // A plain Event with `touches` added, so no TouchEvent constructor is needed. It must bubble to
  // reach the frame from the picture, and be cancelable or defaultPrevented would stay false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', {
    value: points.map(([clientX, clientY]) => ({ clientX, clientY })),
  });
  target.dispatchEvent(event);
  return event;
}

describe('Zoomable', () => {
  let fixture: ComponentFixture<FrameHost>;
  let frame: Zoomable;
  let frameElement: HTMLElement;
  let picture: HTMLImageElement;

  beforeEach(async () => {
    fixture = TestBed.createComponent(FrameHost);
    await fixture.whenStable();
    const debug = fixture.debugElement.query(By.directive(Zoomable));
    frame = debug.injector.get(Zoomable);
    frameElement = debug.nativeElement;
    picture = frameElement.querySelector('img')!;
    // Gives the picture a known size, since the anchor percentages are worked out from the
    // target's box: the default midpoint (200, 300) lies at 50% 50% of 400 by 600.
    vi.spyOn(picture, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 400,
      height: 600,
    } as DOMRect);
  });

  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  /** Two fingers on one line, `distance` pixels apart, their midpoint at (200 + shift, 300). */
  function pinch(type: string, distance: number, shift = 0): Event {
    return touch(picture, type, [
      [200 + shift - distance / 2, 300],
      [200 + shift + distance / 2, 300],
    ]);
  }

  // With the default not prevented, the browser can still scroll the page with one finger.
  it('leaves a one-finger gesture alone', async () => {
    const start = touch(picture, 'touchstart', [[100, 100]]);
    const move = touch(picture, 'touchmove', [[180, 140]]);
    await fixture.whenStable();
    expect([start.defaultPrevented, move.defaultPrevented]).toEqual([false, false]);
    expect(frame.getTransform()).toBe('translate(0px, 0px) scale(1)');
    expect(frameElement.classList).not.toContain('zooming');
    expect(frameElement.style.zIndex).toBe('');
  });

  // The expected scales fit 1 + (distance - start) / 100: 350 against 200 gives 2.5. In the second
  // case the fingers first close to 150, which becomes the new start, so 250 gives 2; measured
  // from 200 it would be 1.5.
  it.each([
    ['spreads 200 to 350 pixels', [350], 'translate(0px, 0px) scale(2.5)'],
    [
      'follows the start distance down: 200, 150, then 250',
      [150, 250],
      'translate(0px, 0px) scale(2)',
    ],
    [
      'moves with the midpoint at scale 1 when both fingers move 40 right',
      [[200, 40]],
      'translate(40px, 0px) scale(1)',
    ],
  ] as const)('%s', (_case, moves, transform) => {
    expect(pinch('touchstart', 200).defaultPrevented).toBe(true);
    for (const step of moves) {
      // A bare number is a distance with an unmoved midpoint; a pair adds the shift to the right.
      const [distance, shift] = typeof step === 'number' ? [step, 0] : step;
      expect(pinch('touchmove', distance, shift).defaultPrevented).toBe(true);
    }
    expect(frame.getTransform()).toBe(transform);
  });

  it('stops at maxScale', async () => {
    fixture.componentInstance.maxScale.set(3);
    // Lets the new limit reach the directive's input before the gesture begins.
    await fixture.whenStable();
    pinch('touchstart', 100);
    // Without the limit, 500 pixels of spread would give a scale of 6.
    pinch('touchmove', 600);
    expect(frame.getTransform()).toBe('translate(0px, 0px) scale(3)');
  });

  it('grows around the point between the fingers at the start', async () => {
    touch(picture, 'touchstart', [
      [90, 450],
      [130, 470],
    ]);
    await fixture.whenStable();
    // The midpoint is (110, 460): 110 / 400 is 27.5% and 460 / 600 is 76.7%, both rounded to whole
    // percentages.
    expect(frame.getTransformOrigin()).toBe('28% 77%');
    expect(frameElement.classList).toContain('zooming');
    expect(frame.getTransition()).toBe('none');
  });

  it('glides back over 500 ms above everything once a finger lifts, with one timer for repeated ends', () => {
    vi.useFakeTimers();
    pinch('touchstart', 200);
    pinch('touchmove', 300, 30);
    touch(picture, 'touchend', [[150, 300]]);
    // Applies the host bindings at once, while the fake clock stands still.
    fixture.detectChanges();
    expect(frame.getTransform()).toBe('translate(0px, 0px) scale(1)');
    expect(frame.getTransformOrigin()).toBe('50% 50%');
    expect(frame.getTransition()).toBe(
      'transform 500ms, transform-origin 500ms, z-index 500ms, position 500ms',
    );
    expect(frameElement.classList).not.toContain('zooming');
    expect(frameElement.style.zIndex).toBe(String(Number.MAX_SAFE_INTEGER));
    expect(frameElement.style.position).toBe('relative');

    vi.advanceTimersByTime(300);
    touch(picture, 'touchcancel', []);
    // Now 799 ms after the first end, well past its 500 ms, yet the frame is still raised: the
    // second end restarted the wait. The last millisecond completes the 500 ms counted from the
    // second end.
    vi.advanceTimersByTime(499);
    fixture.detectChanges();
    expect(frameElement.style.position).toBe('relative');

    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(frameElement.style.zIndex).toBe('');
    expect(frameElement.style.position).toBe('');
    // Each end reports its own 'end' and 'glide', but the shared timer leaves a single 'idle'.
    expect(fixture.componentInstance.events).toEqual(['end', 'glide', 'end', 'glide', 'idle']);
  });
});

describe('getTouchData', () => {
  function touchEvent(points: Point[], box: Partial<DOMRect>): TouchEvent {
    const target = document.createElement('div');
    // A detached element has no layout, so its box is supplied; each case overrides only the sides
    // it cares about.
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 100,
      height: 100,
      ...box,
    } as DOMRect);
    return {
      target,
      touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
    } as unknown as TouchEvent;
  }

  // In the first case the distance is the root of 50, about 7.07, and the midpoint (2.5, -2.5)
  // becomes (3, -2). In the second, sides of 30 and 40 give 50, and the anchor is relative to the
  // box: (25 - 10) / 60 and (40 - 20) / 80 are both 25%.
  it.each([
    // Halves round upwards, also below zero.
    [
      [
        [0, 0],
        [5, -5],
      ],
      {},
      { distance: 7, midpoint: { x: 3, y: -2 }, anchor: { left: 3, top: -2 } },
    ],
    [
      [
        [10, 20],
        [40, 60],
      ],
      { left: 10, top: 20, width: 60, height: 80 },
      { distance: 50, midpoint: { x: 25, y: 40 }, anchor: { left: 25, top: 25 } },
    ],
    // An element without a size is anchored at its centre.
    [
      [
        [10, 10],
        [30, 10],
      ],
      { width: 0, height: 0 },
      { distance: 20, midpoint: { x: 20, y: 10 }, anchor: { left: 50, top: 50 } },
    ],
  ] as const)('%j in %j', (points, box, expected) => {
    expect(getTouchData(touchEvent(points as unknown as Point[], box))).toEqual(expected);
  });
});
