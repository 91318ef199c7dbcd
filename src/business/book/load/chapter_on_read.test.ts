/** Chapter texts: stored raw and cleaned on every show, loaded once for every caller, force replacing only on success. */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chapter, gate, openBookRoad, sourceBook, type BookRoad } from '../../../../test/support/book_road';
import { Dbm } from '../../dbm/dbm';
import { Book } from '../../model/book';
import { ChapterContent } from '../../model/chapter';
import { ReplaceRule } from '../../model/replace_rule';
import { Prefs } from '../../prefs/prefs';
import { BookLoad } from './book_load';
import { bookFromTxt } from '../txt/book_on_txt';
import { ChapterOnRead } from './chapter_on_read';

/**
 * Runs `ChapterOnRead` against a real store with loaders that the tests steer through
 * `road.loaders`: `texts` holds the answers by chapter address, `fail` makes loads fail, `hold`
 * keeps them waiting and `calls` records the requests. A typical test stores a book, sets an
 * answer, loads a chapter, then compares the chapter object with the stored rows, since the object
 * shows cleaned text and the rows keep the raw one. The loaders are shared by all tests, so
 * `calls` is emptied before it is checked, and `fail` and `hold` are set back after use.
 */
let road: BookRoad;
/**
 * Gives each stored book an address of its own, so texts and marks left by one test are not found
 * by the next.
 */
let serial = 0;

/** A source book with `count` stored chapters. */
async function storedBook(count: number): Promise<Book> {
  const book = sourceBook(`https://source.example/pipeline/${++serial}`);
  book.chapters = Array.from({ length: count }, (_, i) => chapter(book.bookUrl, i));
  await Dbm.chapter.upsertAll(book.chapters);
  return book;
}

const rule = (pattern: string, replacement: string, fields: Partial<ReplaceRule> = {}) =>
  Object.assign(ReplaceRule.empty(), { pattern, replacement, isRegex: false, ...fields });

/**
 * Reads the chapter afresh from the store, not from the object under test. The book's address is
 * the chapter's address up to its last slash, so this works only for chapters addressed directly
 * below their book.
 */
const row = async (url: string) => (await Dbm.chapter.get(url.slice(0, url.lastIndexOf('/')))).find((c) => c.url === url)!;

beforeAll(async () => {
  road = await openBookRoad();
  await road.addSource();
});

afterAll(() => road.close());

