/**
 * Remote HTML made safe to show: whatever HTML comes out of a feed, a dialog or a book's intro
 * passes DOMPurify before it reaches a view. Apart from the Markdown renderer (safe_html.ts), so
 * that a page showing HTML does not bring marked along.
 */
import DOMPurify from 'dompurify';

/** A fragment of HTML without scripts, handlers or dangerous addresses. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/** A whole HTML document (head and styles kept) without scripts, handlers or dangerous addresses. */
export function sanitizeDocument(html: string): string {
  return DOMPurify.sanitize(html, { WHOLE_DOCUMENT: true, FORBID_TAGS: ['base', 'meta', 'form'] });
}
