/*
 * Renders the login page and follows a player through region, city, form and sign-in, checking
 * signals, rendered fields and stored values. Storage is an in-memory one that keeps its writes in
 * order, while connectivity, queries, languages and the loading indicator are stubs that read test
 * variables when called. Only signIn is replaced on the real SignInService, so storing a city and
 * showing the indicator run for real. The order matters in most tests: a region must be set to
 * list cities, and a city chosen before the form fields exist to be filled in.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Mock, MockInstance } from 'vitest';
import { ConnectivityService } from '../frame/connectivity.service';
import { LanguageService } from '../frame/language.service';
import { StorageService } from '../frame/storage.service';
import { SignInQueriesService } from '../server/sign-in-queries.service';
import { CityRecord } from '../../../protocol/records';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { ContentQueriesService } from '../server/content-queries.service';
import { JoinLinkService } from './join-link.service';
import { LoginPage } from './login.page';
import { CitySource, SignInDetails, SignInService } from './sign-in.service';

/**
 * The extra fields are spread last and so override the defaults. The picture name follows the
 * token, so 'port' gives port.jpg, and the cast allows a record with only the fields these tests
 * need.
 */
const city = (name: string, token: string, extra: Partial<CityRecord> = {}): CityRecord =>
  ({
    city: name,
    city_token: token,
    platform_id: '101',
    tripadvisor_link: 'ta-link',
    google_link: 'g-link',
    img_name: `${token}.jpg`,
    supported_language_ids: '1 2',
    ...extra,
  }) as CityRecord;

/**
 * The order is deliberately unsorted, one name starts in lower case and one holds a line break, so
 * that sorting, storing and display each have something to show.
 */
const SERVER_CITIES = [
  city('merriwen Bay', 'merriwen'),
  city('Port\nSalvin of the Northern Shore', 'port'),
  city('Aldermoor', 'alder'),
];

