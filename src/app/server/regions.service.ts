import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../frame/settings';
import { StorageService, StoredValues } from '../frame/storage.service';
import { StoreKey } from '../frame/store-keys';
import { EUROPEAN_REGION, RegionData, chooseRegion, regionTable } from './regions';

/** A request needs the base of a region and none is stored. */
export class NoRegionError extends Error {
  override readonly name = 'NoRegionError';

  constructor() {
    super('No server region is chosen.');
  }
}

/**
 * The server regions and the one the team plays in. A region given by the caller wins over the stored
 * one; the queries not tied to a team always go to Europe. Asks no server.
 */
@Injectable({ providedIn: 'root' })
export class RegionsService {
  private readonly storage = inject(StorageService);
  private readonly regions = regionTable(SETTINGS.hosts);

  /** The given region, else the stored one; null when neither names one. */
  async region(index?: number): Promise<RegionData | null> {
    return chooseRegion(this.regions, index, await this.storage.get('region'));
  }

  europeanApiUrl(): string {
    return this.regions[EUROPEAN_REGION].apiUrl;
  }

  /** The endpoint base of the given or stored region; fails when there is none. */
  async apiUrl(index?: number): Promise<string> {
    return this.apiUrlOf(await this.storage.get('region'), index);
  }

  /** The stored region's endpoint base and these keys, in one store read; fails when there is no region. */
  async apiUrlWith<const K extends readonly StoreKey[]>(
    keys: K,
  ): Promise<[apiUrl: string, values: StoredValues<K>]> {
    const [region, ...values] = await this.storage.getMany(['region', ...keys] as const);
    return [this.apiUrlOf(region), values as StoredValues<K>];
  }

  /** As `apiUrl`, for a caller that read the stored region together with its other keys. */
  apiUrlOf(storedRegion: number | null, index?: number): string {
    const region = chooseRegion(this.regions, index, storedRegion);
    if (region === null) throw new NoRegionError();
    return region.apiUrl;
  }
}
