/*
 * Checks the carousel through a small host page with two slides, using `recordCarouselStarts` to
 * choose between a DOM that can host the library and one that cannot. The recorder has to be set
 * up before the component is created, because the start is scheduled for the first render. Waiting
 * for the fixture to be stable also waits for the library, since the component runs its start as a
 * pending task.
 */
import { ApplicationRef, CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { recordCarouselStarts } from '../frame/testing/carousel-library';
import { SlidesCarouselComponent } from './slides-carousel.component';

@Component({
  template: `<app-slides-carousel>
    <swiper-slide>One</swiper-slide>
    <swiper-slide>Two</swiper-slide>
  </app-slides-carousel>`,
  imports: [SlidesCarouselComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class TwoSlides {}

describe('SlidesCarouselComponent', () => {
  const container = (host: HTMLElement) => host.querySelector('swiper-container')!;

  it('starts once the library is loaded, with dots and arrow keys', async () => {
    const starts = recordCarouselStarts('browser');
    const fixture = TestBed.createComponent(TwoSlides);
    await fixture.whenStable();
    expect(starts).toHaveBeenCalledOnce();
    expect(container(fixture.nativeElement)).toMatchObject({
      pagination: { clickable: true },
      keyboard: { enabled: true },
    });
  });

  it('leaves only the slide on screen to Tab and screen readers', async () => {
    recordCarouselStarts('browser');
    const fixture = TestBed.createComponent(TwoSlides);
    await fixture.whenStable();
    const element = container(fixture.nativeElement);
    // Read afresh on each call, as the component toggles the attribute on the same slide elements.
    const inert = () =>
      [...element.querySelectorAll('swiper-slide')].map((slide) => slide.hasAttribute('inert'));
    expect(inert()).toEqual([false, true]);

    // The index must change before the event goes out: the listener reads `activeIndex` at that
    // moment and would otherwise leave the first slide active.
    Object.assign(element.swiper, { activeIndex: 1 });
    element.dispatchEvent(new Event('swiperslidechange'));
    expect(inert()).toEqual([true, false]);
  });

  // `start` returns before the import here, so the projected slides stay in the page as ordinary
  // content and no slide is made inert.
  it('leaves the slides a plain list in a DOM that cannot host it', async () => {
    const starts = recordCarouselStarts('jsdom');
    const fixture = TestBed.createComponent(TwoSlides);
    await fixture.whenStable();
    expect(starts).not.toHaveBeenCalled();
    expect(fixture.nativeElement.textContent).toContain('Two');
  });

  it('never starts when its page has gone while the library loaded', async () => {
    const starts = recordCarouselStarts('browser');
    const fixture = TestBed.createComponent(TwoSlides);
    fixture.detectChanges();
    // Destroyed in the same turn as the render, before an awaited import can resume; `start` then
    // finds its page gone and must stop.
    fixture.destroy();
    // With the fixture destroyed, the application itself is awaited. Asserting at once would prove
    // nothing, as the start would not yet have had its chance.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(starts).not.toHaveBeenCalled();
  });
});
