import { CityRecord } from '../../../protocol/records';

/** A city the server lists for testing only; players never see it. */
const HIDDEN_CITY_NAME = 'Parvelin';

const SHORT_NAME_LENGTH = 15;
const CUT_NAME_LENGTH = 25;

/**
 * Sorted by name code unit by code unit (capitals before small letters, no locale rules), so every phone
 * lists the cities alike; equal names keep the server's order.
 */
export function sortCitiesByName(cities: readonly CityRecord[]): CityRecord[] {
  return [...cities].sort((a, b) => (a.city < b.city ? -1 : a.city > b.city ? 1 : 0));
}

/**
 * The cities the picker lists for a search: those whose name contains the search, both lower-cased by the
 * locale-independent Unicode rules; no other folding, so accents and blanks count.
 */
export function citiesMatching(cities: readonly CityRecord[], search: string): CityRecord[] {
  const wanted = search.toLowerCase();
  return cities.filter(
    (city) => city.city !== HIDDEN_CITY_NAME && city.city.toLowerCase().includes(wanted),
  );
}

/**
 * The chosen city on the login page's city line. Names longer than 15 code units get "...", and only those
 * longer than 25 are actually cut: the test and the cut differ on purpose.
 */
export function cityLineText(name: string): string {
  return name.length > SHORT_NAME_LENGTH ? `${name.slice(0, CUT_NAME_LENGTH)}...` : name;
}

/** Only entries that carry a name and a token can be listed and chosen. */
export function isListableCity(entry: unknown): entry is CityRecord {
  if (typeof entry !== 'object' || entry === null) return false;
  const { city, city_token } = entry as Partial<CityRecord>;
  return typeof city === 'string' && typeof city_token === 'string';
}
