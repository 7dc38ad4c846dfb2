import { Directive, ElementRef, inject, input } from '@angular/core';
import { BUTTON_PICTURES, ButtonPictureName } from './button-pictures';

/** One copy of each picture shown, held for the app's life. */
const kept = new Map<string, HTMLImageElement>();

/**
 * A button picture of the riddle page. Once it has loaded, a copy is held, so that the browser keeps it
 * in memory: the next level's page, drawn anew, then shows it without asking the network at all, where
 * a picture no longer on screen would be looked up in the disk cache again.
 */
@Directive({
  selector: 'img[appButtonPicture]',
  host: { '[src]': 'address()', '(load)': 'keep()' },
})
export class ButtonPicture {
  readonly appButtonPicture = input.required<ButtonPictureName>();
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef);

  protected address(): string {
    return BUTTON_PICTURES[this.appButtonPicture()];
  }

  protected keep(): void {
    const address = this.image.nativeElement.src;
    if (!kept.has(address)) kept.set(address, Object.assign(new Image(), { src: address }));
  }
}
