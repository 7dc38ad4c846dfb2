/*
 * Checks when the picture list becomes a carousel and how it reacts to new pictures. A recorder
 * stands in for the library's start, so the tests can count starts and inspect the calls made on
 * the container's swiper.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
import { recordCarouselStarts } from '../frame/testing/carousel-library';
import { PictureCarouselComponent } from './picture-carousel.component';

describe('PictureCarouselComponent', () => {
  // Call recordCarouselStarts before this: the first render is awaited here, and a start may
  // happen during it.
  async function show(images: string[]) {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(PictureCarouselComponent);
    fixture.componentRef.setInput('images', images);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    return { fixture, host, container: host.querySelector('swiper-container') as SwiperContainer };
  }

  it('leaves the pictures a plain list in a DOM that cannot host it', async () => {
    const starts = recordCarouselStarts('jsdom');
    const { host } = await show(['/a.jpg', '/b.jpg']);
    // Without a start both pictures must still be in the page.
    expect(starts).not.toHaveBeenCalled();
    expect(host.querySelectorAll('img')).toHaveLength(2);
  });

  it('starts with zoom, and a new level goes back to the first picture', async () => {
    const starts = recordCarouselStarts('browser');
    const { fixture, container } = await show(['/a.jpg', '/b.jpg']);
    expect(starts).toHaveBeenCalledOnce();
    expect(container).toMatchObject({ zoom: true, pagination: { clickable: true } });
    // Only the first picture stands while the library loads; the carousel shows them all.
    expect(container.classList).not.toContain('loading');

    fixture.componentRef.setInput('images', ['/c.jpg']);
    await fixture.whenStable();
    // New pictures reuse the running carousel: it is updated, not started again.
    expect(starts).toHaveBeenCalledOnce();
    expect(container.swiper.update).toHaveBeenCalled();
    // Index 0 at speed 0 jumps to the first picture without an animation.
    expect(container.swiper.slideTo).toHaveBeenCalledWith(0, 0);
  });
});
