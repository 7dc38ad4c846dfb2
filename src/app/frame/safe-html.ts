import DOMPurify from 'dompurify';
import { MARKUP_SANITISER_CONFIG } from '../../../protocol/markup';

const LINK_ATTRIBUTES = ['href', 'xlink:href'];
const OUTSIDE_SCHEMES = new Set(['http:', 'https:']);
const HANDED_OUT_SCHEMES = new Set(['mailto:', 'tel:']);

/** Elements whose `href` is a link the player taps: HTML links and image-map areas, SVG links. */
function isLinkElement(node: Element): boolean {
  const name = node.localName;
  if (node.namespaceURI === 'http://www.w3.org/2000/svg') return name === 'a';
  return node.namespaceURI === 'http://www.w3.org/1999/xhtml' && (name === 'a' || name === 'area');
}

/**
 * An address that leaves the app: another site, or a mail or phone link the device hands to its own
 * program. An address of the app's own origin, relative or a bare fragment, would be followed inside the
 * app's window, and the router would take it for the player going somewhere in the game.
 */
function leavesTheApp(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  if (HANDED_OUT_SCHEMES.has(url.protocol)) return true;
  return OUTSIDE_SCHEMES.has(url.protocol) && url.origin !== window.location.origin;
}

// A kept link opens outside the app's own window, so the game is never left behind.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  let linked = false;
  for (const attribute of LINK_ATTRIBUTES) {
    const address = node.getAttribute(attribute);
    if (address === null) continue;
    if (isLinkElement(node) && leavesTheApp(address)) linked = true;
    else node.removeAttribute(attribute);
  }
  if (linked) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** A link left without an address is only its text: drawn as a link, it would look tappable. */
function unwrapDeadLinks(fragment: DocumentFragment): void {
  for (const link of fragment.querySelectorAll('a')) {
    if (!link.hasAttribute('href') && !link.hasAttribute('xlink:href'))
      link.replaceWith(...link.childNodes);
  }
}

/**
 * The one sanitiser for server markup, wherever it is shown: a hint or an explanation laid into an alert
 * (levelplay/alert-message.ts) and every `[innerHTML]` through `SafeHtmlPipe`. Nothing in it may run, submit
 * or move the app's page: scripts, event attributes, forms and their controls go, and every link that would
 * not leave the app is left as its text, so nothing is left that looks tappable but is not.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  const fragment = DOMPurify.sanitize(html ?? '', {
    ...MARKUP_SANITISER_CONFIG,
    RETURN_DOM_FRAGMENT: true,
  });
  // Null only for markup that cannot be parsed, which HTML always can be.
  if (!fragment) return '';
  unwrapDeadLinks(fragment);
  // Serialised in the sanitiser's own inert document, where no picture starts to load.
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
