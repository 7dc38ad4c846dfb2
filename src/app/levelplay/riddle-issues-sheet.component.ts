import { ChangeDetectionStrategy, Component, output, viewChild } from '@angular/core';
import { MenuEntry, PopoverMenuComponent } from './popover-menu.component';

/**
 * The list behind the issues button. "Attraction inaccessible" opens a second list beside it; choosing any
 * entry closes both lists.
 */
@Component({
  selector: 'app-riddle-issues-sheet',
  template: `<app-popover-menu side="bottom" alignment="end" [entries]="entries" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PopoverMenuComponent],
})
export class RiddleIssuesSheetComponent {
  readonly googleIt = output<void>();
  readonly skipLevel = output<void>();
  readonly contact = output<void>();
  readonly faq = output<void>();
  readonly refresh = output<void>();

  protected readonly entries: readonly MenuEntry[] = [
    {
      label: 'RIDDLE.ATTRACTION_INACCESSIBLE',
      id: 'riddle-issue-inaccessible',
      actions: [
        { label: 'RIDDLE.GOOGLE_IT', choose: () => this.googleIt.emit() },
        { label: 'RIDDLE.SKIP_RIDDLE', choose: () => this.skipLevel.emit() },
      ],
    },
    { label: 'RIDDLE.CONTACT', choose: () => this.contact.emit() },
    { label: 'RIDDLE.FAQ', choose: () => this.faq.emit() },
    { label: 'RIDDLE.REFRESH', choose: () => this.refresh.emit() },
  ];

  private readonly menu = viewChild.required(PopoverMenuComponent);

  /** Opens below the control that was tapped. */
  open(event: Event): void {
    this.menu().open(event);
  }
}
