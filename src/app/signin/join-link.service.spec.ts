/*
 * Runs the service against the test browser's real address and history: each case first sets an
 * address, then has the code taken out and compares both the code and what is left of the address.
 */
import { TestBed } from '@angular/core/testing';
import { JoinLinkService } from './join-link.service';

describe('JoinLinkService', () => {
  // The address outlives a test, so it is put back for the next one.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each<[string, string, string]>([
    ['/?code=NDEMO-ALDERMOOR', 'NDEMO-ALDERMOOR', '/'],
    ['/appinit?lang=de&code=%20edemo-aldermoor%20#top', 'edemo-aldermoor', '/appinit?lang=de#top'],
    ['/?code=N%231', 'N#1', '/'],
    [`/?code=${'X'.repeat(80)}`, 'X'.repeat(64), '/'],
    ['/?code=', '', '/'],
  ])('takes the code out of %s', (opening, code, left) => {
    window.history.replaceState({ kept: true }, '', opening);
    const link = TestBed.inject(JoinLinkService);
    link.takeFromAddress();
    expect(link.code()).toBe(code);
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe(
      left,
    );
    // The history entry's state must survive the rewriting of its address.
    expect(window.history.state).toEqual({ kept: true });
  });

  // The parameter `codes` only resembles `code` and must not match.
  it('leaves an address without a code as it is', () => {
    window.history.replaceState(null, '', '/landing?codes=1');
    const link = TestBed.inject(JoinLinkService);
    link.takeFromAddress();
    expect(link.code()).toBe('');
    expect(`${window.location.pathname}${window.location.search}`).toBe('/landing?codes=1');
  });
});
