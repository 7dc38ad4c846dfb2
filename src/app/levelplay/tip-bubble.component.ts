import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';
import { TipContent, TipSide } from './riddle-tutorial.service';

/**
 * One numbered tutorial tip: a 300 pixel bubble with an arrow to its anchor over a darkened screen. It opens
 * only through `open`; a tap on it or beside it closes it, and either way `closed` follows.
 */
@Component({
  selector: 'app-tip-bubble',
  template: `
    <ion-popover
      class="tip-bubble"
      mode="ios"
      reference="trigger"
      alignment="center"
      [isOpen]="open()"
      [event]="anchorEvent()"
      [side]="side()"
      [arrow]="true"
      [showBackdrop]="true"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        @if (content(); as tip) {
          <button type="button" class="tip-text" (click)="dismiss()">
            {{ tip.number }}. {{ tip.text | translate }}
          </button>
        }
      </ng-template>
    </ion-popover>
  `,
  styles: `
    .tip-bubble {
      --width: 300px;
      --backdrop-opacity: 0.6;
    }
    .tip-text {
      display: block;
      width: 100%;
      padding: 12px 14px;
      background: none;
      border: none;
      color: inherit;
      font: inherit;
      text-align: start;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonPopover, TranslatePipe],
})
export class TipBubbleComponent {
  private readonly document = inject(DOCUMENT);

  readonly open = input(false);
  readonly content = input<TipContent | null>(null);
  /** The id of the control the arrow points at. */
  readonly anchor = input.required<string>();
  readonly side = input<TipSide>('top');
  readonly closed = output<void>();

  private readonly popover = viewChild(IonPopover);

  /** The popover places itself by the target of the event it opens with, so the anchor is looked up as it opens. */
  protected readonly anchorEvent = computed(() =>
    this.open()
      ? ({ target: this.document.getElementById(this.anchor()) } as unknown as Event)
      : undefined,
  );

  protected dismiss(): void {
    void this.popover()?.dismiss();
  }
}
