/**
 * Mends markup that Ionic writes itself and that screen readers and the accessibility rules refuse:
 * - a popover carries `aria-modal` without a role that allows it;
 * - a select's drop-down list is a `list` whose children are radios, not list items;
 * - a select's button carries `aria-required`, which a button may not.
 * A popover's are written once per showing; a select's again whenever it draws its button anew, so its
 * shadow is watched.
 */
export function installIonicMarkupFixes(document: Document): void {
  document.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target as HTMLElement;
    popover.removeAttribute('aria-modal');
    for (const list of popover.querySelectorAll('ion-select-popover ion-list'))
      list.setAttribute('role', 'presentation');
  });
  new MutationObserver(() => {
    for (const select of document.querySelectorAll<HTMLElement>(
      'ion-select:not([data-markup-mended])',
    )) {
      select.setAttribute('data-markup-mended', '');
      // A select may be in the page before its element is defined, and so before it has its shadow.
      void customElements.whenDefined('ion-select').then(() => mendSelectButton(select));
    }
  }).observe(document.body, { childList: true, subtree: true });
}

function mendSelectButton(select: HTMLElement): void {
  const shadow = select.shadowRoot;
  if (!shadow) return;
  const mend = () => {
    for (const button of shadow.querySelectorAll('button[aria-required]'))
      button.removeAttribute('aria-required');
  };
  mend();
  new MutationObserver(mend).observe(shadow, {
    subtree: true,
    childList: true,
    attributeFilter: ['aria-required'],
  });
}
