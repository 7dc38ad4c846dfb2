import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { StoreValues } from '../frame/store-keys';
import { RegionsService } from './regions.service';
import { gameServerBed } from './testing/game-server-bed';

describe('RegionsService', () => {
  let httpMock: HttpTestingController;
  let regions: RegionsService;

  function start(initial: Partial<StoreValues>): void {
    ({ httpMock } = gameServerBed(initial));
    regions = TestBed.inject(RegionsService);
  }

  afterEach(() => {
    httpMock?.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('regions', () => {
    it.each([
      { index: 2, stored: 3, name: 'na' },
      { index: undefined, stored: 3, name: 'oc' },
      { index: 0, stored: 2, name: 'na' },
      { index: undefined, stored: 0, name: 'dev' },
      { index: 1, stored: null, name: 'eu' },
      { index: undefined, stored: null, name: null },
      { index: 0, stored: null, name: null },
    ])('index $index with stored $stored gives $name', async ({ index, stored, name }) => {
      start(stored === null ? {} : { region: stored });
      expect((await regions.region(index))?.name ?? null).toBe(name);
    });

    it('shares the endpoint base of Europe and North America and keeps Oceania under "escape/"', async () => {
      start({});
      const [eu, na, oc] = await Promise.all([
        regions.region(1),
        regions.region(2),
        regions.region(3),
      ]);
      expect(na?.apiUrl).toBe(eu?.apiUrl);
      expect(oc?.apiUrl).toMatch(/\/escape\/KVL_online\/$/);
      expect(regions.europeanApiUrl()).toBe(eu?.apiUrl);
    });
  });
});
