/*
 * Covers the two halves of the map link: `hasCoordinates` decides whether a position is known, and
 * `mapSearchAddress` builds the address without checking that again. Expected addresses begin with
 * `SETTINGS.mapSearch`, so the tests hold for whatever base address is configured.
 */
import { SETTINGS } from '../frame/settings';
import { hasCoordinates, mapSearchAddress } from './map-search';

describe('map search', () => {
  it('puts the longitude before the latitude, numbers and texts alike', () => {
    expect(mapSearchAddress(23.7275, '37.9838')).toBe(
      `${SETTINGS.mapSearch}maps/search/?api=1&query=23.7275,37.9838`,
    );
    expect(mapSearchAddress('-0.1276', -51.5)).toBe(
      `${SETTINGS.mapSearch}maps/search/?api=1&query=-0.1276,-51.5`,
    );
    expect(mapSearchAddress('13.40163', '52.51204')).toBe(
      `${SETTINGS.mapSearch}maps/search/?api=1&query=13.40163,52.51204`,
    );
    expect(mapSearchAddress(13.4, 52.5)).toBe(
      `${SETTINGS.mapSearch}maps/search/?api=1&query=13.4,52.5`,
    );
  });

  it('keeps hostile server text inside the query value', () => {
    // `&`, `=` and `#` become `%26`, `%3D` and `%23`, so they can neither open a second parameter
    // nor cut the query off. The comma is added after the encoding and stays literal.
    expect(mapSearchAddress('1&api=2#x', '2')).toBe(
      `${SETTINGS.mapSearch}maps/search/?api=1&query=1%26api%3D2%23x,2`,
    );
    expect(mapSearchAddress('1&x=2', '3')).toBe(
      `${SETTINGS.mapSearch}maps/search/?api=1&query=1%26x%3D2,3`,
    );
  });

  // One blank or zero value is enough to make the position unknown. '0.000' is caught because the
  // text is compared as a number, and a latitude of exactly 0 counts as unknown even beside a real
  // longitude.
  it.each([
    [23.7, 37.9, true],
    ['23.7', '37.9', true],
    ['', '37.9', false],
    ['  ', '37.9', false],
    [23.7, 0, false],
    ['13.4', 0, false],
    ['0', '37.9', false],
    ['0.000', '37.9', false],
    [null, '37.9', false],
    [23.7, undefined, false],
  ])('treats lon %j and lat %j as a known position: %s', (lon, lat, known) => {
    expect(hasCoordinates(lon, lat)).toBe(known);
  });
});
