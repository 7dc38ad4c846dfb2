import { TestBed } from '@angular/core/testing';
import { DEVICE_STORE_OPENING, KeyValueStore, StorageService } from './storage.service';

describe('StorageService', () => {
  let storage: StorageService;

  beforeEach(async () => {
    storage = TestBed.inject(StorageService);
    await storage.init();
    await storage.clear();
  });

  it('reads back every kind of value exactly as written, keeping order', async () => {
    const history = [
      { title: 'Old <b>Town</b>', info: '', middle: 'Once upon a time' },
      { title: 'Harbour', info: 'Built 1889', middle: '' },
    ];
    const checkpoints = [
      {
        grifos_id: 7,
        grifos_title: 'Tower',
        lat_online: '48.2',
        lon_online: 16.3,
        type: 0,
        extra: { kept: [2, 1] },
      },
    ];
    await storage.set('stageId', 7);
    await storage.set('loggedIn', false);
    await storage.set('teamName', 'Los Niños & Co');
    await storage.set('breadcrumbs', [5, 3, 9]);
    await storage.set('history', history);
    await storage.set('routeCheckpoints', checkpoints);

    expect(await storage.get('stageId')).toBe(7);
    expect(await storage.get('loggedIn')).toBe(false);
    expect(await storage.get('teamName')).toBe('Los Niños & Co');
    expect(await storage.get('breadcrumbs')).toEqual([5, 3, 9]);
    expect(await storage.get('history')).toEqual(history);
    const stored = await storage.get('routeCheckpoints');
    expect(stored).toEqual(checkpoints);
    expect(Object.keys(stored?.[0] ?? {})).toEqual(Object.keys(checkpoints[0]));
  });

  it('gives null for absent keys, empty writes and everything after clear', async () => {
    expect(await storage.get('points')).toBeNull();
    await storage.set('currentView', 'riddle');
    await storage.set('currentView', null);
    expect(await storage.get('currentView')).toBeNull();
    await storage.set('points', 40);
    await storage.clear();
    expect(await storage.get('points')).toBeNull();
    await storage.set('points', 8);
    expect(await storage.get('points')).toBe(8);
  });

  it('applies operations in the order they were started, even when nobody waited', async () => {
    void storage.set('gameMode', 1);
    void storage.set('mapLink', 'https://maps.example/route');
    const modeRead = storage.get('gameMode');
    void storage.set('gameMode', 2);
    void storage.clear();
    void storage.set('hintsUsed', 3);
    const reads = await Promise.all([
      modeRead,
      storage.get('gameMode'),
      storage.get('mapLink'),
      storage.get('hintsUsed'),
    ]);
    expect(reads).toEqual([1, null, null, 3]);
  });

  it('reads and writes several keys at once as one after another would, in the order started', async () => {
    await storage.set('points', 40);
    await storage.set('currentView', 'riddle');
    void storage.setMany([
      ['stageId', 3],
      ['currentView', null],
      ['breadcrumbs', [1, 2]],
      ['stageId', 4],
      ['mapLink', undefined],
    ]);
    const [stageId, view, breadcrumbs, points, mapLink] = await storage.getMany([
      'stageId',
      'currentView',
      'breadcrumbs',
      'points',
      'mapLink',
    ]);
    expect({ stageId, view, breadcrumbs, points, mapLink }).toEqual({
      stageId: 4,
      view: null,
      breadcrumbs: [1, 2],
      points: 40,
      mapLink: null,
    });
    expect(await storage.getMany([])).toEqual([]);
  });

  it('survives a second init without losing anything', async () => {
    await storage.set('language', 2);
    await storage.init();
    expect(await storage.get('language')).toBe(2);
  });

  it.each([
    { case: 'it opened', failure: null, read: 'from the given store' },
    { case: 'it failed', failure: new Error('IndexedDB is unavailable'), read: 3 },
  ])('uses the store opened before the app started, opening its own once $case', async (given) => {
    await storage.set('language', 3);
    const store = { get: async () => 'from the given store' } as unknown as KeyValueStore;
    const opening = given.failure ? Promise.reject(given.failure) : Promise.resolve(store);
    opening.catch(() => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: DEVICE_STORE_OPENING, useValue: opening }],
    });
    const started = TestBed.inject(StorageService);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await started.init().catch(() => started.init());
    expect(await started.get('language')).toBe(given.read);
    expect(error).toHaveBeenCalledTimes(given.failure ? 1 : 0);
  });
});
