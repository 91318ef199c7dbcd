// A book of a book source on the whole book road, over the real channel: found by a search,
// its table of contents loaded and stored by `loadForRead`, a two-page chapter read and stored by
// `loadContent`; a chapter without text shows the empty-chapter text without storing it, and a
// chapter whose second page fails is not stored as the half it read; a refresh whose table of
// contents is cut short by a failing page keeps the stored chapters after it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GBK_TEXT, serveGbkSite, servePagedSite, type SourceSite } from '../../../../test/fixtures/source_sites/sites';
import type { ConnectedHost } from '../../../../test/support/db_hosts';
import { openSourceRoad, storedHealth, storeSource } from '../../../../test/support/source_road';
import { tr } from '../../../common/translation';
import { Dbm } from '../../dbm/dbm';
import { Book } from '../../model/book';
import { Chapter } from '../../model/chapter';
import { EMPTY_CHAPTER_TEXT } from '../web/book_on_web';
import { BookOnRead, ChapterOnRead } from '../load/book_on_read';
import { SourceHttp } from './source_http';

/**
 * The tests share this host and its database, as well as the two sites. The two tests on the paged
 * site stay apart by using different books, novel 6 and novel 3.
 */
let road: ConnectedHost;
let gbk: SourceSite;
let paged: SourceSite;

beforeAll(async () => {
  road = await openSourceRoad('channel');
  [gbk, paged] = await Promise.all([serveGbkSite(), servePagedSite()]);
}, 60_000);

// The optional calls cover a `beforeAll` that stopped half-way: a variable it did not reach is
// still undefined, and what was opened must still be closed. The sites close before the host.
afterAll(async () => {
  await Promise.all([gbk?.close(), paged?.close()]);
  await road?.close();
});

