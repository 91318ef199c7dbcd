/**
 * Remote HTML and Markdown made safe to show: Markdown is rendered by marked, and whatever HTML
 * comes out of a feed, a dialog or a book's intro passes DOMPurify before it reaches a view.
 */
import DOMPurify from 'dompurify';
import { marked } from 'marked';

export { sanitizeDocument, sanitizeHtml } from './sanitize_html';

/**
 * Markdown (GitHub flavour) as sanitised HTML. It is drawn inside the app's own page, so on top of
 * the usual cleaning it keeps no style sheets or style attributes (which would restyle or cover
 * the whole app) and no forms.
 */
export function markdownToSafeHtml(markdown: string): string {
  return DOMPurify.sanitize(marked.parse(markdown, { async: false, gfm: true }), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  });
}
