/** The book groups manager on a real database file. */
import { describe, expect, it } from 'vitest';
import { HOST_MODES } from '../../../test/support/db_hosts';
import { useManagerKit } from '../../../test/support/manager_kit';
import { Book } from '../model/book';
import { BookGroup } from '../model/book_group';
import { CompanionBook } from '../table/tables';
import { BookDbm } from './book_dbm';
import { BookGroupDbm } from './book_group_dbm';

describe.each(HOST_MODES)('BookGroupDbm (%s)', (mode) => {
  const kit = useManagerKit(mode);

  // Id 2 is the highest when it is deleted, so an id taken from the largest one left would be 2
  // again; the 3 given shows that used numbers are remembered.
  it('numbers new groups from 1, never reusing an id; new groups are shown, refreshed, unsorted', async () => {
    const groups = new BookGroupDbm(kit.db);
    expect([await groups.add('One'), await groups.add('Two')]).toEqual([1, 2]);
    await groups.removeById(2);
    expect(await groups.add('Three')).toBe(3);
    expect((await groups.getById(3))?.toJson()).toEqual({ groupId: 3, groupName: 'Three', cover: '', order: 0, enableRefresh: true, show: true, bookSort: -1 });
    expect(await groups.getById(2)).toBeNull();
    // Three adds and one removal post one event each; the two lookups post none.
    expect(await kit.takeEvents()).toEqual(['GroupEvent', 'GroupEvent', 'GroupEvent', 'GroupEvent']);
  });

  it('a name taken fails on add and on rename, without an event', async () => {
    const groups = new BookGroupDbm(kit.db);
    await groups.add('One');
    const two = (await groups.getById(await groups.add('Two')))!;
    // Taking the events empties the record, so the empty list expected below speaks of the two
    // failed writes alone.
    await kit.takeEvents();
    await expect(groups.add('One')).rejects.toThrow(/UNIQUE|constraint/i);
    two.groupName = 'One';
    await expect(groups.update(two)).rejects.toThrow(/UNIQUE|constraint/i);
    // Both methods post after the awaited write, so a rejected statement leaves before the event.
    expect(await kit.takeEvents()).toEqual([]);
    // The object in memory already says "One"; the stored row still says "Two".
    expect((await groups.gets()).map((g) => g.groupName)).toEqual(['One', 'Two']);
  });

  it('looks groups up by exact name and lists all, shown or hidden ones in table order', async () => {
    const groups = new BookGroupDbm(kit.db);
    for (const name of ['Novels', 'Hidden', 'Poems']) await groups.add(name);
    const hidden = (await groups.get('Hidden'))!;
    hidden.show = false;
    await groups.update(hidden);
    expect(await groups.get('novels')).toBeNull();
    expect((await groups.gets()).map((g) => g.groupName)).toEqual(['Novels', 'Hidden', 'Poems']);
    // False is a filter of its own here: `gets` compares `show` with undefined, and a plain truth
    // test would list all three groups.
    expect((await groups.gets({ show: false })).map((g) => g.groupName)).toEqual(['Hidden']);
    expect((await groups.gets({ show: true })).map((g) => g.groupName)).toEqual(['Novels', 'Poems']);
  });

  // The cases change the very object they are given, which the last check of the test relies on.
  // The event does not depend on the count: a write that reaches no row, or an empty list, still
  // posts it.
  it.each([
    { name: 'update writes every field but the id', run: (m: BookGroupDbm, g: BookGroup) => m.update(Object.assign(g, { groupName: 'Renamed', order: 4, enableRefresh: false, bookSort: 2 })), result: 1 },
    { name: 'changeCover writes the cover, in the object too', run: (m: BookGroupDbm, g: BookGroup) => m.changeCover(g, 'cover.jpg'), result: 1 },
    { name: 'update of an id without a row', run: (m: BookGroupDbm, g: BookGroup) => m.update(Object.assign(g, { groupId: 99 })), result: 0 },
    { name: 'changeCover of an id without a row', run: (m: BookGroupDbm, g: BookGroup) => m.changeCover(Object.assign(g, { groupId: 99 }), 'x'), result: 0 },
    { name: 'removeGroups of an empty list', run: (m: BookGroupDbm) => m.removeGroups([]), result: 0 },
  ])('$name gives $result and posts the event', async ({ run, result }) => {
    const groups = new BookGroupDbm(kit.db);
    const group = (await groups.getById(await groups.add('G')))!;
    await kit.takeEvents();
    expect(await run(groups, group)).toBe(result);
    expect(await kit.takeEvents()).toEqual(['GroupEvent']);
    // `group` carries what the case assigned, so this compares the stored row with the object in
    // memory; for `changeCover` it also shows that the cover was set on the object.
    if (result === 1) expect((await groups.getById(1))!.toJson()).toEqual({ ...group.toJson(), groupId: 1 });
  });

  // `d` is the group and tag expected of the book in group 7. Removing group 1 alone leaves it at
  // 7; naming 7 as well sets it to 0, but its tag stays, as no group row gives a name to match it
  // with.
  it.each([
    // Group 7 has no row: its books are ungrouped all the same when it is named.
    { name: 'removeById', run: (m: BookGroupDbm) => m.removeById(1), d: [7, 'Seven'] },
    { name: 'removeGroups', run: (m: BookGroupDbm) => m.removeGroups([1, 7]), d: [0, 'Seven'] },
  ])('$name deletes and, in the same transaction, makes the group’s books ungrouped', async ({ run, d }) => {
    const groups = new BookGroupDbm(kit.db);
    await groups.add('Gone');
    await groups.add('Stays');
    const shelved = (url: string, group: number, customTag: string) => CompanionBook.companion(Object.assign(Book.empty(), { bookUrl: url, group, customTag, order: 1 }));
    await kit.db.into(kit.db.bookTable).insertAll([shelved('a', 1, 'Gone'), shelved('b', 1, 'my own tag'), shelved('c', 2, 'Stays'), shelved('d', 7, 'Seven')]);
    // The count is that of the last statement, the delete from the groups table: naming 1 and 7
    // still gives 1, and ungrouped books are not counted.
    expect(await run(groups)).toBe(1);
    expect((await groups.gets()).map((g) => g.groupName)).toEqual(['Stays']);
    const books = await new BookDbm(kit.db).gets();
    // Book a loses its tag because the tag equals the removed group's name; b has a tag of the
    // reader's own and keeps it; c belongs to the other group and is untouched.
    const expected = { a: [0, ''], b: [0, 'my own tag'], c: [2, 'Stays'], d };
    expect(Object.fromEntries(books.map((b) => [b.bookUrl, [b.group, b.customTag]]))).toEqual(expected);
    expect(books.every((b) => b.order === 1)).toBe(true);
    expect(await kit.takeEvents()).toEqual(['GroupEvent', 'GroupEvent', 'GroupEvent']);
  });
});
