/*
 * Checks the game's key-value store through its public calls, first over IndexedDB and then over
 * small stores made here and handed in through DEVICE_STORE_OPENING. The outer setup opens and
 * clears the IndexedDB store before each spec; a spec that needs another store resets the test
 * bed, provides its own and calls init before using it. The store in memory lists the keys it was
 * asked for, which tells an answer kept by the service from one fetched from the device. A second
 * service over the same IndexedDB plays the part of another browser tab.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockInstance } from 'vitest';
import { DEVICE_STORE_OPENING, KeyValueStore, StorageService } from './storage.service';

/** A device store in memory that records what it was asked to read and can be made to fail writes. */
function deviceStore(held: Map<string, unknown>) {
  // Each read call adds one entry, a single key or the whole list of a getMany, so the specs can
  // check how reads were grouped as well as which keys were asked for.
  const device = { reads: [] as string[][], failure: null as Error | null };
  // Being async, this turns the thrown failure into a rejected promise. The check comes before the
  // change, so a failed write leaves the held values as they were; reads ignore the failure and go
  // on working.
  const written = async (apply: () => void) => {
    if (device.failure) throw device.failure;
    apply();
  };
  const store: KeyValueStore = {
    get: async (key) => (device.reads.push([key]), held.get(key)),
    getMany: async (keys) => (device.reads.push([...keys]), keys.map((key) => held.get(key))),
    set: (key, value) => written(() => held.set(key, value)),
    setMany: (entries) =>
      written(() => {
        // Entries are applied in order, so the last one for a repeated key wins.
        for (const [key, value] of entries)
          if (value === null) held.delete(key);
          else held.set(key, value);
      }),
    remove: (key) => written(() => held.delete(key)),
    clear: () => written(() => held.clear()),
  };
  // Object.assign returns the same object that the closures above look at. With a copy, setting
  // failure in a spec would have no effect on the writes.
  return Object.assign(device, { store });
}

/** A second tab of the same browser: its own store service over the same IndexedDB. */
async function secondTab(): Promise<StorageService> {
  // Listing StorageService as the child injector's own provider makes it build a new instance with
  // its own memory, instead of handing out the one the spec already uses.
  const tab = createEnvironmentInjector([StorageService], TestBed.inject(EnvironmentInjector));
  // Its channel closes with the test's injector.
  TestBed.inject(DestroyRef).onDestroy(() => tab.destroy());
  const storage = tab.get(StorageService);
  await storage.init();
  return storage;
}

