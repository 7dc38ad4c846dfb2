import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';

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
    swiper-container {
      height: 100%;
      --swiper-pagination-bottom: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SlidesCarouselComponent {
  private readonly container = viewChild.required<ElementRef<SwiperContainer>>('container');

  constructor() {
    afterNextRender(() => void this.start());
  }

  previous(): void {
    this.container().nativeElement.swiper?.slidePrev();
  }

  next(): void {
    this.container().nativeElement.swiper?.slideNext();
  }

  private async start(): Promise<void> {
    const { register } = await import('swiper/element/bundle');
    register();
    const element = this.container().nativeElement;
    // The page may have gone while the library loaded; a detached element never becomes a carousel.
    if (!element.isConnected) return;
    Object.assign(element, {
      pagination: { clickable: true },
      keyboard: { enabled: true },
      // Slides come from the page's own template and may change with the game mode.
      observer: true,
      observeSlideChildren: true,
    });
    element.initialize();
  }
}
