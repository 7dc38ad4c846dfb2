/*
 * Drives the real shell over a real router whose paths all show one blank page, with the store,
 * the language choice and Ionic's menu calls replaced by doubles. `render` creates the shell and
 * lets its start-up run; `showPage` then navigates, and it is such a navigation that makes the
 * shell fetch and draw its side menu. The doubles write into the shared `calls` list, from which
 * the tests read order. A test that wants another outcome for the menu's code must replace
 * `fetchMenu` before the first signed-in page is shown.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AppComponent, SIDE_MENU } from './app.component';
import { LanguageService } from './language.service';
import { SideMenuController } from './side-menu-controller';
import { SideMenuComponent } from './side-menu.component';
import { GameStateService } from './game-state.service';

@Component({ template: '' })
class BlankPage {}

describe('AppComponent', () => {
  const calls: string[] = [];
  // The SIDE_MENU provider looks this variable up at each fetch, so a test can still swap it after
  // the module has been configured.
  let fetchMenu: () => Promise<Type<unknown>>;

  beforeEach(async () => {
    // The list outlives each test, so it is emptied here; otherwise the exact order check would
    // see the previous test's entries.
    calls.length = 0;
    fetchMenu = async () => SideMenuComponent;
    await TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideIonicAngular(),
        provideRouter(
          [
            'appinit',
            'landing',
            'login',
            'riddle',
            'route',
            'instructions',
            'appendix',
            'history',
            'about',
          ].map((path) => ({ path, component: BlankPage })),
        ),
        provideTranslateService({ fallbackLang: 'en-US' }),
        {
          provide: GameStateService,
          useValue: { ready: async () => void calls.push('store init'), signedIn: () => false },
        },
        {
          provide: LanguageService,
          useValue: { chooseAtStart: () => new Promise(() => calls.push('language')) },
        },
        { provide: MenuController, useExisting: SideMenuController },
        { provide: SIDE_MENU, useValue: () => fetchMenu() },
      ],
    }).compileComponents();
    // MenuController is provided with `useExisting`, so this is the very object the shell injects,
    // and a spy on it also catches calls made through the Ionic token.
    const menu = TestBed.inject(SideMenuController);
    // Ionic's own controller waits for menus that jsdom never finishes drawing.
    vi.spyOn(MenuController.prototype, 'swipeGesture').mockImplementation(async (on) => {
      calls.push(`swipe ${on}`);
      return undefined;
    });
    vi.spyOn(MenuController.prototype, 'enable').mockResolvedValue(undefined);
    // Spied on the instance, unlike the two above: the close is only logged and reported as done,
    // with no animation to wait for.
    vi.spyOn(menu, 'close').mockImplementation(async () => {
      calls.push('menu closed');
      return true;
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', {
      MENU: {
        RIDDLE: 'Main',
        ROUTE: 'Route',
        INSTRUCTIONS: 'Instructions',
        APPENDIX: 'Buttons',
        HISTORY: 'History',
        ABOUT: 'About',
      },
    });
    // 'Route' reads the same in both languages, so the other five labels are what prove a switch.
    translate.setTranslation('de', {
      MENU: {
        RIDDLE: 'Spiel',
        ROUTE: 'Route',
        INSTRUCTIONS: 'Anleitung',
        APPENDIX: 'Knöpfe',
        HISTORY: 'Verlauf',
        ABOUT: 'Über',
      },
    });
    translate.use('en-US');
  });

  // Two of the spies sit on Ionic's prototype and would otherwise stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  // The first change detection runs `ngOnInit`. No page is opened here, so a menu is not to be
  // expected from this alone.
  async function render() {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // Settling does not promise that the menu is drawn, since its fetch starts only afterwards;
  // callers that need the menu poll for it.
  async function showPage(fixture: Awaited<ReturnType<typeof render>>, url: string) {
    await TestBed.inject(Router).navigateByUrl(url);
    await fixture.whenStable();
  }

  const menuOf = (fixture: Awaited<ReturnType<typeof render>>) =>
    fixture.nativeElement.querySelector('ion-menu') as HTMLIonMenuElement | null;

  /** The shell once the first page has been shown, its menu drawn. */
  async function renderWithMenu() {
    const fixture = await render();
    // Any page outside start and sign-in would do; before one is shown, the menu would come only
    // at the time limit.
    await showPage(fixture, '/riddle');
    await vi.waitFor(() => expect(menuOf(fixture)).not.toBeNull());
    return fixture;
  }

  const labels = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-menu .menu-label')].map((label) => label.textContent?.trim());

  it('starts up in order without waiting for the language: store, language, swipe gesture off', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await render();
    // The language double logs at once but returns a promise that never settles, so 'swipe false'
    // can appear only if the start-up does not await it. Comparing the whole list also rules out
    // extra calls.
    await vi.waitFor(() => expect(calls).toEqual(['store init', 'language', 'swipe false']));
    expect(log).toHaveBeenCalledWith('Initializing app.component...');
  });

  it('draws the menu only once a signed-in page is shown, switched as set before it was drawn', async () => {
    const fetched = vi.fn(async () => SideMenuComponent);
    // Set before `render`, so that the counted function is the one in place for every page this
    // test shows.
    fetchMenu = fetched;
    const fixture = await render();
    const menu = TestBed.inject(SideMenuController);
    await showPage(fixture, '/appinit');
    // No menu element exists yet. The controller has to remember both switches, and the element
    // drawn later must start with them.
    await menu.enable(false);
    await menu.swipeGesture(false);
    // A new player's sign-in pages show no menu, so they fetch none.
    for (const url of ['/landing', '/login']) {
      await showPage(fixture, url);
      // One turn of the timer queue gives a wrongly started fetch the time to show up before the
      // check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fetched, url).not.toHaveBeenCalled();
    }
    expect(menuOf(fixture)).toBeNull();

    await showPage(fixture, '/riddle');
    await vi.waitFor(() => expect(menuOf(fixture)).not.toBeNull());
    const element = menuOf(fixture)!;
    // Beside the page area, so the split pane lays it out on a wide screen.
    expect(element.closest('ion-split-pane')).not.toBeNull();
    expect(element.disabled).toBe(true);
    expect(element.swipeGesture).toBe(false);

    // The menu is now on screen, so the same call must reach the element itself. Ionic's own
    // `enable` is mocked to do nothing and cannot be what changes it.
    await menu.enable(true);
    await fixture.whenStable();
    expect(element.disabled).toBe(false);
  });

  it('fetches the menu again on the next page when its fetch failed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lost = new TypeError('Failed to fetch dynamically imported module');
    fetchMenu = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(lost)
      .mockResolvedValue(SideMenuComponent);
    const fixture = await render();
    await showPage(fixture, '/riddle');
    // The shell clears its stored promise before it logs the error, so once the log is seen the
    // next page is free to fetch again.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(lost));
    expect(menuOf(fixture)).toBeNull();

    await showPage(fixture, '/route');
    await vi.waitFor(() => expect(menuOf(fixture)).not.toBeNull());
    // Each later navigation asks for the menu again; the kept promise of the successful fetch must
    // stop a second one from being drawn.
    await showPage(fixture, '/about');
    expect(fixture.nativeElement.querySelectorAll('ion-menu')).toHaveLength(1);
  });

  it('lists the six entries and relabels them at once when the language changes', async () => {
    const fixture = await renderWithMenu();
    await vi.waitFor(() =>
      expect(labels(fixture.nativeElement)).toEqual([
        'Main',
        'Route',
        'Instructions',
        'Buttons',
        'History',
        'About',
      ]),
    );
    // Nothing here triggers change detection by hand: the labels have to follow the language on
    // their own.
    TestBed.inject(TranslateService).use('de');
    await vi.waitFor(() =>
      expect(labels(fixture.nativeElement)).toEqual([
        'Spiel',
        'Route',
        'Anleitung',
        'Knöpfe',
        'Verlauf',
        'Über',
      ]),
    );
  });

  it('opens an entry as the new root and highlights the page shown', async () => {
    const fixture = await renderWithMenu();
    const items = fixture.nativeElement.querySelectorAll(
      'ion-menu button.menu-entry',
    ) as NodeListOf<HTMLElement>;
    // Index 1 is the second entry, Route, while the page shown is still the riddle, so the
    // highlight has to move.
    items[1].click();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/route'));
    expect(calls).toContain('menu closed');
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('[aria-current="page"]')).not.toBeNull(),
    );
    const selected = fixture.nativeElement.querySelectorAll(
      '.menu-entry.selected',
    ) as NodeListOf<HTMLElement>;
    // Comparing the full list shows that the riddle entry has lost its highlight as well.
    expect([...selected].map((item) => item.textContent?.trim())).toEqual(['Route']);
  });
});
