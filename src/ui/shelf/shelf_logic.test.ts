// The shelf's controller and the group manager's over a real database: which books each group
// lists, that only the newest query replaces the list, the events it follows, selection, moves,
// renames of text books inside the book folder, the book-list file and the group sheet's rules.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gate, openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import type { BookGroup } from '../../business/model/book_group';
import { setBookPrompts } from '../../business/ports/book_prompts';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { Event, GroupEvent, RouteEvent, ShelfEvent } from '../../event';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { defineScreen } from '../../router/screen';
import { GroupLogic, groupColumnCount, groupCoverSize, groupGridColumns, groupSpacingOf, type GroupHost } from './group_logic';
import { bookListJson, FIRST_SCREEN, ShelfLogic } from './shelf_logic';

/**
 * One database serves the whole file, so the tests depend on `seed` to put books and groups back
 * to a known state.
 */
let road: BookRoad;
/**
 * Collects the toasts as "kind: text" strings; `take` hands them over and empties the list, so
 * each check sees only what came since the last one.
 */
const notices = recordNotices();
let navigator: Navigator;

// The controller obeys shelf and group events only while the navigator's current route is its home
// route "/", so a real navigator has to stand there before any test posts one. "/other" is the
// page to leave for.
beforeAll(async () => {
  road = await openBookRoad();
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/other', () => null)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
});
afterAll(() => road.close());

/** A fresh shelf: groups "A" (shown) and "H" (hidden); books a1 in A, h1 in H, u1 ungrouped, r1 only read. */
async function seed(): Promise<{ a: BookGroup; h: BookGroup }> {
  // Leftovers of the previous test go first, the books before the groups, and an empty group list
  // skips the removal call.
  await Dbm.book.deleteAll((await Dbm.book.gets()).map((b) => b.bookUrl));
  const groups = await Dbm.group.gets();
  if (groups.length) await Dbm.group.removeGroups(groups.map((g) => g.groupId));
  await Dbm.group.add('A');
  await Dbm.group.add('H');
  // Both groups are read back by name because the tests need their stored ids, for the preference
  // and for comparing.
  const a = (await Dbm.group.get('A'))!;
  const h = (await Dbm.group.get('H'))!;
  await Dbm.group.update(Object.assign(h, { show: false }));
  await Dbm.book.add(sourceBook('https://s.example/a1'), false, a);
  await Dbm.book.add(sourceBook('https://s.example/h1'), false, h);
  await Dbm.book.add(Object.assign(sourceBook('https://s.example/u1'), { name: 'Zed' }), false);
  // Goes straight into the table instead of through `Dbm.book.add`, so it is a book with a reading
  // time but no place on the shelf. No expected list contains r1, because `bookFetch` asks for
  // shelf books.
  const read = Object.assign(sourceBook('https://s.example/r1'), { durChapterTime: 5, order: 0 });
  await Dbm.book.db.into(Dbm.book.table).insert((await import('../../business/table/tables')).CompanionBook.companion(read));
  return { a, h };
}

/**
 * Shortens each URL to its last two characters and sorts them, so these checks say which books are
 * listed and nothing about their order.
 */
