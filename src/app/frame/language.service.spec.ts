import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { LanguageService } from './language.service';
import { StorageService } from './storage.service';
import { StoreKey } from './store-keys';

describe('LanguageService', () => {
  let stored: Partial<Record<StoreKey, unknown>>;
  let language: LanguageService;
  let translate: TranslateService;

  beforeEach(() => {
    stored = {};
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en-US' }),
        {
          provide: StorageService,
          useValue: {
            get: async (key: StoreKey) => stored[key] ?? null,
            set: async (key: StoreKey, value: unknown) => void (stored[key] = value),
          },
        },
      ],
    });
    language = TestBed.inject(LanguageService);
    translate = TestBed.inject(TranslateService);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-AT');
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a stored German id', 2, 'de'],
    ['a stored id without its own file', 9, 'en-US'],
  ])('uses the file of %s and stores nothing', async (_case, id, file) => {
    stored['language'] = id;
    await language.chooseAtStart();
    expect(translate.getCurrentLang()).toBe(file);
    expect(stored['language']).toBe(id);
  });

  it('detects the device language when none is stored, then stores its id', async () => {
    await language.chooseAtStart();
    expect(translate.getCurrentLang()).toBe('de');
    expect(stored['language']).toBe(2);
  });

  it('leaves the default language in force for an id outside the table', async () => {
    stored['language'] = 42;
    await language.chooseAtStart();
    expect(translate.getCurrentLang() ?? 'en-US').toBe('en-US');
    expect(translate.getFallbackLang()).toBe('en-US');
  });
});

describe('LanguageService default texts', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<{ case: string; answer: (file: Subject<TranslationObject>) => void }>([
    { case: 'in', answer: (file) => file.next({ GLOBAL: { OK: 'OK' } }) },
    { case: 'failed', answer: (file) => file.error(new Error('No connection.')) },
  ])('wait for the default file until it is $case, not for a chosen one', async ({ answer }) => {
    const files = new Map<string, Subject<TranslationObject>>();
    class HeldLoader implements TranslateLoader {
      getTranslation(lang: string): Observable<TranslationObject> {
        const file = new Subject<TranslationObject>();
        files.set(lang, file);
        return file;
      }
    }
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          fallbackLang: 'en-US',
          loader: provideTranslateLoader(HeldLoader),
        }),
        { provide: StorageService, useValue: {} },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const translate = TestBed.inject(TranslateService);
    translate.use('de').subscribe({ error: () => undefined });
    let waited = true;
    const texts = TestBed.inject(LanguageService)
      .defaultTexts()
      .then(() => (waited = false));
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(waited).toBe(true);
    answer(files.get('en-US') as Subject<TranslationObject>);
    await texts;
    expect(waited).toBe(false);
    expect(translate.getCurrentLang()).toBe('de');
    expect(translate.getTranslations('de')).toBeUndefined();
  });
});