describe('loadContent', () => {
  it('loads, stores the raw text and title with the downloaded mark, and shows them cleaned', async () => {
    const book = await storedBook(1);
    const target = book.chapters[0]!;
    road.loaders.texts.set(target.url, '第一段 广告\n\n\n第二段');
    // The second rule is limited to titles, which is why "第" in the text stays as it is. Its
    // replacement contains its own pattern, so cleaning an already cleaned title would give
    // "〔〔第〕〕1章".
    const rules = [rule('广告', ''), rule('第', '〔第〕', { scopeTitle: true, scopeContent: false })];
    await ChapterOnRead.loadContent(target, book, { rules });
    expect([target.title, target.content, target.isGain]).toEqual(['〔第〕1章', '第一段 \n第二段', 1]);
    expect((await Dbm.chapterContent.get(target.url, book.bookUrl))?.toJson()).toEqual({ url: target.url, bookUrl: book.bookUrl, title: '第1章', content: '第一段 广告\n\n\n第二段' });
    expect((await row(target.url)).isGain).toBe(1);
    // Shown again: cleaned from the raw title, not from the title already cleaned.
    road.loaders.calls = [];
    await ChapterOnRead.loadContent(target, book, { rules });
    // The empty call list shows that the second show took its text from the store.
    expect([target.title, road.loaders.calls]).toEqual(['〔第〕1章', []]);
  });

  it('keeps plain text plain: no HTML cleaning of a text book, nor a second one of a loader\'s text', async () => {
    const book = await storedBook(1);
    const target = book.chapters[0]!;
    // The angle brackets look like tags, so one more HTML cleaning would eat the text.
    road.loaders.texts.set(target.url, '<章节内容为空>或<解析失败>');
    await ChapterOnRead.loadContent(target, book, { rules: [] });
    expect(target.content).toBe('<章节内容为空>或<解析失败>');

    road.putTxt('系统.txt', '第一章 开端\r\n<叮！任务完成>\r\n\r\n  奖励已发放，请宿主查收这一份意外的礼物。\r\n第二章 后来\r\n后来的事情谁也说不清楚，大家都只是听说。\r\n');
    const txt = bookFromTxt('系统.txt');
    await BookLoad.loadForRead(txt);
    // Without stored texts the next call has to read the chapter from the file again, which is the
    // path under test.
    await Dbm.chapterContent.removeBook(txt.bookUrl);
    await ChapterOnRead.loadContent(txt.chapters[0]!, txt, { rules: [] });
    // Line ends become "\n", the blank line goes and the indent is trimmed, but the bracketed line
    // stays.
    expect(txt.chapters[0]!.content).toBe('第一章 开端\n<叮！任务完成>\n奖励已发放，请宿主查收这一份意外的礼物。');
  });

  it('has callers that arrive during a load wait for it: one request, every caller gets the text', async () => {
    const book = await storedBook(1);
    const target = book.chapters[0]!;
    // A second object for the same chapter: loads are joined by book and chapter address, not by
    // object.
    const other = chapter(book.bookUrl, 0);
    road.loaders.texts.set(target.url, '正文');
    road.loaders.hold = gate();
    road.loaders.calls = [];
    const callers = [target, target, target, target, other].map((c) => ChapterOnRead.loadContent(c, book, { rules: [], throwError: true }));
    // Gives all five callers time to get past their store lookup and reach the held load before
    // the flags are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([target.loading, other.loading]).toEqual([true, true]);
    road.loaders.hold.open();
    road.loaders.hold = null;
    await Promise.all(callers);
    expect(road.loaders.calls).toEqual([`getChapterContent ${target.url}`]);
    // Of the four calls on `target` the first starts the load and three join it, hence 3; the call
    // on `other` counts on its own object.
    expect([target.content, other.content, target.loading, target.loadWaits]).toEqual(['正文', '正文', false, 3]);
  });

  it('with force, replaces the stored text and marks only when the new text is in', async () => {
    const book = await storedBook(1);
    const target = book.chapters[0]!;
    await Dbm.chapterContent.upsert(new ChapterContent({ url: target.url, bookUrl: book.bookUrl, title: target.title, content: '离线正文' }));
    await Dbm.chapter.gain(target);
    // Marked as read so that the two halves can be told apart: a failed load must leave the mark,
    // a stored new text resets it to 0.
    await Dbm.chapter.read(target);
    road.loaders.fail = new Error('offline');
    await ChapterOnRead.loadContent(target, book, { rules: [], force: true });
    road.loaders.fail = null;
    // The shown text is cleared before loading and the failure does not fall back to the stored
    // one, though that row is untouched.
    expect(target.content).toBeUndefined();
    expect((await Dbm.chapterContent.get(target.url, book.bookUrl))?.content).toBe('离线正文');
    expect([(await row(target.url)).isGain, (await row(target.url)).isRead]).toEqual([1, 1]);

    road.loaders.texts.set(target.url, '新正文');
    await ChapterOnRead.loadContent(target, book, { rules: [], force: true });
    expect(target.content).toBe('新正文');
    expect((await Dbm.chapterContent.get(target.url, book.bookUrl))?.content).toBe('新正文');
    expect([(await row(target.url)).isGain, (await row(target.url)).isRead]).toEqual([1, 0]);
  });

  it('with onlyDb never loads; a failed load fails only with throwError, as "common_loadFailure"', async () => {
    const book = await storedBook(1);
    const target = book.chapters[0]!;
    road.loaders.calls = [];
    // With nothing stored the call returns before any cleaning, so the title stays raw and
    // `content` stays none.
    await ChapterOnRead.loadContent(target, book, { rules: [], onlyDb: true });
    expect([target.content, target.title, road.loaders.calls]).toEqual([undefined, '第1章', []]);
    // A text of blanks only counts as a failed load, so nothing is stored and the next call tries
    // again.
    road.loaders.texts.set(target.url, '   ');
    await ChapterOnRead.loadContent(target, book, { rules: [] });
    expect([target.content, target.loading]).toEqual([undefined, false]);
    await expect(ChapterOnRead.loadContent(target, book, { rules: [], throwError: true })).rejects.toThrow('加载失败，请重试!');
    // No loader takes this kind of book. The error thrown inside says so, but the caller gets the
    // same load-failure message as for any other cause.
    const unsupported = Object.assign(Book.empty(), { bookUrl: 'x.epub', origin: 'x.epub' });
    await expect(ChapterOnRead.loadContent(chapter('x.epub', 0), unsupported, { rules: [], throwError: true })).rejects.toThrow('加载失败，请重试!');
  });

  it('reads a source book whose source is gone as a web page', async () => {
    const book = sourceBook('https://gone.example/book', 'https://gone.example');
    const target = chapter(book.bookUrl, 0);
    road.loaders.texts.set(target.url, '网页正文');
    road.loaders.calls = [];
    await ChapterOnRead.loadContent(target, book, { rules: [] });
    expect([target.content, road.loaders.calls]).toEqual(['网页正文', [`loadContentFromWeb ${target.url}`]]);
  });

  it('takes the enabled rules of the book from the store when none are given, and converts the script when "openCC" asks', async () => {
    const book = await storedBook(1);
    const target = book.chapters[0]!;
    // Scoped to this book's name, so it applies; the rule below names another book and must leave
    // "头发" alone.
    await Dbm.replaceRule.add(rule('软件', '程序', { name: 'mine', scope: book.name }));
    await Dbm.replaceRule.add(rule('头发', '眉毛', { name: 'other', scope: '别的书' }));
    road.loaders.texts.set(target.url, '汉字软件里的头发');
    // The preference is shared by the process, so it is set back in `finally` even when the load
    // fails.
    Prefs.instance.openCC = 's2t';
    try {
      await ChapterOnRead.loadContent(target, book);
    } finally {
      Prefs.instance.openCC = 'none';
    }
    expect(target.content).toBe('漢字程序裏的頭髮');
    await ChapterOnRead.loadContent(target, book);
    // The second show starts from the stored raw text, so the script conversion is gone while the
    // replace rule still applies.
    expect(target.content).toBe('汉字程序里的头发');
  });
});