const urls = (logic: ShelfLogic) => logic.books.map((b) => b.bookUrl.slice(-2)).sort();
/**
 * A fixed 20 ms pause for checks that nothing happened, where polling would succeed at once and
 * prove nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// Preference and prompts are global, so a default group or a sheet set by one test would otherwise
// reach the next. −1 makes All the default group.
beforeEach(() => {
  notices.take();
  Prefs.instance.shelfGroup = -1;
  setBookPrompts(null);
});

describe('ShelfLogic queries', () => {
  // "A" and "H" are replaced by the ids `seed` returns, which are unknown when this table is
  // built; the numbers are used as they are.
  it.each([
    { name: 'All leaves hidden groups out', group: -1, want: ['a1', 'u1'] },
    { name: 'Ungrouped', group: 0, want: ['u1'] },
    { name: 'a stored group', group: 'A', want: ['a1'] },
    { name: 'a hidden group chosen explicitly', group: 'H', want: ['h1'] },
    { name: 'a default group that no longer exists lists as All', group: 999, want: ['a1', 'u1'] },
  ])('$name', async ({ group, want }) => {
    const { a, h } = await seed();
    // Must be set before `reload`, which reads the preference as long as no current group is
    // chosen.
    Prefs.instance.shelfGroup = group === 'A' ? a.groupId : group === 'H' ? h.groupId : (group as number);
    const logic = new ShelfLogic();
    await logic.reload();
    expect(urls(logic)).toEqual(want);
    // 999 matches neither a stored nor a pseudo group, so the current group becomes null, and
    // `bookFetch` then excludes hidden groups just as it does for All.
    expect(logic.currentGroup?.groupId ?? null).toBe(group === 999 ? null : Prefs.instance.shelfGroup);
  });

  it('lets only the newest of overlapping queries replace the list', async () => {
    await seed();
    const held = gate();
    let calls = 0;
    const logic = new (class extends ShelfLogic {
      /**
       * With no current group the query must ask for the hidden groups, which makes this the place
       * to hold it. Only call 0 waits at the gate; the second reload passes freely and finishes
       * first.
       */
      override async hiddenGroups() {
        if (calls++ === 0) await held.promise;
        return super.hiddenGroups();
      }
    })();
    const first = logic.reloadBooks();
    await Dbm.book.add(sourceBook('https://s.example/n1'), false);
    await logic.reloadBooks();
    // Released now, the older query ends last, yet the list has to remain the newer one's.
    held.open();
    await first;
    expect(urls(logic)).toEqual(['a1', 'n1', 'u1']);
  });

  it('follows shelf events only on the home route; coming back, group events and a deleted group reload', async () => {
    const { a } = await seed();
    Prefs.instance.shelfGroup = a.groupId;
    const logic = new ShelfLogic();
    // Subscribes to the bus and plans a first load 100 ms later; the explicit `reload` below fills
    // the list without waiting for that.
    logic.onReady();
    await logic.reload();
    const redraws = logic.redraws;
    // An event that names a book leads to `redrawBook` and no query, hence exactly one more
    // redraw.
    Event.bus.post(new ShelfEvent('https://s.example/a1'));
    await expect.poll(() => logic.redraws).toBe(redraws + 1);

    void navigator.toNamed('/other');
    // Takes a1 out of the listed group A in the database, so a reload would show at once as an
    // empty list.
    await Dbm.book.move([logic.books[0]!], Object.assign((await Dbm.group.get('H'))!));
    // Off its route the shelf does not reload: a wait, since nothing is to happen.
    await settle();
    expect(urls(logic)).toEqual(['a1']);
    navigator.back();
    // The route listener compares only the event's `current` with the home route. The reload it
    // starts finds A empty, since a1 now belongs to H.
    Event.bus.post(new RouteEvent({ current: '/', previous: '/other', args: null, params: {} }, '/other'));
    await expect.poll(() => urls(logic)).toEqual([]);

    // `reload` looks the current group up by id, finds it gone and turns to the preference, which
    // names the same deleted group. Of All's books a1 is left out because H is hidden, so u1
    // remains.
    await Dbm.group.removeGroups([a.groupId]);
    Event.bus.post(new GroupEvent());
    // The default group is gone too: no current group, the list is All's.
    await expect.poll(() => [logic.currentGroup, urls(logic)]).toEqual([null, ['u1']]);
    // Cancels the bus and queue subscriptions; otherwise this controller would go on reacting to
    // events of later tests.
    logic.dispose();
  });
});

