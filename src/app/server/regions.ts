import { AppSettings } from '../frame/app-settings';

/** The region of a game server: endpoints under `apiUrl`, pictures under `imagesUrl`. */
export interface RegionData {
  name: string;
  apiUrl: string;
  imagesUrl: string;
}

/** Index of the region that also serves the queries not tied to a signed-in team. */
export const EUROPEAN_REGION = 1;

/**
 * The four server regions, indexed 0-3. Europe and North America share one endpoint base and differ in
 * their picture host; Oceania serves both from one host, its endpoints under "escape/".
 */
export function regionTable(hosts: AppSettings['hosts']): readonly RegionData[] {
  return [
    {
      name: 'dev',
      apiUrl: `${hosts.development}/KVL_online/`,
      imagesUrl: `${hosts.firstImages}/images/`,
    },
    { name: 'eu', apiUrl: `${hosts.main}/KVL_online/`, imagesUrl: `${hosts.firstImages}/images/` },
    { name: 'na', apiUrl: `${hosts.main}/KVL_online/`, imagesUrl: `${hosts.secondImages}/images/` },
    {
      name: 'oc',
      apiUrl: `${hosts.oceania}/escape/KVL_online/`,
      imagesUrl: `${hosts.oceania}/images/`,
    },
  ];
}

/**
 * The region of a given index, else of the stored one. A given 0 counts as none: the development region is
 * reached only through a stored 0. Null when neither names a region.
 */
export function chooseRegion(
  regions: readonly RegionData[],
  index: number | null | undefined,
  stored: number | null,
): RegionData | null {
  const chosen = index !== undefined && index !== null && index !== 0 ? index : stored;
  if (chosen === null) return null;
  return regions[chosen] ?? null;
}
