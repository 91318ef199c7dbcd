// The shelf tab's controller over a real database: a change of tab ends selection in both lists,
// "manage" toggles the current tab's list only, the filter's confirm hides the panel and both
// lists query again under the chosen ids, the sort queries at once, and the group button reads
// "group_label" for the default group and "< name" (leading back) for another one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../../business/dbm/dbm';
import { setBookPrompts } from '../../business/ports/book_prompts';
import { Prefs } from '../../business/prefs/prefs';
import { CompanionBook } from '../../business/table/tables';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { defineScreen } from '../../router/screen';
import { HomeShelfLogic } from './home_shelf_logic';

let road: BookRoad;
recordNotices();

// The tests share these two books and change only preferences, prompts and their own controller,
// so the rows are written once. "new" is named "b" and belongs to group A; "old" is named "a" and
// is given no group.
beforeAll(async () => {
  road = await openBookRoad();
  // One blank screen is enough: the controllers need a navigator to exist, not a page to be drawn.
  setNavigator(new Navigator([defineScreen('/', () => null)]));
  await Dbm.group.add('A');
  const a = (await Dbm.group.get('A'))!;
  await Dbm.book.add(Object.assign(sourceBook('https://s.example/new'), { name: 'b' }), false, a);
  // Never checked: it dates from 1970 for the filter.
  const old = Object.assign(sourceBook('https://s.example/old'), { name: 'a', order: 1, lastCheckTime: 0, durChapterTime: 1 });
  // Inserted directly instead of through Dbm.book.add, so the row takes its times and order from
  // the object above.
  await Dbm.book.db.into(Dbm.book.table).insert(CompanionBook.companion(old));
});
afterAll(() => road.close());
// Preferences and prompts are global. Without this reset the "name" sort set by one test, or the
// group answer set by another, would carry over into the next.
beforeEach(() => {
  Prefs.instance.shelfGroup = -1;
  Prefs.instance.collation = null;
  setBookPrompts(null);
});

const urls = (list: { books: { bookUrl: string }[] }) => list.books.map((b) => b.bookUrl.split('/').pop());

describe('the shelf tab', () => {
  // onReady is never called here, so neither the first load nor the delayed file pass runs; only
  // the selection flags are at work.
  it('ends selection in both lists on a change of tab and manages the current tab only', () => {
    const logic = new HomeShelfLogic();
    logic.toggleEdit();
    expect([logic.shelf.editing, logic.records.editing]).toEqual([true, false]);
    logic.changeTab(1);
    expect([logic.tab, logic.shelf.editing, logic.records.editing]).toEqual([1, false, false]);
    logic.toggleEdit();
    expect([logic.shelf.editing, logic.records.editing]).toEqual([false, true]);
    logic.toggleEdit();
    expect(logic.records.editing).toBe(false);
    logic.dispose();
  });

  it('confirms the filter: the panel hides and both lists query under the chosen conditions', async () => {
    const logic = new HomeShelfLogic();
    await logic.shelf.reload();
    // Sorted before comparing, because no collation is set and the test is about which books are
    // listed, not their order.
    expect(urls(logic.shelf).sort()).toEqual(['new', 'old']);
    logic.toggleFilterShow();
    // One id per filter group. The two empty ones add no condition, which is why the length below
    // is 1.
    logic.onFilterConfirm(['shelf_filter_updateL3', '', '']);
    expect([logic.filterShow, logic.conditions.length]).toEqual([false, 1]);
    // onFilterConfirm starts the queries without returning them, so the list is polled; the panel
    // flag and the conditions were set synchronously and could be checked at once.
    await expect.poll(() => urls(logic.shelf)).toEqual(['new']);
    logic.onFilterConfirm([]);
    await expect.poll(() => urls(logic.shelf).sort()).toEqual(['new', 'old']);
    logic.dispose();
  });

  it('sorts at once by the toolbar, names descending', async () => {
    const logic = new HomeShelfLogic();
    await logic.shelf.reload();
    logic.changeSort('name');
    expect(Prefs.instance.collation).toBe('name');
    // Not sorted here, as the order is the point: descending by name puts "b" (new) before "a"
    // (old).
    await expect.poll(() => urls(logic.shelf)).toEqual(['new', 'old']);
    logic.dispose();
  });

  it('labels the group button by the listed group and leads back to the default one', async () => {
    const logic = new HomeShelfLogic();
    await logic.shelf.reload();
    expect(logic.groupButtonText).toBe(tr('group_label'));
    const a = (await Dbm.group.get('A'))!;
    // Stands in for the group sheet and answers with A at once; the cast allows leaving out the
    // other prompts.
    setBookPrompts({ chooseGroup: async () => a } as never);
    logic.pressGroupButton();
    await expect.poll(() => logic.groupButtonText).toBe('< A');
    await expect.poll(() => urls(logic.shelf)).toEqual(['new']);
    // A differs from the default group -1, so this second press takes the other branch and returns
    // to the default group without asking for one.
    logic.pressGroupButton();
    await expect.poll(() => logic.groupButtonText).toBe(tr('group_label'));
    await expect.poll(() => urls(logic.shelf).sort()).toEqual(['new', 'old']);
    logic.dispose();
  });
});
