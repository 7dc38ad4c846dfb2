import DOMPurify from 'dompurify';

// A link in server text would otherwise open inside the app's own window and leave the game behind.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * The one sanitiser for server markup, wherever it is shown: alerts and toasts (which Ionic renders as HTML
 * outside Angular's bindings) and every `[innerHTML]` through `SafeHtmlPipe`. Scripts, event attributes and
 * links to unsafe schemes are removed whole, so nothing is left that looks tappable but is not.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '');
}