describe('ShelfLogic actions', () => {
  it('selects all of three with two selected, then clears, in selection order', async () => {
    await seed();
    // Makes three listed books: a1, u1 and x1.
    await Dbm.book.add(sourceBook('https://s.example/x1'), false);
    const logic = new ShelfLogic();
    await logic.reload();
    logic.toggleSelect('https://s.example/x1');
    logic.toggleSelect('https://s.example/a1');
    expect(logic.selectedElements.map((b) => b.bookUrl.slice(-2))).toEqual(['x1', 'a1']);
    // Two of three are selected, so the toggle completes the selection; only with all three
    // selected does the next one clear it.
    logic.toggleSelection();
    expect(logic.selectedUrls).toHaveLength(3);
    logic.toggleSelection();
    expect(logic.selectedUrls).toEqual([]);
  });

  // `group` is the expected stored group: 0 for none, or a name whose id is looked up after the
  // move, as the new group does not exist before it.
  it.each([
    { name: 'no choice', target: '', pseudo: false, group: 0, toast: `success: ${tr('shelf_moveOut')}${tr('common_success')}` },
    { name: 'the pseudo group All', target: tr('group_all'), pseudo: true, group: 0, toast: `success: ${tr('shelf_moveOut')}${tr('common_success')}` },
    { name: 'a new group', target: 'New', pseudo: false, group: 'New', toast: `success: ${tr('shelf_moveTo')}<New>${tr('common_success')}` },
  ])('moves to $name', async ({ target, pseudo, group, toast }) => {
    await seed();
    const logic = new ShelfLogic();
    await logic.reload();
    const book = logic.books.find((b) => b.bookUrl.endsWith('a1'))!;
    // `moveBooksTo` reads only `groupId` of the chosen group and gets the name separately, so an
    // empty book with these two fields can play the part.
    const chosen = pseudo ? Object.assign(Book.empty() as unknown as BookGroup, { groupId: -1, groupName: target }) : undefined;
    await logic.moveBookTo(book, target, chosen);
    const stored = await Dbm.book.get(book.bookUrl);
    const want = group === 'New' ? (await Dbm.group.get('New'))!.groupId : group;
    expect([stored!.group, notices.take()]).toEqual([want, [toast]]);
    // All's label must not become a real group: without the `groupId <= 0` test, the name would be
    // looked up and then added.
    expect(await Dbm.group.get(tr('group_all'))).toBeNull();
  });

  it('moves with the sheet dismissed out of the group', async () => {
    await seed();
    // A dismissed sheet answers undefined, which `onAction` passes on as the name "", the same as
    // choosing no group.
    setBookPrompts({ addToGroup: async () => false, chooseGroup: async () => undefined, exportUncached: async () => undefined, exportsWarning: async () => false, offerShelf: async () => undefined });
    const logic = new ShelfLogic();
    await logic.reload();
    const book = logic.books.find((b) => b.bookUrl.endsWith('a1'))!;
    await logic.onAction(book, 'shelf_moveTo');
    expect((await Dbm.book.get(book.bookUrl))!.group).toBe(0);
  });

  it('renames a text book inside the book folder, never over another file', async () => {
    await seed();
    road.putTxt('one.txt', '第1章\n甲');
    road.putTxt('two.txt', '第1章\n乙');
    for (const name of ['one.txt', 'two.txt']) {
      // A text book's `bookUrl` is its file name in the book folder, which is what `rename`
      // compares with the new file name.
      await Dbm.book.add(Object.assign(Book.empty(), { bookUrl: name, origin: name, originName: 'TXT', name: name.slice(0, 3) }), false);
    }
    const logic = new ShelfLogic();
    await logic.reload();
    const one = logic.bookMap.get('one.txt')!;
    // The unchanged name returns silently and the blank one, trimmed to "", gives the hint, so two
    // calls leave a single toast.
    await logic.rename(one, 'one');
    await logic.rename(one, '   ');
    expect(notices.take()).toEqual([`error: ${tr('group_hint')}`]);
    // two.txt exists, so `rename` stops before it touches the file, the book or the database.
    await logic.rename(one, 'two');
    expect([one.bookUrl, one.name, notices.take().length]).toEqual(['one.txt', 'one', 1]);
    // Only the file name is made safe: "../x" becomes _x.txt in the same folder, while the book
    // keeps "../x" as its name.
    await logic.rename(one, '../x');
    expect(one.bookUrl).toBe('_x.txt');
    expect(readdirSync(road.bookDir).sort()).toEqual(expect.arrayContaining(['_x.txt', 'two.txt']));
    expect(existsSync(join(road.bookDir, '..', 'x.txt'))).toBe(false);
    // The row moved with the file: it is found under the new URL and no longer under the old one.
    expect(await Dbm.book.get('_x.txt')).toMatchObject({ name: '../x' });
    expect(await Dbm.book.get('one.txt')).toBeNull();
  });

  it('writes the book list compact, name/author/intro in selection order', () => {
    const books = [
      Object.assign(Book.empty(), { name: '书"一"', author: '甲', intro: 'a\nb', bookUrl: 'u1' }),
      Object.assign(Book.empty(), { name: 'B', author: '', intro: '', bookUrl: 'u2' }),
    ];
    // Quotes and line breaks are escaped, empty fields are kept, and `bookUrl` is left out.
    expect(bookListJson(books)).toBe('[{"name":"书\\"一\\"","author":"甲","intro":"a\\nb"},{"name":"B","author":"","intro":""}]');
  });

  it('ends a pull at once when every listed book is being checked, and checks a due network book', async () => {
    await seed();
    await road.addSource();
    const logic = new ShelfLogic();
    await logic.reload();
    // `upgradeAll` skips books marked as loading; with none left it ends the refresh without
    // starting the queue.
    for (const book of logic.books) book.loading = true;
    logic.upgradeAll();
    expect(logic.refreshing).toBe(false);
    const book = logic.books[0]!;
    book.loading = false;
    // Exactly `UPGRADE_AFTER_MS` ago, which already counts as due because the comparison is `>=`.
    // A later time would only wait two seconds and load nothing.
    book.lastCheckTime = Date.now() - 120_000;
    road.loaders.toc.set(book.bookUrl, ['一', '二']);
    road.loaders.calls.length = 0;
    await logic.upgrade(book);
    expect(road.loaders.calls).toEqual([`updateBook ${book.bookUrl}`]);
  });
});

