/*
 * Checks the final page after a finished route: score and medal, review and social links, wording
 * per game mode, applause, history and logout. openPage builds the page on an in-memory store with
 * navigation, outside links, menu and audio faked, enters it and waits until the result is set.
 * Navigation and menu calls share one list, so the tests can check their order. A last suite
 * covers reviewLink alone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Mock } from 'vitest';
import english from '../../assets/i18n/en-US.json';
import { GameMode } from '../../../protocol/game-mode';
import { NavigationService } from '../frame/navigation.service';
import { OutsideLinksService } from '../frame/outside-links.service';
import { SETTINGS } from '../frame/settings';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { FinalPage, reviewLink } from './final.page';

const TRIPADVISOR = 'https://www.tripadvisor.com/Attraction-aldermoor';
const GOOGLE = 'https://g.page/aldermoor/review';
/**
 * The base state of the tests. They spread it first and their own values after it, so a test names
 * only what it changes.
 */
const finished: Partial<StoreValues> = {
  gameMode: GameMode.HUNT,
  points: 85,
  numberOfCheckpoints: 10,
  loggedIn: true,
  language: 2,
};

describe('FinalPage', () => {
  let storage: InMemoryStorage;
  let fixture: ComponentFixture<FinalPage>;
  // Takes both menu switches and routes, because the order between the two matters at logout.
  let calls: string[];
  let go: Mock<(route: string) => Promise<boolean>>;
  let open: Mock<(address: string) => Promise<void>>;
  let sounds: string[];

  // Resets the recorders, builds the page and enters it once. A test therefore starts with one
  // applause already recorded and with the menu untouched, as ionViewDidEnter is left to the test.
  async function openPage(store: Partial<StoreValues>): Promise<HTMLElement> {
    calls = [];
    sounds = [];
    storage = new InMemoryStorage(store);
    // The comma expression records the route and then yields true, the result the page passes on
    // from navigation.
    go = vi.fn(async (route: string) => (calls.push(`go ${route}`), true));
    open = vi.fn(async () => undefined);
    // A plain function instead of an arrow, because the sound's address is read from this, the
    // audio element being played. It returns a resolved promise since the page attaches a catch to
    // the result.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      sounds.push(this.src);
      return Promise.resolve();
    });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: StorageService, useValue: storage },
        { provide: NavigationService, useValue: { go } },
        {
          provide: OutsideLinksService,
          useValue: { open, mailLink: (address: string) => `mailto:${address}` },
        },
        {
          provide: MenuController,
          useValue: { enable: async (on: boolean) => void calls.push(`menu ${on}`) },
        },
      ],
    });
    // The real English texts are loaded, so the tests compare what a player reads and a missing
    // key shows up as a failure.
    TestBed.inject(TranslateService).setTranslation('en-US', english);
    TestBed.inject(TranslateService).use('en-US');
    fixture = TestBed.createComponent(FinalPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // showResult sets isTour after the links, score and medal, and starts the applause in the same
    // synchronous run. Once isTour is no longer null, all of them are in place.
    await vi.waitFor(() => expect(fixture.componentInstance.isTour()).not.toBeNull());
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Gives null for a missing element, so a table can expect absence with the same comparison as a
  // text.
  const text = (page: HTMLElement, selector: string) =>
    page.querySelector(selector)?.textContent?.trim() ?? null;
  const logos = (page: HTMLElement) =>
    [...page.querySelectorAll<HTMLImageElement>('.review-logos img')].map((logo) => logo.alt);

  // The play spy sits on a prototype shared by all audio elements, so it has to be removed between
  // tests.
  afterEach(() => vi.restoreAllMocks());

  // The rows sit on the limits: 39 shows nothing, 40 shows the score and bronze, 70 silver, 90
  // gold. The last row has 50 points but 12 checkpoints, so the score appears without a medal.
  it.each<{
    points: number;
    checkpoints: number;
    score: string | null;
    colour: string | null;
    medal: string | null;
  }>([
    { points: 39, checkpoints: 10, score: null, colour: null, medal: null },
    {
      points: 40,
      checkpoints: 10,
      score: 'Score: 40/100',
      colour: 'rgb(160, 96, 45)',
      medal: english.FINAL.BRONZE_MEDAL_TEXT,
    },
    {
      points: 70,
      checkpoints: 10,
      score: 'Score: 70/100',
      colour: 'rgb(125, 130, 136)',
      medal: english.FINAL.SILVER_MEDAL_TEXT,
    },
    {
      points: 90,
      checkpoints: 10,
      score: 'Score: 90/100',
      colour: 'rgb(168, 120, 10)',
      medal: english.FINAL.GOLD_MEDAL_TEXT,
    },
    { points: 50, checkpoints: 12, score: 'Score: 50/100', colour: null, medal: null },
  ])(
    'score $points of $checkpoints checkpoints: $score, medal $colour',
    async ({ points, checkpoints, score, colour, medal }) => {
      const page = await openPage({ ...finished, points, numberOfCheckpoints: checkpoints });
      expect(text(page, '.score-line')).toBe(score);
      // The style is read back in rgb form, hence the notation in the table. Without a medal there
      // is no icon, and the undefined result is turned into null to match.
      expect(page.querySelector<HTMLElement>('.medal-icon')?.style.color ?? null).toBe(colour);
      expect(text(page, '.medal-text')).toBe(medal);
    },
  );

  // Logos need a mode other than tour and at least one link that reviewLink accepts. The tour row
  // has two good links and still shows none; the script address is turned into an empty link,
  // which counts as absent.
  it.each<{ case: string; store: Partial<StoreValues>; logos: string[] }>([
    {
      case: 'a hunt with both links',
      store: { tripadvisorLink: TRIPADVISOR, googleLink: GOOGLE },
      logos: ['TripAdvisor', 'Google'],
    },
    {
      case: 'an escape with only Google',
      store: { gameMode: GameMode.ESCAPE, googleLink: GOOGLE },
      logos: ['Google'],
    },
    {
      case: 'a hunt with only TripAdvisor',
      store: { tripadvisorLink: TRIPADVISOR, googleLink: '' },
      logos: ['TripAdvisor'],
    },
    {
      case: 'a tour with both links',
      store: { gameMode: GameMode.TOUR, tripadvisorLink: TRIPADVISOR, googleLink: GOOGLE },
      logos: [],
    },
    { case: 'a hunt with neither link', store: {}, logos: [] },
    {
      case: 'a script address',
      store: { googleLink: 'javascript:alert(document.cookie)' },
      logos: [],
    },
  ])('review logos, $case: $logos', async ({ store, logos: expected }) => {
    const page = await openPage({ ...finished, ...store });
    expect(logos(page)).toEqual(expected);
    // Checks the container as well, so that a page without logos does not keep an empty block.
    expect(page.querySelector('.review-logos') !== null).toBe(expected.length > 0);
  });

  it('opens each review page and each social page at its own address', async () => {
    const page = await openPage({ ...finished, tripadvisorLink: TRIPADVISOR, googleLink: GOOGLE });
    // The buttons are clicked in document order, so the expected list also fixes the layout:
    // review logos first, then the social row.
    for (const button of page.querySelectorAll<HTMLElement>('.logo-button')) button.click();
    const { facebook, instagram, youtube, tiktok } = SETTINGS.socialPages;
    expect(open.mock.calls.map(([address]) => address)).toEqual([
      TRIPADVISOR,
      GOOGLE,
      facebook,
      instagram,
      youtube,
      tiktok,
    ]);
    expect(page.querySelector('.social-logos')?.querySelectorAll('img')).toHaveLength(4);
  });

  // Hunt and escape share one set of texts; the tour has its own three.
  it.each<{ mode: GameMode; title: string; closing: string; upload: string }>([
    {
      mode: GameMode.HUNT,
      title: english.FINAL.GAME_OVER,
      closing: english.FINAL.GAME_OVER_TEXT,
      upload: english.FINAL.UPLOAD_TEXT,
    },
    {
      mode: GameMode.ESCAPE,
      title: english.FINAL.GAME_OVER,
      closing: english.FINAL.GAME_OVER_TEXT,
      upload: english.FINAL.UPLOAD_TEXT,
    },
    {
      mode: GameMode.TOUR,
      title: english.FINAL.TOURS.GAME_OVER,
      closing: english.FINAL.TOURS.GAME_OVER_TEXT,
      upload: english.FINAL.TOURS.UPLOAD_TEXT,
    },
  ])(
    'speaks the wording of game mode $mode, with the support address after the closing text',
    async ({ mode, title, closing, upload }) => {
      const page = await openPage({ ...finished, gameMode: mode });
      expect(text(page, 'ion-title')).toBe(title);
      expect(text(page, '.game-over')).toBe(title);
      // The address follows the closing text inside the same element, separated by one space.
      expect(text(page, '.closing-text')).toBe(`${closing} ${SETTINGS.supportEmail}`);
      expect(page.querySelector('.support-mail')?.getAttribute('href')).toBe(
        `mailto:${SETTINGS.supportEmail}`,
      );
      expect(text(page, '.social-card p')).toBe(upload);
    },
  );

  it('applauds on every visit and enables the menu once shown', async () => {
    await openPage(finished);
    // An audio element reports its source as an absolute address, so just the end of the path is
    // matched.
    expect(sounds).toEqual([expect.stringMatching(/\/assets\/sounds\/applause\.wav$/)]);
    fixture.componentInstance.ionViewDidEnter();
    // The list holds this single entry, which also shows that entering the page alone did not
    // touch the menu.
    await vi.waitFor(() => expect(calls).toEqual(['menu true']));
    // Entering again on the same page instance must play the sound again: the count goes from one
    // to two.
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(sounds).toHaveLength(2));
  });

  it('goes on without sound when the browser refuses to play it', async () => {
    const refused = new DOMException('play() needs a user gesture', 'NotAllowedError');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused);
    const page = await openPage(finished);
    // openPage installs a play stub that succeeds, so the refusal is set again before the second
    // entry, the one that reaches the page's catch and is logged.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused);
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(refused));
    // The refused sound is handled apart from the result, so the score of the 85 points is still
    // shown.
    expect(text(page, '.score-line')).toBe('Score: 85/100');
  });

  it('opens the history in place of the final page', async () => {
    const page = await openPage(finished);
    page.querySelector<HTMLElement>('.history-button')?.click();
    // The exact match also rules out a second argument to the navigation.
    expect(go).toHaveBeenCalledExactlyOnceWith('history');
  });

  it('logs out: the whole store cleared, then the menu disabled, then the login page', async () => {
    // Two more keys are stored beside the base state, so emptying the store is checked for more
    // than the sign-in values.
    const page = await openPage({
      ...finished,
      history: [{ title: 'A', info: '', middle: '' }],
      instructionsRead: true,
    });
    page.querySelector<HTMLElement>('.logout-button')?.click();
    // logout runs unawaited from the click, so the test waits for its last step. By the time the
    // login route is recorded, the store has been emptied and the menu switched off.
    await vi.waitFor(() => expect(calls).toEqual(['menu false', 'go login']));
    expect(storage.values.size).toBe(0);
    // The login page is opened with the route alone, without further options.
    expect(go.mock.calls[0]).toHaveLength(1);
  });

  it('stays signed in when the store cannot be cleared', async () => {
    await openPage(finished);
    vi.spyOn(storage, 'clear').mockRejectedValue(new Error('disk full'));
    // Called directly instead of by a click, so the promise can be awaited; it resolves even
    // though clearing failed, because logout catches the error.
    await fixture.componentInstance.logout();
    // Neither the menu nor the route was touched: logout returns before both when the game could
    // not be ended.
    expect(calls).toEqual([]);
  });
});

// An accepted link comes back trimmed. The empty result has three causes: null is no string, ''
// and 'not a link' cannot be parsed as an address, and the javascript one parses but has neither
// an http nor an https scheme.
describe('reviewLink', () => {
  it.each([
    ['https://g.page/x', 'https://g.page/x'],
    [' http://example.org/review ', 'http://example.org/review'],
    ['', ''],
    [null, ''],
    ['javascript:alert(1)', ''],
    ['not a link', ''],
  ])('%j reads as %j', (value, link) => {
    expect(reviewLink(value)).toBe(link);
  });
});
