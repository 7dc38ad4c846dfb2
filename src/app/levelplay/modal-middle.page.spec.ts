/*
 * Runs the window's ngOnInit against an in-memory store and checks, for each listed game mode,
 * which banner address is shown and whether it is written back.
 */
import { TestBed } from '@angular/core/testing';
import { GameMode } from '../../../protocol/game-mode';
import { StorageService } from '../frame/storage.service';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { ModalMiddlePage } from './modal-middle.page';

/**
 * The word 'normal' occurs twice here, and replace with a string pattern changes just the first:
 * an escape game gets the 'escape' folder while the file name keeps '-normal'.
 */
const BANNER = 'https://pictures.test/normal/ribbons/aldermoor-normal.jpg';

describe('ModalMiddlePage banner', () => {
  it.each([
    [GameMode.ESCAPE, 'https://pictures.test/escape/ribbons/aldermoor-normal.jpg', true],
    [GameMode.HUNT, BANNER, false],
    [GameMode.TOUR, BANNER, false],
  ])('in game mode %i shows %s', async (gameMode, shown, storedAgain) => {
    const storage = new InMemoryStorage({ gameMode, cityBanner: BANNER });
    TestBed.configureTestingModule({
      providers: [{ provide: StorageService, useValue: storage }],
    });
    const window = TestBed.runInInjectionContext(() => new ModalMiddlePage());

    window.ngOnInit();

    await vi.waitFor(() => expect(window.cityBanner()).toBe(shown));
    expect(storage.writes).toEqual(storedAgain ? [['cityBanner', shown]] : []);
  });
});
