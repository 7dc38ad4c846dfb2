/*
 * Checks that the shape table and the list of key names agree, then runs sample values through
 * `fitsStore`. Each sample row becomes a test named after its key. The checks share no state and
 * open no store, so their order does not matter.
 */
import { STORE_KEYS, STORE_SHAPES, StoreKey, fitsStore } from './store-keys';

describe('the shapes of stored values', () => {
  it('has a shape for every key', () => {
    // `satisfies` on `STORE_KEYS` rejects unknown names but not a forgotten or repeated one;
    // comparing the sorted lists catches both.
    expect(Object.keys(STORE_SHAPES).sort()).toEqual([...STORE_KEYS].sort());
  });

  // Samples sit at the limits: 2 ** 60 is an integer but exceeds the largest safe one, so
  // `stageId` refuses it.
  it.each<{ key: StoreKey; fits: unknown[]; misfits: unknown[] }>([
    { key: 'loggedIn', fits: [true, false], misfits: ['true', 1, {}] },
    { key: 'instance', fits: ['NABC-1'], misfits: [7, '', '  ', { a: 1 }] },
    { key: 'teamName', fits: ['Los Niños & Co'], misfits: [{ a: 1 }, '', ['Owls']] },
    { key: 'gameMode', fits: [0, 1, 2], misfits: ['nonsense', '1', 3, -1, 1.5] },
    { key: 'cityId', fits: [1101, '1101'], misfits: [{ a: 1 }, '', 'ALD', '11.5', -3, 2.5] },
    { key: 'region', fits: [0, 3], misfits: [4, -1, '1'] },
    { key: 'language', fits: [1, 9, 20], misfits: ['2', 2.5, -1] },
    { key: 'platformId', fits: [0, 101], misfits: ['101', Number.NaN, Infinity] },
    { key: 'currentView', fits: ['next', 'riddle'], misfits: ['', 3] },
    { key: 'mapLink', fits: ['', 'https://maps.example.org/x'], misfits: [5, ['x']] },
    { key: 'stageId', fits: [0, 11], misfits: ['3', -1, 2 ** 60] },
    { key: 'breadcrumbs', fits: [[], [3, 1, 2]], misfits: ['not a list', [1, 'x'], [1.5], {}] },
    {
      key: 'pendingReport',
      fits: [{ level: 3, gain: 8, points: 25 }],
      misfits: [{ level: 'x' }, { level: 3, gain: 8 }, [3, 8, 25], 'x'],
    },
    {
      key: 'routeCheckpoints',
      fits: [[], [{ grifos_id: 3, grifos_title: 'Gate', type: 0 }]],
      misfits: [[3], [{ grifos_id: 3 }, null], 'route'],
    },
    {
      key: 'history',
      fits: [
        [],
        [{ title: 'Gate', info: '<b>i</b>', middle: '' }],
        [{ title: 'Gate', info: null }],
      ],
      misfits: [[{ title: 3, info: '', middle: '' }], ['Gate'], { title: 'Gate' }],
    },
    { key: 'hintsUsed', fits: [0, 3], misfits: [4, '1'] },
    { key: 'stageData', fits: [{ grifos_title: 'Gate' }], misfits: [['Gate'], 'Gate'] },
  ])('$key', ({ key, fits, misfits }) => {
    // Filtering keeps the wrongly judged values, so a failure prints them instead of a bare false.
    expect(fits.filter((value) => !fitsStore(key, value))).toEqual([]);
    expect(misfits.filter((value) => fitsStore(key, value))).toEqual([]);
  });
});
