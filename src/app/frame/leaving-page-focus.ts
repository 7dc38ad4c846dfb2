/**
 * A page that is leaving stays on screen while the next one slides in, and its controls would take a Tab
 * pressed meanwhile, and then an Enter. So it is inert from the moment it starts to leave until it is about
 * to be shown again (a page under a pushed one comes back).
 */
export function keepFocusOffLeavingPages(document: Document): void {
  const inert = (on: boolean) => (event: Event) => {
    if (event.target instanceof HTMLElement) event.target.inert = on;
  };
  // Page events do not bubble: they are heard on their way down.
  document.addEventListener('ionViewWillLeave', inert(true), true);
  document.addEventListener('ionViewWillEnter', inert(false), true);
}
