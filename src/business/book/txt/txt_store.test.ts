/**
 * Storing a split text book through the real stores: the texts go in several transactions and the
 * book lands whole or not at all, whichever step fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openBookRoad, type BookRoad } from '../../../../test/support/book_road';
import { Dbm } from '../../dbm/dbm';
import { textParts } from '../../dbm/chapter_content_dbm';
import type { SqlStatement } from '../../../platform/facilities';
import { SqlFragment } from '../../table/sql';
import { bookFromTxt, BookOnTxt } from './book_on_txt';
import { replyParts } from './txt_split_worker';

let road: BookRoad;
// One database serves the whole suite, so each case has to remove what it stored: later cases
// expect whole-table counts such as an empty list.
beforeAll(async () => {
  road = await openBookRoad();
});
afterAll(() => road.close());

/** A book of `chapters` chapters of about 12,000 characters: 40 of them are four staging parts. */
function bookText(chapters: number, word = '风'): string {
  // Each body line is 2 + 60 + 1 + 1 = 64 characters and 190 of them make 12,160. With its heading
  // a chapter stays below the splitter's 20,000 limit, so it isn't cut into segments and the
  // chapter count equals `chapters`.
  let text = '';
  for (let n = 1; n <= chapters; n++) text += `第${n}章 第${n}回\n` + `　　${word.repeat(60)}。\n`.repeat(190);
  return text;
}

/** Every stored text, staged or not, counted by its book address. */
const everyText = async () =>
  (await Dbm.chapterContent.db.customSelect(new SqlFragment('SELECT "book_url", COUNT(*) AS "n" FROM "chapter_contents" GROUP BY "book_url" ORDER BY "book_url"'))).map((r) => [r['book_url'], Number(r['n'])]);
/**
 * Gives the falsy result itself when the book isn't stored, else the three fields that a failed
 * import must leave as they were.
 */
const bookRow = async (url: string) => {
  const book = await Dbm.book.get(url);
  return book && [book.totalChapterNum, book.latestChapterTitle, book.lastCheckTime];
};

/** Makes the host's `batch` fail from the `nth` call on whose statements `match`; gives the undo. */
function failBatch(nth: number, match: (statements: SqlStatement[]) => boolean): () => void {
  // The method is replaced on the shared `db` object, so the stores under test meet the failure
  // without knowing of it. The undo has to run before other cases write.
  const db = road.connected.host.facilities.platform.db;
  const batch = db.batch;
  let seen = 0;
  db.batch = (req, options) => {
    // `&&` short-circuits, so only matching batches are counted. With `nth` 2 the first matching
    // batch goes through, and the second and each later one is rejected before it reaches the
    // host.
    if (match(req.statements) && ++seen >= nth) return Promise.reject(new Error('disk I/O error'));
    return batch.call(db, req, options);
  };
  return () => {
    db.batch = batch;
  };
}
/**
 * Goes by the quoted table name alone, so a batch that deletes or updates texts counts as much as
 * one that inserts them.
 */
const writesTexts = (statements: SqlStatement[]) => statements.some((s) => s.sql.includes('"chapter_contents"'));
const writesChapters = (statements: SqlStatement[]) => statements.some((s) => s.sql.includes('INSERT OR REPLACE INTO "chapters"'));

/**
 * Starts as a no-op because `afterEach` also runs after cases that break nothing. Calling it again
 * after a case's own `undo()` merely puts the same function back.
 */
let undo = () => {};
afterEach(() => undo());

