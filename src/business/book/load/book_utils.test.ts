/** Shelf placement: the first-time prompt, the group sheet, and lists with or without a group. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBookRoad, sourceBook, type BookRoad } from '../../../../test/support/book_road';
import { Dbm } from '../../dbm/dbm';
import { BookGroup } from '../../model/book_group';
import { Prefs } from '../../prefs/prefs';
import { setBookPrompts } from '../../ports/book_prompts';
import { Chapter } from '../../model/chapter';
import { BookUtils, withStoredRest } from './book_utils';

/**
 * The prompts installed below read `answer` and `group` when they are called, so a test steers the
 * user's reply by assigning them. `asked` records which prompts appeared, in order.
 */
let road: BookRoad;
let serial = 0;
const asked: string[] = [];
let answer: boolean | undefined;
let group: BookGroup | undefined;

const fresh = () => sourceBook(`https://source.example/shelf/${++serial}`);
/**
 * Null means the book has no row at all. A book taken off the shelf still has one, which reads [0,
 * 0, ''].
 */
const shelf = async (url: string) => {
  const row = await Dbm.book.get(url);
  return row ? [row.order, row.group, row.customTag] : null;
};

beforeAll(async () => {
  road = await openBookRoad();
  setBookPrompts({
    addToGroup: async () => (asked.push('addToGroup'), answer),
    chooseGroup: async () => (asked.push('chooseGroup'), group),
    exportUncached: async () => undefined,
    exportsWarning: async () => false,
    offerShelf: async () => undefined,
  });
  // The group is stored and read back so that it carries the id that shelf rows are compared with.
  const id = await Dbm.group.add('科幻');
  group = (await Dbm.group.getById(id))!;
});

beforeEach(() => {
  // Emptied in place, because the prompts hold on to this same array.
  asked.length = 0;
});

afterAll(() => road.close());

describe('shift', () => {
  // Null stands for "not decided yet". The first call asks and stores false, so the second finds a
  // decision and goes straight to adding without a group.
  it('asks once whether to choose groups; "no" adds without a group and is not asked again', async () => {
    Prefs.instance.addToGroup = null;
    answer = false;
    const first = fresh();
    await BookUtils.shift(first, true);
    await BookUtils.shift(fresh(), true);
    expect(asked).toEqual(['addToGroup']);
    expect([Prefs.instance.addToGroup, await shelf(first.bookUrl)]).toEqual([false, [1, 0, '']]);
  });

  // The setting is already true, so only the sheet opens, once per book. An undefined choice ends
  // the call before anything is added, hence no row for the second book.
  it('with groups on, puts the book into the group tapped, and leaves it off the shelf when the sheet is closed', async () => {
    Prefs.instance.addToGroup = true;
    const grouped = fresh();
    await BookUtils.shift(grouped, true);
    expect(await shelf(grouped.bookUrl)).toEqual([1, group!.groupId, '科幻']);
    const chosen = group;
    group = undefined;
    const left = fresh();
    await BookUtils.shift(left, true);
    // Put back because a later test needs the group again.
    group = chosen;
    expect([asked, await shelf(left.bookUrl)]).toEqual([['chooseGroup', 'chooseGroup'], null]);
  });

  it('keeps the order of a book already on the shelf, and takes it off', async () => {
    Prefs.instance.addToGroup = false;
    const book = fresh();
    book.order = 7;
    await BookUtils.shift(book, true);
    // The object now says 0 while the stored row says 7; adding again must keep the stored order.
    book.order = 0;
    await BookUtils.shift(book, true);
    expect((await shelf(book.bookUrl))![0]).toBe(7);
    // Off the shelf; still in the reading history, which a new shelf book joins.
    await BookUtils.shift(book, false);
    expect(await shelf(book.bookUrl)).toEqual([0, 0, '']);
  });

  // An empty list returns before the setting is read, and `withGroup: false` skips the question
  // altogether, so the setting is still null afterwards.
  it('does nothing for an empty list, and adds a list without asking when told to go without a group', async () => {
    Prefs.instance.addToGroup = null;
    await BookUtils.shifts([], true);
    const books = [fresh(), fresh()];
    await BookUtils.shifts(books, true, { withGroup: false });
    expect([asked, Prefs.instance.addToGroup]).toEqual([[], null]);
    expect(await Promise.all(books.map((b) => shelf(b.bookUrl)))).toEqual([[1, 0, ''], [1, 0, '']]);
    Prefs.instance.addToGroup = true;
    const more = [fresh(), fresh()];
    // The group is chosen once for the whole list, so both books land in the same one.
    await BookUtils.shifts(more, true);
    expect(await Promise.all(more.map((b) => shelf(b.bookUrl)))).toEqual([[1, group!.groupId, '科幻'], [1, group!.groupId, '科幻']]);
    await BookUtils.shifts(more, false);
    expect(await shelf(more[0]!.bookUrl)).toEqual([0, 0, '']);
  });
});

describe('a table of contents cut short, with the stored rest', () => {
  // Turns "a b" into two chapters numbered 0 and 1 whose titles equal their urls. The filter makes
  // an empty string an empty list instead of one chapter with an empty url.
  const chapters = (urls: string) => urls.split(' ').filter(Boolean).map((url, index) => Object.assign(Chapter.empty(), { url, title: url, index }));
  const urls = (list: Chapter[]) => list.map((c) => `${c.index}:${c.url}`).join(' ');
  // [case, fetched, stored, merged]
  const cases: [string, string, string, string][] = [
    ['a new book keeps what was read', 'a b', '', '0:a 1:b'],
    ['the stored chapters after the last one read again stay', 'a b', 'a b c d', '0:a 1:b 2:c 3:d'],
    ['a chapter new on the read pages moves the rest on', 'a x b', 'a b c', '0:a 1:x 2:b 3:c'],
    ['a chapter gone from the read pages goes', 'a c', 'a b c d', '0:a 1:c 2:d'],
    ['a chapter read again is not listed twice', 'a b d', 'a b c d e', '0:a 1:b 2:d 3:e'],
    ['pages that list none of the stored chapters leave them as they were', 'x y', 'a b c', '0:a 1:b 2:c'],
  ];
  // The cut is made after the last stored chapter that was fetched again. With "a b d" against "a
  // b c d e" that is d at stored index 3, so only e follows and is renumbered to 3; c lies before
  // the cut and is dropped as gone. With "x y" nothing matches, and the stored list is returned
  // instead of the fetched one.
  it.each(cases)('%s', (_name, fetched, stored, merged) => {
    expect(urls(withStoredRest(chapters(fetched), chapters(stored)))).toBe(merged);
  });
});
