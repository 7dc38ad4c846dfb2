import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';

/** A line that does something when chosen; `label` is a translation key. */
export interface MenuAction {
  readonly label: string;
  readonly choose: () => void;
}

/** A line that opens a second list beside it; `id` lets that list find the line it belongs to. */
export interface MenuGroup {
  readonly label: string;
  readonly id: string;
  readonly actions: readonly MenuAction[];
}

export type MenuEntry = MenuAction | MenuGroup;

/** A list of choices beside the control that was tapped; choosing any line closes every open list. */
@Component({
  selector: 'app-popover-menu',
  template: `
    <ion-popover
      [side]="side()"
      [alignment]="alignment()"
      [isOpen]="isOpen()"
      [event]="openedBy()"
      [dismissOnSelect]="true"
      (didDismiss)="isOpen.set(false)"
    >
      <ng-template>
        <ion-list lines="none">
          @for (entry of entries(); track entry.label) {
            @if ('actions' in entry) {
              <ion-item [id]="entry.id" [button]="true">
                <ion-label>{{ entry.label | translate }}</ion-label>
              </ion-item>
              <!-- Below its line rather than over it, so the line that was tapped stays in sight. -->
              <ion-popover
                [trigger]="entry.id"
                side="bottom"
                alignment="end"
                [dismissOnSelect]="true"
              >
                <ng-template>
                  <ion-list lines="none">
                    @for (action of entry.actions; track action.label) {
                      <ion-item [button]="true" [detail]="false" (click)="action.choose()">
                        <ion-label>{{ action.label | translate }}</ion-label>
                      </ion-item>
                    }
                  </ion-list>
                </ng-template>
              </ion-popover>
            } @else {
              <ion-item [button]="true" [detail]="false" (click)="entry.choose()">
                <ion-label>{{ entry.label | translate }}</ion-label>
              </ion-item>
            }
          }
        </ion-list>
      </ng-template>
    </ion-popover>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonPopover, IonList, IonItem, IonLabel, TranslatePipe],
  // On the document: the second list's own view is gone with the first list before it has left.
  host: { '(document:ionPopoverDidDismiss)': 'listGone()' },
})
export class PopoverMenuComponent {
  readonly entries = input.required<readonly MenuEntry[]>();
  readonly side = input.required<'top' | 'bottom'>();
  readonly alignment = input.required<'start' | 'end'>();

  protected readonly isOpen = signal(false);
  protected readonly openedBy = signal<Event | undefined>(undefined);

  open(event: Event): void {
    this.openedBy.set(event);
    this.isOpen.set(true);
  }

  /**
   * Ionic hides the page from screen readers while an overlay is up and shows it again when the last one
   * goes; a list and its second list leave together, each seeing the other still there, so neither does.
   * Whichever leaves last shows the page again, once it is hidden and nothing else is up.
   */
  protected listGone(): void {
    setTimeout(() => {
      const overlays = document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(
        'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover',
      );
      const anyUp = [...overlays].some(
        (overlay) =>
          (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
      );
      if (!anyUp) document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    });
  }
}
