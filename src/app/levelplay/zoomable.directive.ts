import { computed, DestroyRef, Directive, inject, input, output, signal } from '@angular/core';

/** The two-finger geometry of one touch event, in whole pixels and whole percents. */
export interface TouchData {
  distance: number;
  midpoint: { x: number; y: number };
  anchor: { left: number; top: number };
}

/** Largest whole number a double holds exactly: above everything else on the page, and no practical scale limit. */
const NO_LIMIT = Number.MAX_SAFE_INTEGER;

/**
 * Pinch zoom for a picture: while two fingers hold it the frame grows by 1 for every 100 pixels the fingers
 * spread beyond their closest distance, follows their midpoint, and glides back once a finger lifts.
 * One-finger gestures are left alone, so scrolling and swiping keep working.
 */
@Directive({
  selector: '[appZoomable]',
  host: {
    '[style]': 'style()',
    '[class]': 'hostClasses()',
    '[style.transform]': 'getTransform()',
    '[style.transform-origin]': 'getTransformOrigin()',
    '[style.transition]': 'getTransition()',
    '[style.z-index]': 'active() ? zIndex() : null',
    '[style.position]': "active() ? 'relative' : null",
    '(touchstart)': 'touchStart($event)',
    '(touchmove)': 'touchMove($event)',
    '(touchend)': 'touchEnd($event)',
    '(touchcancel)': 'touchCancel($event)',
  },
})
export class Zoomable {
  readonly zIndex = input(NO_LIMIT);
  readonly maxScale = input(NO_LIMIT);
  readonly releaseAnimationTimeout = input(500);
  readonly style = input<Record<string, string>>({});
  readonly className = input('');

  // The frame's event names are fixed; the "on" prefix is part of them.
  /* eslint-disable @angular-eslint/no-output-on-prefix */
  readonly onTouchStartEmitter = output<TouchEvent>();
  readonly onTouchMoveEmitter = output<TouchEvent>();
  readonly onTouchEndEmitter = output<TouchEvent>();
  readonly onReleaseAnimationStart = output<TouchEvent>();
  readonly onReleaseAnimationEndEmitter = output<TouchEvent>();
  /* eslint-enable @angular-eslint/no-output-on-prefix */

  private initialDistance = 0;
  private initialAbsolutePositionX = 0;
  private initialAbsolutePositionY = 0;
  private readonly zoom = signal(0);
  private readonly moveLeft = signal(0);
  private readonly moveTop = signal(0);
  private readonly anchorLeftPercentage = signal(50);
  private readonly anchorTopPercentage = signal(50);
  private readonly isMoving = signal(false);
  private readonly releaseAnimationDone = signal(true);
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly active = computed(() => this.isMoving() || !this.releaseAnimationDone());
  protected readonly hostClasses = computed(() =>
    `${this.isMoving() ? 'zooming ' : ''}${this.className()}`.trim(),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.releaseTimer));
  }

  getTransform(): string {
    const scale = Math.min(this.maxScale(), 1 + this.zoom() / 100);
    return `translate(${this.moveLeft()}px, ${this.moveTop()}px) scale(${scale})`;
  }

  getTransformOrigin(): string {
    return `${this.anchorLeftPercentage()}% ${this.anchorTopPercentage()}%`;
  }

  getTransition(): string {
    if (this.isMoving()) return 'none';
    const duration = `${this.releaseAnimationTimeout()}ms`;
    return ['transform', 'transform-origin', 'z-index', 'position']
      .map((property) => `${property} ${duration}`)
      .join(', ');
  }

  touchStart(event: TouchEvent): void {
    if (event.touches.length !== 2) return;
    this.isMoving.set(true);
    this.releaseAnimationDone.set(false);
    this.twoFingerTouchStart(event);
  }

  touchMove(event: TouchEvent): void {
    if (event.touches.length !== 2) return;
    this.twoFingerTouchMove(event);
  }

  touchEnd(event: TouchEvent): void {
    this.twoFingerTouchStop(event);
  }

  touchCancel(event: TouchEvent): void {
    this.twoFingerTouchStop(event);
  }

  private twoFingerTouchStart(event: TouchEvent): void {
    event.preventDefault();
    const { distance, midpoint, anchor } = getTouchData(event);
    this.initialDistance = distance;
    this.initialAbsolutePositionX = midpoint.x || 0;
    this.initialAbsolutePositionY = midpoint.y || 0;
    this.anchorTopPercentage.set(anchor.top);
    this.anchorLeftPercentage.set(anchor.left);
    this.onTouchStartEmitter.emit(event);
  }

  private twoFingerTouchMove(event: TouchEvent): void {
    event.preventDefault();
    const { distance, midpoint } = getTouchData(event);
    const spread = Math.max(0, distance - this.initialDistance);
    this.zoom.set(spread);
    this.moveLeft.set(midpoint.x - this.initialAbsolutePositionX);
    this.moveTop.set(midpoint.y - this.initialAbsolutePositionY);
    // Fingers closer than at the start: the start follows them down, so the picture never shrinks.
    if (spread === 0) this.initialDistance = distance;
    this.onTouchMoveEmitter.emit(event);
  }

  private twoFingerTouchStop(event: TouchEvent): void {
    this.isMoving.set(false);
    this.initialDistance = 0;
    this.initialAbsolutePositionX = 0;
    this.initialAbsolutePositionY = 0;
    this.zoom.set(0);
    this.moveLeft.set(0);
    this.moveTop.set(0);
    this.anchorLeftPercentage.set(50);
    this.anchorTopPercentage.set(50);
    this.onTouchEndEmitter.emit(event);
    this.onReleaseAnimationStart.emit(event);
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      this.releaseAnimationDone.set(true);
      this.onReleaseAnimationEndEmitter.emit(event);
    }, this.releaseAnimationTimeout());
  }
}

/** Distance, midpoint and anchor of the first two touches; halves round upwards, as Math.round does. */
export function getTouchData(event: TouchEvent): TouchData {
  const [first, second] = [event.touches[0], event.touches[1]];
  const box = boundingBoxOf(event.target);
  const offsetX = Math.round((first.clientX - box.left + (second.clientX - box.left)) / 2);
  const offsetY = Math.round((first.clientY - box.top + (second.clientY - box.top)) / 2);
  return {
    distance: Math.round(
      Math.sqrt((second.clientX - first.clientX) ** 2 + (second.clientY - first.clientY) ** 2),
    ),
    midpoint: {
      x: Math.round((first.clientX + second.clientX) / 2),
      y: Math.round((first.clientY + second.clientY) / 2),
    },
    anchor: { left: percentOf(offsetX, box.width), top: percentOf(offsetY, box.height) },
  };
}

function boundingBoxOf(
  target: EventTarget | null,
): Pick<DOMRect, 'left' | 'top' | 'width' | 'height'> {
  return target instanceof Element
    ? target.getBoundingClientRect()
    : { left: 0, top: 0, width: 0, height: 0 };
}

/** An element not laid out yet has no size; its centre is the only sensible anchor. */
function percentOf(offset: number, size: number): number {
  return size > 0 ? Math.round((offset / size) * 100) : 50;
}
