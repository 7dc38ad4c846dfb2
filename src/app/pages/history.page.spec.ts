/*
 * Exercises the history page against an in-memory store: which parts a card shows, how markup from
 * the server is stripped, and where the Continue button leads. openPage builds the page and hands
 * over to enter, which plays the part of Ionic's view lifecycle and waits until the list is loaded
 * and rendered. The store, the fixture and the navigation stub are shared through variables that
 * openPage fills, so a test calls it before using enter or the stub. The last block checks the
 * parsing function alone, without a page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Mock } from 'vitest';
import { NavigationService } from '../frame/navigation.service';
import { StorageService } from '../frame/storage.service';
import { HistoryEntry, StoreValues } from '../frame/store-keys';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { HistoryPage, historyEntries } from './history.page';

/**
 * Empty title and info: this card is left with the Story heading and the middle text, whose bold
 * tag has to survive.
 */
const OPENING: HistoryEntry = { title: '', info: '', middle: 'The <b>old map</b> was found.' };
/**
 * The opposite case: no middle text, and a line break in the info for the white-space check.
 */
const GATE: HistoryEntry = {
  title: 'North Gate',
  info: 'Built in 1420.\nRebuilt in 1780.',
  middle: '',
};
const TOWER: HistoryEntry = {
  title: 'Clock Tower',
  info: '<i>Tall</i>',
  middle: 'You hear bells.',
};

describe('HistoryPage', () => {
  let storage: InMemoryStorage;
  let fixture: ComponentFixture<HistoryPage>;
  let go: Mock<(route: string) => Promise<boolean>>;

  async function openPage(store: Partial<StoreValues> | InMemoryStorage): Promise<HTMLElement> {
    // A ready-made storage is used as it is, so a test can keep its own reference and change the
    // content while the page is open.
    storage = store instanceof InMemoryStorage ? store : new InMemoryStorage(store);
    go = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        { provide: NavigationService, useValue: { go } },
      ],
    });
    fixture = TestBed.createComponent(HistoryPage);
    fixture.detectChanges();
    await enter();
    return fixture.nativeElement as HTMLElement;
  }

  // Also serves as a second visit: it enters the same component instance again instead of building
  // a new page.
  async function enter(): Promise<void> {
    // ionViewWillEnter drops the promise of loadHistory, so the spy is the way to get hold of it.
    // It must be in place before the hook runs.
    const load = vi.spyOn(fixture.componentInstance, 'loadHistory');
    fixture.componentInstance.ionViewWillEnter();
    // The last recorded result belongs to the call just made, even when an earlier visit left
    // results on the spy.
    await load.mock.results.at(-1)?.value;
    // The load only sets a signal; the cards are in the DOM once the fixture has settled.
    await fixture.whenStable();
  }

  /** Each card as the parts it shows, top to bottom. */
  const cards = (page: HTMLElement) =>
    [...page.querySelectorAll('.history-card')].map((card) =>
      [...card.querySelectorAll('.entry-title, .entry-info, .story-heading, .entry-middle')].map(
        (part) => `${part.className.split(' ')[0]}: ${part.innerHTML.trim()}`,
      ),
    );

  afterEach(() => vi.restoreAllMocks());

  it('shows one card per entry, in order, each part only when it has text but the Story heading always', async () => {
    const page = await openPage({ history: [OPENING, GATE, TOWER] });
    // No translations are provided, so the heading appears as its key. Texts are compared as
    // innerHTML, which shows that harmless tags stay tags and are not escaped.
    expect(cards(page)).toEqual([
      ['story-heading: HISTORY.STORY', 'entry-middle: The <b>old map</b> was found.'],
      [
        'entry-title: North Gate',
        'entry-info: Built in 1420.\nRebuilt in 1780.',
        'story-heading: HISTORY.STORY',
      ],
      [
        'entry-title: Clock Tower',
        'entry-info: <i>Tall</i>',
        'story-heading: HISTORY.STORY',
        'entry-middle: You hear bells.',
      ],
    ]);
    // Line breaks inside a text are shown as such.
    expect(getComputedStyle(page.querySelector('.entry-info') as Element).whiteSpace).toBe(
      'pre-line',
    );
  });

  // A missing key and an empty list are separate inputs: the first reaches historyEntries as
  // something other than a filled list, the second passes its array check and maps to nothing.
  it.each<{ case: string; store: Partial<StoreValues> }>([
    { case: 'no history stored', store: {} },
    { case: 'an empty list', store: { history: [] } },
  ])('shows only the title bar with $case', async ({ store }) => {
    const page = await openPage(store);
    expect(page.querySelectorAll('ion-card')).toHaveLength(0);
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('HISTORY.TITLE');
    expect(page.querySelector('.continue-button')?.textContent?.trim()).toBe('HISTORY.CONTINUE');
  });

  it('removes scripts, event attributes and script links from server markup', async () => {
    const hostile: HistoryEntry = {
      title: 'Gate<script>alert(1)</script>',
      info: '<img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">map</a>',
      middle: '<p onclick="alert(4)">Onward</p>',
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openPage({ history: [hostile] });
    const html = page.querySelector('.history-card')?.innerHTML ?? '';
    // Angular's sanitiser can defuse a script link by prefixing its address with "unsafe:". The
    // pattern rules that out too: the link's address has to be gone altogether.
    expect(html).not.toMatch(/<script|onerror|onclick|href=|unsafe:/);
    expect(page.querySelector('.entry-info a')).toBeNull();
    // The image carries no text and the link element is dropped, but the words inside the link
    // stay, which leaves "map".
    expect(page.querySelector('.entry-info')?.textContent).toBe('map');
    expect(page.querySelector('.entry-middle')?.textContent).toBe('Onward');
  });

  it('reads the list afresh on every visit, so a removed last entry disappears', async () => {
    const shared = new InMemoryStorage({ history: [OPENING, GATE, TOWER] });
    const page = await openPage(shared);
    // The page is already open with three entries here. Only the second enter lets it see the
    // shortened list, so a page that kept its first copy would still show three cards.
    await shared.changeElsewhere({ history: [OPENING, GATE] });
    await enter();
    expect(cards(page)).toHaveLength(2);
  });

  it('continues to the riddle page, which forwards a finished team to the final page', async () => {
    const page = await openPage({ history: [GATE] });
    page.querySelector<HTMLElement>('.continue-button')?.click();
    expect(go).toHaveBeenCalledExactlyOnceWith('riddle');
  });
});

describe('historyEntries', () => {
  it('reads anything but a list of entries as none, and missing fields as empty texts', () => {
    expect(historyEntries(null)).toEqual([]);
    expect(historyEntries({ title: 'x' })).toEqual([]);
    // null and 'x' are filtered out; null needs its own check because typeof null is 'object'. The
    // remaining object keeps its title, while the number 3 and the absent middle both become empty
    // texts.
    expect(historyEntries([null, 'x', { title: 'Gate', info: 3 }])).toEqual([
      { title: 'Gate', info: '', middle: '' },
    ]);
  });
});
