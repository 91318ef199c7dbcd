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
  return DOMPurify.sanitize(marked.parse(markdown, { async: false, gfm: true }), MARKDOWN_PURIFY);
}

const MARKDOWN_PURIFY = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['style'],
};

/** A purifier of its own, so its picture hook never reaches the other users of DOMPurify. */
let pictures: { purify: ReturnType<typeof DOMPurify>; rewrite: (src: string) => string | null } | null = null;

/**
 * The same, as nodes ready to insert, each picture's address given by `pictureSource` (a
 * picture it gives null for loses its address): a long document is parsed once, not once more
 * to rewrite its pictures and again to be drawn.
 */
export function markdownToSafeFragment(markdown: string, pictureSource: (src: string) => string | null): DocumentFragment {
  if (!pictures) {
    const purify = DOMPurify(window);
    const made = { purify, rewrite: pictureSource };
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName !== 'IMG') return;
      const source = made.rewrite(node.getAttribute('src') ?? '');
      if (source) node.setAttribute('src', source);
      else node.removeAttribute('src');
      node.removeAttribute('srcset');
    });
    pictures = made;
  }
  pictures.rewrite = pictureSource;
  return pictures.purify.sanitize(marked.parse(markdown, { async: false, gfm: true }), { ...MARKDOWN_PURIFY, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}