describe('GroupLogic', () => {
  const closed: BookGroup[] = [];
  // Stands in for the sheet's view: it notes the group the sheet closes with, answers yes to a
  // removal and picks no image.
  const host: GroupHost = { close: (g) => closed.push(g), confirmRemove: async () => true, selectImage: async () => undefined };
  const names = (logic: GroupLogic) => logic.elements.map((g) => `${g.groupName}:${g.books.length}`);

  it('lists All, Ungrouped when it has books, and the stored groups; hiding moves a tile and its books', async () => {
    const { a } = await seed();
    const logic = new GroupLogic(host);
    await logic.reloadGroups();
    // All counts a1 and u1 but not h1, whose group is hidden; Ungrouped holds u1.
    expect(names(logic)).toEqual([`${tr('group_all')}:2`, `${tr('group_ungrouped')}:1`, 'A:1']);
    await logic.onAction(logic.groups.find((g) => g.groupId === a.groupId)!, 'group_menu_hide');
    await logic.reloadGroups();
    // Hiding A removes its tile and also a1 from All's count, which drops from 2 to 1.
    expect(names(logic)).toEqual([`${tr('group_all')}:1`, `${tr('group_ungrouped')}:1`]);
    await logic.onAppBarAction('group_showHidden');
    expect(names(logic)).toEqual(['A:1', 'H:1']);
  });

  it('adds, refuses a taken name with a toast, drops an unsaved empty group, and ungroups a deleted group', async () => {
    const { a } = await seed();
    const logic = new GroupLogic(host);
    await logic.reloadGroups();
    logic.onTapAdd();
    // A tapped add puts its new group at the end of the list, where it stays unsaved until a name
    // is submitted.
    const fresh = logic.groups.at(-1)!;
    await logic.onAction(fresh, 'group_menu_submitName', '  ');
    expect(logic.groups.includes(fresh)).toBe(false);
    logic.onTapAdd();
    await logic.onAction(logic.groups.at(-1)!, 'group_menu_submitName', 'A');
    expect(notices.take()).toEqual([`error: ${tr('common_failure')}`]);
    expect((await Dbm.group.gets()).map((g) => g.groupName)).toEqual(['A', 'H']);
    const stored = logic.groups.find((g) => g.groupId === a.groupId)!;
    // Renaming onto a taken name is refused like adding one: a single toast, and the stored name
    // is still A.
    await logic.onAction(stored, 'group_menu_submitName', 'H');
    expect([notices.take().length, (await Dbm.group.getById(a.groupId))!.groupName]).toEqual([1, 'A']);
    await logic.onAction(stored, 'group_menu_remove');
    await logic.reloadGroups();
    // a1 outlives its group and joins u1 under Ungrouped, so both tiles count 2.
    expect(names(logic)).toEqual([`${tr('group_all')}:2`, `${tr('group_ungrouped')}:2`]);
  });

  it('stores the default group and closes with it; a tap first closes an open name field', async () => {
    await seed();
    const logic = new GroupLogic(host);
    await logic.reloadGroups();
    closed.length = 0;
    // The tile after All is Ungrouped, so the stored default is 0 and the sheet closes with that
    // group.
    await logic.onAction(logic.groups[1]!, 'group_menu_default');
    expect([Prefs.instance.shelfGroup, closed.map((g) => g.groupId)]).toEqual([0, [0]]);
    logic.groups[0]!.editing = true;
    logic.onTapGroup(logic.groups[0]!);
    expect(logic.groups[0]!.editing).toBe(false);
  });

  // The area's own height matters, not only its width: a count of 3 on 360 px gives three columns
  // at 624 px high but one at the full 780.
  it.each([
    { count: 3, own: { width: 360, height: 624 }, screen: { width: 360, height: 780 }, columns: 3 },
    { count: 6, own: { width: 360, height: 780 }, screen: { width: 360, height: 780 }, columns: 3 },
    { count: 3, own: { width: 360, height: 780 }, screen: { width: 360, height: 780 }, columns: 1 },
    { count: 5, own: { width: 800, height: 800 }, screen: { width: 800, height: 800 }, columns: 5 },
  ])('column rule: $count at $own.width×$own.height gives $columns', ({ count, own, screen, columns }) => {
    expect(groupColumnCount(count, own, screen)).toBe(columns);
  });

  // A fraction of a column is dropped: 9.24 lays out 9, and 7.5 lays out 7, not 8.
  it.each([
    // (412 − 32 + 8) / ((360 − 32 + 8) / 8) = 9.24
    { count: 8, own: { width: 412, height: 714 }, screen: { width: 412, height: 892 }, columns: 9 },
    { count: 3, own: { width: 360, height: 624 }, screen: { width: 360, height: 780 }, columns: 3 },
    // A tablet's reference width is 540: (800 − 32 + 8) / ((540 − 32 + 8) / 5) = 7.5
    { count: 5, own: { width: 800, height: 800 }, screen: { width: 800, height: 800 }, columns: 7 },
  ])('grid columns: a count of $count over $own.width wide lays out $columns', ({ count, own, screen, columns }) => {
    expect(groupGridColumns(count, groupSpacingOf(count), own, screen)).toBe(columns);
  });

  it('cover sizes by spacing', () => {
    expect([groupSpacingOf(3), groupSpacingOf(4), groupSpacingOf(5), groupSpacingOf(8)]).toEqual([36, 28, 20, 16]);
    const size = groupCoverSize(360, 3, 36);
    // Works out to 85.33 by 129.29, the same cover the shelf's own grid has at 360 px and count 3.
    expect([size.width, +size.height.toFixed(2)]).toEqual([(360 - 32 + 36) / 3 - 36, +(((360 - 32 + 36) / 3 - 36) / 0.66).toFixed(2)]);
  });
});

