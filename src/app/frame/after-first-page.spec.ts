/*
 * Checks both ways the wait can end: a settled navigation past the start page, or the time limit.
 * Each test subscribes through `watch` first and then reads its flag.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterFirstPage } from './after-first-page';

@Component({ template: '' })
class BlankPage {}

describe('afterFirstPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'appinit', component: BlankPage },
          { path: 'landing', component: BlankPage },
        ]),
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // `fired` is a function because a plain boolean copied into the result would stay false.
  function watch(limitMs: number): { fired: () => boolean } {
    let fired = false;
    TestBed.runInInjectionContext(afterFirstPage(limitMs)).subscribe(() => (fired = true));
    return { fired: () => fired };
  }

  it('waits through the start page and lets the worker register once the next page is shown', async () => {
    const router = TestBed.inject(Router);
    // Subscribed before navigating, since router events are not replayed; the long limit keeps the
    // timer from firing first.
    const registration = watch(60_000);
    await router.navigateByUrl('/appinit');
    await TestBed.inject(ApplicationRef).whenStable();
    expect(registration.fired()).toBe(false);
    await router.navigateByUrl('/landing');
    await TestBed.inject(ApplicationRef).whenStable();
    expect(registration.fired()).toBe(true);
  });

  it('registers after the limit when no page gets past the start page', () => {
    // Must precede `watch`, because the timer is scheduled on subscribing.
    vi.useFakeTimers();
    const registration = watch(30_000);
    vi.advanceTimersByTime(29_999);
    expect(registration.fired()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(registration.fired()).toBe(true);
  });
});
