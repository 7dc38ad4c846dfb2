/*
 * Shows a level's pictures, and a video slide when asked to, in a Swiper element whose library is
 * fetched on demand. An effect follows the two inputs that decide the slides: its first run starts
 * the carousel, and runs after that recount the slides and go back to the first. Until the
 * carousel has started, the styles show the first slide alone. The surrounding page keeps the
 * level's state: it passes the addresses in, hears of failed pictures and video taps through
 * outputs, and steps through the slides with slidePrev and slideNext.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  PendingTasks,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { videocam } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { canHostCarousel } from '../frame/carousel-host';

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
    <swiper-container #carousel init="false" class="carousel" [class.loading]="loading()">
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
      /* The library's faint black, which the text colour turns to a faint white in dark mode. */
      --swiper-pagination-bullet-inactive-color: var(--ion-text-color, #000);
    }
    /* The dots lie in a band of their own below the pictures; each answers a finger across 44 x 44 px
       and is drawn 8 px wide at the band's foot. */
    swiper-slide {
      padding-bottom: 44px;
      box-sizing: border-box;
    }
    /* A phone on its side has little height: the dots' band shrinks to the dots, and their tap areas
       reach up over the foot of the picture. */
    @media (orientation: landscape) and (max-height: 500px) {
      swiper-slide {
        padding-bottom: 20px;
      }
    }
    .carousel::part(pagination) {
      display: flex;
      justify-content: center;
    }
    .carousel::part(bullet),
    .carousel::part(bullet-active) {
      flex: 0 1 44px;
      height: 44px;
      margin: 0;
      border-radius: 0;
    }
    .carousel::part(bullet) {
      background: radial-gradient(
        circle 4px at 50% 40px,
        var(--swiper-pagination-bullet-inactive-color) 3.5px,
        transparent 4px
      );
    }
    .carousel::part(bullet-active) {
      background: radial-gradient(
        circle 4px at 50% 40px,
        var(--swiper-theme-color) 3.5px,
        transparent 4px
      );
    }
    /* Each picture is shown whole at its own proportions, in portrait and in landscape alike. */
    .swiper-zoom-container {
      display: flex;
      justify-content: center;
      align-items: center;
      width: 100%;
      height: 100%;
    }
    .slide-picture {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    /* While the library loads, the first picture stands where the carousel will show it. */
    .loading {
      display: block;
      overflow: hidden;
    }
    .loading > swiper-slide {
      display: block;
      height: 100%;
    }
    .loading > swiper-slide ~ swiper-slide {
      display: none;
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
  /**
   * The template tracks slides by position, so an address may occur twice, and a new list of the
   * same length reuses the slide elements with new sources.
   */
  readonly images = input.required<readonly string[]>();
  readonly videoVisible = input(false);
  /** What the pictures show, for screen readers. */
  readonly description = input('');
  /**
   * Carries the address exactly as it stood in images, so the receiver can tell which picture
   * failed to load.
   */
  readonly brokenImage = output<string>();
  readonly openVideo = output<void>();

  private readonly carousel = viewChild.required<ElementRef<SwiperContainer>>('carousel');
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);
  /** Only levels with several pictures need the carousel library, so it loads when the first of them shows. */
  protected readonly loading = signal(true);
  /**
   * Covers the gap between the first start and the moment element.swiper exists. Without it, new
   * pictures arriving in that gap would start the carousel twice on one element.
   */
  private starting = false;

  constructor() {
    addIcons({ videocam });
    // The two inputs are read only to make the effect depend on them; their values are not used.
    // It has to run after rendering, because the slides are counted from the DOM, where the new
    // ones must already stand.
    afterRenderEffect(() => {
      this.images();
      this.videoVisible();
      this.showFirstSlide();
    });
  }

  /**
   * Does nothing until the library has started the carousel, as the element has no swiper before
   * then.
   */
  slidePrev(): void {
    this.carousel().nativeElement.swiper?.slidePrev();
  }

  slideNext(): void {
    this.carousel().nativeElement.swiper?.slideNext();
  }

  /** A new level on the same page brings new slides: the carousel counts them again and starts at the first. */
  private showFirstSlide(): void {
    const element = this.carousel().nativeElement;
    // Where the carousel cannot run, the loading class still has to go, or its styles would keep
    // hiding every slide after the first.
    if (!canHostCarousel(element)) {
      this.loading.set(false);
      return;
    }
    if (element.swiper) {
      // Swiper keeps its own list of slides, so it must recount before it moves. The second
      // argument of slideTo is the duration: 0 jumps without sliding past the new level's
      // pictures.
      element.swiper.update();
      element.swiper.slideTo(0, 0);
      return;
    }
    // A level that changes while the library loads is counted when the carousel starts.
    if (this.starting) return;
    this.starting = true;
    // Whoever waits for the app to settle (a spec, the service worker's registration) waits for it too.
    void this.pendingTasks.run(async () => {
      const { startCarousel } = await import('../frame/carousel-library');
      // The page may have been left during the import, and a carousel should not be started on an
      // element that is gone.
      if (this.destroyRef.destroyed || !element.isConnected) return;
      startCarousel(element, ['pagination', 'keyboard', 'zoom'], CAROUSEL_OPTIONS);
      // Cleared only after the start, so the first picture holds its place until the carousel
      // takes over the layout.
      this.loading.set(false);
    });
  }
}