describe('ShelfLogic redraws', () => {
  it('redraws the row of the book an event names, not the list', async () => {
    await seed();
    const logic = new ShelfLogic();
    logic.onReady();
    await logic.reload();
    // Three separate counters: the list's, the named row's and another row's. Only the second may
    // rise.
    const [list, row, other] = [logic.listRedraws, logic.redrawsOf('https://s.example/a1'), logic.redrawsOf('https://s.example/u1')];
    Event.bus.post(new ShelfEvent('https://s.example/a1'));
    await expect.poll(() => [logic.listRedraws, logic.redrawsOf('https://s.example/a1'), logic.redrawsOf('https://s.example/u1')]).toEqual([list, row + 1, other]);
    logic.dispose();
  });

  it('lists the first screen of a long shelf first, then the rest keeping those books; a pull between waits for all', async () => {
    await seed();
    // 150 books here plus a1 and u1 make 152, written below as `FIRST_SCREEN + 32`.
    const extra = Array.from({ length: FIRST_SCREEN + 30 }, (_, i) => Object.assign(sourceBook(`https://s.example/long/${1000 + i}`), { order: i + 2 }));
    await Dbm.book.db.into(Dbm.book.table).insertAll(extra.map((await import('../../business/table/tables')).CompanionBook.companion));
    let checked = 0;
    const logic = new (class extends ShelfLogic {
      /**
       * Counts the checks instead of running them, as a real one may load from a source or wait
       * two seconds.
       */
      override taskOf(): () => Promise<void> {
        return async () => void checked++;
      }
    })();
    const lists: { size: number; loading: boolean; first: Book | undefined }[] = [];
    // Notes the state at each replacement of the list. The pull comes after the first one, while
    // only 120 books are listed, so `upgradeAll` has to put itself off until `firstLoad`.
    const stop = reaction(() => logic.books, (books) => {
      lists.push({ size: books.length, loading: logic.loading, first: books[0] });
      if (lists.length === 1) logic.upgradeAll();
    });
    logic.onReady();
    await logic.firstLoad;
    stop();
    expect(lists.map(({ size, loading }) => [size, loading])).toEqual([[FIRST_SCREEN, true], [FIRST_SCREEN + 32, true]]);
    // The same object, not an equal one: pages opened from the first screen share their `Book`
    // with the list, so the second listing must keep it.
    expect(lists[1]!.first).toBe(lists[0]!.first);
    // A pull that had taken the partial list would stop at 120 checks.
    await expect.poll(() => checked).toBe(FIRST_SCREEN + 32);
    logic.dispose();
    await Dbm.book.deleteAll(extra.map((b) => b.bookUrl));
  });

  it('settles its first load once the list is there', async () => {
    await seed();
    const logic = new ShelfLogic();
    logic.onReady();
    await logic.firstLoad;
    // `loading` is cleared before `firstLoad` settles, so whoever awaits it finds both the flag
    // and the list final.
    expect([logic.loading, urls(logic)]).toEqual([false, ['a1', 'u1']]);
    logic.dispose();
  });
});
