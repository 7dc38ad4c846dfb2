import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ConnectivityService } from '../../frame/connectivity.service';
import { GameMode } from '../../../../protocol/game-mode';
import { NavigationService } from '../../frame/navigation.service';
import { OutsideLinksService } from '../../frame/outside-links.service';
import { StorageService } from '../../frame/storage.service';
import { StartRoutingService } from '../../frame/start-routing.service';
import { StoreValues } from '../../frame/store-keys';
import { Story } from '../level';
import { ContentQueriesService } from '../../server/content-queries.service';
import { RecordSyncService } from '../../server/record-sync.service';
import { KeyboardInputMode } from '../answer-check';
import { HintNumber } from '../level-content';
import { BrokenImageChoice, RiddleAlertsService, ShownExtra } from '../riddle-alerts.service';
import { RIDDLE_PAGE_PROVIDERS, RiddlePage } from '../riddle.page';
import { RiddleSession } from '../riddle-session.service';
import { BusyIndicator, MiddleWindow, RiddleWindowsService } from '../riddle-windows.service';
import { FakeTeamServer } from './fake-team-server';
import { TeamNoticeService } from '../team-notice.service';

// The riddle page on a phone whose server, alerts and windows are fakes writing into one journal, so that
// a spec reads what the players saw and what was stored and sent, in the order it happened.

/** Alerts that answer as scripted and write what they showed into the shared journal. */
class FakeAlerts {
  answers: (string | null)[] = [];
  confirmations: boolean[] = [];
  brokenImageChoice: BrokenImageChoice = 'refresh';
  /** The broken-picture alert stays on screen, unanswered, until the page closes it. */
  holdBrokenImage = false;
  arrivalHeld: Promise<void> | null = null;
  /** The arrival alert stays on screen until the page closes what is open over the level. */
  holdArrival = false;
  private closeArrival: (() => void) | null = null;
  private closeQuestion: (() => void) | null = null;
  private tapRefresh: (() => void) | null = null;
  private closeImage: (() => void) | null = null;

  constructor(private readonly journal: string[]) {}

  showBrokenConnection(): Promise<void> {
    this.journal.push('alert broken connection');
    return new Promise((resolve) => (this.tapRefresh = resolve));
  }
  /** The player taps Refresh on the broken-connection alert. */
  refresh(): void {
    this.tapRefresh?.();
  }
  async showBrokenImage(): Promise<BrokenImageChoice> {
    this.journal.push('alert broken image');
    if (!this.holdBrokenImage) return this.brokenImageChoice;
    await new Promise<void>((resolve) => (this.closeImage = resolve));
    return 'closed';
  }
  async closeBrokenImage(): Promise<void> {
    this.journal.push('alert broken image closed');
    this.closeImage?.();
  }
  async showArrival(title: string): Promise<void> {
    this.journal.push(`alert arrival ${title}`);
    await this.arrivalHeld;
    if (this.holdArrival) await new Promise<void>((resolve) => (this.closeArrival = resolve));
  }
  /** Closes the alerts held open, as the page's closing of its overlays does. */
  closeHeldAlerts(): void {
    this.closeArrival?.();
    this.closeArrival = null;
    this.closeQuestion?.();
    this.closeQuestion = null;
    this.closeImage?.();
  }
  /** Runs while the prompt stays open after an OK it refused, before the next scripted press. */
  whileKeptOpen: () => void = () => undefined;
  /** Each scripted answer is an OK press; one the prompt refuses keeps it open for the next. */
  async askForAnswer(
    keyboard: KeyboardInputMode,
    typed = '',
    mayGive: (answer: string) => boolean = () => true,
  ): Promise<string | null> {
    this.journal.push(`alert answer prompt ${keyboard}${typed ? ` holding ${typed}` : ''}`);
    for (;;) {
      const answer = this.answers.shift() ?? null;
      if (answer === null || mayGive(answer)) return answer;
      this.journal.push(`alert answer prompt kept open with ${answer}`);
      this.whileKeptOpen();
    }
  }
  async showCorrectAnswer(): Promise<void> {
    this.journal.push('alert correct');
  }
  async showWrongAnswer(): Promise<void> {
    this.journal.push('alert wrong');
  }
  async showHint(n: HintNumber, hint: ShownExtra): Promise<void> {
    this.journal.push(`alert hint ${n} ${JSON.stringify(hint)}`);
  }
  /** The next question stays on screen until the page closes what is open over the level. */
  holdQuestion = false;
  async confirm(questionKey: string): Promise<boolean> {
    this.journal.push(`alert question ${questionKey}`);
    if (this.holdQuestion) {
      await new Promise<void>((resolve) => (this.closeQuestion = resolve));
      return false;
    }
    return this.confirmations.shift() ?? true;
  }
  async showAnswer(answer: string, explanation: ShownExtra | null): Promise<void> {
    this.journal.push(`alert answer ${answer} ${JSON.stringify(explanation)}`);
  }
  async showNoDirections(): Promise<void> {
    this.journal.push('alert no directions');
  }
  async showPuzzleHelp(): Promise<void> {
    this.journal.push('alert puzzle help');
  }
}