describe('StorageService', () => {
  let storage: StorageService;

  beforeEach(async () => {
    storage = TestBed.inject(StorageService);
    await storage.init();
    // The database outlives the service of a single spec, so values left by an earlier one have to
    // go first.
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
    // False must come back as false, not as the null that stands for a missing value.
    expect(await storage.get('loggedIn')).toBe(false);
    expect(await storage.get('teamName')).toBe('Los Niños & Co');
    expect(await storage.get('breadcrumbs')).toEqual([5, 3, 9]);
    expect(await storage.get('history')).toEqual(history);
    const stored = await storage.get('routeCheckpoints');
    expect(stored).toEqual(checkpoints);
    // toEqual does not look at the order of an object's keys, so that order is compared
    // separately.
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
    // The first read was started between the two gameMode writes and gives 1. The clear then
    // removes the 2 and the map link, and hintsUsed, written after it, keeps its 3.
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
    // The batch was not awaited, yet the read sees all of it: stageId takes the later 4, null
    // wipes the earlier "riddle", undefined reads as null, and points, which the batch does not
    // name, stays 40.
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
    { case: 'it opened', failure: null, read: 7 },
    { case: 'it failed', failure: new Error('IndexedDB is unavailable'), read: 3 },
  ])('uses the store opened before the app started, opening its own once $case', async (given) => {
    await storage.set('language', 3);
    const store = { get: async () => 7 } as unknown as KeyValueStore;
    const opening = given.failure ? Promise.reject(given.failure) : Promise.resolve(store);
    // Without a handler at this point, the rejected promise could be reported as unhandled before
    // init takes it up. The opening itself still rejects for whoever awaits it.
    opening.catch(() => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: DEVICE_STORE_OPENING, useValue: opening }],
    });
    const started = TestBed.inject(StorageService);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A first init that rejects is tried once more. The 7 can only come from the provided store,
    // and the 3 only from the value written to IndexedDB above.
    await started.init().catch(() => started.init());
    expect(await started.get('language')).toBe(given.read);
    expect(error).toHaveBeenCalledTimes(given.failure ? 1 : 0);
  });

  it('hands writes to IndexedDB in the call itself, while earlier ones are still on their way', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const first = storage.set('points', 5);
    const second = storage.setMany([['stageId', 2]]);
    // Checked before anything is awaited, so a put delayed even to a microtask would be missing
    // here. IndexedDB's put takes the value first and the key second.
    expect(put.mock.calls).toEqual([
      [5, 'points'],
      [2, 'stageId'],
    ]);
    await Promise.all([first, second]);
  });

  it('gives a device store that does not keep the order itself one operation at a time', async () => {
    const calls: string[] = [];
    let settleFirst = () => undefined as void;
    const store = {
      set: (key: string) => {
        calls.push(key);
        // Only the first write stays pending, until settleFirst is called; a later one finishes at
        // once.
        return calls.length === 1 ? new Promise<void>((done) => (settleFirst = done)) : undefined;
      },
    } as unknown as KeyValueStore;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: DEVICE_STORE_OPENING, useValue: Promise.resolve(store) }],
    });
    const native = TestBed.inject(StorageService);
    await native.init();
    const first = native.set('points', 5);
    const second = native.set('stageId', 2);
    expect(calls).toEqual(['points']);
    settleFirst();
    await Promise.all([first, second]);
    expect(calls).toEqual(['points', 'stageId']);
  });

  describe('what it keeps in memory', () => {
    let held: Map<string, unknown>;
    let device: ReturnType<typeof deviceStore>;

    beforeEach(async () => {
      held = new Map<string, unknown>([
        ['points', 40],
        ['breadcrumbs', [1, 2]],
      ]);
      device = deviceStore(held);
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [{ provide: DEVICE_STORE_OPENING, useValue: Promise.resolve(device.store) }],
      });
      // From here the specs of this block use the service over the store in memory. Their exact
      // lists of reads also require that init reads nothing.
      storage = TestBed.inject(StorageService);
      await storage.init();
    });

    it('answers keys it has written or read without the device store, as the writes started before leave them', async () => {
      void storage.set('stageId', 3);
      const breadcrumbs = await storage.get('breadcrumbs');
      // Changes the caller's own list; the [1, 2] expected below shows that the service's kept
      // value is not touched by it.
      breadcrumbs?.push(9);
      void storage.setMany([
        ['stageId', 4],
        ['currentView', null],
      ]);
      expect(await storage.getMany(['stageId', 'currentView', 'breadcrumbs', 'points'])).toEqual([
        4,
        null,
        [1, 2],
        40,
      ]);
      // Two keys were written and breadcrumbs was read before, so getMany has to fetch only
      // points.
      expect(device.reads).toEqual([['breadcrumbs'], ['points']]);
      expect(held.get('stageId')).toBe(4);
    });

    it.each([
      { write: 'set', fail: (s: StorageService) => s.set('points', 50) },
      { write: 'setMany', fail: (s: StorageService) => s.setMany([['points', 50]]) },
    ])('after a failed $write reads the key from the device store again', async ({ fail }) => {
      expect(await storage.get('points')).toBe(40);
      device.failure = new Error('disk full');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(fail(storage)).rejects.toThrow('disk full');
      expect(await storage.get('points')).toBe(40);
      // The second entry proves that the 40 was fetched again, not answered from memory, where a
      // leftover 50 would be wrong.
      expect(device.reads).toEqual([['points'], ['points']]);
    });

    describe('a value of the wrong shape', () => {
      let errorLog: MockInstance<typeof console.error>;

      beforeEach(() => {
        // Earlier specs leave a spy on the error log, which this one would reuse with their calls.
        errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        errorLog.mockClear();
        // Changed behind the service's back but before its first read, so it meets the wrong shape
        // when it asks the device.
        held.set('breadcrumbs', 'not a list');
        held.set('gameMode', 'nonsense');
      });

      afterEach(() => errorLog.mockRestore());

      it('reads as missing from the device store and from memory, alone and with other keys', async () => {
        expect(await storage.get('breadcrumbs')).toBeNull();
        expect(await storage.getMany(['points', 'gameMode', 'breadcrumbs'])).toEqual([
          40,
          null,
          null,
        ]);
        expect(await storage.getMany(['breadcrumbs', 'gameMode'])).toEqual([null, null]);
        // A rejected value is remembered as missing: the second call fetches only the two keys not
        // yet known, and the third fetches nothing.
        expect(device.reads).toEqual([['breadcrumbs'], ['points', 'gameMode']]);
      });

      it('is logged once for each key and value, however often it is read', async () => {
        for (let read = 0; read < 3; read++) await storage.getMany(['breadcrumbs', 'gameMode']);
        expect(errorLog.mock.calls).toEqual([
          [
            'The stored breadcrumbs is not a list of whole numbers; it reads as missing:',
            'not a list',
          ],
          ['The stored gameMode is not a game mode: 0, 1 or 2; it reads as missing:', 'nonsense'],
        ]);
        // A failed write makes the key unknown, so the next read asks the device store again.
        device.failure = new Error('disk full');
        await storage.set('gameMode', 1).catch(() => undefined);
        device.failure = null;
        held.set('gameMode', 'other nonsense');
        expect(await storage.get('gameMode')).toBeNull();
        expect(errorLog).toHaveBeenLastCalledWith(
          'The stored gameMode is not a game mode: 0, 1 or 2; it reads as missing:',
          'other nonsense',
        );
      });

      it('is left in the device store until the next write replaces it', async () => {
        expect(await storage.get('breadcrumbs')).toBeNull();
        expect(held.get('breadcrumbs')).toBe('not a list');
        await storage.set('breadcrumbs', [4]);
        expect(await storage.get('breadcrumbs')).toEqual([4]);
      });
    });

    it('keeps a write started while an older read was on its way', async () => {
      const older = storage.get('points');
      void storage.set('points', 50);
      expect(await older).toBe(40);
      // The older read's 40 arrives after the write was started and must not replace the 50 in
      // memory.
      expect(await storage.get('points')).toBe(50);
    });
  });

  it('reads what another tab of the browser has written or cleared since', async () => {
    const other = await secondTab();
    await storage.setMany([
      ['points', 10],
      ['stageId', 2],
    ]);
    // Fills the other tab's memory with the old values; without this read, the later ones could
    // pass simply by going to the database.
    expect(await other.getMany(['points', 'stageId'])).toEqual([10, 2]);
    await storage.set('points', 20);
    // Word of the write reaches the other tab with a delay, so the read is repeated until it gives
    // 20.
    await vi.waitFor(async () => expect(await other.get('points')).toBe(20));
    await storage.clear();
    await vi.waitFor(async () => expect(await other.get('stageId')).toBeNull());
  });
});