// The window runs from two before the index to two after it, cut at both ends of the book: index 9
// of 10 gives 7, 8 and 9, and a book without chapters gives none.
describe('preloadAt', () => {
  it.each([
    [0, 10, [0, 1, 2]],
    [9, 10, [7, 8, 9]],
    [5, 10, [3, 4, 5, 6, 7]],
    [0, 0, []],
  ])('at %i of %i chapters loads %j', async (index, count, expected) => {
    const book = await storedBook(count);
    // Each chapter gets its title as text, then the second of the window loses its own, so one
    // load fails among others that succeed. For the empty book the lookup ends in an empty key and
    // removes nothing needed.
    for (const c of book.chapters) road.loaders.texts.set(c.url, c.title);
    road.loaders.texts.delete(book.chapters[expected[1] ?? -1]?.url ?? '');
    road.loaders.calls = [];
    const done: number[] = [];
    const failed: number[] = [];
    ChapterOnRead.preloadAt(book, index, (k) => failed.push(k), (k) => done.push(k));
    // Every chapter of the window reports back, loaded or failed; wait for that, not for a time.
    await vi.waitFor(() => expect(done.length + failed.length).toBe(expected.length), { timeout: 5_000 });
    expect(road.loaders.calls.length).toBe(expected.length);
    // The loads run at the same time and may finish in any order, so the indexes are sorted before
    // comparing.
    expect([...done, ...failed].sort((a, b) => a - b)).toEqual(expected);
    expect(failed).toEqual(expected.length > 1 ? [expected[1]] : []);
  });
});
