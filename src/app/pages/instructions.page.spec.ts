import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Mock, MockInstance } from 'vitest';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameMode } from '../../../protocol/game-mode';
import { NavigationService } from '../frame/navigation.service';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { RecordSyncService } from '../server/record-sync.service';
import { InstructionsPage } from './instructions.page';
import { RecordingCarousel, replaceCarousel } from './testing/recording-carousel';

describe('InstructionsPage', () => {
  let storage: InMemoryStorage;
  let online: boolean;
  let updateCurrentView: Mock<(view: string) => Promise<void>>;
  let noInternetToast: Mock<() => Promise<void>>;
  let go: Mock<(route: string) => Promise<boolean>>;
  let errorLog: MockInstance<typeof console.error>;
  let fixture: ComponentFixture<InstructionsPage>;

  // The mocks are handed over by value, so beforeEach must have assigned them by now, and a test
  // alters their behaviour rather than assigning new ones. The online flag is read through a
  // closure at the time of the call.
  function configure(initial: Partial<StoreValues>): void {
    storage = new InMemoryStorage(initial);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        {
          provide: ConnectivityService,
          useValue: { isOnline: () => online, presentNoInternetToast: noInternetToast },
        },
        { provide: RecordSyncService, useValue: { reportView: updateCurrentView } },
        { provide: NavigationService, useValue: { go } },
      ],
    });
    // Has to come before createComponent, so that the page is built with the recording carousel.
    replaceCarousel(InstructionsPage);
  }

  async function open(initial: Partial<StoreValues>): Promise<HTMLElement> {
    configure(initial);
    fixture = TestBed.createComponent(InstructionsPage);
    // The first pass renders the page while the game mode is still unknown and slides is null; the
    // pass after prepareView brings in the slides.
    fixture.detectChanges();
    // Called directly because ionViewWillEnter discards the promise, which would leave nothing to
    // wait for.
    await fixture.componentInstance.prepareView();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // For buttons that navigate. The handler awaits the game state before it calls go, so the helper
  // polls until the call arrives; a button that never navigates would run into the timeout. A null
  // element throws at the click and fails the test there.
  async function click(element: Element | null): Promise<void> {
    (element as HTMLElement).click();
    await vi.waitFor(() => expect(go).toHaveBeenCalled());
  }

  const startButton = (page: HTMLElement) =>
    page.querySelector('.start-button') as HTMLIonButtonElement;

  beforeEach(() => {
    online = true;
    updateCurrentView = vi.fn(async (_view: string) => undefined);
    noInternetToast = vi.fn(async () => undefined);
    go = vi.fn(async (_route: string) => true);
    // Keeps the expected error of the failed report out of the test output and lets that test
    // inspect it.
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => errorLog.mockRestore());

  it.each([
    {
      mode: GameMode.HUNT,
      pictures: ['slide0', 'slide1', 'slide2', 'slide3', 'slide4', 'slide5', 'slide6'],
      title: 'INSTRUCTIONS.SLIDE_7.TITLE',
    },
    {
      mode: GameMode.ESCAPE,
      pictures: ['slide0', 'slide1', 'slide2', 'slide3', 'slide4', 'slide5', 'slide6'],
      title: 'INSTRUCTIONS.SLIDE_7.TITLE',
    },
    {
      mode: GameMode.TOUR,
      pictures: ['slide0', 'slide1', 'slide3', 'slide3'],
      title: 'INSTRUCTIONS.TOURS.SLIDE_4.TITLE',
    },
  ])(
    'game mode $mode shows its slides, the last one titled $title',
    async ({ mode, pictures, title }) => {
      const page = await open({ gameMode: mode });
      const slides = page.querySelectorAll('swiper-slide');
      // The closing slide has no picture, hence one more slide than pictures: 7 + 1 = 8 for hunt
      // and escape, 4 + 1 = 5 for a tour.
      expect(slides).toHaveLength(pictures.length + 1);
      // Compared in document order, duplicates included: a tour shows slide3 twice in a row.
      expect(
        [...page.querySelectorAll('.slide-picture')].map((image) => image.getAttribute('src')),
      ).toEqual(pictures.map((name) => `/assets/images/instructions/${name}.png`));
      expect(slides[slides.length - 1].querySelector('.slide-title')?.textContent?.trim()).toBe(
        title,
      );
      expect(startButton(page).textContent?.trim()).toBe('INSTRUCTIONS.START');
    },
  );

  it('links the support e-mail address on the slide about inaccessible attractions', async () => {
    const page = await open({ gameMode: GameMode.HUNT });
    // Index 5 is the sixth slide, the entry of RIDDLE_MODE_SLIDES that sets supportMail.
    const link = page.querySelectorAll('swiper-slide')[5].querySelector('a.support-mail');
    expect(link?.getAttribute('href')).toBe('mailto:support@korvalen.app');
  });

  describe('first reading', () => {
    it('reports the view, shows the checkbox, no Continue, and starts only once ticked', async () => {
      const page = await open({ gameMode: GameMode.HUNT });
      expect(updateCurrentView).toHaveBeenCalledExactlyOnceWith('instructions');
      expect(page.querySelector('.continue-button')).toBeNull();
      const checkbox = page.querySelector('ion-checkbox[name="readInstructions"]');
      expect(checkbox).not.toBeNull();
      expect(startButton(page).disabled).toBe(true);

      // The event is dispatched by hand in the shape of Ionic's own, with the new state in
      // detail.checked.
      checkbox?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      fixture.detectChanges();
      expect(startButton(page).disabled).toBe(false);
      checkbox?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      fixture.detectChanges();
      // Unticking has to lock the button again: the start is allowed by the tick or the stored
      // flag, and on a first reading the flag is still false.
      expect(startButton(page).disabled).toBe(true);
    });

    it('the start stores the flag and opens the route page', async () => {
      const page = await open({ gameMode: GameMode.HUNT });
      page
        .querySelector('ion-checkbox')
        ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      fixture.detectChanges();
      await click(startButton(page));
      // Can be read straight after the click helper: the page awaits the storing of the flag
      // before it navigates, so once go was called the flag is written.
      expect(await storage.get('instructionsRead')).toBe(true);
      expect(go).toHaveBeenCalledExactlyOnceWith('route');
    });

    it('the stored flag decides, not the copy the page read when it opened', async () => {
      await open({ gameMode: GameMode.HUNT });
      // The page copied the flag as false when it opened and does not refresh that copy here; only
      // the store changes.
      await storage.changeElsewhere({ instructionsRead: true });
      // Called on the component because the button is still disabled: the box is unticked and the
      // page's copy says unread. The start asks the game state again, finds true and takes the
      // riddle branch instead of the route.
      await fixture.componentInstance.startPlaying();
      expect(go).toHaveBeenCalledExactlyOnceWith('riddle');
    });

    it('a failed view report is only logged', async () => {
      // Must be set before open, since the report is sent during prepareView.
      updateCurrentView.mockRejectedValueOnce(new Error('update failed'));
      const page = await open({ gameMode: GameMode.HUNT });
      expect(errorLog).toHaveBeenCalledWith(new Error('update failed'));
      expect(page.querySelector('ion-checkbox')).not.toBeNull();
    });

    it('offline: the no-internet toast and no report; the page works the same', async () => {
      online = false;
      const page = await open({ gameMode: GameMode.HUNT });
      expect(noInternetToast).toHaveBeenCalledOnce();
      expect(updateCurrentView).not.toHaveBeenCalled();
      // The slides are chosen before the connection is checked, so returning early after the toast
      // costs nothing but the report.
      expect(page.querySelectorAll('swiper-slide')).toHaveLength(8);
    });
  });

  describe('later visits', () => {
    it.each(['.continue-button', '.start-button'])(
      'report nothing, show no checkbox, and %s opens the riddle page',
      async (selector) => {
        const page = await open({ gameMode: GameMode.ESCAPE, instructionsRead: true });
        expect(updateCurrentView).not.toHaveBeenCalled();
        expect(page.querySelector('ion-checkbox')).toBeNull();
        expect(startButton(page).disabled).toBe(false);
        await click(page.querySelector(selector));
        expect(go).toHaveBeenCalledExactlyOnceWith('riddle');
        // With the flag already stored, the start returns before the branch that would store it
        // again.
        expect(storage.writes).toEqual([]);
      },
    );
  });

  // Clicks directly instead of through the helper, as these buttons never call go.
  it.each([GameMode.HUNT, GameMode.TOUR])(
    'in game mode %s the arrow buttons move the carousel',
    async (mode) => {
      const page = await open({ gameMode: mode });
      (page.querySelector('.next-slide') as HTMLElement).click();
      (page.querySelector('.next-slide') as HTMLElement).click();
      (page.querySelector('.previous-slide') as HTMLElement).click();
      // The moves are kept on the class, not on an instance, so the exact match holds only if the
      // list is empty when each mode's case begins.
      expect(RecordingCarousel.moves).toEqual(['next', 'next', 'previous']);
    },
  );
});
