// The page's links and the neighbour roles they play: previous/next page and chapter, the table
// of contents and its continuation, from their labels and from rel attributes.
import { clean, keyText, pageAddress } from './text.js';

// Each role: labels matched against the reduced label (see keyText). A label longer than a few
// words is prose, not navigation, whatever it contains.
const ROLE_LABELS = {
  nextChapter: [/^(下一?[章节節回话話篇]|后一?[章节篇]|下一?章节)/, /^next (chapter|episode|part|post|article)\b/],
  prevChapter: [/^(上一?[章节節回话話篇]|前一?[章节節回话話篇]|上一?章节)/, /^prev(ious)? (chapter|episode|part|post|article)\b/],
  nextPage: [/^(下一?[页頁]|后一?[页頁]|後一?[页頁]|下一页继续阅读|点击下一页继续阅读|继续阅读下一页)$/, /^next( page)?$/, /^older( posts| entries)?$/],
  prevPage: [/^(上一?[页頁]|前一?[页頁])$/, /^prev(ious)?( page)?$/, /^newer( posts| entries)?$/],
  toc: [/^((返回|回到|查看|点击)?(章节|章節)?目[录錄]|(章节|章節)列表|目[录錄]列表)$/, /^(table of contents|contents|toc|chapter list|chapters|index)$/],
  moreToc: [/^((查看|点击查看|展开)?(全部|更多|完整|所有)(章节|章節|目[录錄])(列表)?|(查看|展开)更多)$/, /^(more|all|view all|show all) chapters$/, /^show all$/],
  book: [/^(返回)?(书页|書頁|书籍首页|作品首页|书籍详情|作品详情|小说首页)$/, /^(book (page|details|info)|back to book)$/],
};
const ARROWS_NEXT = new Set(['»', '>', '>>', '›', '→']);
const ARROWS_PREV = new Set(['«', '<', '<<', '‹', '←']);
const REL_ROLES = { next: 'nextPage', prev: 'prevPage', previous: 'prevPage', contents: 'toc', toc: 'toc', index: 'toc' };

/** One link of the page as the recognisers see it. */
export class Link {
  constructor(element, position) {
    this.element = element;
    /** Position among the page's anchors: the node's "ref". */
    this.position = position;
    this.href = pageAddress(element.href) ? element.href : '';
    this.address = pageAddress(element.href);
    this.title = clean(element.textContent) || clean(element.getAttribute('title')) || clean(element.querySelector('img')?.getAttribute('alt'));
    this.key = keyText(this.title);
    this.rel = String(element.getAttribute('rel') || '').toLowerCase().split(/\s+/).filter(Boolean);
  }

  node() {
    return { title: this.title, href: this.href, ref: this.position };
  }
}

/** The role a label plays, or "". */
export function roleOfLabel(title) {
  const raw = clean(title);
  if (ARROWS_NEXT.has(raw)) return 'nextPage';
  if (ARROWS_PREV.has(raw)) return 'prevPage';
  const key = keyText(title);
  if (key === '' || key.length > 24) return '';
  for (const [role, patterns] of Object.entries(ROLE_LABELS)) if (patterns.some((p) => p.test(key))) return role;
  return '';
}

/** Every anchor with an http(s) address other than the page itself, in document order. */
export function pageLinks(document, here) {
  const links = [];
  let position = 0;
  for (const element of document.querySelectorAll('a[href]')) {
    const link = new Link(element, position++);
    if (link.address && link.address !== here) links.push(link);
  }
  return links;
}

/**
 * The first link of each role; rel links ("next", "prev", "contents") fill a role no label
 * named. The "book" role (a link back to the book's page) stands in for a missing table of
 * contents: the book page usually links to one.
 */
export function neighbourLinks(document, links, here) {
  const found = {};
  for (const link of links) {
    const role = roleOfLabel(link.title);
    if (role && !found[role]) found[role] = link.node();
  }
  const relNodes = [...document.querySelectorAll('link[rel][href]'), ...links.map((l) => l.element).filter((e) => e.hasAttribute('rel'))];
  for (const element of relNodes) {
    const href = pageAddress(element.href) ? element.href : '';
    if (!href || pageAddress(href) === here) continue;
    for (const token of String(element.getAttribute('rel')).toLowerCase().split(/\s+/)) {
      const role = REL_ROLES[token];
      if (role && !found[role]) found[role] = { title: clean(element.textContent) || clean(element.getAttribute('title')) || token, href, ref: -1 };
    }
  }
  return found;
}

/** Whether the link plays any neighbour role (such links are never chapters). */
export function isNavigation(link) {
  return roleOfLabel(link.title) !== '' || link.rel.some((token) => token in REL_ROLES);
}
