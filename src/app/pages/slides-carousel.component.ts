import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { canHostCarousel } from '../frame/carousel-host';

/**
 * A carousel of `<swiper-slide>` children, one slide at a time: swiping, a row of page dots and the arrow
 * keys move it; `previous()` and `next()` serve the page's own buttons. The carousel library is loaded
 * only when the first carousel is shown, so pages without one never carry it.
 */
@Component({
  selector: 'app-slides-carousel',
  template: `<swiper-container #container init="false"><ng-content /></swiper-container>`,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    // The dots get a band of their own below the slides, so they never lie on a slide's text or buttons,
    // and take the theme's colours. Each dot answers a finger across 44 x 44 px (fewer across when many
    // slides share a narrow screen) and is drawn 8 px wide, 10 px above the bottom.
    swiper-container {
      height: 100%;
      --swiper-pagination-bottom: 0;
      --swiper-theme-color: var(--ion-color-primary);
      --swiper-pagination-bullet-inactive-color: var(--ion-color-medium-shade, #636469);
      --swiper-pagination-bullet-inactive-opacity: 0.45;
    }
    swiper-container::part(wrapper) {
      height: calc(100% - 44px);
    }
    swiper-container::part(pagination) {
      display: flex;
      justify-content: center;
    }
    swiper-container::part(bullet),
    swiper-container::part(bullet-active) {
      flex: 0 1 44px;
      height: 44px;
      margin: 0;
      border-radius: 0;
    }
    swiper-container::part(bullet) {
      background: radial-gradient(
        circle 4px at 50% 34px,
        var(--swiper-pagination-bullet-inactive-color) 3.5px,
        transparent 4px
      );
    }
    swiper-container::part(bullet-active) {
      background: radial-gradient(
        circle 4px at 50% 34px,
        var(--swiper-theme-color) 3.5px,
        transparent 4px
      );
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SlidesCarouselComponent {
  private readonly container = viewChild.required<ElementRef<SwiperContainer>>('container');
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  constructor() {
    // Whoever waits for the app to settle (a spec, the service worker's registration) waits for the carousel too.
    afterNextRender(() => this.pendingTasks.run(() => this.start()));
  }

  previous(): void {
    this.container().nativeElement.swiper?.slidePrev();
  }

  next(): void {
    this.container().nativeElement.swiper?.slideNext();
  }

  private async start(): Promise<void> {
    const element = this.container().nativeElement;
    if (!canHostCarousel(element)) return;
    const { startCarousel } = await import('../frame/carousel-library');
    // The page may have gone while the library loaded; its element never becomes a carousel.
    if (this.destroyRef.destroyed || !element.isConnected) return;
    startCarousel(element, ['pagination', 'keyboard'], {
      pagination: { clickable: true },
      keyboard: { enabled: true },
      // Slides come from the page's own template and may change with the game mode.
      observer: true,
      observeSlideChildren: true,
    });
    for (const event of ['swiperslidechange', 'swiperobserverupdate'])
      element.addEventListener(event, () => this.leaveOnlyShownSlide(element));
    this.leaveOnlyShownSlide(element);
  }

  /** Slides out of sight are inert: Tab and screen readers reach only the slide on screen. */
  private leaveOnlyShownSlide(element: SwiperContainer): void {
    const shown = element.swiper?.activeIndex ?? 0;
    [...element.querySelectorAll(':scope > swiper-slide')].forEach((slide, index) =>
      slide.toggleAttribute('inert', index !== shown),
    );
  }
}
