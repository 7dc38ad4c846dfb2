import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { LanguageService } from './language.service';
import { StorageService } from './storage.service';

@Component({ template: '' })
class BlankPage {}

describe('AppComponent', () => {
  const calls: string[] = [];

  beforeEach(async () => {
    calls.length = 0;
    await TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideIonicAngular(),
        provideRouter(
          ['riddle', 'route', 'instructions', 'appendix', 'history', 'about'].map((path) => ({
            path,
            component: BlankPage,
          })),
        ),
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: StorageService, useValue: { init: async () => void calls.push('store init') } },
        {
          provide: LanguageService,
          useValue: { chooseAtStart: () => new Promise(() => calls.push('language')) },
        },
        {
          provide: MenuController,
          useValue: {
            swipeGesture: async (on: boolean) => void calls.push(`swipe ${on}`),
            close: async () => void calls.push('menu closed'),
          },
        },
      ],
    }).compileComponents();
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

  /** The shell; its menu entries are there from the start, with nothing left to load. */
  async function render() {
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  const labels = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-menu .menu-label')].map((label) => label.textContent?.trim());

  it('starts up in order without waiting for the language: store, language, swipe gesture off', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await render();
    await vi.waitFor(() => expect(calls).toEqual(['store init', 'language', 'swipe false']));
    expect(log).toHaveBeenCalledWith('Initializing app.component...');
  });

  it('lists the six entries and relabels them at once when the language changes', async () => {
    const fixture = await render();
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
    const fixture = await render();
    const items = fixture.nativeElement.querySelectorAll(
      'ion-menu button.menu-entry',
    ) as NodeListOf<HTMLElement>;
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
    expect([...selected].map((item) => item.textContent?.trim())).toEqual(['Route']);
  });
});
