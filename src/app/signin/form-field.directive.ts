import { Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';
import { setIonicClasses } from '@ionic/angular/common';
import { FormField } from './form-field';

/**
 * Ties an Ionic input or select to a `FormField`: shows its text, takes what the player types or chooses,
 * and marks it the way Ionic's controls read a field's state. They copy the ng-* state classes to their
 * ion-* ones, which give an invalid field left by the player its colour and aria-invalid.
 */
@Directive({
  selector: 'ion-input[appFormField], ion-select[appFormField]',
  host: {
    '[class.ng-valid]': 'field().valid()',
    '[class.ng-invalid]': '!field().valid()',
    '[class.ng-dirty]': 'field().dirty()',
    '[class.ng-pristine]': '!field().dirty()',
    '[class.ng-touched]': 'field().touched()',
    '[class.ng-untouched]': '!field().touched()',
    '(ionInput)': 'entered($event)',
    '(ionChange)': 'entered($event)',
    '(ionBlur)': 'left($event)',
  },
})
export class FormFieldDirective {
  readonly field = input.required<FormField>({ alias: 'appFormField' });

  private readonly host =
    inject<ElementRef<HTMLIonInputElement | HTMLIonSelectElement>>(ElementRef);

  constructor() {
    // Ionic copies the classes on its own events only; a change from code (or the first view) needs this.
    afterRenderEffect(() => {
      const field = this.field();
      const element = this.host.nativeElement;
      // Written only when it differs, as a value binding would be, so nothing typed is overwritten.
      if (element.value !== field.value()) element.value = field.value();
      field.valid();
      field.dirty();
      field.touched();
      setIonicClasses(this.host);
    });
  }

  protected entered(event: Event): void {
    if (event.target !== this.host.nativeElement) return;
    const value: unknown = this.host.nativeElement.value;
    this.field().enter(value == null ? '' : String(value));
  }

  protected left(event: Event): void {
    if (event.target === this.host.nativeElement) this.field().touched.set(true);
  }
}
