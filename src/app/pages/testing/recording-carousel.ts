import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Type,
  forwardRef,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SlidesCarouselComponent } from '../slides-carousel.component';

/** Stands in for the carousel library, which jsdom cannot lay out; records the page's arrow buttons. */
@Component({
  selector: 'app-slides-carousel',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [
    { provide: SlidesCarouselComponent, useExisting: forwardRef(() => RecordingCarousel) },
  ],
})
export class RecordingCarousel {
  static moves: string[] = [];
  previous(): void {
    RecordingCarousel.moves.push('previous');
  }
  next(): void {
    RecordingCarousel.moves.push('next');
  }
}

/** Puts the stand-in in the page's place of the carousel; call after `configureTestingModule`. */
export function replaceCarousel(page: Type<unknown>): void {
  RecordingCarousel.moves = [];
  TestBed.overrideComponent(page, {
    remove: { imports: [SlidesCarouselComponent] },
    add: { imports: [RecordingCarousel] },
  });
}
