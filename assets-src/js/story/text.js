// Small text and address helpers shared by the recognisers.

const BLANKS = /[\s\u00a0\u3000]+/g;

/** The text with runs of blanks (ideographic and non-breaking ones too) made one space, trimmed. */
export function clean(text) {
  return String(text || '').replace(BLANKS, ' ').trim();
}

// Decoration around link labels: brackets, arrows, bars and punctuation ("【下一章】", "« 上一页").
const DECORATION = /[[\]【】〔〕〖〗（）()<>《》«»‹›←→↑↓⇐⇒|｜:：,，.。·•・\-—–_~～…"'“”‘’!！?？*＊#＃]+/g;

/** A link label reduced for matching: lower case, decoration dropped, blanks squeezed. */
export function keyText(text) {
  return clean(text).toLowerCase().replace(DECORATION, ' ').replace(/\s+/g, ' ').trim();
}

/** Length without blanks: how much reading a text holds. */
export function solidLength(text) {
  return String(text || '').replace(BLANKS, '').length;
}

/** The address without its fragment, or "" for anything that is not http(s). */
export function pageAddress(href) {
  try {
    const url = new URL(href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    url.hash = '';
    return url.href;
  } catch {
    return '';
  }
}

/** The folder of an address: origin and path up to its last "/". */
export function folderOf(href) {
  try {
    const url = new URL(href);
    return url.origin + url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
  } catch {
    return '';
  }
}

// Page markers of paged documents: "123_2.html", "index_3.html", "123-2.html", "?page=2",
// "/page/2/". Chapter numbers ("/book/1/2.html") are not page markers, and neither is the number
// of a slug ("chapter-2"): a hyphen marks a page only after another number.
const PAGE_SUFFIX = /(_|(?<=\d)-)\d{1,4}(?=(\.[a-z0-9]{1,6})?$)/i;
const PAGE_PATH = /\/(page|p)\/\d{1,4}\/?$/i;
const PAGE_QUERY = /^(page|p|pn|pg|pageno|page_no|pagenum|start|offset)$/i;

/** The address with its page marker removed: two pages of one paged document give the same key. */
export function pagedKey(href) {
  try {
    const url = new URL(href);
    url.hash = '';
    url.pathname = url.pathname.replace(PAGE_PATH, '/').replace(PAGE_SUFFIX, '');
    for (const name of [...url.searchParams.keys()]) if (PAGE_QUERY.test(name)) url.searchParams.delete(name);
    return url.href;
  } catch {
    return href;
  }
}

/** Whether two addresses are pages of one paged document. */
export function samePaged(a, b) {
  return pagedKey(a) === pagedKey(b);
}
