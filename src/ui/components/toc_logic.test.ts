// The chapter list's controller: filtering, order, the jumps (offsets clamped to the list's range,
// as the list itself clamps them) and a new book keeping order and search.
import { describe, expect, it } from 'vitest';
import { Book } from '../../business/model/book';
import { Chapter } from '../../business/model/chapter';
import { TocLogic } from './toc_logic';

/**
 * Five rows of 48 pixels, so a list of up to five chapters has a scroll range of zero, and 100
 * chapters have one of 4800 - 240 = 4560.
 */
const VISIBLE = 240;

function bookOf(titles: string[], current = 0): Book {
  const book = Book.empty();
  book.chapters = titles.map((title, index) => Object.assign(Chapter.empty(), { title, index, url: `c${index}` }));
  book.durChapterIndex = current;
  return book;
}

/**
 * The viewport is set by hand so that `visible` returns it without asking the preferences for a
 * screen size. The scroller is attached last and records each offset after `#jump` has clamped it.
 */
function logicOf(book: Book, { order = true, search = '' } = {}): { logic: TocLogic; offsets: number[] } {
  const logic = new TocLogic();
  logic.viewport = VISIBLE;
  logic.book = book;
  // A new controller starts with `tocOrder` true, so a single toggle gives the reversed list.
  if (!order) logic.toggleTocOrder();
  logic.searchController.setText(search);
  const offsets: number[] = [];
  logic.attach((offset) => offsets.push(offset));
  return { logic, offsets };
}

// 100 chapters "第1章" … "第100章"; a search for "9" leaves 19 rows.
const hundred = () => bookOf(Array.from({ length: 100 }, (_, i) => `第${i + 1}章`), 41);

describe('TocLogic', () => {
  it.each([
    ['no search', '', 100, '第1章'],
    ['a substring', '9', 19, '第9章'],
    ['case-sensitive', 'x', 0, undefined],
  ])('filters: %s', (_, search, count, first) => {
    const { logic } = logicOf(hundred(), { search });
    // The title is read with `?.` because a search that matches nothing leaves no first row.
    expect([logic.chapters.length, logic.chapters[0]?.title]).toEqual([count, first]);
  });

  it('reverses the rows', () => {
    const { logic } = logicOf(bookOf(['a', 'b', 'c']), { order: false });
    expect([0, 1, 2].map((i) => logic.rowAt(logic.chapters, i)?.title)).toEqual(['c', 'b', 'a']);
  });

  it.each([
    // order, search, first, current, last
    [true, '', 0, 41 * 48, 100 * 48 - VISIBLE],
    [false, '', 100 * 48 - VISIBLE, (99 - 41) * 48, 0],
    // Filtered: 19 rows; chapter 42 ("第42章") is not among them, so "current" goes to the top.
    [true, '9', 0, 0, 19 * 48 - VISIBLE],
    [false, '9', 19 * 48 - VISIBLE, 0, 0],
    // "4" keeps 第4章, 第14章, 第24章, 第34章, 第40章…第49章 …: 第42章 is row 6.
    [true, '4', 0, 6 * 48, 19 * 48 - VISIBLE],
    [false, '4', 19 * 48 - VISIBLE, (19 - 1 - 6) * 48, 0],
  ] as [boolean, string, number, number, number][])('jumps with order %s and search "%s"', (order, search, first, current, last) => {
    // The offsets arrive in call order: first, current, last. Reversed with "4", row 6 of 19
    // becomes (19 - 1 - 6) * 48 = 576, which stays below the range of 19 * 48 - 240 = 672 and so
    // is not clamped.
    const { logic, offsets } = logicOf(hundred(), { order, search });
    logic.toTocFirst();
    logic.toTocCurrent();
    logic.toTocLast();
    expect(offsets).toEqual([first, current, last]);
  });

  it('a list shorter than its viewport stays at its top for every jump', () => {
    // Four rows take 192 pixels of 240, so the range is 0: the current chapter's 3 * 48 = 144 is
    // cut down to it, and the end's 192 - 240 = -48 is raised to it.
    const { logic, offsets } = logicOf(bookOf(['a', 'b', 'c', 'd'], 3));
    logic.toTocFirst();
    logic.toTocCurrent();
    logic.toTocLast();
    expect(offsets).toEqual([0, 0, 0]);
  });

  it('a book without chapters leaves every jump at the top', () => {
    // With no rows the end is -240, which is clamped to 0, and the current chapter is undefined,
    // which takes the branch for a hidden row.
    const { logic, offsets } = logicOf(Book.empty());
    logic.toTocLast();
    logic.toTocCurrent();
    expect([logic.chapters, offsets]).toEqual([[], [0, 0]]);
  });

  it('a new book keeps the order and the search; a tap clears the search', () => {
    const { logic } = logicOf(hundred(), { order: false, search: '9' });
    // Setting up the book and the order has already bumped the version, so only its growth is
    // compared.
    const before = logic.version;
    logic.book = bookOf(['第9章', '第10章']);
    expect([logic.tocOrder, logic.searchController.text, logic.chapters.map((c) => c.title)]).toEqual([false, '9', ['第9章']]);
    expect(logic.version).toBeGreaterThan(before);
    // Clearing the text is enough to bring both chapters back, since the rows are filtered anew on
    // each read.
    logic.toChapter();
    expect([logic.searchController.text, logic.chapters.length]).toEqual(['', 2]);
  });
});
