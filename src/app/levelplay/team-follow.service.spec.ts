/*
 * Checks when `TeamFollowService` runs a page's check, using fake timers and a test-controlled
 * connection and page visibility. Each test starts a check, moves the clock or flips the
 * visibility, and counts the calls.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectivityService } from '../frame/connectivity.service';
import { TEAM_FOLLOW_INTERVAL_MS, TeamFollowService } from './team-follow.service';

describe('TeamFollowService', () => {
  let online: boolean;
  let visibility: DocumentVisibilityState;
  let follow: TeamFollowService;

  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // `isOnline` reads the variable at each call, so a test can change the connection midway.
    TestBed.configureTestingModule({
      providers: [{ provide: ConnectivityService, useValue: { isOnline: () => online } }],
    });
    follow = TestBed.inject(TeamFollowService);
  });
  afterEach(() => vi.useRealTimers());

  function turn(to: DocumentVisibilityState): void {
    // Set before the event goes out, because the service's listener reads the visibility as it
    // runs.
    visibility = to;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('checks every 15 s in the foreground, at once on return, never in the background or offline', async () => {
    const check = vi.fn(async () => undefined);
    follow.start(check);
    // One millisecond short of the interval, 14,999 ms, must not trigger a check.
    await vi.advanceTimersByTimeAsync(TEAM_FOLLOW_INTERVAL_MS - 1);
    expect(check).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);

    turn('hidden');
    await vi.advanceTimersByTimeAsync(5 * TEAM_FOLLOW_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(1);
    turn('visible');
    // The check was already called during the event; advancing by 0 lets its promise settle, so
    // the next timer gets set.
    await vi.advanceTimersByTimeAsync(0);
    expect(check).toHaveBeenCalledTimes(2);

    online = false;
    // Offline turns skip the check but still set the next timer, so checks resume without a
    // restart.
    await vi.advanceTimersByTimeAsync(2 * TEAM_FOLLOW_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
    online = true;
    await vi.advanceTimersByTimeAsync(TEAM_FOLLOW_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('runs one check at a time, and a page left stops only its own', async () => {
    let answer: () => void = () => undefined;
    const slow = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    follow.start(slow);
    await vi.advanceTimersByTimeAsync(TEAM_FOLLOW_INTERVAL_MS);
    // Coming back to the foreground during a running check must not start a second one.
    turn('visible');
    await vi.advanceTimersByTimeAsync(TEAM_FOLLOW_INTERVAL_MS);
    expect(slow).toHaveBeenCalledTimes(1);
    // Without this the service would still count a check as running and skip the first turn of
    // `next`.
    answer();

    const next = vi.fn(async () => undefined);
    follow.start(next);
    // `next` has already taken over, so this late stop must leave it running.
    follow.stop(slow);
    await vi.advanceTimersByTimeAsync(TEAM_FOLLOW_INTERVAL_MS);
    expect(next).toHaveBeenCalledTimes(1);
    follow.stop(next);
    await vi.advanceTimersByTimeAsync(3 * TEAM_FOLLOW_INTERVAL_MS);
    expect(next).toHaveBeenCalledTimes(1);
    expect(slow).toHaveBeenCalledTimes(1);
  });
});
