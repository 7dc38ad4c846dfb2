import { ChangeDetectionStrategy, Component, output, viewChild } from '@angular/core';
import { MenuEntry, PopoverMenuComponent } from './popover-menu.component';

/** The small list above the help button: the buttons page, the instructions, and the tutorial once more. */
@Component({
  selector: 'app-riddle-help-menu',
  template: `<app-popover-menu side="top" alignment="start" [entries]="entries" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PopoverMenuComponent],
})
export class RiddleHelpMenuComponent {
  readonly appendix = output<void>();
  readonly instructions = output<void>();
  readonly tutorial = output<void>();

  protected readonly entries: readonly MenuEntry[] = [
    { label: 'MENU.APPENDIX', choose: () => this.appendix.emit() },
    { label: 'MENU.INSTRUCTIONS', choose: () => this.instructions.emit() },
    { label: 'RIDDLE.TUTORIAL', choose: () => this.tutorial.emit() },
  ];

  private readonly menu = viewChild.required(PopoverMenuComponent);

  /** Opens above the control that was tapped. */
  open(event: Event): void {
    this.menu().open(event);
  }
}
