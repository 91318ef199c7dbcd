/**
 * Selection engines on page-sized input: a 1 MB table-of-contents page through XPath with and
 * without its cached XML copy, against the raw parse5 time of the same page; the parse5 time of
 * a 100 KB page for reference; soup and CSS lists on the 1 MB page.
 */
import { parse } from 'parse5';
import { clearXmlCache, cssParseList, parseHtml, soupParse, soupParseList, toXmlElement, toXmlString, xpathParse, xpathParseList } from '../src/business/parser/select';
import { md5Code } from '../src/common/md5';
import { report } from './support';

/**
 * Needs at least one run, as both results are read from the sorted times. For an even count the
 * median is the upper of the middle two: with 10 runs, index 5, the sixth fastest.
 */
function measure(runs: number, work: () => unknown): { median: number; best: number } {
  work(); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // Without the comparator the numbers would be sorted as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)]!, best: times[0]! };
}

/**
 * Returns the median so that later lines can compare figures; the best time is only printed.
 */
function line(name: string, runs: number, work: () => unknown): number {
  const { median, best } = measure(runs, work);
  report(name, `median ${median.toFixed(1)} ms, best ${best.toFixed(1)} ms (${runs} runs)`);
  return median;
}

/** A table of contents as sites serve it: entries with links, entities and attributes, some noise. */
function tocPage(size: number): string {
  let body = '';
  // The size counts characters of the body alone, checked before each entry, so the page ends
  // slightly longer than asked. In UTF-8 it is larger still, because of the Chinese text.
  for (let i = 0; body.length < size; i++) {
    body += `<li class="chapter" data-id="${i}"><a href="/book/12/${i}.html?from=toc&amp;v=2" title="第${i}章">第${i}章&nbsp;风起云涌 ${i % 7 === 0 ? '<span class="vip">VIP</span>' : ''}</a></li>\n`;
    // Comes after entries 0, 50, 100 and so on. The `<b>` sits inside a script, where a parser
    // must keep it as text and not open an element.
    if (i % 50 === 0) body += `<div class="ad"><!-- ad --><script>var slot${i} = "<b>" + ${i};</script></div>\n`;
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>目录</title></head><body><div id="toc"><ul>${body}</ul></div></body></html>`;
}

const big = tocPage(1_000_000);
const small = tocPage(100_000);
/**
 * One tree serves all the selection figures below, so parsing is not part of them.
 */
const page = parseHtml(big);
const entries = soupParseList('tag.li', page).length;
console.log(`pages: ${big.length.toLocaleString('en')} characters (${entries.toLocaleString('en')} entries) and ${small.length.toLocaleString('en')}`);

line('parse5 raw parse, 100 KB page', 30, () => parse(small));
const raw = line('parse5 raw parse, 1 MB page', 10, () => parse(big));
line('parseHtml (htmlparser2 tree), 1 MB page', 10, () => parseHtml(big));

const rule = '//li[last()]/a/@href';
const cold = line('XPath, 1 MB page, copy built each time', 10, () => {
  // Cleared inside the timed work, so that every run, not just the first, pays for building the
  // copy.
  clearXmlCache();
  return xpathParse(rule, toXmlElement(page));
});
line('XML text and its MD5 digest (the cache key)', 10, () => md5Code(toXmlString(page)));
/**
 * The last run above leaves its copy in the cache, and the untimed warm-up call would fill it
 * anyway.
 */
const warm = line('XPath, 1 MB page, cached copy', 10, () => xpathParse(rule, toXmlElement(page)));
line('XPath list of every entry, cached copy', 10, () => xpathParseList('//li', toXmlElement(page)));
// Both ratios use the parse5 median of the 1 MB page: 10 ms against a raw 40 ms prints 0.25x.
report('XPath on the cached copy against raw parse', `${(warm / raw).toFixed(2)}x (built each time: ${(cold / raw).toFixed(2)}x)`);

line('soup list of every entry, 1 MB page', 10, () => soupParseList('id.toc@tag.li', page));
line('CSS list of every entry, 1 MB page', 10, () => cssParseList('#toc@li', page));
/**
 * Collected once outside the timing, so the next figure holds only the lookups within entries. It
 * is the time for the whole list, not for one entry.
 */
const items = soupParseList('tag.li', page);
line(`soup a@href on each of ${items.length.toLocaleString('en')} entries`, 10, () => items.map((li) => soupParse('tag.a@href', li)));
const xmlItems = xpathParseList('//li', toXmlElement(page));
line(`XPath //a/@href on each of ${xmlItems.length.toLocaleString('en')} XPath entries`, 10, () => xmlItems.map((li) => xpathParse('//a/@href', li)));
