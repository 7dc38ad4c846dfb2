import { ChangeDetectionStrategy, Component, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';

/** The small list above the help button: the buttons page, the instructions, and the tutorial once more. */
@Component({
  selector: 'app-riddle-help-menu',
  template: `
    <ion-popover side="top" alignment="start" [isOpen]="isOpen()" [event]="openedBy()" [dismissOnSelect]="true" (didDismiss)="isOpen.set(false)">
      <ng-template>
        <ion-list lines="none">
          <ion-item [button]="true" [detail]="false" (click)="appendix.emit()">
            <ion-label>{{ 'MENU.APPENDIX' | translate }}</ion-label>
          </ion-item>
          <ion-item [button]="true" [detail]="false" (click)="instructions.emit()">
            <ion-label>{{ 'MENU.INSTRUCTIONS' | translate }}</ion-label>
          </ion-item>
          <ion-item [button]="true" [detail]="false" (click)="tutorial.emit()">
            <ion-label>{{ 'RIDDLE.TUTORIAL' | translate }}</ion-label>
          </ion-item>
        </ion-list>
      </ng-template>
    </ion-popover>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonPopover, IonList, IonItem, IonLabel, TranslatePipe],
})
export class RiddleHelpMenuComponent {
  readonly appendix = output<void>();
  readonly instructions = output<void>();
  readonly tutorial = output<void>();

  protected readonly isOpen = signal(false);
  protected readonly openedBy = signal<Event | undefined>(undefined);

  /** Opens above the control that was tapped. */
  open(event: Event): void {
    this.openedBy.set(event);
    this.isOpen.set(true);
  }
}
