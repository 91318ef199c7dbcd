// The readable article of a page: Mozilla's Readability on a copy of the document (it rewrites
// what it reads), with the page's navigation links taken out first so "上一页 目录 下一页" does
// not end every chapter; the densest text block when Readability finds no article.
import { Readability, isProbablyReaderable } from '@mozilla/readability';
import { solidLength } from './text.js';

const EMPTY = { title: '', byline: '', dir: '', lang: '', content: '', textContent: '', length: 0, excerpt: '', siteName: '' };
const BLOCKS = 'article, main, section, div, td';

const str = (value) => (typeof value === 'string' ? value : '');

/** Text the block holds itself (its own text and paragraphs), not text of nested blocks or links. */
function ownText(element) {
  let length = 0;
  for (const child of element.childNodes) {
    if (child.nodeType === 3) length += solidLength(child.nodeValue);
    else if (child.nodeType === 1 && (child.tagName === 'P' || child.tagName === 'BR' || child.tagName === 'SPAN' || child.tagName === 'FONT')) {
      if (!child.querySelector('a')) length += solidLength(child.textContent);
    }
  }
  return length;
}

function densestBlock(document) {
  let best = null;
  let bestLength = 0;
  for (const element of document.querySelectorAll(BLOCKS)) {
    const length = ownText(element);
    if (length > bestLength) [best, bestLength] = [element, length];
  }
  return best;
}

/** The copy of the document without the links the recognisers used as navigation or chapters. */
function cleanCopy(document, dropped) {
  const copy = document.cloneNode(true);
  if (dropped.size > 0) {
    const anchors = copy.querySelectorAll('a[href]');
    for (const position of dropped) anchors[position]?.remove();
  }
  return copy;
}

/** The article, and whether the page reads as one. `dropped`: positions of anchors to leave out. */
export function readArticle(document, dropped) {
  let parsed = null;
  try {
    parsed = new Readability(cleanCopy(document, dropped), { charThreshold: 100 }).parse();
  } catch {
    parsed = null;
  }
  let article = { ...EMPTY };
  if (parsed && solidLength(parsed.textContent) > 0) {
    for (const key of Object.keys(EMPTY)) article[key] = key === 'length' ? Number(parsed.length) || 0 : str(parsed[key]);
  } else {
    const block = densestBlock(cleanCopy(document, dropped));
    if (block) {
      const text = block.textContent || '';
      article = { ...EMPTY, title: document.title || '', content: block.innerHTML, textContent: text, length: text.length };
    }
  }
  let readerable = false;
  try {
    readerable = isProbablyReaderable(document);
  } catch {
    readerable = false;
  }
  return { article, readerable: readerable || solidLength(article.textContent) >= 500 };
}
