import DOMPurify from 'dompurify';

/**
 * Server texts carry markup, and Ionic renders alert and toast messages as HTML, outside Angular's own
 * sanitising bindings: every such text passes through here first.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '');
}
