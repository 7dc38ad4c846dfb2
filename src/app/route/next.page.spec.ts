import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Mock } from 'vitest';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameMode } from '../../../protocol/game-mode';
import { NavigationService } from '../frame/navigation.service';
import { OutsideLinksService } from '../frame/outside-links.service';
import { StorageService } from '../frame/storage.service';
import { StoreValues } from '../frame/store-keys';
import { RouteCheckpoint } from '../../../protocol/records';
import { InMemoryStorage } from '../server/testing/in-memory-storage';
import { RecordSyncService } from '../server/record-sync.service';
import { LevelLoadService } from '../levelplay/level-load.service';
import { NextPage } from './next.page';
import {
  ConfirmOutcome,
  NextStopOptions,
  NextStopService,
  handOverOptions,
} from './next-stop.service';
import { RouteCheckpointsService } from './route-checkpoints.service';

/**
 * The array order is the walking order and differs from the id order: 7 stands before 5. A
 * recommendation is the first entry not yet completed, so a test can tell list order from id
 * order. Mill Wheel is the one stop of type 2, which the drop-down leaves out.
 */
const ROUTE: RouteCheckpoint[] = [
  { grifos_id: 1, grifos_title: 'Crane', type: 0 },
  { grifos_id: 4, grifos_title: 'Steps', type: 0 },
  { grifos_id: 6, grifos_title: 'Bridge', type: 1 },
  { grifos_id: 7, grifos_title: 'Mill Wheel', type: 2 },
  { grifos_id: 5, grifos_title: 'Market', type: 0 },
];
/**
 * A team that has completed stop 1 and still stands on it, so 4 is recommended. Tests spread this
 * object and override fields rather than changing it, because it is shared.
 */
const PLAYING: Partial<StoreValues> = {
  gameMode: GameMode.HUNT,
  routeCheckpoints: ROUTE,
  breadcrumbs: [1],
  stageId: 1,
  middleId: 1,
  history: [],
};

/**
 * With handedOver left out, the router stub reports no navigation and the page has to read its
 * options from the store.
 */
interface ShowOptions {
  outcome?: ConfirmOutcome;
  viewReport?: () => Promise<void>;
  /** The navigation that opens the page hands it these options. */
  handedOver?: NextStopOptions;
}

