// The book card of a page: the novel meta tags many sites publish ("og:novel:book_name" …),
// schema.org Book data, and for a table of contents without them its heading and author line.
import { clean } from './text.js';

const AUTHOR_LINE = /(?:作\s*者|著\s*者|author|by)\s*[:：]\s*([^\s|/｜，,<>]{1,40})/i;

function meta(document, ...names) {
  for (const name of names) {
    const element = document.querySelector(`meta[property="${name}"], meta[name="${name}"]`);
    const content = clean(element && element.getAttribute('content'));
    if (content) return content;
  }
  return '';
}

/** The first schema.org Book (or novel) object of the page's JSON-LD blocks. */
function linkedBook(document) {
  for (const script of document.querySelectorAll('script[type="application/ld+json"]')) {
    let data;
    try {
      data = JSON.parse(script.textContent || '');
    } catch {
      continue;
    }
    const items = [].concat(data && data['@graph'] ? data['@graph'] : data);
    for (const item of items) {
      const type = [].concat((item && item['@type']) || []);
      if (type.includes('Book') || type.includes('Novel')) return item;
    }
  }
  return null;
}

const textOf = (value) => clean(typeof value === 'string' ? value : value && (value.name || value.url || ''));

function absolute(href, document) {
  if (!href) return '';
  try {
    return new URL(href, document.baseURI).href;
  } catch {
    return '';
  }
}

/** A cover near the heading: the first picture within a few levels around it. */
function coverNear(heading, document) {
  let node = heading;
  for (let level = 0; node && level < 4; level++, node = node.parentElement) {
    const image = node.querySelector('img[src], img[data-src], img[data-original]');
    if (image) return absolute(image.getAttribute('data-original') || image.getAttribute('data-src') || image.getAttribute('src'), document);
  }
  return '';
}

/** The book card, or null when the page names no book. */
export function bookCard(document, { isToc }) {
  const ld = linkedBook(document) || {};
  let name = meta(document, 'og:novel:book_name', 'og:book:book_name', 'og:novel:title') || textOf(ld.name);
  const heading = document.querySelector('h1');
  if (!name && isToc && heading && clean(heading.textContent).length <= 40) name = clean(heading.textContent);
  if (!name) return null;
  const bodyText = document.body ? clean(document.body.textContent) : '';
  const authorLine = AUTHOR_LINE.exec(bodyText);
  return {
    name,
    cover: absolute(meta(document, 'og:image') || textOf(ld.image), document) || (heading ? coverNear(heading, document) : ''),
    url: absolute(meta(document, 'og:novel:read_url', 'og:book:read_url'), document),
    intro: meta(document, 'og:description', 'description') || textOf(ld.description),
    author: meta(document, 'og:novel:author', 'og:book:author', 'book:author') || textOf(ld.author) || (authorLine ? authorLine[1] : ''),
    kind: meta(document, 'og:novel:category', 'og:book:category') || textOf(ld.genre),
    lastChapter: meta(document, 'og:novel:latest_chapter_name', 'og:novel:lastest_chapter_name'),
  };
}
