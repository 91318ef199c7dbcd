/** Loading a book for reading: each family, shared loads, background refreshes, the stored merge of a fresh table. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapter, gate, openBookRoad, sourceBook, type BookRoad } from '../../../../test/support/book_road';
import { Dbm } from '../../dbm/dbm';
import { Book } from '../../model/book';
import { bookFamilyOf, displayOriginOf } from './book_family';
import { BookLoad, REFRESH_AFTER_MS } from './book_load';
import { bookFromTxt } from '../txt/book_on_txt';
import { BookUtils } from './book_utils';

/**
 * One road serves the whole file, so stored rows and the fake loaders' `toc`, `hold`, `fail` and
 * `calls` outlive each test. Storage tests therefore use a book address of their own, and a test
 * that sets `hold` or `fail` puts it back to null.
 */
let road: BookRoad;
const titles = (book: Book) => book.chapters.map((c) => c.title);
/**
 * Reads the table rather than `book.chapters`, so it shows what was really written, with the read
 * and downloaded marks as 0 or 1.
 */
const stored = async (url: string) => (await Dbm.chapter.get(url)).map((c) => [c.title, c.isRead, c.isGain]);
/**
 * Polls every 5 ms for at most 200 rounds, about a second. It does not throw when time runs out,
 * so the expectation after it is what reports the failure.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

beforeAll(async () => {
  road = await openBookRoad();
  await road.addSource();
});

afterAll(() => road.close());

describe('families', () => {
  it.each([
    ['https://a.example/b', 'https://a.example', 'source'],
    ['https://a.example/b', '', 'web'],
    ['HTTPS://a.example/b', 'https://a.example', 'unsupported'],
    ['book.txt', 'dir.x/三体.TXT', 'txt'],
    ['book.epub', '三体.epub', 'unsupported'],
    ['book', 'txt', 'unsupported'],
  ])('%s from %s is %s', (bookUrl, origin, family) => {
    expect(bookFamilyOf({ bookUrl, origin })).toBe(family);
  });

  // A non-empty source name wins before the family is looked at, so the third book shows its name
  // although its family is "source".
  it('shows the source name, else TXT or WEB', () => {
    expect(displayOriginOf({ bookUrl: 'a.txt', origin: 'a.txt', originName: '' })).toBe('TXT');
    expect(displayOriginOf({ bookUrl: 'http://a', origin: '', originName: '' })).toBe('WEB');
    expect(displayOriginOf({ bookUrl: 'http://a', origin: 'http://s', originName: '源' })).toBe('源');
  });
});

describe('loadForRead', () => {
  it('opens a source book: chapters stored, update check recorded, position calibrated to the last equal title', async () => {
    const book = sourceBook('https://source.example/book/1');
    // The title occurs at index 1 and at index 3. Calibration scans from the end and stops at the
    // first match, giving 3.
    book.durChapterTitle = '重逢';
    road.loaders.toc.set(book.bookUrl, ['序', '重逢', '别离', '重逢']);
    await BookLoad.loadForRead(book);
    expect(titles(book)).toEqual(['序', '重逢', '别离', '重逢']);
    expect(book.durChapterIndex).toBe(3);
    // The book had no chapters before the load, so the gain is 4 - 0 = 4.
    expect([book.lastCheckCount, book.totalChapterNum, book.latestChapterTitle]).toEqual([4, 4, '重逢']);
    expect((await stored(book.bookUrl)).length).toBe(4);
  });

  // The closed gate keeps the first load running while the other four calls join it. Joining
  // raises `loadWaits`, which the first caller reset to 0, so five callers end with 4 waits and a
  // single `updateBook` call.
  it('shares one first load among callers that arrive while it runs: no early empty return, no second load', async () => {
    const book = sourceBook('https://source.example/book/2');
    road.loaders.toc.set(book.bookUrl, ['一', '二']);
    road.loaders.hold = gate();
    road.loaders.calls = [];
    const callers = [1, 2, 3, 4, 5].map(() => BookLoad.loadForRead(book).then(() => titles(book)));
    // The flag is not set at the moment of the call: the stored chapters are read first, and only
    // an empty result leads to loading.
    await until(() => book.loading);
    expect(book.loading).toBe(true);
    road.loaders.hold.open();
    road.loaders.hold = null;
    expect(await Promise.all(callers)).toEqual(Array(5).fill(['一', '二']));
    expect(road.loaders.calls).toEqual([`updateBook ${book.bookUrl}`]);
    expect([book.loading, book.loadWaits]).toEqual([false, 4]);
  });

  // No origin starting with "http" is given, so the address alone makes this a "web" book. The
  // load itself stores nothing for this family; the two rows come from the web loader, which has
  // to store its own table.
  it('opens a web-page book through its loader', async () => {
    const book = Object.assign(Book.empty(), { bookUrl: 'https://pages.example/toc', tocUrl: 'https://pages.example/toc', originName: 'Web' });
    road.loaders.toc.set(book.bookUrl, ['第一页', '第二页']);
    await BookLoad.loadForRead(book);
    expect(titles(book)).toEqual(['第一页', '第二页']);
    expect((await stored(book.bookUrl)).length).toBe(2);
  });

  it('opens a text book from its file, split and stored with its texts', async () => {
    road.putTxt('三体.txt', '楔子\n这是一段足够长的前言，用来成为一章。\n第一章 科学边界\n<叮！任务完成>\n\n　　汪淼觉得，来找他的这四个人是一个奇怪的组合。\n第二章 台球\n　　丁仪的新居是一套三居室，还没有装修，显得很空。\n');
    const book = bookFromTxt('三体.txt');
    await BookLoad.loadForRead(book);
    expect(titles(book)).toEqual(['楔子', '第一章 科学边界', '第二章 台球']);
    // The text is looked up by chapter url and book url together. The heading stays as its first
    // line, the blank line and the full-width indent are gone, and the line in angle brackets is
    // kept as text, not stripped like a tag.
    expect((await Dbm.chapterContent.get(book.chapters[1]!.url, book.bookUrl))?.content).toBe('第一章 科学边界\n<叮！任务完成>\n汪淼觉得，来找他的这四个人是一个奇怪的组合。');
  });

  it('reads a GBK file through the charset guess of the script engine', async () => {
    const text = '第一章 归来\n' + '他终于回到了这座阔别多年的城市，街道依旧熟悉。'.repeat(40) + '\n第二章 重逢\n' + '在老地方，他们又一次相遇了，谁也没有说话。'.repeat(40) + '\n';
    // The file holds raw GBK bytes, which do not decode to these titles as UTF-8, so matching
    // titles show that the charset was recognised.
    writeFileSync(join(road.bookDir, 'gbk.txt'), iconv.encode(text, 'gbk'));
    const book = bookFromTxt('gbk.txt');
    await BookLoad.loadForRead(book);
    expect(titles(book)).toEqual(['第一章 归来', '第二章 重逢']);
  });

  // The two books fail for different inner reasons, one for its family and one because its origin
  // finds no stored source. Callers see the same message for both, and the loading flag is cleared
  // on failure too.
  it('fails with "common_loadFailure" for a book nothing can read and for a source no longer stored', async () => {
    const unsupported = Object.assign(Book.empty(), { bookUrl: 'x.epub', origin: 'x.epub' });
    await expect(BookLoad.loadForRead(unsupported)).rejects.toThrow('加载失败，请重试!');
    const orphan = sourceBook('https://gone.example/book', 'https://gone.example');
    await expect(BookLoad.loadForRead(orphan)).rejects.toThrow('加载失败，请重试!');
    expect(orphan.loading).toBe(false);
  });

  it('returns stored chapters at once and refreshes a book checked over a day ago in the background', async () => {
    const book = sourceBook('https://source.example/book/3');
    await Dbm.chapter.upsertAll([chapter(book.bookUrl, 0, '旧一'), chapter(book.bookUrl, 1, '旧二')]);
    // One second past the limit makes the refresh due; the comparison is strictly greater than.
    book.lastCheckTime = Date.now() - REFRESH_AFTER_MS - 1000;
    road.loaders.toc.set(book.bookUrl, ['旧一', '旧二', '新三']);
    road.loaders.hold = gate();
    // This returns although the gate is still closed, because the refresh is started without being
    // awaited.
    await BookLoad.loadForRead(book);
    const shown = book.chapters;
    expect(titles(book)).toEqual(['旧一', '旧二']);
    await until(() => book.loading);
    expect(book.loading).toBe(true);
    road.loaders.hold.open();
    road.loaders.hold = null;
    await until(() => !book.loading);
    expect(titles(book)).toEqual(['旧一', '旧二', '新三']);
    // A new list: the one the caller holds is not changed under it.
    expect(shown.map((c) => c.title)).toEqual(['旧一', '旧二']);
    // Three chapters now against two before the refresh: 3 - 2 = 1.
    expect(book.lastCheckCount).toBe(1);
  });

  // One hour is below the one-day limit, so opening the book never reaches the loader. The two
  // forced refreshes do: the first throws and the old list is put back, the second yields no
  // chapters and stops before anything is stored, so the row and its marks stay.
  it('does not refresh a book checked an hour ago unless forced; a failed or empty refresh keeps the chapters', async () => {
    const book = sourceBook('https://source.example/book/4');
    await Dbm.chapter.upsertAll([chapter(book.bookUrl, 0, '甲')]);
    book.lastCheckTime = Date.now() - 3_600_000;
    road.loaders.calls = [];
    await BookLoad.loadForRead(book);
    expect(road.loaders.calls).toEqual([]);
    road.loaders.fail = new Error('offline');
    await BookLoad.upgrade(book, { force: true });
    road.loaders.fail = null;
    road.loaders.toc.set(book.bookUrl, []);
    await BookLoad.upgrade(book, { force: true });
    expect(road.loaders.calls.length).toBe(2);
    expect(titles(book)).toEqual(['甲']);
    expect(await stored(book.bookUrl)).toEqual([['甲', 0, 0]]);
  });
});

describe('updateDbChapters', () => {
  // Marks follow the url, not the title or the index. Only the first chapter was marked, and its
  // marks come from the stored row, since the fresh object is built without them.
  it('carries the marks of kept urls, drops vanished chapters, and counts the check', async () => {
    const bookUrl = 'https://source.example/book/5';
    const read = Object.assign(chapter(bookUrl, 0, '一'), { isRead: 1, isGain: 1 });
    await Dbm.chapter.upsertAll([read, chapter(bookUrl, 1, '二'), chapter(bookUrl, 2, '三', `${bookUrl}/gone`)]);
    const book = sourceBook(bookUrl);
    book.chapters = [chapter(bookUrl, 0, '一'), Object.assign(chapter(bookUrl, 1, '二 改'), { url: `${bookUrl}/moved` }), chapter(bookUrl, 2, '三'), chapter(bookUrl, 3, '四')];
    await BookUtils.updateDbChapters(book);
    expect(await stored(bookUrl)).toEqual([['一', 1, 1], ['二 改', 0, 0], ['三', 0, 0], ['四', 0, 0]]);
    await BookUtils.updateCheck(book, 3);
    // Recording the check does not create a row for a book that is not stored; the fields below
    // are set on the object in memory.
    expect((await Dbm.book.get(bookUrl)) === null).toBe(true);
    expect([book.lastCheckCount, book.totalChapterNum, book.latestChapterTitle]).toEqual([1, 4, '四']);
    book.chapters = [chapter(bookUrl, 0, '一')];
    // With `forceGain` the downloaded mark of a kept url is set to 1 instead of copied, while the
    // read mark still comes from the old row. The three chapters no longer listed are deleted.
    await BookUtils.updateDbChapters(book, { forceGain: true });
    expect(await stored(bookUrl)).toEqual([['一', 1, 1]]);
  });

  it('keeps a mark written while the new table is being stored', async () => {
    const bookUrl = 'https://source.example/book/6';
    await Dbm.chapter.upsertAll([chapter(bookUrl, 0, '一')]);
    const book = sourceBook(bookUrl);
    book.chapters = [chapter(bookUrl, 0, '一')];
    // Deliberately not awaited, so the mark is written while the store is under way. It survives
    // in either order: written before the transaction it is copied from the row set aside, written
    // after it lands on the new row.
    const writing = BookUtils.updateDbChapters(book);
    await Dbm.chapter.gain(chapter(bookUrl, 0, '一'));
    await writing;
    expect(await stored(bookUrl)).toEqual([['一', 0, 1]]);
  });
});