describe('storing a text book', () => {
  it('cuts the texts into parts of about the part size, a longer text alone, nothing lost or reordered', () => {
    const texts = [5, 5, 5, 30, 2, 2].map((n, i) => ({ i, content: 'x'.repeat(n) }));
    // With a limit of 10, 5 + 5 just fits and the third 5 starts a new part. The 30 exceeds the
    // limit and stands alone, and 2 + 2 share the last part.
    expect(textParts(texts, 10).map((part) => part.map((t) => t.i))).toEqual([[0, 1], [2], [3], [4, 5]]);
    expect(textParts([], 10)).toEqual([]);
    const chapters = [3, 3, 3].map((n, index) => ({ index, title: '', url: '', start: 0, end: 0, content: 'y'.repeat(n) }));
    expect(replyParts(chapters, 6).map((part) => part.map((c) => c.index))).toEqual([[0, 1], [2]]);
    // Unlike `textParts`, no chapters still give one empty part, as the last part is pushed after
    // the loop whatever it holds.
    expect(replyParts([], 6)).toEqual([[]]);
  });

  it('stores a book of several parts whole: every chapter, every text, nothing left staged', async () => {
    road.putTxt('整本.txt', bookText(40));
    const book = bookFromTxt('整本.txt');
    await BookOnTxt.loadFromTxt(book);
    expect(book.chapters.length).toBe(40);
    expect((await Dbm.chapter.get('整本.txt')).map((c) => c.title)).toEqual(book.chapters.map((c) => c.title));
    // The count covers the whole table, so a text left under any other address would show up as an
    // extra row.
    expect(await everyText()).toEqual([['整本.txt', 40]]);
    // The two ideographic spaces that `bookText` puts before each line are gone, because
    // `plainParagraphs` trims every line.
    expect((await Dbm.chapterContent.get(book.chapters[39]!.url, '整本.txt'))!.content).toMatch(/^第40章 第40回\n风{60}。/);
    await Dbm.chapterContent.removeBook('整本.txt');
    await Dbm.chapter.remove('整本.txt');
  });

  it.each([
    ['the second part of the texts', 2, writesTexts],
    ['the last transaction', 1, writesChapters],
  ])('leaves no chapters, no texts and an unchanged book when %s fails', async (_, nth, match) => {
    road.putTxt('半途.txt', bookText(40));
    const book = bookFromTxt('半途.txt');
    // The book is stored without chapters first, so there is a row whose fields can be compared
    // after the failure.
    await Dbm.book.add(book, false);
    const before = await bookRow('半途.txt');
    undo = failBatch(nth, match);
    await expect(BookOnTxt.loadFromTxt(bookFromTxt('半途.txt'))).rejects.toThrow('disk I/O error');
    // Restored before the checks, so that they and the clean-up run on the host's own `batch`.
    undo();
    expect(await Dbm.chapter.get('半途.txt')).toEqual([]);
    expect(await everyText()).toEqual([]);
    expect(await bookRow('半途.txt')).toEqual(before);
    await Dbm.book.deleteAll(['半途.txt']);
  });

  it('keeps the stored chapters and texts of a book whose new split fails to store', async () => {
    // Uses another filler word because chapter urls come from name, position and title: the first
    // three chapters get the same urls in both splits, and only 云 against 风 tells an old text from
    // a new one.
    road.putTxt('重分.txt', bookText(3, '云'));
    const book = bookFromTxt('重分.txt');
    await BookOnTxt.loadFromTxt(book);
    const texts = await Promise.all(book.chapters.map((c) => Dbm.chapterContent.get(c.url, '重分.txt')));
    road.putTxt('重分.txt', bookText(40));
    // The 40 chapters make four parts, so two of them have gone through when the third fails.
    // Those two must neither remain nor replace the old texts.
    undo = failBatch(3, writesTexts);
    await expect(BookOnTxt.loadFromTxt(bookFromTxt('重分.txt'))).rejects.toThrow('disk I/O error');
    undo();
    expect((await Dbm.chapter.get('重分.txt')).map((c) => c.url)).toEqual(book.chapters.map((c) => c.url));
    expect(await Promise.all(book.chapters.map((c) => Dbm.chapterContent.get(c.url, '重分.txt')))).toEqual(texts);
    expect(await everyText()).toEqual([['重分.txt', 3]]);
    // A later import that works replaces them all.
    await BookOnTxt.loadFromTxt(bookFromTxt('重分.txt'));
    expect(await everyText()).toEqual([['重分.txt', 40]]);
  });
});