describe('a source book on the book road', () => {
  it('opens a search result, reads a two-page chapter and stores it', async () => {
    const source = await storeSource(gbk.source);
    const [found] = await SourceHttp.search(source, '长夜');
    const book = found!.book;
    await BookOnRead.loadForRead(book);
    // Read back through the database instead of from `book.chapters`, so the check fails if the
    // list was loaded but not stored.
    const stored = await Dbm.chapter.get(book.bookUrl);
    expect(stored.map((c) => [c.index, c.title, c.url])).toEqual([
      [0, '第一章 灰土', `${gbk.origin}/book/7/1.html`],
      [1, '第二章 空页', `${gbk.origin}/book/7/2.html`],
    ]);
    expect([book.name, book.totalChapterNum]).toEqual(['长夜余火', 2]);

    const first = book.chapters[0]!;
    await ChapterOnRead.loadContent(first, book, { throwError: true });
    // The two pages are expected joined directly, with no separator or page heading between them.
    expect(first.content).toBe(`${GBK_TEXT.page1}${GBK_TEXT.page2}`);
    expect((await Dbm.chapterContent.get(first.url, book.bookUrl))?.content).toBe(first.content);
    expect((await Dbm.chapter.get(book.bookUrl))[0]!.isGain).toBe(1);
  });

  it('shows the empty-chapter text without storing it or counting the chapter as downloaded', async () => {
    const source = await storeSource(gbk.source);
    // Built by hand instead of searched for: `bookUrl` says where the book is, and `origin`
    // carries the address of the source stored just before.
    const book = Object.assign(Book.empty(), { bookUrl: `${gbk.origin}/b/7`, origin: source.bookSourceUrl, originName: source.bookSourceName, name: '长夜余火' });
    await BookOnRead.loadForRead(book);
    const empty = book.chapters[1]!;
    await ChapterOnRead.loadContent(empty, book, { throwError: true });
    expect(empty.content).toBe(EMPTY_CHAPTER_TEXT);
    // The placeholder is present on the chapter object alone. If it were stored, or `isGain`
    // became 1, the chapter would pass for downloaded although it has no text.
    expect([empty.isGain, await Dbm.chapterContent.get(empty.url, book.bookUrl)]).toEqual([0, null]);
    expect((await Dbm.chapter.get(book.bookUrl))[1]!.isGain).toBe(0);
  });

  it('keeps the stored chapters past a table-of-contents page that fails on a refresh, with their texts, marks and the reading position', async () => {
    const source = await storeSource(paged.source);
    const book = Object.assign(Book.empty(), { bookUrl: `${paged.origin}/novel/6/`, origin: source.bookSourceUrl, name: '会断的目录' });
    // Reads the rows afresh on each call, as index, title, downloaded mark and read mark, so a
    // refresh that rewrites rows and resets a mark shows up.
    const titles = async () => (await Dbm.chapter.get(book.bookUrl)).map((c) => [c.index, c.title, c.isGain, c.isRead]);
    // The path fails just while `work` runs. The `finally` lifts the failure even when `work`
    // throws; otherwise the full refresh further down would be cut short too.
    const failing = async (work: () => Promise<unknown>) => {
      paged.failing.add('/novel/6/list/2');
      try {
        await work();
      } finally {
        paged.failing.delete('/novel/6/list/2');
      }
    };

    // A new book keeps what the pages before the failure gave; the source's health shows the failure.
    await failing(() => BookOnRead.loadForRead(book));
    expect(await titles()).toEqual([
      [0, '第1章', 0, 0],
      [1, '第2章', 0, 0],
    ]);
    expect((await storedHealth(source))[0]).toBe(-3);

    await storeSource(paged.source);
    // With every page answering, the list grows from the two chapters stored so far to five, so
    // chapters 3 to 5 come from beyond the first page.
    await BookOnRead.upgrade(book, { force: true });
    expect(book.chapters).toHaveLength(5);
    // The text, the read mark and the reading position are all put on the fourth and fifth
    // chapters, which lie past the point where the next refresh breaks off. Losing those rows
    // would therefore lose something visible.
    const fifth = book.chapters[4]!;
    await ChapterOnRead.loadContent(fifth, book, { throwError: true });
    await Dbm.chapter.read(book.chapters[3]!);
    Object.assign(book, { durChapterIndex: 4, durChapterTitle: '第5章' });

    // This refresh gets chapters 1 and 2 again and then fails. Replacing the stored list with that
    // result would leave two rows and a reading position of 4 pointing at nothing.
    await failing(() => BookOnRead.upgrade(book, { force: true }));
    expect(await titles()).toEqual([
      [0, '第1章', 0, 0],
      [1, '第2章', 0, 0],
      [2, '第3章', 0, 0],
      [3, '第4章', 0, 1],
      [4, '第5章', 1, 0],
    ]);
    // The book object has to agree with the database: five chapters in memory, a total of 5, and
    // the position still inside the list.
    expect([book.chapters.length, book.durChapterIndex, book.totalChapterNum]).toEqual([5, 4, 5]);
    expect((await Dbm.chapterContent.get(fifth.url, book.bookUrl))?.content).toBe('c5的话。');
    expect((await storedHealth(source))[0]).toBe(-3);
  });

  it('fails a chapter whose later page fails, storing nothing', async () => {
    const source = await storeSource(paged.source);
    const book = Object.assign(Book.empty(), { bookUrl: `${paged.origin}/novel/3/`, origin: source.bookSourceUrl, name: '半章' });
    // No table of contents is loaded here; the chapter needs just its own address and that of its
    // book.
    const chapter = Object.assign(Chapter.empty(), { url: `${paged.origin}/novel/3/c1`, bookUrl: book.bookUrl, title: '第1章' });
    await expect(ChapterOnRead.loadContent(chapter, book, { throwError: true })).rejects.toThrow(tr('common_loadFailure'));
    // `content` stays undefined instead of holding the first page, so a later attempt does not
    // mistake half a chapter for a loaded one.
    expect([chapter.content, await Dbm.chapterContent.get(chapter.url, book.bookUrl)]).toEqual([undefined, null]);
  });
});
