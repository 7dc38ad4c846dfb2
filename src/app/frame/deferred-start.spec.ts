/*
 * Checks when the two deferred starts emit, using a real router over blank pages. `watch`
 * subscribes and reports whether anything has come; `show` opens a page and waits until the app is
 * idle. Pending tasks stand for unfinished work, and fake timers let the limits be tested to the
 * millisecond.
 */
import { ApplicationRef, Component, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable } from 'rxjs';
import { afterFirstGamePage, afterFirstInteraction } from './deferred-start';

@Component({ template: '' })
class BlankPage {}

describe('what the launch defers', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          ['appinit', 'landing', 'login', 'join', 'instructions', 'riddle'].map((path) => ({
            path,
            component: BlankPage,
          })),
        ),
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // Both functions inject services, hence the injection context. The flag is handed out as a
  // function so that each check reads its current value.
  function watch(deferred: () => Observable<unknown>): { fired: () => boolean } {
    let fired = false;
    TestBed.runInInjectionContext(deferred).subscribe(() => (fired = true));
    return { fired: () => fired };
  }

  async function show(url: string): Promise<void> {
    await TestBed.inject(Router).navigateByUrl(url);
    await TestBed.inject(ApplicationRef).whenStable();
  }

  describe('afterFirstGamePage', () => {
    it('waits through the start and sign-in pages, and comes once a signed-in page is shown', async () => {
      // A minute is far longer than the test takes, so an emission can only come from the pages
      // shown.
      const menu = watch(() => afterFirstGamePage(60_000));
      // The last two carry a query and a matrix parameter, which must not make a sign-in page look
      // like a page of the game.
      for (const url of ['/appinit', '/landing', '/login?region=1', '/join;code=X']) {
        await show(url);
        expect(menu.fired(), url).toBe(false);
      }
      await show('/instructions');
      expect(menu.fired()).toBe(true);
    });

    it('comes at the limit after that page when the app never settles', async () => {
      const menu = watch(() => afterFirstGamePage(10_000));
      // A request that never ends keeps the app from settling.
      const unsettled = TestBed.inject(PendingTasks).add();
      // Set after subscribing but before navigating: a limit already running would be a real timer
      // and ignore the steps below, so it has to start with the page.
      vi.useFakeTimers();
      await TestBed.inject(Router).navigateByUrl('/riddle');
      vi.advanceTimersByTime(9_999);
      expect(menu.fired()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(menu.fired()).toBe(true);
      unsettled();
    });
  });

  describe('afterFirstInteraction', () => {
    it('waits for the first tap, then for what it started to end', async () => {
      const worker = watch(() => afterFirstInteraction(60_000));
      await show('/landing');
      expect(worker.fired()).toBe(false);

      // Added before the click, so the app is already busy when the tap is noticed.
      const done = TestBed.inject(PendingTasks).add();
      document.body.click();
      // Gives a premature emission time to arrive, so the check below means something.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await Promise.resolve();
      expect(worker.fired()).toBe(false);
      done();
      await vi.waitFor(() => expect(worker.fired()).toBe(true));
    });

    it('counts a key typed as the first interaction', async () => {
      const worker = watch(() => afterFirstInteraction(60_000));
      // No page has been opened: the key alone is enough.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
      await vi.waitFor(() => expect(worker.fired()).toBe(true));
    });

    it('comes after the limit when the player never taps', () => {
      // Here the limit runs from the subscription, so the clock must be faked before `watch`.
      vi.useFakeTimers();
      const worker = watch(() => afterFirstInteraction(30_000));
      vi.advanceTimersByTime(29_999);
      expect(worker.fired()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(worker.fired()).toBe(true);
    });
  });
});
