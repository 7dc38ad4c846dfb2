import { onTestFinished, vi } from 'vitest';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

/**
 * Records each carousel that starts instead of drawing it, which jsdom cannot do. With `'browser'`, jsdom
 * also gets the `Element.part` that browsers have, for this test only.
 */
export function recordCarouselStarts(dom: 'jsdom' | 'browser') {
  register();
  const containerClass = customElements.get('swiper-container') as unknown as {
    prototype: SwiperContainer;
  };
  const initialize = vi.spyOn(containerClass.prototype, 'initialize').mockImplementation(function (
    this: SwiperContainer,
  ) {
    Object.assign(this, { swiper: { update: vi.fn(), slideTo: vi.fn() } });
  });
  if (dom === 'browser') {
    Object.defineProperty(Element.prototype, 'part', {
      configurable: true,
      get: () => ({ add: () => undefined }),
    });
  }
  onTestFinished(() => {
    delete (Element.prototype as { part?: unknown }).part;
    initialize.mockRestore();
  });
  return initialize;
}
