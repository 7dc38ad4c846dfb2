import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** Longer than any code a form body may carry; the sign-in checks the code itself. */
const MAX_CODE_LENGTH = 64;

/**
 * The team code that a join link brought: the app's address with `?code=`, as an organiser's join sheet
 * prints it. The code is taken out of the address before the first navigation, so a reload or a shared
 * address does not carry it on; it only fills in the code fields, and nothing signs in by itself.
 */
@Injectable({ providedIn: 'root' })
export class JoinLinkService {
  private readonly document = inject(DOCUMENT);

  readonly code = signal('');

  takeFromAddress(): void {
    const window = this.document.defaultView;
    if (!window) return;
    const address = new URL(window.location.href);
    const code = address.searchParams.get('code');
    if (code === null) return;
    address.searchParams.delete('code');
    window.history.replaceState(
      window.history.state,
      '',
      `${address.pathname}${address.search}${address.hash}`,
    );
    this.code.set(code.trim().slice(0, MAX_CODE_LENGTH));
  }
}
