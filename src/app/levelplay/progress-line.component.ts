import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A thin determinate progress bar drawn as the toolkit's own in both of its looks, without the toolkit's
 * component and the indeterminate and buffer animations this page never shows. Its name comes from the
 * page (`aria-labelledby` on the element).
 */
@Component({
  selector: 'app-progress-line',
  template: `<div class="bar" [style.transform]="'scaleX(' + fraction() + ')'"></div>`,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 4px;
      overflow: hidden;
      contain: strict;
      direction: ltr;
      background: rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.3);
    }
    :host-context(.ios) {
      border-radius: 9999px;
      background: var(--ion-color-step-100, var(--ion-background-color-step-100, #e6e6e6));
    }
    .bar {
      position: absolute;
      inset: 0;
      background: var(--ion-color-primary, #0054e9);
      transform-origin: left top;
      transition: transform 150ms linear;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'progressbar',
    'aria-valuemin': '0',
    'aria-valuemax': '1',
    '[attr.aria-valuenow]': 'fraction()',
  },
})
export class ProgressLineComponent {
  /** From 0 to 1; values outside are held at the ends. */
  readonly value = input(0);

  protected readonly fraction = computed(() => Math.min(1, Math.max(0, this.value() || 0)));
}