/** Windows that the players close at once, unless a middle window is told to stay open. */
class FakeWindows {
  keepMiddleWindowOpen = false;
  /**
   * Holds the page between the 'busy shown' line and the moment it receives the indicator, so
   * until then it has nothing to close.
   */
  busyHeld: Promise<void> | null = null;

  constructor(
    private readonly journal: string[],
    private readonly alerts: FakeAlerts,
  ) {}

  async showBusyIndicator(): Promise<BusyIndicator> {
    this.journal.push('busy shown');
    await this.busyHeld;
    let closed = false;
    return {
      close: async () => {
        if (!closed) this.journal.push('busy closed');
        closed = true;
      },
    };
  }
  async closeLevelOverlays(): Promise<void> {
    this.journal.push('overlays closed');
    this.alerts.closeHeldAlerts();
  }
  async openInfoWindow(title: string): Promise<void> {
    this.journal.push(`info window ${title}`);
  }
  async createMiddleWindow(story: Story | null): Promise<MiddleWindow> {
    let close: () => void = () => undefined;
    const dismissed = new Promise<void>((resolve) => (close = resolve));
    return {
      present: async () => {
        this.journal.push(`middle window ${story?.text ?? 'none'}`);
        if (!this.keepMiddleWindowOpen) close();
      },
      onWillDismiss: async () => {
        await dismissed;
        return {};
      },
      onDidDismiss: async () => {
        await dismissed;
        return {};
      },
      dismiss: async () => {
        this.journal.push('middle window closed');
        close();
        return true;
      },
    };
  }
}

/**
 * Two breadcrumbs with ten checkpoints describe a team in mid-hunt: with these values the page's
 * levelNumber is 2 + 1 = 3, and isLastLevel would need 10 - 1 = 9 breadcrumbs.
 */
const HUNT_TEAM: Partial<StoreValues> = {
  instance: 'NDEMO-ALDERMOOR',
  teamName: 'Owls',
  gameMode: GameMode.HUNT,
  platformId: 101,
  numberOfCheckpoints: 10,
  stageId: 5,
  middleId: 5,
  breadcrumbs: [2, 9],
  points: 30,
  hintsUsed: 0,
  // This phone has seen the tutorial, so each arrival ends in the information window.
  tutorialDone: true,
};

export function setUp(phone: Partial<StoreValues> = {}) {
  const server = new FakeTeamServer({ ...HUNT_TEAM, ...phone });
  const stored = { ...HUNT_TEAM, ...phone };
  server.team = {
    stageId: stored.stageId ?? 0,
    middleId: stored.middleId ?? 0,
    breadcrumbs: stored.breadcrumbs ?? [],
    points: stored.points ?? 0,
  };
  const journal = server.journal;
  const alerts = new FakeAlerts(journal);
  const windows = new FakeWindows(journal, alerts);
  const connectivity = {
    online: true,
    isOnline: () => connectivity.online,
    presentNoInternetToast: async () => void journal.push('toast no internet'),
  };
  /** What each page change handed to the page it opened. */
  const handedOver: (Record<string, unknown> | undefined)[] = [];
  const navigation = {
    go: async (route: string, _style?: string, state?: Record<string, unknown>) => {
      journal.push(`go ${route}`);
      handedOver.push(state);
      return true;
    },
  };
  const notice = {
    movedOn: async (level: number | null) =>
      void journal.push(`notice moved on ${level ?? 'next'}`),
  };
  /** Start routing, as a launch that opened the riddle page before its refresh had answered sets it. */
  const launch = {
    refresh: null as Promise<string> | null,
    takeRefreshBehindRiddle(): Promise<string> | null {
      const refresh = launch.refresh;
      launch.refresh = null;
      return refresh;
    },
  };
  const outsideLinks = { open: async (address: string) => void journal.push(`open ${address}`) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: server.storage },
      { provide: RecordSyncService, useValue: server },
      { provide: ContentQueriesService, useValue: server },
      { provide: RiddleAlertsService, useValue: alerts },
      { provide: RiddleWindowsService, useValue: windows },
      { provide: ConnectivityService, useValue: connectivity },
      { provide: NavigationService, useValue: navigation },
      { provide: OutsideLinksService, useValue: outsideLinks },
      { provide: MenuController, useValue: { enable: async () => undefined } },
      { provide: TeamNoticeService, useValue: notice },
      { provide: StartRoutingService, useValue: launch },
    ],
  });
  // The page's own providers, as the component's injector holds them.
  const injector = Injector.create({
    providers: RIDDLE_PAGE_PROVIDERS,
    parent: TestBed.inject(Injector),
  });
  const page = runInInjectionContext(injector, () => new RiddlePage());
  const session = injector.get(RiddleSession);
  return { server, journal, alerts, windows, connectivity, page, session, handedOver, launch };
}

/** The lines written since `mark`, the length of the journal before the action. */
export function since(journal: string[], mark: number): string[] {
  // A copy, so lines written later do not slip into a result already taken.
  return journal.slice(mark);
}
