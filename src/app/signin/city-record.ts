import { GameMode } from '../../../protocol/game-mode';
import { LANGUAGES } from '../../../protocol/languages';
import { leadingInteger } from '../server/leading-integer';
import { CityIdValue, CityRecord } from '../../../protocol/records';

/** The region whose cities are filed under other ids when signed into from there. */
const SUBSTITUTING_REGION = 3;

/** The number of checkpoints of the activity that the game mode plays. */
export function checkpointCountOf(city: CityRecord, gameMode: GameMode): number {
  return leadingInteger(
    gameMode === GameMode.TOUR ? city.number_of_checkpoints : city.number_of_riddles,
  );
}

/**
 * Signed into from region 3, a city's hunt and escape activities live under `europ_code` and
 * `eur_escape_city_id`, but only when it has both; the tour id and the map links never change.
 * Gives a copy; the page's list keeps the ids the server sent.
 */
export function withRegionSubstitution(city: CityRecord, storedRegion: number | null): CityRecord {
  if (
    storedRegion !== SUBSTITUTING_REGION ||
    !hasValue(city.europ_code) ||
    !hasValue(city.eur_escape_city_id)
  )
    return city;
  return { ...city, city_id: city.europ_code, escape_city_id: city.eur_escape_city_id };
}

/** A copy of the city whose activity of `gameMode` is filed under `cityId`, as a listed team is. */
export function withActivityCityId(
  city: CityRecord,
  gameMode: GameMode,
  cityId: CityIdValue,
): CityRecord {
  if (gameMode === GameMode.TOUR) return { ...city, tour_city_id: cityId };
  if (gameMode === GameMode.HUNT) return { ...city, city_id: cityId };
  return { ...city, escape_city_id: cityId };
}

/** A city id the procedure stores: not missing, not an empty text and not the number 0. */
export function isPresentCityId(cityId: CityIdValue | null | undefined): cityId is CityIdValue {
  return hasValue(cityId) && cityId !== 0;
}

/** The stored form of a city's name: every CR LF, LF and CR removed. */
export function cityNameWithoutLineBreaks(name: string): string {
  return name.replace(/\r\n|\n|\r/g, '');
}

/** The languages a city offers, in the server's order; ids outside the language table are left out. */
export function supportedLanguageIds(city: CityRecord): number[] {
  return String(city.supported_language_ids ?? '')
    .split(' ')
    .map((id) => leadingInteger(id))
    .filter((id) => Object.hasOwn(LANGUAGES, id));
}

function hasValue(value: CityIdValue | null | undefined): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}
