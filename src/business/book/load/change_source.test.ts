/** The change of source: the chapter window, moving to a candidate, and a text book split again. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapter, openBookRoad, sourceBook, type BookRoad } from '../../../../test/support/book_road';
import { recordNotices } from '../../../../test/support/notices';
import { Dbm } from '../../dbm/dbm';
import type { Book } from '../../model/book';
import { TxtTocRule } from '../../model/txt_toc_rule';
import { setPickers } from '../../ports/pickers';
import { BookLoad } from './book_load';
import { bookFromTxt } from '../txt/book_on_txt';
import { ChangeSource, chapterIndexInCandidate } from './change_source';

/**
 * Exercises the title search on hand-built lists, then the whole change of source against the
 * store that `road` opens. Each run of the change goes through `changeWith`, which installs
 * pickers that answer at once, so the argument passed there plays the user's choice. The store and
 * the recorded notices are shared by the whole run and not reset between tests, so each test uses
 * book addresses of its own. The pickers are taken away again before the store closes.
 */
let road: BookRoad;
const notices = recordNotices();

const named = (titles: string[]) => titles.map((title) => ({ title }));
/**
 * Fills a table with "c0", "c1" and so on, with chosen titles put in at given positions:
 * `numbered(3, { 1: 'x' })` gives c0, x, c2.
 */
const numbered = (n: number, at: Record<number, string> = {}) => Array.from({ length: n }, (_, i) => ({ title: at[i] ?? `c${i}` }));

/** Runs the change with the pickers port answering `result`; what it was asked, and the outcome. */
async function changeWith(book: Book, result: unknown) {
  // Both choosers write here before answering, so the length check below proves that exactly one
  // page was opened, and the entry tells which one and with what argument.
  const asked: [string, unknown][] = [];
  setPickers({
    chooseTocRule: async (currentRule) => (asked.push(['chooseTocRule', currentRule]), result),
    chooseSourceCandidate: async (current) => (asked.push(['chooseSourceCandidate', current]), result),
    openReader: () => Promise.reject(new Error('not asked')),
  });
  const changed = await ChangeSource.changeSource(book);
  expect(asked).toHaveLength(1);
  return { opened: asked[0]!, changed };
}

beforeAll(async () => {
  road = await openBookRoad();
});

afterAll(async () => {
  setPickers(null);
  await road.close();
});

describe('position in the new table of contents', () => {
  // For index 50 in a table of 200 the window runs from 40 to 59, so a match at 59 is found and
  // one at 60 is not. In the last-chapter row "c0" is only two edits from "尾声", yet 7 wins because
  // exact titles are tried over the whole window first. With index 250 and 200 new chapters the
  // window is empty, and the old index is cut to 199.
  it.each([
    ['the same title in the window', numbered(60, { 50: '重逢于旧地的那一天' }), 50, numbered(200, { 59: '重逢于旧地的那一天' }), 59],
    ['outside the window is not looked at', numbered(60, { 50: '重逢于旧地的那一天' }), 50, numbered(200, { 60: '重逢于旧地的那一天' }), 50],
    ['the last chapter is in the window', numbered(6, { 5: '尾声' }), 5, numbered(8, { 7: '尾声' }), 7],
    ['four edits away is the same chapter', named(['第十二章 归来了吗']), 0, named(['序', '第12章 归来']), 1],
    ['five edits away is not', named(['abcdef']), 0, named(['x', 'ghijkf']), 0],
    ['not found: the old index, within the new table', numbered(300), 250, numbered(200), 199],
    ['an empty new table', numbered(3), 2, [], 0],
  ])('%s', (_, old, index, candidate, expected) => {
    expect(chapterIndexInCandidate(old, index, '', candidate)).toBe(expected);
  });

  // "一" is only three edits from "第四章", so a close match tried first would stop at 0; the exact
  // pass reaches 4.
  it('looks for the last-read title when the old index is not in the old table', () => {
    expect(chapterIndexInCandidate([], 3, '第四章', named(['一', '二', '三', '四', '第四章']))).toBe(4);
  });
});

