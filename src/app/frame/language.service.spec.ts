/*
 * Checks which language file the service puts in force at start, and how long a first page waits
 * for its texts. The first group works on a plain object as the store and looks at the language
 * chosen and the id stored. The second holds every translation file back in a subject, so a test
 * decides when a file arrives, fails or never comes, and asks in between whether the promise of
 * texts is still pending.
 */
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

/** A store that reads what the test has put into `stored`. */
function storedValues(stored: () => Partial<Record<StoreKey, unknown>>) {
  // The values are fetched through the function at each read, so a test may fill or replace its
  // object after the store was provided. A key not set reads as null.
  return {
    init: async () => undefined,
    onChangeElsewhere: () => undefined,
    getMany: async (keys: readonly StoreKey[]) => keys.map((key) => stored()[key] ?? null),
  };
}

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
            ...storedValues(() => stored),
            // Writes to the object that reads come from, so a test can look up the id the service
            // stored.
            set: async (key: StoreKey, value: unknown) => void (stored[key] = value),
          },
        },
      ],
    });
    language = TestBed.inject(LanguageService);
    translate = TestBed.inject(TranslateService);
    // A device language that differs from the fallback, so a detected `de` cannot be mistaken for
    // the default. The region part has to be dropped to reach that file.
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
    // Id 9 is shown with the `en-US` file yet stays 9: falling back to another file must not
    // overwrite the team's choice.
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
    // No current language may be set at all here, which counts as the default being in force.
    expect(translate.getCurrentLang() ?? 'en-US').toBe('en-US');
    expect(translate.getFallbackLang()).toBe('en-US');
  });
});

describe('LanguageService texts for a first page', () => {
  let files: Map<string, Subject<TranslationObject>>;
  let stored: Partial<Record<StoreKey, unknown>>;

  /** The files each stay unanswered until the test answers them. */
  function holdFiles() {
    files = new Map();
    stored = {};
    class HeldLoader implements TranslateLoader {
      getTranslation(lang: string): Observable<TranslationObject> {
        const file = new Subject<TranslationObject>();
        // Kept by language, so a test can answer one file and leave the other open; the entry also
        // shows that the file was asked for.
        files.set(lang, file);
        return file;
      }
    }
    // This store has no `set`, so a test that starts the choice puts an id in first; detecting the
    // device language would need to write one.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          fallbackLang: 'en-US',
          loader: provideTranslateLoader(HeldLoader),
        }),
        {
          provide: StorageService,
          useValue: storedValues(() => stored),
        },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return {
      translate: TestBed.inject(TranslateService),
      language: TestBed.inject(LanguageService),
    };
  }

  /** Whether `texts` is still waiting once every answer that has come is through. */
  async function stillWaiting(texts: Promise<void>): Promise<boolean> {
    let waiting = true;
    void texts.then(() => (waiting = false));
    // Ten microtask turns let chained promises settle without any timer, so this also works under
    // fake timers and uses up none of their time.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    return waiting;
  }

  // A failed file must end the wait just as an arrived one does, or a page would hang without a
  // connection.
  const answers: { case: string; answer: (file: Subject<TranslationObject>) => void }[] = [
    { case: 'in', answer: (file) => file.next({ GLOBAL: { OK: 'OK' } }) },
    { case: 'failed', answer: (file) => file.error(new Error('No connection.')) },
  ];

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(answers)(
    'wait for the default file until it is $case, not for a chosen one',
    async ({ answer }) => {
      const { translate, language } = holdFiles();
      translate.use('de').subscribe({ error: () => undefined });
      const texts = language.defaultTexts();
      expect(await stillWaiting(texts)).toBe(true);
      answer(files.get('en-US') as Subject<TranslationObject>);
      expect(await stillWaiting(texts)).toBe(false);
      expect(translate.getCurrentLang()).toBe('de');
      // The `de` file is still unanswered, which proves that the wait ended without it.
      expect(translate.getTranslations('de')).toBeUndefined();
    },
  );

  it.each(answers)(
    'wait for the language chosen at start until its file is $case',
    async ({ answer }) => {
      const { language } = holdFiles();
      stored['language'] = 2;
      // Asked before the choice has begun, as start routing may.
      const texts = language.chosenTexts();
      void language.chooseAtStart();
      // The stored id is read asynchronously, so the file is asked for only some turns after the
      // choice begins.
      await vi.waitFor(() => expect(files.has('de')).toBe(true), { interval: 1 });
      // With the default file in, only the `de` file can still hold the texts back.
      files.get('en-US')?.next({ GLOBAL: { OK: 'OK' } });
      expect(await stillWaiting(texts)).toBe(true);
      answer(files.get('de') as Subject<TranslationObject>);
      expect(await stillWaiting(texts)).toBe(false);
    },
  );

  it('stops waiting for a chosen file that does not come', async () => {
    vi.useFakeTimers();
    const { language } = holdFiles();
    stored['language'] = 2;
    void language.chooseAtStart();
    const texts = language.chosenTexts();
    // Under fake timers each check moves the clock on by the interval; 1 ms keeps these checks
    // from using up the time limit under test.
    await vi.waitFor(() => expect(files.has('de')).toBe(true), { interval: 1 });
    files.get('en-US')?.next({ GLOBAL: { OK: 'OK' } });
    expect(await stillWaiting(texts)).toBe(true);
    // The `de` file is never answered, so only the passing of time can end the wait. The async
    // form also lets promise callbacks run as the clock moves.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await stillWaiting(texts)).toBe(false);
  });
});
