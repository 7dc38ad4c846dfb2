/*
 * Checks the about page from stored values to rendered text, and its row builder separately.
 * openPage seeds an in-memory store, fakes the connectivity service and the app information,
 * enters the page and returns the text of the rendered rows, so the tests compare plain lists of
 * strings. The second suite calls aboutRows without a component and covers which values earn a
 * row.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameMode } from '../../../protocol/game-mode';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { AboutPage, APP_INFO, aboutRows } from './about.page';

const SIGNED_IN: Partial<StoreValues> = {
  city: 'Aldermoor',
  instance: 'NDEMO-ALDERMOOR',
  serial: 'NDEMO-ALDERMOOR',
  gameMode: GameMode.HUNT,
  cityId: 7101,
  teamName: 'Owls',
};

describe('AboutPage', () => {
  let fixture: ComponentFixture<AboutPage>;
  let getInfo: () => Promise<{ name: string; version: string }>;

  // Call it once per test and set getInfo beforehand: the page asks for the app information while
  // this function runs, and TestBed cannot be configured again once a component exists.
  async function openPage(store: Partial<StoreValues>, onDevice: boolean): Promise<string[]> {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: new InMemoryStorage(store) },
        { provide: ConnectivityService, useValue: { onDevice } },
        { provide: APP_INFO, useValue: { getInfo: () => getInfo() } },
      ],
    });
    fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    // ionViewWillEnter returns nothing and drops the promise of readValues. The spy still runs the
    // real method but keeps that promise, so the test can wait until the rows are set. It has to
    // be in place before the page is entered.
    const read = vi.spyOn(fixture.componentInstance, 'readValues');
    fixture.componentInstance.ionViewWillEnter();
    await read.mock.results[0]?.value;
    await fixture.whenStable();
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.about-row');
    // Columns are trimmed and joined with one space: 'Serial:' and its value read as 'Serial:
    // NDEMO-ALDERMOOR', while a row without a label gives just its value.
    return [...rows].map((row) =>
      [...row.querySelectorAll('ion-col')].map((col) => col.textContent?.trim()).join(' '),
    );
  }

  beforeEach(() => {
    getInfo = async () => ({ name: 'Korvalen', version: '2.4.1' });
  });

  afterEach(() => vi.restoreAllMocks());

  it('inside the phone shell: the app name, city, version, code, serial, game mode and city id, in order', async () => {
    expect(await openPage(SIGNED_IN, true)).toEqual([
      'Korvalen',
      'Aldermoor',
      'Version: 2.4.1',
      'NDEMO-ALDERMOOR',
      'Serial: NDEMO-ALDERMOOR',
      'Game Mode: 1',
      'City ID: 7101',
    ]);
  });

  it('in a browser: neither the name nor the version, and the app information is never asked for', async () => {
    getInfo = vi.fn(async () => ({ name: 'Korvalen', version: '2.4.1' }));
    const rows = await openPage(SIGNED_IN, false);
    expect(rows).toEqual([
      'Aldermoor',
      'NDEMO-ALDERMOOR',
      'Serial: NDEMO-ALDERMOOR',
      'Game Mode: 1',
      'City ID: 7101',
    ]);
    expect(getInfo).not.toHaveBeenCalled();
  });

  it("shows the team's rows when the app information cannot be read", async () => {
    // The page logs the failed read before it goes on, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    getInfo = async () => Promise.reject(new Error('not implemented on web'));
    // With just the city stored and no name or version, the other six candidate rows have no value
    // and are dropped.
    expect(await openPage({ city: 'Aldermoor' }, true)).toEqual(['Aldermoor']);
  });

  it('gives the extra space to the version row only', async () => {
    await openPage(SIGNED_IN, true);
    const spaced = (fixture.nativeElement as HTMLElement).querySelectorAll(
      '.about-row.ion-margin-bottom',
    );
    // The text of the whole row is read at once here, so no space separates label and value as it
    // does in openPage.
    expect([...spaced].map((row) => row.textContent?.trim())).toEqual(['Version:2.4.1']);
  });
});

describe('aboutRows', () => {
  // A value is judged by its trimmed text: ' ' becomes empty and gets no row, while the number 0
  // becomes '0' and keeps its row.
  it.each<{ case: string; values: Parameters<typeof aboutRows>[0]; rows: string[] }>([
    { case: 'signed out', values: {}, rows: [] },
    {
      case: 'empty and blank texts',
      values: { city: '', serial: ' ', instance: null, cityId: '' },
      rows: [],
    },
    {
      case: 'a tour, game mode 0',
      values: { gameMode: GameMode.TOUR, cityId: 0 },
      rows: ['Game Mode: 0', 'City ID: 0'],
    },
    { case: 'a text city id', values: { cityId: 'eu-12' }, rows: ['City ID: eu-12'] },
  ])('$case', ({ values, rows }) => {
    expect(
      aboutRows(values).map((row) => (row.label ? `${row.label} ${row.value}` : row.value)),
    ).toEqual(rows);
  });
});
