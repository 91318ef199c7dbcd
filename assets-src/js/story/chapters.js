// The chapter list of a table-of-contents page: groups of links under one list container, the
// groups that look like chapters (chapter-like labels, or many links into one folder) kept.
import { folderOf, solidLength } from './text.js';
import { isNavigation } from './links.js';

const NUMERAL = '0-9０-９〇零一二两三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟';
const CHAPTER_LABEL = new RegExp(
  [
    `第\\s*[${NUMERAL}]+\\s*[章节節回卷集部篇话話幕]`,
    '^\\s*(chapter|chap\\.?|ch\\.?|episode|ep\\.?|part|vol\\.?|volume|book)\\s*[0-9ivxlcdm]+\\b',
    `^\\s*[${NUMERAL}]{1,6}\\s*[.、:：)）\\s]`,
    '^\\s*(序[章言幕]?|楔子|引子|前言|番外|尾声|尾聲|后记|後記|终章|終章|完本感言|prologue|epilogue|interlude|afterword)',
  ].join('|'),
  'i',
);

// Elements that only wrap one entry of a list; the list itself is the first ancestor above them.
const ITEM_TAGS = new Set(['LI', 'DD', 'DT', 'TD', 'TH', 'TR', 'TBODY', 'THEAD', 'SPAN', 'P', 'B', 'STRONG', 'EM', 'I', 'FONT', 'SMALL', 'LABEL', 'H2', 'H3', 'H4', 'H5', 'H6']);
const MIN_GROUP = 3;
const MAX_LABEL = 80;

export function isChapterLabel(title) {
  return CHAPTER_LABEL.test(title);
}

function containerOf(element) {
  let node = element.parentElement;
  while (node && ITEM_TAGS.has(node.tagName)) node = node.parentElement;
  return node;
}

function mostCommon(values) {
  const counts = new Map();
  let best = '';
  let bestCount = 0;
  for (const value of values) {
    const count = (counts.get(value) || 0) + 1;
    counts.set(value, count);
    if (count > bestCount) [best, bestCount] = [value, count];
  }
  return { value: best, count: bestCount };
}

/** One list container and how much its links look like chapters. */
function scoreGroup(links) {
  const patterned = links.filter((link) => isChapterLabel(link.title));
  const folder = mostCommon(links.map((link) => folderOf(link.href)));
  const score = Math.max(patterned.length, folder.count);
  return { links, patterned: patterned.length, folder: folder.value, score, share: score / links.length };
}

/**
 * The chapter links of the page in document order. Several lists may qualify (volumes, or a
 * "latest chapters" block above the full list); all of them are kept when they point into the
 * same folder as the best one: repeated links are merged by the loader, keeping the last.
 */
export function chapterLinks(links) {
  const groups = new Map();
  for (const link of links) {
    if (!link.title || link.title.length > MAX_LABEL || isNavigation(link)) continue;
    const container = containerOf(link.element);
    if (!container) continue;
    if (!groups.has(container)) groups.set(container, []);
    groups.get(container).push(link);
  }
  const scored = [...groups.values()].map(scoreGroup).filter((g) => g.score >= MIN_GROUP && g.share >= 0.5);
  if (scored.length === 0) return [];
  const best = scored.reduce((a, b) => (b.score + b.patterned > a.score + a.patterned ? b : a));
  const chosen = new Set();
  for (const group of scored) {
    if (group !== best && group.folder !== best.folder && group.patterned < MIN_GROUP) continue;
    for (const link of group.links) if (folderOf(link.href) === group.folder || isChapterLabel(link.title)) chosen.add(link);
  }
  return links.filter((link) => chosen.has(link));
}

/** How much text of the chapter labels against the rest of the page's text outside links. */
export function chapterTextShare(chapters, document) {
  const body = document.body;
  if (!body) return { chapterText: 0, plainText: 0 };
  // innerText: what is shown, without script and style text.
  const shown = (element) => (typeof element.innerText === 'string' ? element.innerText : element.textContent);
  let linkText = 0;
  for (const anchor of body.querySelectorAll('a')) linkText += solidLength(shown(anchor));
  const chapterText = chapters.reduce((sum, link) => sum + solidLength(link.title), 0);
  return { chapterText, plainText: Math.max(0, solidLength(shown(body)) - linkText) };
}
