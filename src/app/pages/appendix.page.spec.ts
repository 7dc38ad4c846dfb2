/*
 * Checks which button cards the appendix shows for a game mode, and where its buttons lead.
 * openPage stores the mode, enters the page and waits for the cards; the cards helper then reduces
 * the slides to icon file, title and text for comparison. Navigation is a mock and the store is in
 * memory, so the tests can inspect both the routes asked for and the values written.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Mock } from 'vitest';
import { GameMode } from '../../../protocol/game-mode';
import { NavigationService } from '../frame/navigation.service';
import { StorageService } from '../frame/storage.service';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { AppendixPage } from './appendix.page';
import { replaceCarousel } from './testing/recording-carousel';

describe('AppendixPage', () => {
  // All three are replaced by openPage, so a test may read them only after calling it.
  let storage: InMemoryStorage;
  let fixture: ComponentFixture<AppendixPage>;
  let go: Mock<(route: string) => Promise<boolean>>;

  async function openPage(gameMode: GameMode): Promise<HTMLElement> {
    // The points and the stage give the store the state of a game in progress; the choice of cards
    // rests on gameMode alone.
    storage = new InMemoryStorage({ gameMode, points: 30, stageId: 4 });
    go = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        { provide: NavigationService, useValue: { go } },
      ],
    });
    // Comes before createComponent so that the page is built with the replacement carousel.
    replaceCarousel(AppendixPage);
    fixture = TestBed.createComponent(AppendixPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // Entering the page starts an asynchronous read whose promise is not returned. The cards stay
    // null until it ends, so their first non-null value marks the moment when rendering can be
    // awaited.
    await vi.waitFor(() => expect(fixture.componentInstance.cards()).not.toBeNull());
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** Each card as icon file, title and explanation. */
  const cards = (page: HTMLElement) =>
    [...page.querySelectorAll('swiper-slide')].map((slide) => [
      slide.querySelector('img')?.getAttribute('src')?.split('/').pop(),
      slide.querySelector('.card-title')?.textContent?.trim(),
      slide.querySelector('.card-text')?.textContent?.trim(),
    ]);

  afterEach(() => vi.restoreAllMocks());

  it.each([GameMode.HUNT, GameMode.ESCAPE])(
    'game mode %s: seven cards from Hint to Help, back to the game',
    async (mode) => {
      const page = await openPage(mode);
      // The comparison is ordered, so moving a card fails the test as surely as removing one.
      expect(cards(page)).toEqual([
        ['hint1-80x65.png', 'APPENDIX.HINT', 'APPENDIX.HINT_TEXT'],
        ['info-80x65.png', 'APPENDIX.INFO', 'APPENDIX.INFO_TEXT'],
        ['maps-80x65.png', 'APPENDIX.DIRECTIONS', 'APPENDIX.DIRECTIONS_TEXT'],
        ['password-80x65.png', 'APPENDIX.CODE', 'APPENDIX.CODE_TEXT'],
        ['skip-80x65.png', 'APPENDIX.SKIP', 'APPENDIX.SKIP_TEXT'],
        ['issues-80x65.png', 'APPENDIX.ISSUES', 'APPENDIX.ISSUES_TEXT'],
        ['help-80x65.png', 'APPENDIX.HELP', 'APPENDIX.HELP_TEXT'],
      ]);
      const back = page.querySelectorAll('.back-button');
      // No translations are loaded, so the page shows the keys themselves and the test does not
      // depend on wording.
      expect([...back].map((button) => button.textContent?.trim())).toEqual([
        'APPENDIX.BACK_TO_THE_GAME',
      ]);
      // Index 6 is the seventh and last slide: the button back belongs to the Help card, not to
      // the page around the carousel.
      expect(back[0].closest('swiper-slide')).toBe(page.querySelectorAll('swiper-slide')[6]);
    },
  );

  it('a tour: five cards, the tour directions, Next with the Skip icon, back to the tour', async () => {
    const page = await openPage(GameMode.TOUR);
    // Hint and Code have no card here. The third card pairs the skip icon with the Next texts,
    // which is why icon and title are compared together.
    expect(cards(page)).toEqual([
      ['info-80x65.png', 'APPENDIX.INFO', 'APPENDIX.INFO_TEXT'],
      ['maps-80x65.png', 'APPENDIX.DIRECTIONS', 'APPENDIX.DIRECTIONS_TOURS_TEXT'],
      ['skip-80x65.png', 'APPENDIX.NEXT', 'APPENDIX.NEXT_TEXT'],
      ['issues-80x65.png', 'APPENDIX.ISSUES', 'APPENDIX.ISSUES_TEXT'],
      ['help-80x65.png', 'APPENDIX.HELP', 'APPENDIX.HELP_TEXT'],
    ]);
    expect(page.querySelector('.back-button')?.textContent?.trim()).toBe(
      'APPENDIX.BACK_TO_THE_TOUR',
    );
  });

  it("both Continue and the last card's button open the riddle page, storing nothing", async () => {
    const page = await openPage(GameMode.HUNT);
    page.querySelector<HTMLElement>('.continue-button')?.click();
    page.querySelector<HTMLElement>('.back-button')?.click();
    // One entry per click: each button navigates once, and with the route as its sole argument.
    expect(go.mock.calls).toEqual([['riddle'], ['riddle']]);
    // The store was created in openPage, so this covers entering the page as well as the two
    // clicks.
    expect(storage.writes).toEqual([]);
  });
});
