import { Directive, ElementRef, inject } from '@angular/core';
import type { PopoverOptions } from '@ionic/core';

/** The class of every select's list, which the global styles size (`styles.scss`, "opened lists"). */
const LIST_CLASS = 'select-list';
/** A list with no room at its field: it stands in the middle of the screen instead. */
const CENTRED_CLASS = 'select-list-centred';
/** Ionic keeps a popover this far from the screen's edges. */
const SCREEN_MARGIN = 12;

/**
 * Opens an ion-select's list as a drop-down below its field, 95 % of the screen wide (at most 450 px), its
 * options wrapped rather than cut. The width is the list's own: Ionic's 'cover' size takes the width of
 * the select's value box, which beside a label is a caret's width while nothing is chosen. A list that
 * fits neither below nor above its field stands in the middle of the screen, up to 90 % of its height
 * and scrolling, rather than squeezed into the few rows left below the field. The field shows the chosen
 * option whole as well.
 */
@Directive({
  selector: 'ion-select[appSelectList]',
  host: { class: 'select-list-field', '(document:ionPopoverWillPresent)': 'placeList($event)' },
})
export class SelectListDirective {
  private readonly select = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;

  constructor() {
    const options: Partial<PopoverOptions> = {
      cssClass: LIST_CLASS,
      size: 'auto',
      side: 'bottom',
      alignment: 'center',
    };
    this.select.interfaceOptions = options;
  }

  /**
   * Runs just before Ionic places the list. Its rows are drawn by then but still hidden, so they are shown
   * for the one synchronous measurement (no frame is painted meanwhile) and hidden again for Ionic to show.
   */
  protected placeList(event: Event): void {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains(LIST_CLASS)) return;
    if (!this.select.classList.contains('select-expanded')) return;
    const list = popover.querySelector('ion-select-popover');
    if (!list) return;
    const hidden = popover.classList.replace('overlay-hidden', 'overlay-measured');
    const height = list.scrollHeight;
    if (hidden) popover.classList.replace('overlay-measured', 'overlay-hidden');
    const field = this.select.getBoundingClientRect();
    const below = window.innerHeight - field.bottom - SCREEN_MARGIN;
    const above = field.top - SCREEN_MARGIN;
    popover.classList.toggle(CENTRED_CLASS, height > Math.max(below, above));
  }
}
