/**
 * Rule evaluation on page-sized input, against the raw parse5 time of the same page: a 100 KB
 * search page of 50 results read with six rules each (`parseBooks`), a 5,000-entry table of
 * contents end to end (parse and `parseChapters`), and a 1 MB page through XPath rules on the
 * cached XML copy. The turns the rules give the event loop (one a millisecond) are part of the
 * figures. The "of which" rows show what a figure cannot go below: the selectors by themselves,
 * the script engine running the same cleanup on the same text, and the XML copy of the page.
 *
 * The three rows with an aim against the raw parse run their floor and their figure in turn, run
 * after run, so that a shared machine slowing down moves both and the ratio holds.
 */
import { parse } from 'parse5';
import { prepareAppRuntime, report } from './support';

await prepareAppRuntime();
const { JsCore } = await import('../src/business/js/js_core');
await JsCore.shared.whenIdle();
const { SourceParse } = await import('../src/business/book/source/source_parse');
const { BookSource } = await import('../src/business/model/book_source');
const { SearchBook } = await import('../src/business/model/search_book');
const { parseRule } = await import('../src/business/parser/parse_rule');
const { roundRobin } = await import('../src/common/round_robin');
const { clearXmlCache, cssParse, parseHtml, soupParse, soupParseList, toXmlElement } = await import('../src/business/parser/select');

