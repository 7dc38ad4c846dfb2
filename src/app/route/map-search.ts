import { SETTINGS } from '../frame/settings';
import { NumberOrText } from '../../../protocol/records';

/** A coordinate as the server sends it; secret locations leave it empty, zero or out. */
export type Coordinate = NumberOrText | null | undefined;

/** A coordinate counts only when it holds something other than blanks or zero; the server marks secret
 *  locations that way. */
function isPresent(value: Coordinate): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value).trim();
  return text !== '' && Number(text) !== 0;
}

export function hasCoordinates(lon: Coordinate, lat: Coordinate): boolean {
  return isPresent(lon) && isPresent(lat);
}

/** The web map's search for a point. Longitude comes first: the route content is entered that way.
 *  Each value is URI-encoded so that a stray "&" or "#" in server data cannot add to the query;
 *  ordinary coordinates pass unchanged. Ask `hasCoordinates` first. */
export function mapSearchAddress(lon: Coordinate, lat: Coordinate): string {
  const query = `${encodeURIComponent(String(lon))},${encodeURIComponent(String(lat))}`;
  return `${SETTINGS.mapSearch}maps/search/?api=1&query=${query}`;
}
