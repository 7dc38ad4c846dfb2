/**
 * The carousel library styles its parts through `Element.part`; a DOM without it (a test DOM, an old web
 * view) would throw while the carousel draws itself, so the slides stay a plain list there.
 */
export function canHostCarousel(element: Element): boolean {
  return 'part' in element;
}