async function measure(runs: number, work: () => unknown): Promise<number> {
  await work(); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

/** The figure and its floor measured in turn; medians of each and their ratio. */
async function paired(runs: number, floor: () => unknown, work: () => unknown): Promise<{ floor: number; figure: number }> {
  await floor();
  await work();
  const floors: number[] = [];
  const figures: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await floor();
    floors.push(performance.now() - start);
    start = performance.now();
    await work();
    figures.push(performance.now() - start);
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  return { floor: median(floors), figure: median(figures) };
}

async function ratioLine(name: string, floorName: string, runs: number, floor: () => unknown, work: () => unknown, aim: number): Promise<void> {
  const measured = await paired(runs, floor, work);
  report(name, `median ${measured.figure.toFixed(1)} ms (${runs} runs)`);
  report(`  floor: ${floorName}`, `median ${measured.floor.toFixed(1)} ms, same runs`);
  report('  against the floor', `${(measured.figure / measured.floor).toFixed(2)}x`, `≤ ${aim}x`);
}

async function line(name: string, runs: number, work: () => unknown, aim?: string): Promise<number> {
  const median = await measure(runs, work);
  report(name, `median ${median.toFixed(1)} ms (${runs} runs)`, aim);
  return median;
}

/** A search page as sites serve it: 50 results padded with navigation, scripts and adverts to about 100 KB. */
function searchPage(): string {
  let items = '';
  for (let i = 0; i < 50; i++) {
    items += `<li class="item"><span class="s1">[玄幻]</span><span class="s2"><a href="/book/${i}/" title="书名${i}">长夜行第${i}部</a></span>`;
    items += `<span class="s3"><a href="/book/${i}/99.html">第九十九章 归来</a></span><span class="s4">作者：林间${i}</span><span class="s5">${i * 3}万字</span>`;
    items += `<p class="intro">少年在长夜中前行，一路灯火。${'他要去的地方，没有人去过。'.repeat(4)}</p></li>\n`;
  }
  let padding = '';
  for (let i = 0; padding.length < 84_000; i++) {
    padding += `<div class="ad" data-i="${i}"><a href="/promo/${i}.html">推荐&nbsp;好书 ${i}</a><script>var s${i} = "<b>" + ${i};</script></div>\n`;
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>搜索</title></head><body><nav>${padding}</nav><ul class="result">${items}</ul></body></html>`;
}

function tocPage(entries: number): string {
  let body = '';
  for (let i = 0; i < entries; i++) body += `<dd><a href="/book/12/${i}.html" title="第${i}章">第${i}章&nbsp;风起云涌</a></dd>\n`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>目录</title></head><body><div id="list"><dl><dt>正文</dt>${body}</dl></div></body></html>`;
}

function bigPage(size: number): string {
  let body = '';
  for (let i = 0; body.length < size; i++) {
    body += `<li class="chapter"><a href="/book/12/${i}.html?from=toc&amp;v=2">第${i}章&nbsp;风起云涌</a></li>\n`;
    if (i % 50 === 0) body += `<div class="ad"><!-- ad --><script>var slot${i} = "<b>" + ${i};</script></div>\n`;
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>目录</title></head><body><div id="toc"><ul>${body}</ul></div></body></html>`;
}

const source = BookSource.fromJson({
  bookSourceUrl: 'https://www.example.test',
  ruleSearch: {
    bookList: 'class.result@tag.li',
    name: 'class.s2@tag.a@text',
    bookUrl: 'class.s2@tag.a@href',
    author: 'class.s4@text',
    kind: 'class.s1@text##\\[|\\]',
    lastChapter: 'class.s3@tag.a@text',
    wordCount: 'class.s5@text',
  },
  ruleToc: { chapterList: 'id.list@tag.dd', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
});
const xpathSource = BookSource.fromJson({
  bookSourceUrl: 'https://www.example.test',
  ruleToc: { chapterList: "//li[@class='chapter']", chapterName: 'a/text()', chapterUrl: 'a/@href' },
});

const search = searchPage();
console.log(`search page: ${search.length.toLocaleString('en')} characters, 50 results, six rules each`);
const rawSearch = await line('parse5 raw parse, search page', 30, () => parse(search));
const searchElement = parseHtml(search);
const books = await line('parseBooks, 50 results x 6 rules', 30, () => SourceParse.parseBooks(source, searchElement, new Map(), false));
report('search rules against raw parse', `${(books / rawSearch).toFixed(2)}x`, 'within 3x');

const toc = tocPage(5000);
console.log(`table of contents: ${toc.length.toLocaleString('en')} characters, 5,000 entries`);
const book = SearchBook.empty();
const tocElement = parseHtml(toc);
await ratioLine('parseChapters, 5,000 entries x 2 rules', 'parse5 raw parse of the page', 15, () => parse(toc), () => SourceParse.parseChapters(source, tocElement, book, new Map()), 2);
await line('10,000 turns of the event loop (rules take one a ms)', 10, async () => {
  for (let i = 0; i < 10_000; i++) await roundRobin();
});
const tocEntries = soupParseList('id.list@tag.dd', tocElement);
await line('of which the selectors alone (list + 10,000)', 15, () => {
  soupParseList('id.list@tag.dd', tocElement);
  for (const entry of tocEntries) {
    soupParse('tag.a@text', entry);
    soupParse('tag.a@href', entry);
  }
});
await line('table of contents end to end (parse + rules)', 10, async () => SourceParse.parseChapters(source, parseHtml(toc), book, new Map()), 'under 1000 ms');

/** A chapter of about 60 KB: paragraphs, adverts, a few braces of its own. */
function chapterPage(): string {
  let body = '';
  for (let i = 0; body.length < 60_000; i++) {
    body += `<p>第${i}段：他在纸上写下 {第${i}行}，灯火一盏接着一盏，路还很长。</p>`;
    if (i % 20 === 0) body += '<p class="ad">最快更新，请收藏本站！</p>';
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>第一章</title></head><body><div id="content">${body}</div></body></html>`;
}

const chapterHtml = chapterPage();
const chapterElement = parseHtml(chapterHtml);
const cleanup = "@css:#content@html<js>result.replace(/<p class=\"ad\">[^<]*<\\/p>/g, '').replace(/<\\/p>/g, '\\n')</js>";
await ratioLine('content rule with a cleanup script, 60 KB', 'parse5 raw parse of the page', 25, () => parse(chapterHtml), () => parseRule(cleanup, chapterElement, new Map(), { connector: '\n' }), 3);
// The script by itself: the engine's share, handing the same text in and the result out.
const contentHtml = cssParse('#content@html', chapterElement);
const cleanupCode = "result.replace(/<p class=\"ad\">[^<]*<\\/p>/g, '').replace(/<\\/p>/g, '\\n')";
await line('of which the script engine alone', 25, () => JsCore.shared.evaluate(cleanupCode, { strings: { result: contentHtml } }));

const big = bigPage(1_000_000);
console.log(`big page: ${big.length.toLocaleString('en')} characters`);
const rawBig = await line('parse5 raw parse, 1 MB page', 10, () => parse(big));
const bigElement = parseHtml(big);
toXmlElement(bigElement);
const xpathRule = await line('XPath rule, 1 MB page, cached copy', 10, () => parseRule('//li[last()]/a/@href', bigElement, new Map()));
report('XPath rule on the cached copy against raw parse', `${(xpathRule / rawBig).toFixed(2)}x`, 'within 3x');
await line('of which the XML copy of the page', 5, () => {
  clearXmlCache();
  toXmlElement(bigElement);
});
clearXmlCache();
await ratioLine('parseChapters by XPath, 1 MB page, every entry', 'parse5 raw parse of the page', 5, () => parse(big), () => SourceParse.parseChapters(xpathSource, bigElement, book, new Map()), 3);
