// The reading records over a real database: the query (read books only, hidden groups out, a
// deleted group's books in, newest first), the ten-minute check rule, and the question before
// deleting records of books off the shelf, which deletes those books with their chapters.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chapter, gate, openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import { CompanionBook } from '../../business/table/tables';
import { RecordLogic } from './record_logic';

/**
 * One database serves the whole file, opened once in beforeAll, so a test sees a known state only
 * because beforeEach rebuilds the groups and books.
 */
let road: BookRoad;
recordNotices();

beforeAll(async () => {
  road = await openBookRoad();
  await road.addSource();
});
afterAll(() => road.close());

/**
 * Inserts straight into the book table. The given fields are assigned last, so they win over
 * whatever sourceBook fills in.
 */
async function put(id: string, fields: Partial<Book>): Promise<void> {
  const book = Object.assign(sourceBook(`https://s.example/${id}`), fields);
  await Dbm.book.db.into(Dbm.book.table).insert(CompanionBook.companion(book));
}

// The order matters: old books and groups go first, then the hidden group is made, because the
// 'hid' row needs the id the database gave that group.
beforeEach(async () => {
  await Dbm.book.deleteAll((await Dbm.book.gets()).map((b) => b.bookUrl));
  const groups = await Dbm.group.gets();
  if (groups.length) await Dbm.group.removeGroups(groups.map((g) => g.groupId));
  await Dbm.group.add('H');
  const hidden = (await Dbm.group.get('H'))!;
  await Dbm.group.update(Object.assign(hidden, { show: false }));
  await put('old', { order: 1, durChapterTime: 10 });
  await put('new', { order: 0, durChapterTime: 30 });
  // Group 99 does not exist here. The query excludes the ids of existing groups with show false,
  // so a book left with a deleted group's id stays in the list.
  await put('gone', { order: 1, durChapterTime: 20, group: 99 });
  // This has the latest read time, 40, so it would head the list if the exclusion of hidden groups
  // failed.
  await put('hid', { order: 1, durChapterTime: 40, group: hidden.groupId });
  await put('unread', { order: 1, durChapterTime: 0 });
});

/**
 * Keeps the list's own order, so the expectations check the sorting as well as the membership.
 */
const ids = (logic: RecordLogic) => logic.books.map((b) => b.bookUrl.split('/').pop());

describe('RecordLogic', () => {
  it('lists read books newest first, leaving hidden groups out and a deleted group in', async () => {
    const logic = new RecordLogic();
    await logic.reload();
    expect(ids(logic)).toEqual(['new', 'gone', 'old']);
  });

  it.each([
    { name: 'checked 10 minutes ago', age: 600_000, checked: true },
    { name: 'checked 9 minutes ago', age: 540_000, checked: false },
  ])('checks a network book $name: $checked', async ({ age, checked }) => {
    const logic = new RecordLogic();
    await logic.reload();
    const book = logic.bookMap.get('https://s.example/old')!;
    // The time is set on the object in memory, which is the one upgrade reads. The limit is
    // inclusive: an age of 600,000 ms is already due, and time passing before the call only adds
    // to it, while 540,000 leaves a minute to spare.
    book.lastCheckTime = Date.now() - age;
    // The recorder of loader calls is shared through road, so it is emptied to count this case's
    // calls alone.
    road.loaders.calls.length = 0;
    await logic.upgrade(book);
    expect(road.loaders.calls.length).toBe(checked ? 1 : 0);
  });

  it('asks before deleting records of books off the shelf; a no changes nothing, a yes deletes them with their chapters', async () => {
    const answers = [false, true];
    const asked: string[][] = [];
    // Notes the ids it was asked about, then gives the next prepared answer: no for the first
    // call, yes for the second.
    const logic = new RecordLogic(undefined, '/', async (books) => (asked.push(books.map((b) => b.bookUrl.split('/').pop()!)), answers.shift()!));
    await logic.reload();
    await Dbm.chapter.upsertAll([chapter('https://s.example/new', 0)]);
    logic.toggleSelect('https://s.example/new');
    logic.toggleSelect('https://s.example/old');
    // One selected book with an order below 1 is enough: 'new' has 0 and 'old' has 1, so the
    // selection as a whole counts as to be put on the shelf.
    expect(logic.isShiftIn).toBe(true);
    expect(await logic.removeSelection()).toBe(false);
    // A refusal returns before the selection is cleared, so the second removeSelection works on
    // the same two books without selecting them again.
    expect(ids(logic)).toEqual(['new', 'gone', 'old']);
    expect(await logic.removeSelection()).toBe(true);
    // Both questions name 'new' alone, since 'old' is on the shelf and loses only its record.
    expect([asked, ids(logic)]).toEqual([[['new'], ['new']], ['gone']]);
    expect(await Dbm.book.get('https://s.example/new')).toBeNull();
    // The shelf book's row survives with its read time back at 0, which is what takes it out of
    // the records.
    expect(await Dbm.book.get('https://s.example/old')).toMatchObject({ order: 1, durChapterTime: 0 });
    expect(await Dbm.chapter.get('https://s.example/new')).toEqual([]);
  });

  it('loads first once what it waits for has settled (the shelf\'s first load)', async () => {
    const held = gate();
    let asked = false;
    let reloads = 0;
    // Counts the reloads while still running the real one, so the test can tell "not started yet"
    // from "started and still loading".
    const logic = new (class extends RecordLogic {
      override reload() {
        reloads++;
        return super.reload();
      }
    })(undefined, '/', undefined, () => ((asked = true), held.promise));
    logic.onReady();
    // onReady starts its work after a 100 ms delay, hence the polling.
    await expect.poll(() => asked).toBe(true);
    // The gate is still closed, so there must be no query yet and the loading flag must still be
    // up.
    expect([reloads, logic.loading]).toEqual([0, true]);
    held.open();
    await expect.poll(() => logic.loading).toBe(false);
    expect([reloads, ids(logic)]).toEqual([1, ['new', 'gone', 'old']]);
    logic.dispose();
  });
});
