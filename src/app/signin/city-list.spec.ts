import { CityRecord } from '../../../protocol/records';
import { cityLineText, citiesMatching, isListableCity, sortCitiesByName } from './city-list';

/**
 * The token defaults to the name; giving it separately tells two cities of one name apart, which
 * the sort test needs to see their order.
 */
const city = (name: string, token = name): CityRecord =>
  ({ city: name, city_token: token }) as CityRecord;
const names = (cities: CityRecord[]) => cities.map((entry) => entry.city);

describe('city list', () => {
  it('sorts by UTF-16 code units, capitals first, and keeps the server order of equal names', () => {
    const sorted = sortCitiesByName([
      city('aachen'),
      city('Évora'),
      city('Zagreb'),
      city('Berlin', 'second'),
      city('Berlin', 'first'),
      city('Ålesund'),
    ]);
    // É and Å have code units above every ASCII letter, so they follow even the small "aachen".
    expect(sorted.map((entry) => `${entry.city}/${entry.city_token}`)).toEqual([
      'Berlin/second',
      'Berlin/first',
      'Zagreb/Zagreb',
      'aachen/aachen',
      'Ålesund/Ålesund',
      'Évora/Évora',
    ]);
  });

  describe('search', () => {
    const cities = [
      city('Port Salvin'),
      city('Parvelin'),
      city('Merriwen Bay'),
      city('İzmir'),
      city('Mérida'),
    ];

    // "vel" occurs only in the hidden Parvelin, so a partial match must not reveal it either.
    it.each([
      { search: '', found: ['Port Salvin', 'Merriwen Bay', 'İzmir', 'Mérida'] },
      { search: 'PORT', found: ['Port Salvin'] },
      { search: 'port', found: ['Port Salvin'] },
      { search: 'n b', found: ['Merriwen Bay'] },
      { search: 'merida', found: [] },
      { search: 'MÉR', found: ['Mérida'] },
      { search: 'parvelin', found: [] },
      { search: 'vel', found: [] },
    ])('"$search" lists $found', ({ search, found }) => {
      expect(names(citiesMatching(cities, search))).toEqual(found);
    });
  });

  // Lengths are code units: eight emoji make 16, which is over 15 and earns the dots, yet under
  // 25, so none is cut.
  it.each([
    { name: 'Fifteen chars..', shown: 'Fifteen chars..' },
    { name: 'Sixteen chars...', shown: 'Sixteen chars......' },
    { name: 'Twenty-five characters ok', shown: 'Twenty-five characters ok...' },
    { name: 'A city name of thirty chars!!!', shown: 'A city name of thirty cha...' },
    { name: '😀😀😀😀😀😀😀😀', shown: '😀😀😀😀😀😀😀😀...' },
  ])('the city line shows "$name" as "$shown"', ({ name, shown }) => {
    expect(cityLineText(name)).toBe(shown);
  });

  it('lists only entries with a name and a token', () => {
    expect(
      [city('A'), null, { city: 3, city_token: 'x' }, { city: 'B' }, 'C'].filter(isListableCity),
    ).toEqual([city('A')]);
  });
});
