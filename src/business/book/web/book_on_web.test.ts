// Web-page books end to end: fixture sites on 127.0.0.1 loaded in the real headless browser,
// parsed by the real page-parsing script, collected into books, chapters and texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureRequests, serveWebBooks, type WebBookSite } from '../../../../test/fixtures/web_books/site';
import { startTestHost, type TestHost } from '../../../../test/support/host';
import { Book } from '../../model/book';
import { Chapter } from '../../model/chapter';
import { BookOnWeb, ChapterOnWeb, EMPTY_CHAPTER_TEXT } from './book_on_web';
import { Readability } from './readability';
import { StoryExt } from './story_ext';
import { setWebBookStore } from './web_services';

let site: WebBookSite;
let testHost: TestHost;
const stored: { book: string; chapters: number; previous: number }[] = [];

beforeAll(async () => {
  // The site comes first because the host's callback reads `site.port`.
  site = await serveWebBooks();
  testHost = await startTestHost({ webviewLocalPorts: () => [site.port] });
  // Short time-outs so the misbehaving pages fail quickly; the real ones are 30 s and 45 s.
  Readability.useShared(new Readability({ loadTimeout: 4000, deadline: 6000 }));
  // Replaces the database with a recorder. `updateDbChapters` adds an entry with -1 as a mark for
  // "not checked yet", and `updateCheck` fills in the latest entry, so it must come second: with
  // no entry there it would throw.
  setWebBookStore({
    async updateDbChapters(book) {
      stored.push({ book: book.bookUrl, chapters: book.chapters.length, previous: -1 });
    },
    async updateCheck(book, previous) {
      stored.at(-1)!.previous = previous;
    },
  });
}, 60_000);

// Takes down in reverse order of the set-up. The `?.` matters when `beforeAll` failed before the
// host or the site was assigned.
afterAll(async () => {
  Readability.useShared(null);
  await testHost?.close();
  await site?.close();
});

/**
 * A function rather than a constant, since the origin is known only once `beforeAll` has run.
 */
const url = (path: string) => `${site.origin}${path}`;
/**
 * Drops the origin so that the expected lists can hold plain paths.
 */
const titles = (chapters: Chapter[]) => chapters.map((c) => [c.index, c.title, c.url.replace(site.origin, '')]);

/**
 * Follows the whole road of an import: parse the page, build the book from the parsed story, then
 * load its chapter list, which also reports to the recording store.
 */
async function bookAt(path: string): Promise<Book> {
  const story = await Readability.parseStory(url(path), '');
  const book = await BookOnWeb.fromStory(story, url(path));
  await BookOnWeb.loadFromWeb(book);
  return book;
}

/**
 * The text is loaded into the chapter object itself, so the book passed in changes; missing
 * content reads as an empty string.
 */
async function textOf(book: Book, index: number): Promise<string> {
  const chapter = book.chapters[index]!;
  await ChapterOnWeb.loadContentFromWeb(chapter);
  return chapter.content ?? '';
}