describe('changeSource', () => {
  // The reader stands at 2, "乙". The candidate has a preface in front, so the same title sits at
  // 3. All these one-character titles are within five edits of each other, so only the exact match
  // gives the right place.
  it('moves a shelved book to the candidate: shelf place kept, position found again, a row already there merged', async () => {
    const old = sourceBook('https://old.example/book', 'https://old.example');
    old.chapters = ['序', '甲', '乙', '丙'].map((title, i) => chapter(old.bookUrl, i, title));
    await Dbm.chapter.upsertAll(old.chapters);
    await Dbm.book.add(old, false);
    old.group = 4;
    await Dbm.book.read(old, 2, 120);
    const candidate = sourceBook('https://new.example/book', 'https://new.example');
    candidate.chapters = ['前言', '序', '甲', '乙', '丙'].map((title, i) => chapter(candidate.bookUrl, i, title));
    await Dbm.chapter.upsertAll(candidate.chapters);
    // The candidate's address was read before, outside the shelf.
    await Dbm.book.read(candidate.copyWith(), 0, 0);
    const { opened, changed } = await changeWith(old, candidate);
    expect(opened).toEqual(['chooseSourceCandidate', old]);
    expect(changed).toBe(candidate);
    const row = (await Dbm.book.get(candidate.bookUrl))!;
    expect([row.durChapterIndex, row.durChapterPos, row.durChapterTitle, row.order >= 1]).toEqual([3, 120, '乙', true]);
    expect(await Dbm.book.get(old.bookUrl)).toBeNull();
    expect((await Dbm.chapter.get(candidate.bookUrl)).map((c) => c.title)).toEqual(['前言', '序', '甲', '乙', '丙']);
    // The old address goes in before the page opens and the new one after the move, and a Set
    // keeps that order.
    expect([...changed!.visitedUrls]).toEqual([old.bookUrl, candidate.bookUrl]);
  });

  // Both answers return before anything is written to the store, so the book is never added to it
  // here.
  it('changes nothing when the page is closed or gives the book\'s own address', async () => {
    const book = sourceBook('https://old.example/other', 'https://old.example');
    expect((await changeWith(book, undefined)).changed).toBeUndefined();
    expect((await changeWith(book, book.copyWith())).changed).toBeUndefined();
  });

  it('splits a text book again by the rule chosen; a rule that fails or no choice keeps its chapters and texts', async () => {
    road.putTxt('卷.txt', '卷一 开始了故事的第一部分，很长很长的开头\n一些内容在这里慢慢展开。\n卷二 后来故事进入了第二部分，也是很长\n另一些内容在这里继续。\n');
    const book = bookFromTxt('卷.txt');
    await Dbm.book.add(book, false);
    await BookLoad.loadForRead(book);
    expect(book.chapters.length).toBe(1);
    const id = await Dbm.txtTocRule.add(Object.assign(TxtTocRule.empty(), { name: '卷', rule: '卷[一二三]' }));
    // An unclosed bracket is no valid pattern, so choosing this rule makes the split throw and the
    // earlier state come back.
    const bad = await Dbm.txtTocRule.add(Object.assign(TxtTocRule.empty(), { name: 'bad', rule: '(' }));

    expect((await changeWith(book, undefined)).changed).toBeUndefined();
    const failed = await changeWith(book, bad);
    expect(failed.changed).toBeUndefined();
    // The rule id was already set and the chapter list emptied when the split failed; the empty
    // `tocUrl` and the single chapter show that both were put back.
    expect([book.tocUrl, book.chapters.length, (await Dbm.chapter.get(book.bookUrl)).length]).toEqual(['', 1, 1]);

    const { opened, changed } = await changeWith(book, id);
    expect(opened).toEqual(['chooseTocRule', '']);
    expect(changed).toBe(book);
    // The first heading line has 21 characters and loses its last one, the second has 19 and stays
    // whole: titles here are cut to 20, while the text checked below keeps its heading line.
    expect(book.chapters.map((c) => c.title)).toEqual(['卷一 开始了故事的第一部分，很长很长的开', '卷二 后来故事进入了第二部分，也是很长']);
    expect((await Dbm.chapterContent.get(book.chapters[1]!.url, book.bookUrl))?.content).toBe('卷二 后来故事进入了第二部分，也是很长\n另一些内容在这里继续。');
    expect((await Dbm.book.get(book.bookUrl))?.tocUrl).toBe(String(id));
    expect(notices.toasts.map((t) => t.text).some((text) => text.includes('复杂的规则'))).toBe(true);
  });
});
