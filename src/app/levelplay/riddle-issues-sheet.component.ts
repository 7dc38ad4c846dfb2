import { ChangeDetectionStrategy, Component, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The list behind the issues button. "Attraction inaccessible" opens a second list beside it; choosing any
 * entry closes both lists.
 */
@Component({
  selector: 'app-riddle-issues-sheet',
  template: `
    <ion-popover side="bottom" alignment="end" [isOpen]="isOpen()" [event]="openedBy()" [dismissOnSelect]="true" (didDismiss)="isOpen.set(false)">
      <ng-template>
        <ion-list lines="none">
          <ion-item id="riddle-issue-inaccessible" [button]="true">
            <ion-label>{{ 'RIDDLE.ATTRACTION_INACCESSIBLE' | translate }}</ion-label>
          </ion-item>
          <ion-popover trigger="riddle-issue-inaccessible" side="start" alignment="start" [dismissOnSelect]="true">
            <ng-template>
              <ion-list lines="none">
                <ion-item [button]="true" [detail]="false" (click)="googleIt.emit()">
                  <ion-label>{{ 'RIDDLE.GOOGLE_IT' | translate }}</ion-label>
                </ion-item>
                <ion-item [button]="true" [detail]="false" (click)="skipLevel.emit()">
                  <ion-label>{{ 'RIDDLE.SKIP_RIDDLE' | translate }}</ion-label>
                </ion-item>
              </ion-list>
            </ng-template>
          </ion-popover>
          <ion-item [button]="true" [detail]="false" (click)="contact.emit()">
            <ion-label>{{ 'RIDDLE.CONTACT' | translate }}</ion-label>
          </ion-item>
          <ion-item [button]="true" [detail]="false" (click)="faq.emit()">
            <ion-label>{{ 'RIDDLE.FAQ' | translate }}</ion-label>
          </ion-item>
          <ion-item [button]="true" [detail]="false" (click)="refresh.emit()">
            <ion-label>{{ 'RIDDLE.REFRESH' | translate }}</ion-label>
          </ion-item>
        </ion-list>
      </ng-template>
    </ion-popover>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonPopover, IonList, IonItem, IonLabel, TranslatePipe],
})
export class RiddleIssuesSheetComponent {
  readonly googleIt = output<void>();
  readonly skipLevel = output<void>();
  readonly contact = output<void>();
  readonly faq = output<void>();
  readonly refresh = output<void>();

  protected readonly isOpen = signal(false);
  protected readonly openedBy = signal<Event | undefined>(undefined);

  /** Opens below the control that was tapped. */
  open(event: Event): void {
    this.openedBy.set(event);
    this.isOpen.set(true);
  }
}
