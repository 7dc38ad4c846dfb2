import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { videocam } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { canHostCarousel } from '../frame/carousel-host';
import { startCarousel } from '../frame/carousel-library';

/** Dots, arrow keys and pinch or double-tap zoom; the page moves the slides with its own photo buttons. */
const CAROUSEL_OPTIONS = {
  keyboard: { enabled: true },
  pagination: { clickable: true },
  zoom: true,
};

/** The pictures of a level, one slide each, and the video slide when the level's video answers. */
@Component({
  selector: 'app-picture-carousel',
  template: `
    <swiper-container #carousel init="false" class="carousel">
      @for (address of images(); track $index) {
        <swiper-slide>
          <div class="swiper-zoom-container">
            <img
              class="slide-picture"
              [src]="address"
              [alt]="description()"
              (error)="brokenImage.emit(address)"
            />
          </div>
        </swiper-slide>
      }
      @if (videoVisible()) {
        <swiper-slide>
          <button type="button" class="video-button" (click)="openVideo.emit()">
            <ion-icon name="videocam" aria-hidden="true" />
            <span>{{ 'RIDDLE.VIDEO_TEXT' | translate }}</span>
          </button>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .carousel {
      height: 100%;
      --swiper-pagination-bottom: 0;
      --swiper-theme-color: var(--ion-color-primary);
    }
    swiper-slide {
      padding-bottom: 20px;
      box-sizing: border-box;
    }
    .video-button {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      width: 100%;
      height: 100%;
      background: none;
      border: none;
      color: var(--ion-color-primary);
      font-size: 1.2em;
      font-weight: bold;
    }
    .video-button ion-icon {
      font-size: 96px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonIcon, TranslatePipe],
})
export class PictureCarouselComponent {
  readonly images = input.required<readonly string[]>();
  readonly videoVisible = input(false);
  /** What the pictures show, for screen readers. */
  readonly description = input('');
  readonly brokenImage = output<string>();
  readonly openVideo = output<void>();

  private readonly carousel = viewChild.required<ElementRef<SwiperContainer>>('carousel');

  constructor() {
    addIcons({ videocam });
    afterRenderEffect(() => {
      this.images();
      this.videoVisible();
      this.showFirstSlide();
    });
  }

  slidePrev(): void {
    this.carousel().nativeElement.swiper?.slidePrev();
  }

  slideNext(): void {
    this.carousel().nativeElement.swiper?.slideNext();
  }

  /** A new level on the same page brings new slides: the carousel counts them again and starts at the first. */
  private showFirstSlide(): void {
    const element = this.carousel().nativeElement;
    if (!canHostCarousel(element)) return;
    if (!element.swiper) {
      startCarousel(element, ['pagination', 'keyboard', 'zoom'], CAROUSEL_OPTIONS);
      return;
    }
    element.swiper.update();
    element.swiper.slideTo(0, 0);
  }
}
