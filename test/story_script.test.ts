// What the page-parsing script recognises, page shape by page shape, run in the real headless
// browser on small pages.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebview, type WebviewHost } from '../host/webview/webview';
import { serveFixture, type FixtureServer } from './support/fixture_server';

const doc = (title: string, body: string, head = '') => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;
/**
 * Paragraphs of more than a hundred characters, so that a page can pass as readable text. The
 * single "Hello." of "/plain.html" is the counterexample, with `isReaderable` false.
 */
const prose = (n: number) => Array.from({ length: n }, (_, i) => `<p>Line ${i + 1} of a chapter long enough to read as prose, with the wind over the harbour and the lamps coming on one by one.</p>`).join('');
const items = (hrefs: [string, string][]) => hrefs.map(([h, t]) => `<li><a href="${h}">${t}</a></li>`).join('');

/**
 * Keyed by path alone: the server drops the query, so "/en/toc?page=2" would get the same page as
 * "/en/toc". Several pages hold distractors, such as the sidebar of numbered book links beside a
 * chapter, or the "javascript:" option in a page selector.
 */
const PAGES: Record<string, string> = {
  '/en/toc': doc(
    'The Long Watch - Contents',
    `<h1>The Long Watch</h1><ol>${items([1, 2, 3, 4].map((n) => [`/en/ch-${n}`, `Chapter ${n}: Night ${n}`]))}</ol><a rel="next" href="/en/toc?page=2">›</a>`,
  ),
  '/zh/5.html': doc(
    '第五章 夜航_书',
    `<div id="content">${prose(6)}</div><a href="/zh/4.html">上一页</a> <a href="/zh/">返回目录</a> <a href="/zh/6.html">下一页</a>`,
  ),
  '/en/ch-2': doc(
    'Chapter 2: Night 2',
    `<article>${prose(6)}</article><a href="/en/toc">Contents</a>`,
    '<link rel="prev" href="/en/ch-1"><link rel="next" href="/en/ch-3">',
  ),
  '/zh/list/': doc(
    '目录',
    `<ul>${items([1, 2, 3].map((n) => [`/zh/list/${n}.html`, `第${n}章`]))}</ul><a href="/zh/list/">1</a><a href="/zh/list/index_2.html">2</a>` +
      `<a href="/zh/list/index_3.html">3</a><select><option value="/zh/list/index_2.html">第2页</option><option value="javascript:void(0)">x</option></select>`,
  ),
  '/book.html': doc(
    'A book',
    `<h1>Harbour Lights</h1><a href="/book/toc.html">All chapters</a>`,
    `<script type="application/ld+json">{"@type":"Book","name":"Harbour Lights","author":{"name":"M. Reed"},"genre":"Sea"}</script>`,
  ),
  '/plain.html': doc('Nothing', '<p>Hello.</p>'),
  '/chapter-with-sidebar.html': doc(
    '第3章 归航_书',
    `<div id="content">${prose(8)}</div><a href="/zh/">目录</a><div class="side">${[2, 3, 4, 5].map((n) => `<a href="/book/${n}.html">推荐书${n}</a>`).join('')}</div>`,
  ),
};

let site: FixtureServer;
let webview: WebviewHost;
let script: string;

beforeAll(async () => {
  script = await readFile(new URL('../assets/js/story.min.js', import.meta.url), 'utf8');
  site = await serveFixture((req, res) => {
    // `req.url` is only a path with its query, so `URL` needs some base to parse it; the host "x"
    // is not used. Paths that are not in `PAGES` get a 404 with an empty body.
    const html = PAGES[new URL(req.url ?? '/', 'http://x').pathname];
    res.writeHead(html ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html ?? '');
  });
  // The pages come from a local port that is not known until the server listens, so the site has
  // to be started first. The callback reads `site.port` when it is called.
  webview = createWebview({ chromiumPath: null, protectedPorts: () => [], allowedLocalPorts: () => [site.port] });
}, 60_000);

// The browser goes first, so no page is still loading from the site when that closes. The `?.`
// covers a setup that failed halfway.
afterAll(async () => {
  await webview?.shutdown();
  await site?.close();
});

/** The script's result with the fixture origin taken out of every address. */
async function storyOf(path: string): Promise<Record<string, unknown>> {
  // The page is loaded with the script added, and `parseStory` is then evaluated in it; the value
  // comes back as JSON text.
  const result = await webview.load({ url: site.origin + path, userScript: script, evaluate: 'parseStory' });
  // Cutting the origin out of the raw text, before parsing, also reaches nested links and
  // addresses inside the article HTML. The expected values can then be plain paths, whatever port
  // the server got.
  return JSON.parse(result.value!.split(site.origin).join(''));
}

/**
 * Compares the address only and ignores what else a link carries. A null in place of the link
 * still fails.
 */
const link = (href: string) => expect.objectContaining({ href });

describe('parseStory', () => {
  // Rows list only the properties that matter, but arrays must match in full, so `chapters: []`
  // really demands an empty list. In "/zh/list/" page 2 is linked both by an anchor and by an
  // option, yet it is expected once, and page 1, being the current page, is left out.
  it.each<[string, Record<string, unknown>]>([
    [
      '/en/toc',
      { isToc: true, isBook: true, nextPage: link('/en/toc?page=2'), book: expect.objectContaining({ name: 'The Long Watch' }), chapters: [1, 2, 3, 4].map((n) => ({ title: `Chapter ${n}: Night ${n}`, href: `/en/ch-${n}`, ref: n - 1 })) },
    ],
    // "下一页" that leaves this chapter's pages is its next chapter.
    ['/zh/5.html', { isToc: false, isBook: true, isReaderable: true, toc: link('/zh/'), nextChapter: link('/zh/6.html'), prevChapter: link('/zh/4.html'), nextPage: null, prevPage: null }],
    ['/en/ch-2', { isToc: false, toc: link('/en/toc'), prevChapter: link('/en/ch-1'), nextChapter: link('/en/ch-3') }],
    ['/zh/list/', { isToc: true, maybePages: [link('/zh/list/index_2.html'), link('/zh/list/index_3.html')] }],
    ['/book.html', { isToc: false, isBook: true, toc: link('/book/toc.html'), book: expect.objectContaining({ name: 'Harbour Lights', author: 'M. Reed', kind: 'Sea' }) }],
    ['/plain.html', { isToc: false, isBook: false, isReaderable: false, chapters: [], toc: null, book: null }],
    ['/chapter-with-sidebar.html', { isToc: false, chapters: [], toc: link('/zh/') }],
  ])('recognises %s', async (path, expected) => {
    expect(await storyOf(path)).toMatchObject({ href: path, ...expected });
  });

  // Despite its name, `textContent` holds markup, as the match on a p tag shows. The links stand
  // outside the content element and must not be drawn into the article.
  it('gives the article as HTML, without the navigation links', async () => {
    const story = await storyOf('/zh/5.html');
    expect(story.textContent).toMatch(/<p>Line 1 of a chapter/);
    expect(story.textContent).not.toMatch(/上一页|下一页|返回目录/);
    expect(story.article).toMatchObject({ title: expect.any(String), length: expect.any(Number) });
  });
});