describe('web-page books', () => {
  it('reads a table of contents over three pages, keeping a repeated chapter at its last place', async () => {
    const book = await bookAt('/book/1/index_2.html');
    expect(book.bookUrl).toBe(url('/book/1/index_2.html'));
    expect([book.name, book.author, book.coverUrl]).toEqual(['星海归途', '王五', url('/img/star.jpg')]);
    // The expected rows are built from the position: the first is [0, 第1章 启航, /book/1/1.html].
    // Comparing the whole list catches a duplicate, a gap and a wrong order alike.
    expect(titles(book.chapters)).toEqual(
      ['启航', '暗流', '灯塔', '风暴', '孤岛', '归途', '远星', '潮汐', '黎明'].map((t, i) => [i, `第${i + 1}章 ${t}`, `/book/1/${i + 1}.html`]),
    );
    expect(book.chapters.every((c) => c.bookUrl === book.bookUrl)).toBe(true);
    // An entry with `previous` still at -1 would mean that `updateCheck` was not called.
    expect(stored.at(-1)).toEqual({ book: book.bookUrl, chapters: 9, previous: 0 });
  });

  it('reads a chapter over three pages, and a single page where the page links equal the chapter links', async () => {
    const book = await bookAt('/book/1/');
    const second = await textOf(book, 1);
    // Each page has its own first paragraph, so exactly these three lines in this order show that
    // each page was read once and in sequence.
    expect(second.split('\n').filter((line) => line.includes('第1段'))).toEqual([
      '第2章 暗流之1第1段。风从海上来，吹过灯塔和码头，夜色慢慢落下。',
      '第2章 暗流之2第1段。风从海上来，吹过灯塔和码头，夜色慢慢落下。',
      '第2章 暗流之3第1段。风从海上来，吹过灯塔和码头，夜色慢慢落下。',
    ]);
    expect(second).not.toMatch(/下一页|上一章|目录/);
    const first = await textOf(book, 0);
    expect(first).toContain('第1章 启航之1第4段');
    // 暗流 is the title of the second chapter; finding it here would mean that the page walk had run
    // on into the next chapter.
    expect(first).not.toContain('暗流');
  });

  it('builds a book from a book page through the table of contents it links to', async () => {
    const book = await bookAt('/novel/9.html');
    // The book takes the address of the table of contents, not that of the page it was opened
    // from.
    expect([book.bookUrl, book.tocUrl]).toEqual([url('/novel/9/'), url('/novel/9/')]);
    expect([book.name, book.author, book.kind, book.intro, book.originName]).toEqual(['雾中城', '李四', '悬疑', '一座被雾包围的城市。', 'Web']);
    expect(titles(book.chapters).map(([, title]) => title)).toEqual(['第1章 雾1', '第2章 雾2', '第3章 雾3', '第4章 雾4']);
    expect(await textOf(book, 3)).toContain('雾4第2段');
  });

  it('reads an article as a book of one chapter', async () => {
    const book = await bookAt('/post/hello.html');
    expect(book.bookUrl).toBe(url('/post/hello.html'));
    expect(titles(book.chapters)).toEqual([[0, 'How we built a lighthouse', '/post/hello.html']]);
    const text = await textOf(book, 0);
    expect(text.split('\n').filter((line) => line.startsWith('Paragraph'))).toHaveLength(5);
    expect(text).not.toMatch(/Home|About/);
  });

  it('ends walks over pages that link in a circle', async () => {
    const toc = await StoryExt.getTocStories(url('/cycle/a.html'), url('/cycle/a.html'));
    // Page a is the start and also the target of the circle, yet it is listed once, after b. The
    // content walk below lists its start page first.
    expect(toc.map((page) => page.href.replace(site.origin, ''))).toEqual(['/cycle/b.html', '/cycle/a.html']);
    const pages = await StoryExt.getContentStories(url('/cycle/c.html'), url('/cycle/c.html'));
    expect(pages.map((page) => page.href.replace(site.origin, ''))).toEqual(['/cycle/c.html', '/cycle/c_2.html']);
  });

  it('gives the empty-chapter text for a page without text, and an empty one as a spare', async () => {
    const chapter = Object.assign(Chapter.empty(), { url: url('/empty.html'), bookUrl: url('/') });
    await ChapterOnWeb.loadContentFromWeb(chapter);
    expect(chapter.content).toBe(EMPTY_CHAPTER_TEXT);
    // Reuses the chapter that now holds the empty-chapter text, so the empty string also shows
    // that a spare load overwrites earlier content.
    await ChapterOnWeb.loadContentFromWeb(chapter, { spare: true });
    expect(chapter.content).toBe('');
  });

  it('serves concurrent requests one at a time, in order of arrival', async () => {
    const stories = await Promise.all([1, 2, 3].map((n) => Readability.parseStory(`/slow/${n}.html`, site.origin)));
    // `Promise.all` keeps the order of its input, so the titles alone prove nothing about timing.
    // The site's log and its count of open pages do.
    expect(stories.map((story) => story.title)).toEqual(['慢1', '慢2', '慢3']);
    expect(site.log.filter((path) => path.startsWith('/slow/'))).toEqual(['/slow/1.html', '/slow/2.html', '/slow/3.html']);
    expect(site.maxOpenPages).toBe(1);
  });

  it.each([
    ['/bad/throws.html', /parseStory failed .*no title for you/],
    ['/bad/garbage.html', /no usable result .*not JSON/],
    ['/bad/wrong.html', /no usable result/],
    ['/bad/hang.html', /did not finish loading|took longer/],
    ['/bad/loop.html', /did not finish loading|took longer/],
    ['/bad/stuck.html', /took longer than 6 s/],
    ['/missing.html', /HTTP 404/],
  ])('fails %s and then serves the next page', async (path, message) => {
    const started = Date.now();
    // Both requests are made in the same turn, so the good page has to wait behind the bad one.
    // `allSettled` keeps its result although the first request rejects.
    const [bad, next] = await Promise.allSettled([Readability.parseStory(path, site.origin), Readability.parseStory('/novel/9/', site.origin)]);
    // If the bad page were to succeed, the left side would be false instead of a string, and
    // `toMatch` would fail the case.
    expect(bad.status === 'rejected' && String((bad.reason as Error).message)).toMatch(message);
    expect(next.status === 'fulfilled' && next.value.isToc).toBe(true);
    // Well before the 5 s grace the app would wait past the host's deadline.
    expect(Date.now() - started).toBeLessThan(11_000);
  }, 30_000);

  it('never fetches a picture', async () => {
    // Every fixture page carries an <img>, a CSS background and an og:image.
    const from = site.log.length;
    const book = await bookAt('/novel/9.html');
    await textOf(book, 0);
    const seen = site.log.slice(from);
    // Makes sure that the pages really were fetched within this slice of the log; otherwise an
    // empty picture list would say nothing.
    expect(seen).toEqual(expect.arrayContaining(['/novel/9.html', '/novel/9/', '/novel/9/c1.html']));
    expect(pictureRequests(seen)).toEqual([]);
    // Nor did any page of the earlier cases.
    expect(pictureRequests(site.log)).toEqual([]);
  });
});
