// The page-parsing script: injected into every page the headless web view loads, it defines
// `parseStory(document, url)`, which describes the page as the web-page book loader reads it: its
// article, its chapter links when it is a table of contents, its neighbour links (previous and
// next page and chapter, the table of contents and its continuation), the book it belongs to,
// and links that may be further pages of it.
import { readArticle } from './article.js';
import { bookCard } from './book.js';
import { chapterLinks, chapterTextShare } from './chapters.js';
import { neighbourLinks, pageLinks } from './links.js';
import { clean, folderOf, keyText, pageAddress, pagedKey, samePaged } from './text.js';

const NEIGHBOURS = ['toc', 'moreToc', 'prevChapter', 'nextChapter', 'prevPage', 'nextPage'];
const PAGE_NUMBER = /^(第\s*)?\d{1,4}(\s*[页頁])?$/;

/** Page-number links of a pager and the options of a page-jump list: maybe further pages. */
function maybePageNodes(document, links, here) {
  const nodes = [];
  const seen = new Set([here]);
  const near = (href) => pagedKey(href) === pagedKey(here) || folderOf(href) === folderOf(here);
  const add = (title, href, ref) => {
    const address = pageAddress(href);
    if (!address || seen.has(address) || !near(address)) return;
    seen.add(address);
    nodes.push({ title, href, ref });
  };
  for (const link of links) if (PAGE_NUMBER.test(keyText(link.title))) add(link.title, link.href, link.position);
  for (const option of document.querySelectorAll('select option[value]')) {
    const value = option.getAttribute('value') || '';
    if (!/^(https?:|\/|\.|[\w-]+\.html?)/i.test(value)) continue;
    let href = '';
    try {
      href = new URL(value, document.baseURI).href;
    } catch {
      continue;
    }
    add(clean(option.textContent), href, -1);
  }
  return nodes;
}

function parseStory(document, url) {
  const href = String(url || document.location.href);
  const here = pageAddress(href);
  const title = clean(document.title) || clean(document.querySelector('h1')?.textContent);
  const links = pageLinks(document, here);
  const found = neighbourLinks(document, links, here);

  // A "next page" that leads out of this paged document is the next chapter on sites that label
  // every forward link alike; table-of-contents pages keep theirs (their pages are the TOC).
  let chapters = chapterLinks(links);
  const { chapterText, plainText } = chapterTextShare(chapters, document);
  let isToc = chapters.length >= 3 && plainText <= 4 * chapterText;
  if (!isToc) {
    chapters = [];
    if (found.nextPage && !found.nextChapter && !samePaged(found.nextPage.href, here)) [found.nextChapter, found.nextPage] = [found.nextPage, undefined];
    if (found.prevPage && !found.prevChapter && !samePaged(found.prevPage.href, here)) [found.prevChapter, found.prevPage] = [found.prevPage, undefined];
  }
  // A link back to the book's page stands in for a missing table of contents; "all chapters"
  // on a page that is not itself a table of contents leads to one.
  if (!found.toc && !isToc && found.moreToc) [found.toc, found.moreToc] = [found.moreToc, undefined];
  if (!found.toc && found.book) found.toc = found.book;

  const used = new Set([...chapters, ...links.filter((l) => NEIGHBOURS.some((role) => found[role]?.ref === l.position))].map((l) => l.position));
  const { article, readerable } = readArticle(document, used);

  // An article that belongs to no table of contents is a book of one chapter: itself.
  if (!isToc && !found.toc && readerable && !found.prevChapter && !found.nextChapter) {
    isToc = true;
    chapters = [{ title: article.title || title, href, position: -1 }];
  }
  const book = bookCard(document, { isToc });
  const nodes = Object.fromEntries(NEIGHBOURS.map((role) => [role, found[role] || null]));
  return {
    href,
    title,
    chapters: chapters.map((link) => (link.node ? link.node() : { title: link.title, href: link.href, ref: link.position })),
    ...nodes,
    maybePages: maybePageNodes(document, links, here),
    isToc,
    isBook: Boolean(book) || isToc || Boolean(found.toc),
    isReaderable: readerable,
    article,
    textContent: article.content,
    book,
  };
}

globalThis.parseStory = parseStory;
