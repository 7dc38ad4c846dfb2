/*
 * Checks how a listed city becomes the one a team signs in under: the ids it is filed under, its
 * checkpoint count, its stored name and its languages. Nearly every case starts from one shared
 * record and varies a single field or argument, so a failure points at one rule.
 */
import { GameMode } from '../../../protocol/game-mode';
import { CityRecord } from '../../../protocol/records';
import {
  checkpointCountOf,
  cityNameWithoutLineBreaks,
  isPresentCityId,
  supportedLanguageIds,
  withRegionSubstitution,
} from './city-record';

/**
 * Each id differs from the others, so the expected lists show exactly which field was read.
 */
const CITY = {
  city_id: '11',
  escape_city_id: '12',
  tour_city_id: '13',
  europ_code: '911',
  eur_escape_city_id: '912',
  map_link: 'hunt-map',
  number_of_checkpoints: '6 stops',
  number_of_riddles: '10',
  supported_language_ids: '1 2',
} as CityRecord;

describe('city record', () => {
  describe('region substitution', () => {
    // With either substitute id empty, neither is used: a half-filled record must keep 11 and 12
    // rather than mix the two sets.
    it.each([
      { region: 3, city: CITY, ids: ['911', '912', '13'] },
      { region: 3, city: { ...CITY, europ_code: '' }, ids: ['11', '12', '13'] },
      { region: 3, city: { ...CITY, eur_escape_city_id: '' }, ids: ['11', '12', '13'] },
      { region: 1, city: CITY, ids: ['11', '12', '13'] },
      { region: null, city: CITY, ids: ['11', '12', '13'] },
    ])(
      'region $region with europ_code "$city.europ_code" and eur_escape_city_id "$city.eur_escape_city_id" signs in under $ids',
      ({ region, city, ids }) => {
        const signedIn = withRegionSubstitution(city, region);
        expect([signedIn.city_id, signedIn.escape_city_id, signedIn.tour_city_id]).toEqual(ids);
        expect(signedIn.map_link).toBe('hunt-map');
      },
    );

    // Substitution must work on a copy; changing the listed record would leave 911 and 912 in
    // place for a later sign-in from another region.
    it('leaves the listed record as the server sent it', () => {
      const listed = { ...CITY };
      withRegionSubstitution(listed, 3);
      expect(listed).toEqual(CITY);
    });
  });

  // Only the tour reads "6 stops", whose leading number gives 6; hunt and escape share the riddle
  // count.
  it.each([
    { mode: GameMode.TOUR, count: 6 },
    { mode: GameMode.HUNT, count: 10 },
    { mode: GameMode.ESCAPE, count: 10 },
  ])('game mode $mode counts $count checkpoints', ({ mode, count }) => {
    expect(checkpointCountOf(CITY, mode)).toBe(count);
  });

  it.each([
    { cityId: 7, present: true },
    { cityId: '0', present: true },
    { cityId: 'A-1', present: true },
    { cityId: 0, present: false },
    { cityId: '', present: false },
    { cityId: null, present: false },
    { cityId: undefined, present: false },
  ])('city id $cityId is stored: $present', ({ cityId, present }) => {
    expect(isPresentCityId(cityId)).toBe(present);
  });

  it('stores the name without any kind of line break', () => {
    expect(cityNameWithoutLineBreaks('Port\r\nSal\nvin\r Bay')).toBe('PortSalvin Bay');
  });

  // The double blank in "1 99  2" splits into an extra empty piece, which is dropped just as the
  // unlisted 99 is.
  it.each([
    { ids: '1 2', offered: [1, 2] },
    { ids: '19 6 1', offered: [19, 6, 1] },
    { ids: '1 99  2', offered: [1, 2] },
    { ids: '', offered: [] },
  ])('supported ids "$ids" offer $offered', ({ ids, offered }) => {
    expect(supportedLanguageIds({ ...CITY, supported_language_ids: ids })).toEqual(offered);
  });
});