describe('LoginPage', () => {
  let storage: InMemoryStorage;
  let online: boolean;
  let events: string[];
  let citiesAnswer: () => Promise<CityRecord[]>;
  let noInternetToast: Mock<() => Promise<void>>;
  let useLanguage: Mock<(id: number) => Promise<void>>;
  let signIn: MockInstance<(details: SignInDetails, source: CitySource) => Promise<void>>;
  let errorLog: MockInstance<typeof console.error>;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;

  beforeEach(async () => {
    storage = new InMemoryStorage();
    online = true;
    events = [];
    citiesAnswer = async () => SERVER_CITIES;
    noInternetToast = vi.fn(async () => undefined);
    useLanguage = vi.fn(async (_id: number) => undefined);
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        {
          provide: ConnectivityService,
          useValue: { isOnline: () => online, presentNoInternetToast: noInternetToast },
        },
        {
          provide: SignInQueriesService,
          useValue: {
            // Records the region before answering, so a query that later fails still appears in
            // the events.
            citiesOfRegion: (region: number) => (
              events.push(`cities of ${region}`),
              citiesAnswer()
            ),
          },
        },
        {
          provide: ContentQueriesService,
          useValue: {
            // The banner address expected in the storage test is this base followed by ribbons/
            // and the picture name.
            picturesBase: async () => 'https://img.example.org/images/normal/',
          },
        },
        {
          provide: LanguageService,
          useValue: { useLanguage, detectDeviceLanguage: () => storage.set('language', 6) },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({
              present: async () => void events.push('indicator shown'),
              dismiss: async () => void events.push('indicator dismissed'),
            }),
          },
        },
      ],
    });
    // The page is created after the spy is in place, and the service's other methods keep writing
    // to the in-memory storage.
    signIn = vi.spyOn(TestBed.inject(SignInService), 'signIn').mockResolvedValue();
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    await render();
  });

  afterEach(() => errorLog.mockRestore());

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Tells whether the element is in the DOM at all, since the page leaves out lines that do not
  // apply yet.
  const shown = (selector: string) => fixture.nativeElement.querySelector(selector) !== null;
  const loginButton = () =>
    fixture.nativeElement.querySelector('.login-button') as HTMLIonButtonElement;

  // Choosing a city starts the storing without returning its promise, so this helper waits for the
  // banner, the last key written. It counts banner writes instead of looking for one, so a second
  // choice in the same test waits for the count to go from 1 to 2 and is not satisfied by the
  // first.
  async function chooseCity(token: string): Promise<void> {
    const chosen = page.cities().find((entry) => entry.city_token === token);
    // A token that is not listed fails here with a clear message instead of as a timeout below.
    if (!chosen) throw new Error(`no city ${token} listed`);
    const banners = () => storage.writtenKeys().filter((key) => key === 'cityBanner').length;
    const before = banners();
    page.citySelectionChanged(chosen);
    await vi.waitFor(() => expect(banners()).toBe(before + 1));
    await render();
  }

  const FIELDS = {
    email: 'ion-input.email-field',
    serial: 'ion-input.serial-field',
    language: 'ion-select.language-select',
    teamName: 'ion-input.team-name-field',
  };
  type FieldName = keyof typeof FIELDS;

  const field = (name: FieldName) =>
    fixture.nativeElement.querySelector(FIELDS[name]) as HTMLIonInputElement;

  /** As a player does: the text in the field, then the event Ionic sends for it. */
  function fillIn(values: Partial<Record<FieldName, string>>): void {
    // Object.entries widens the keys to plain strings; the cast restores the field names.
    for (const [name, value] of Object.entries(values) as [FieldName, string][]) {
      const element = field(name);
      element.value = value;
      // The select reports a choice with ionChange, the text inputs report each edit with
      // ionInput.
      const event = name === 'language' ? 'ionChange' : 'ionInput';
      element.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
    }
    // Renders without waiting for the page to settle, which is why tests of the marks poll for
    // them.
    fixture.detectChanges();
  }

  describe('region', () => {
    it('online: stores the region and lists its cities sorted by code units under the indicator', async () => {
      await page.setRegion('2');
      await render();
      // The select gives the text '2', but the stored region is a number.
      expect(await storage.get('region')).toBe(2);
      expect(events).toEqual(['indicator shown', 'cities of 2', 'indicator dismissed']);
      // Code units put every capital before lower case: A is 65, P is 80 and m is 109. An order
      // that ignored case would place merriwen before port.
      expect(page.cities().map((entry) => entry.city_token)).toEqual(['alder', 'port', 'merriwen']);
      expect(shown('.city-line')).toBe(true);
      expect(shown('.city-caret')).toBe(true);
    });

    it('offline: the toast, an empty select, the region stored all the same and the list kept', async () => {
      // The first region is chosen online to fill the list, so the test can see that the offline
      // choice leaves it alone.
      await page.setRegion('1');
      online = false;
      await page.setRegion('3');
      expect(noInternetToast).toHaveBeenCalledOnce();
      expect(page.regionValue()).toBe('');
      // The region is stored before connectivity is checked, so 3 is kept although the select is
      // emptied.
      expect(await storage.get('region')).toBe(3);
      expect(page.cities()).toHaveLength(3);
      expect(events.filter((event) => event.startsWith('cities'))).toEqual(['cities of 1']);
    });

    it('a failed city list shows no city line and drops the chosen city', async () => {
      await page.setRegion('1');
      await chooseCity('alder');
      // Replaced only after a city was chosen from a good answer, so there is a choice to lose.
      citiesAnswer = async () => Promise.reject(new Error('status 500'));
      await page.setRegion('2');
      await render();
      expect(page.cities()).toEqual([]);
      expect(page.selectedCityToken()).toBeNull();
      expect(shown('.city-line')).toBe(false);
      // The failure is caught inside the wrapped work, so the indicator does not stay on the
      // screen.
      expect(events.at(-1)).toBe('indicator dismissed');
    });
  });

  describe('join link', () => {
    it('fills in the code it brought once a city is chosen, and signs in only when asked', async () => {
      // The form takes the link's code while the page is constructed, so the code is set first and
      // a new page replaces the one from the setup.
      TestBed.inject(JoinLinkService).code.set('NDEMO-ALDERMOOR');
      fixture = TestBed.createComponent(LoginPage);
      page = fixture.componentInstance;
      await render();
      await page.setRegion('1');
      await render();
      // The code field is rendered only once a city is chosen, so the region and the city have to
      // come before the check.
      await chooseCity('alder');
      expect(field('serial').value).toBe('NDEMO-ALDERMOOR');
      expect(field('email').value).toBe('');
      expect(signIn).not.toHaveBeenCalled();
    });
  });

  describe('city choice', () => {
    beforeEach(() => page.setRegion('1'));

    it('switches to the device language, then stores the city keys in order', async () => {
      // Setting the region in the setup has already written to storage; clearing the record leaves
      // only the writes of the city choice.
      storage.writes.length = 0;
      await chooseCity('port');
      // The first entry comes from the language stub, which shows that detection precedes the city
      // keys. The stored name loses its line break without a space in its place, and the platform
      // id changes from text to a number.
      expect(storage.writes).toEqual([
        ['language', 6],
        ['cityToken', 'port'],
        ['city', 'PortSalvin of the Northern Shore'],
        ['platformId', 101],
        ['tripadvisorLink', 'ta-link'],
        ['googleLink', 'g-link'],
        ['cityBanner', 'https://img.example.org/images/normal/ribbons/port.jpg'],
      ]);
      // The displayed text keeps the line break and is cut after 25 characters, counting the
      // break, followed by three dots.
      expect(page.selectedCityText()).toBe('Port\nSalvin of the Northe...');
      expect(page.pickerOpen()).toBe(false);
    });

    it('offers the city languages and switches to the one chosen without storing it', async () => {
      await chooseCity('alder');
      // The ids come from the record's text '1 2' and stay text, as the select's values are.
      expect(page.languageOptions()).toEqual([
        { id: '1', name: 'English' },
        { id: '2', name: 'Deutsch' },
      ]);
      storage.writes.length = 0;
      await page.setLanguage('2');
      expect(useLanguage).toHaveBeenCalledExactlyOnceWith(2);
      // The language service is a stub here, so this shows that the page itself writes nothing.
      expect(storage.writes).toEqual([]);
    });

    it('a new city empties the language chosen before', async () => {
      await chooseCity('alder');
      fillIn({ language: '2' });
      // The second choice must clear both the signal and the rendered select, and the stored
      // language is again the 6 that device detection writes.
      await chooseCity('merriwen');
      expect(page.language.value()).toBe('');
      expect(field('language').value).toBe('');
      expect(await storage.get('language')).toBe(6);
    });

    it('a new region hides the form fields until a city of it is chosen', async () => {
      await chooseCity('alder');
      expect(shown(FIELDS.email)).toBe(true);
      await page.setRegion('2');
      await render();
      expect(shown(FIELDS.email)).toBe(false);
      // Only the token is dropped by a new region; the text of the last city remains until another
      // one is chosen.
      expect(page.selectedCityText()).toBe('Aldermoor');
    });
  });

  describe('field marks that Ionic shows and reads for aria-invalid', () => {
    const STATES = [
      'ion-valid',
      'ion-invalid',
      'ion-touched',
      'ion-untouched',
      'ion-dirty',
      'ion-pristine',
    ];
    // Ionic puts other classes on its elements too, so only the six state names are kept, sorted
    // to make the comparison independent of class order.
    const marks = (element: Element | null) =>
      [...(element?.classList ?? [])].filter((name) => STATES.includes(name)).sort();

    beforeEach(async () => {
      await page.setRegion('1');
      await chooseCity('alder');
    });

    it('an e-mail address typed wrong is invalid, touched once left, valid once mended, on the field and its item', async () => {
      const email = field('email');
      // The marks may follow the rendering with a delay, so the test polls for them.
      await vi.waitFor(() =>
        expect(marks(email)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']),
      );
      fillIn({ email: 'ana.example.org' });
      // Typing alone makes a field dirty; leaving it is what makes it touched.
      email.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
      fixture.detectChanges();
      const left = ['ion-dirty', 'ion-invalid', 'ion-touched'];
      await vi.waitFor(() => expect(marks(email)).toEqual(left));
      expect(marks(email.closest('ion-item'))).toEqual(left);
      fillIn({ email: 'ana@example.org' });
      await vi.waitFor(() =>
        expect(marks(email)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']),
      );
    });

    // The page empties the value from code, so the marks have to follow the signal. The field
    // stays dirty from the earlier choice and untouched because it was not left.
    it('a language emptied by a new city is marked invalid again, with no event from the select', async () => {
      fillIn({ language: '2' });
      await vi.waitFor(() => expect(marks(field('language'))).toContain('ion-valid'));
      await chooseCity('merriwen');
      await vi.waitFor(() =>
        expect(marks(field('language'))).toEqual(['ion-dirty', 'ion-invalid', 'ion-untouched']),
      );
    });
  });

  describe('login button', () => {
    it('is enabled by the region alone while no city is chosen', async () => {
      expect(loginButton().disabled).toBe(true);
      // With no cities to choose from, the form stays hidden and its empty fields must not block
      // the button.
      citiesAnswer = async () => [];
      await page.setRegion('1');
      await render();
      expect(shown('.city-line')).toBe(false);
      expect(loginButton().disabled).toBe(false);
    });

    // The first row is valid throughout and the later ones change one value each. A name of three
    // spaces counts as filled, because trimming happens only at login, and 21 letters are one more
    // than the limit of 20.
    it.each([
      {
        values: { email: 'ana@example.org', serial: 'N1', language: '1', teamName: 'Owls' },
        enabled: true,
      },
      {
        values: { email: 'ana@example.org', serial: 'N1', language: '1', teamName: '   ' },
        enabled: true,
      },
      {
        values: { email: 'ana.example.org', serial: 'N1', language: '1', teamName: 'Owls' },
        enabled: false,
      },
      {
        values: { email: 'ana@example.org', serial: '', language: '1', teamName: 'Owls' },
        enabled: false,
      },
      {
        values: { email: 'ana@example.org', serial: 'N1', language: '', teamName: 'Owls' },
        enabled: false,
      },
      {
        values: { email: 'ana@example.org', serial: 'N1', language: '1', teamName: '' },
        enabled: false,
      },
      {
        values: { email: 'ana@example.org', serial: 'N1', language: '1', teamName: 'a'.repeat(21) },
        enabled: false,
      },
    ])('with a city chosen and $values: enabled $enabled', async ({ values, enabled }) => {
      await page.setRegion('1');
      await chooseCity('alder');
      fillIn(values);
      expect(loginButton().disabled).toBe(!enabled);
    });
  });

  describe('login', () => {
    beforeEach(async () => {
      await page.setRegion('3');
      await chooseCity('alder');
      // The spaces around the name and the space and colon in the code show which value is tidied
      // and which is passed on as typed.
      fillIn({
        email: 'ana@example.org',
        serial: 'n ab:1',
        language: '2',
        teamName: '  The Owls ',
      });
    });

    it('signs in with the chosen city, the code as typed, the trimmed name and the language as a number', async () => {
      await page.login();
      const [details, source] = signIn.mock.calls[0];
      expect(details).toEqual({
        code: 'n ab:1',
        email: 'ana@example.org',
        teamName: 'The Owls',
        language: 2,
        regionSubstitution: true,
      });
      // The source answers with the record already chosen from the list, so no city query is
      // needed.
      expect((await source.cityRecord())?.city_token).toBe('alder');
    });

    it('signs in without a city once a new region has dropped the choice', async () => {
      // The city record itself is still held by the page after this; the missing token is what
      // makes login pass none.
      await page.setRegion('1');
      await page.login();
      expect(await signIn.mock.calls[0][1].cityRecord()).toBeNull();
    });
  });
});
