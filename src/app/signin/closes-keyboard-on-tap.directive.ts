import { DOCUMENT } from '@angular/common';
import { Directive, inject } from '@angular/core';

/**
 * For a control pressed right after typing: the field keeps the focus until the press ends, and the tap
 * closes the keyboard. Ionic takes the keyboard's room off the page shortly after a field loses the
 * focus; were the focus to go as the press begins, the page would move the control from under a press
 * held a moment and its click would be lost. Closing the keyboard with the tap keeps the messages that
 * follow clear of it.
 */
@Directive({
  selector: '[appClosesKeyboardOnTap]',
  host: {
    '(mousedown)': '$event.preventDefault()',
    '(click)': 'closeKeyboard()',
  },
})
export class ClosesKeyboardOnTapDirective {
  private readonly document = inject(DOCUMENT);

  protected closeKeyboard(): void {
    const focused = this.document.activeElement;
    if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
  }
}
