import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import * as paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
import { Keyboard, Pagination, Zoom } from 'swiper/modules';

/** The parts of the carousel library the app's carousels use; its full bundle carries every module. */
export type CarouselFeature = 'pagination' | 'keyboard' | 'zoom';

const MODULES = { pagination: Pagination, keyboard: Keyboard, zoom: Zoom } as const;

// A text import: the module's `default` is the file's content.
const PAGINATION_CSS = (paginationStyles as unknown as { default: string }).default;

/**
 * Turns a `<swiper-container init="false">` into a carousel with the given features and options. The
 * lean element carries no module styles of its own, so the page dots' come along here.
 */
export function startCarousel(
  element: SwiperContainer,
  features: readonly CarouselFeature[],
  options: Record<string, unknown>,
): void {
  register();
  Object.assign(element, {
    modules: features.map((feature) => MODULES[feature]),
    injectStyles: features.includes('pagination') ? [PAGINATION_CSS] : [],
    ...options,
  });
  element.initialize();
}
