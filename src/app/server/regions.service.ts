import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../frame/settings';
import { GameStateService } from '../frame/game-state.service';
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
  private readonly game = inject(GameStateService);
  private readonly regions = regionTable(SETTINGS.hosts);

  /** The given region, else the stored one; null when neither names one. */
  async region(index?: number): Promise<RegionData | null> {
    await this.game.ready();
    return chooseRegion(this.regions, index, this.game.region());
  }

  europeanApiUrl(): string {
    return this.regions[EUROPEAN_REGION].apiUrl;
  }

  /** The endpoint base of the given or stored region; fails when there is none. */
  async apiUrl(index?: number): Promise<string> {
    await this.game.ready();
    return this.apiUrlOf(this.game.region(), index);
  }

  /** As `apiUrl`, for a caller that has the stored region at hand. */
  apiUrlOf(storedRegion: number | null, index?: number): string {
    const region = chooseRegion(this.regions, index, storedRegion);
    if (region === null) throw new NoRegionError();
    return region.apiUrl;
  }
}