describe('NextPage', () => {
  let fixture: ComponentFixture<NextPage>;
  let page: HTMLElement;
  let online: boolean;
  let alertRole: string;
  let alertOptions: Mock<(options: object) => void>;
  let toast: Mock<() => Promise<void>>;
  let go: Mock<(route: string) => Promise<boolean>>;
  let reportView: Mock<(view: string) => Promise<void>>;
  let fetchAndStore: Mock<() => Promise<RouteCheckpoint[] | null>>;
  /** The page's calls, in order: the records asked for ahead, and where it went. */
  let calls: string[];
  let confirm: Mock<NextStopService['confirm']>;
  let storage: InMemoryStorage;
  /** Whether Go could be tapped on the page's first drawing, before anything was awaited. */
  let goOnFirstDraw: boolean;

  // The order matters: providers are configured before anything is injected, confirm is mocked
  // before the page exists, and the first drawing is inspected before ionViewWillEnter starts the
  // page's reading. That hook is called by hand because no Ionic outlet runs it here.
  async function show(
    initial: Partial<StoreValues>,
    { outcome = 'chosen', viewReport = async () => undefined, handedOver }: ShowOptions = {},
  ): Promise<void> {
    storage = new InMemoryStorage(initial);
    online = true;
    alertRole = 'confirm';
    alertOptions = vi.fn();
    toast = vi.fn(async () => undefined);
    calls = [];
    // The comma expression logs the route and then resolves to true. Only the route enters calls,
    // so a move made with 'instant' still reads 'go riddle'; the mock itself keeps both arguments.
    go = vi.fn(async (route: string) => (calls.push(`go ${route}`), true));
    reportView = vi.fn(viewReport);
    fetchAndStore = vi.fn(async () => null);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: storage },
        { provide: RecordSyncService, useValue: { reportView } },
        { provide: RouteCheckpointsService, useValue: { fetchAndStore } },
        {
          provide: LevelLoadService,
          useValue: { fetchLevelRecordsAhead: async () => void calls.push('records ahead') },
        },
        {
          provide: ConnectivityService,
          useValue: { isOnline: () => online, presentNoInternetToast: toast },
        },
        { provide: NavigationService, useValue: { go } },
        {
          provide: Router,
          useValue: {
            // The page reads the handed-over options in a field initialiser, so the navigation
            // must already carry them when the component is created.
            currentNavigation: () =>
              handedOver ? { extras: { state: handOverOptions(handedOver) } } : null,
          },
        },
        { provide: OutsideLinksService, useValue: { openOnDevice: async () => undefined } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: object) => {
              alertOptions(options);
              return {
                present: async () => undefined,
                // The role is read when the alert is dismissed, not when the stub is built, so a
                // test can set alertRole after show() has put it back to 'confirm'.
                onWillDismiss: async () => ({ role: alertRole }),
              };
            },
          },
        },
      ],
    });
    // The page injects this same service instance, so the spy reaches it while readOptions keeps
    // running its real code against the store.
    confirm = vi.spyOn(TestBed.inject(NextStopService), 'confirm').mockResolvedValue(outcome);
    fixture = TestBed.createComponent(NextPage);
    page = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // Taken right after the first change detection, with no await in between. Moving it below the
    // entering hook would also count options that arrived from a store read.
    goOnFirstDraw = goButton().disabled === false;
    fixture.componentInstance.ionViewWillEnter();
    // The page reports its view only after its options are in place, so this call marks the end of
    // the opening read. It also happens when the report itself is going to fail.
    await vi.waitFor(() => expect(reportView).toHaveBeenCalled(), { interval: 1 });
    await settled();
  }

  async function settled(): Promise<void> {
    await fixture.whenStable();
  }

  const select = () => page.querySelector('ion-select') as HTMLIonSelectElement;
  // No translations are loaded, so the pipe shows the keys and buttons are found by them. The
  // lookup runs again on every call, and the cast hides a missing button until one of its
  // properties is used.
  const goButton = () =>
    [...page.querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === 'NEXT.GO',
    ) as HTMLIonButtonElement;

  async function choose(value: number | string): Promise<void> {
    // Imitates the event of Ionic's select, which carries the choice in detail.value. Passing a
    // string covers a drop-down that sends its value back as text.
    select().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settled();
  }

  /** Runs what the Go button runs, to its end. */
  async function pressGo(): Promise<void> {
    // Bracket access reaches the protected method, whose promise covers the question, the
    // confirmation and the navigation. A click would give the test nothing to await.
    await fixture.componentInstance['go']();
    await settled();
  }

  afterEach(() => vi.restoreAllMocks());

  it('recommends the next stop, offers the remaining stops without Group2, and reports the view', async () => {
    await show(PLAYING);
    expect(select().value).toBe(4);
    const options = [...page.querySelectorAll('ion-select-option')].map((option) =>
      option.textContent?.trim(),
    );
    // Of the remaining stops 4, 6, 7 and 5, only 7 is of type 2, so three titles are left, still
    // in route order.
    expect(options).toEqual(['Steps', 'Bridge', 'Market']);
    expect(page.textContent).toContain('NEXT.RECOMMENDED');
    expect(reportView).toHaveBeenCalledExactlyOnceWith('next');
  });

  it('warns about more walking for another stop and takes the warning back for the recommended one, sent as text', async () => {
    await show(PLAYING);
    await choose(5);
    expect(page.textContent).toContain('NEXT.MORE_WALKING');
    expect(page.textContent).not.toContain('NEXT.RECOMMENDED');
    // The text '4' passes through leadingInteger and becomes 4, which equals the recommended id. A
    // strict comparison without that step would keep the warning on screen.
    await choose('4');
    expect(page.textContent).toContain('NEXT.RECOMMENDED');
  });

  it('shows a preselected Group2 stop by its title although the list does not offer it', async () => {
    // With 1, 4 and 6 completed, 7 and 5 remain, and 7 comes first in the route. The title must
    // therefore come from the remaining stops, since the offered choices lack 7.
    await show({ ...PLAYING, breadcrumbs: [1, 4, 6], stageId: 6, middleId: 6 });
    expect(select().value).toBe(7);
    expect(select().selectedText).toBe('Mill Wheel');
    expect(page.textContent).toContain('NEXT.RECOMMENDED');
  });

  it('shows nothing for a failed view report and keeps the page usable', async () => {
    // The report is not awaited by the page and its rejection is swallowed there; without that
    // catch this would surface as an unhandled rejection.
    await show(PLAYING, { viewReport: async () => Promise.reject(new Error('update failed')) });
    expect(toast).not.toHaveBeenCalled();
    expect(alertOptions).not.toHaveBeenCalled();
    expect(page.textContent).toContain('NEXT.RECOMMENDED');
    expect(goButton().disabled).toBe(false);
  });

  it('drawn ready to choose with the options the riddle page handed over, without reading the store again', async () => {
    // Drops the completed stop 1 and keeps 4, 6, 7 and 5, matching the breadcrumbs in the team
    // copy below.
    const remaining = ROUTE.slice(1);
    const handedOver: NextStopOptions = {
      state: 'choosing',
      team: { breadcrumbs: [1], stageId: 1, middleId: 1 },
      gameMode: GameMode.HUNT,
      remaining,
      choices: [{ id: 4, title: 'Steps' }],
      recommended: 4,
    };
    // A store without a route: read again, it would offer Refresh instead of the stops.
    await show({}, { handedOver });
    expect(goOnFirstDraw).toBe(true);
    expect(select().value).toBe(4);
    expect(page.textContent).toContain('NEXT.RECOMMENDED');
    expect(page.textContent).not.toContain('ROUTE.REFRESH');
    expect(reportView).toHaveBeenCalledExactlyOnceWith('next');
  });

  describe('Go', () => {
    it('asks first, and "No" changes nothing', async () => {
      await show(PLAYING);
      // Must follow show(), which sets the role back to 'confirm'.
      alertRole = 'cancel';
      await pressGo();
      expect(alertOptions).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'NEXT.CONFIRM_GO', backdropDismiss: false }),
      );
      expect(confirm).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    });

    // The connection is checked after the question has been answered with yes, so this path still
    // shows the alert. The check sits before confirm, which is why neither a request nor a write
    // may follow.
    it('offline shows the toast and stores nothing', async () => {
      await show(PLAYING);
      online = false;
      await pressGo();
      expect(toast).toHaveBeenCalledTimes(1);
      expect(confirm).not.toHaveBeenCalled();
      expect(storage.writes).toEqual([]);
    });

    it.each([
      { outcome: 'chosen' as const, opensRiddle: true },
      { outcome: 'followed' as const, opensRiddle: true },
      { outcome: 'notConfirmed' as const, opensRiddle: false },
    ])(
      "confirms the selected stop with the page's copies; $outcome opens the riddle page: $opensRiddle",
      async ({ outcome, opensRiddle }) => {
        await show(PLAYING, { outcome });
        await choose('5');
        await pressGo();
        // The choice is handed on as the text it arrived as, and the second argument holds the
        // team values the options were read with, not a fresh read of the store.
        expect(confirm).toHaveBeenCalledExactlyOnceWith('5', {
          breadcrumbs: [1],
          stageId: 1,
          middleId: 1,
        });
        expect(goButton().disabled).toBe(false);
        // Compares the complete argument lists, so it also pins the 'instant' style, and an empty
        // list proves that an unconfirmed stop leaves the team on this page.
        expect(go.mock.calls).toEqual(opensRiddle ? [['riddle', 'instant']] : []);
        // The level's records leave before its page is built.
        expect(calls).toEqual(opensRiddle ? ['records ahead', 'go riddle'] : []);
      },
    );
  });

  describe('when there is nothing to choose', () => {
    it('without a stored route offers Refresh, which loads the route and then recommends', async () => {
      await show({ gameMode: GameMode.HUNT, breadcrumbs: [], stageId: 0, middleId: 0 });
      expect(page.querySelector('ion-select')).toBeNull();
      expect(goButton().disabled).toBe(true);
      // Replaces the default answer of null that show() installs. The page uses the returned list
      // only to tell success from failure and then reads its options from the store, so the stub
      // has to store the route before it returns.
      fetchAndStore.mockImplementation(async () => {
        await storage.changeElsewhere({ routeCheckpoints: ROUTE });
        return ROUTE;
      });
      [...page.querySelectorAll('ion-button')]
        .find((button) => button.textContent?.trim() === 'ROUTE.REFRESH')
        ?.click();
      // The click returns no promise, so the drawing is polled until the select appears. A missing
      // Refresh button would also end here, as a timeout, because the optional click does nothing
      // then.
      await vi.waitFor(
        async () => {
          await settled();
          expect(page.querySelector('ion-select')).not.toBeNull();
        },
        { interval: 1 },
      );
      // With no breadcrumbs the first entry of the route, stop 1, is the recommendation.
      expect(select().value).toBe(1);
      expect(goButton().disabled).toBe(false);
    });

    it('with every checkpoint completed says so and Go opens the final page', async () => {
      // All five ids are completed, so nothing remains and the state becomes 'routeWalked'. Go
      // then returns before the question is asked, and it navigates without the 'instant' style.
      await show({ ...PLAYING, breadcrumbs: [1, 4, 6, 7, 5] });
      expect(page.textContent).toContain('FINAL.GAME_OVER');
      await pressGo();
      expect(alertOptions).not.toHaveBeenCalled();
      expect(go).toHaveBeenCalledExactlyOnceWith('final');
    });
  });
});
