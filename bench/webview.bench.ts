/**
 * A web table of contents of 30 pages (50 chapters each, pager, page-jump list, pictures, a style
 * sheet) collected the way a web book loads it: each page loaded in the headless browser, parsed
 * by the page-parsing script, walked by its next-page link; then the chapter list merged.
 * Prints the time per page, cold (the browser starting) and warm.
 * Run: npx tsx bench/webview.bench.ts
 */
import { Readability } from '../src/business/book/web/readability';
import { StoryExt } from '../src/business/book/web/story_ext';
import { serveFixture } from '../test/support/fixture_server';
import { startTestHost } from '../test/support/host';
// @ts-expect-error plain JavaScript build script
import { buildAssetScripts } from '../scripts/build-assets.mjs';
import { fmt, percentile, prepareAppRuntime, report } from './support';

const PAGES = 30;
const PER_PAGE = 50;
await buildAssetScripts({ quiet: true });
await prepareAppRuntime();

/**
 * Page 1 has an address without a number, the others are numbered: 1 gives /toc/, 2 gives
 * /toc/index_2.html. The pager links and the jump list are both built here, and the fixture
 * server's pattern has to accept what it returns.
 */
const pageHref = (n: number) => (n === 1 ? '/toc/' : `/toc/index_${n}.html`);

function tocPage(n: number): string {
  const chapters = Array.from({ length: PER_PAGE }, (_, i) => {
    // Chapters are numbered across pages, so no address repeats between them: page 2 starts at (2
    // - 1) * 50 + 0 + 1 = 51, and page 30 ends at 1500.
    const c = (n - 1) * PER_PAGE + i + 1;
    return `<li><a href="/toc/${c}.html">第${c}章 海上的第${c}个夜晚</a></li>`;
  }).join('');
  // The first page has no previous link and the last has no next link, so a walk by next links
  // ends at page 30.
  const pager = [n > 1 ? `<a href="${pageHref(n - 1)}">上一页</a>` : '', n < PAGES ? `<a href="${pageHref(n + 1)}">下一页</a>` : ''].join(' ');
  const options = Array.from({ length: PAGES }, (_, i) => `<option value="${pageHref(i + 1)}">第${i + 1}页</option>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>长夜航行 章节目录 第${n}页</title>
<meta property="og:novel:book_name" content="长夜航行"><meta property="og:novel:author" content="赵六">
<link rel="stylesheet" href="/site.css"></head><body>
<header><a href="/">首页</a> <a href="/rank.html">排行</a> <a href="/full.html">全本</a><img src="/logo.png"></header>
<h1>长夜航行</h1><p>作者：赵六</p><img src="/cover.jpg"><p>一段关于海与星空的简介。</p>
<ul class="chapters">${chapters}</ul><div class="pager">${pager}<select>${options}</select></div>
<footer>版权所有 <a href="/about.html">关于</a></footer></body></html>`;
}

const server = await serveFixture((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path === '/site.css') {
    res.writeHead(200, { 'content-type': 'text/css' });
    res.end('body{font:16px serif} .chapters li{display:inline-block;width:30%} header{background:url(/bg.png)}');
    return;
  }
  // The group is undefined for /toc/, which makes it page 1 further down. Chapter addresses such
  // as /toc/51.html do not match and get the 404, as do the pictures.
  const match = /^\/toc\/(?:index_(\d+)\.html)?$/.exec(path);
  if (!match) {
    res.writeHead(404);
    res.end();
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(tocPage(Number(match[1] ?? 1)));
});
/**
 * The fixture server must already be listening here, because its port is handed to the test host.
 */
const testHost = await startTestHost({ webviewLocalPorts: () => [server.port] });

/**
 * Times one whole collection, the page walk and the merge together, and returns the counts so that
 * the caller can check that nothing was dropped.
 */
async function collect(): Promise<{ ms: number; pages: number; chapters: number }> {
  const start = performance.now();
  const pages = await StoryExt.getTocStories(`${server.origin}/toc/`, `${server.origin}/toc/`);
  const chapters = StoryExt.chaptersFrom(pages);
  return { ms: performance.now() - start, pages: pages.length, chapters: chapters.length };
}

try {
  // This has to be the first use of the browser in the run, or its start would not be in the cold
  // figure.
  const cold = await collect();
  report('30-page TOC, cold (browser start)', `${fmt(cold.ms / cold.pages, 1)} ms/page, ${fmt(cold.ms, 0)} ms total`);
  const warm: number[] = [];
  let last = cold;
  for (let run = 0; run < 3; run++) {
    last = await collect();
    // Divides by the pages really collected, not by PAGES, so a walk that ended early does not
    // look faster per page.
    warm.push(last.ms / last.pages);
  }
  warm.sort((a, b) => a - b);
  report('30-page TOC, warm, median of 3', `${fmt(percentile(warm, 0.5), 1)} ms/page`);
  report('pages / chapters collected', `${last.pages} / ${last.chapters}`, `${PAGES} / ${PAGES * PER_PAGE}`);
  const single: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    // Asks for index_1 to index_10, ten different pages. The server's pattern also takes
    // index_1.html, although the links name page 1 as /toc/.
    await Readability.parseStory(`/toc/index_${(i % PAGES) + 1}.html`, server.origin);
    single.push(performance.now() - start);
  }
  single.sort((a, b) => a - b);
  report('one page through parseStory, median', `${fmt(percentile(single, 0.5), 1)} ms`);
  // Sets the exit code instead of calling process.exit, so the finally block still closes the host
  // and the server.
  if (last.pages !== PAGES || last.chapters !== PAGES * PER_PAGE) process.exitCode = 1;
} finally {
  await testHost.close();
  await server.close();
}
