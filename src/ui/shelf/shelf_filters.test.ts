// The shelf filter's items over real rows dated around now: each id's fixed condition, a time of
// 0 counting as 1970, two groups combining with AND, unknown ids giving nothing, and the records
// under "never read" listing none (records need a read time).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import { CompanionBook } from '../../business/table/tables';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { defineScreen } from '../../router/screen';
import { RecordLogic } from './record_logic';
import { shelfConditionsOf, shelfFilterGroups } from './shelf_filters';
import { ShelfLogic } from './shelf_logic';

/**
 * The rows are written once and only read afterwards, so the tests can share them without a reset
 * in between.
 */
let road: BookRoad;
recordNotices();
const DAY = 86_400_000;
/**
 * Taken once, so all rows are dated from the same moment. The filters run a little later, which is
 * harmless because the ages of 2, 5, 20 and 40 days lie well away from the limits of 3, 7 and 30.
 */
const now = Date.now();

beforeAll(async () => {
  road = await openBookRoad();
  setNavigator(new Navigator([defineScreen('/', () => null)]));
  // Total chapters less the current index gives 5 for 'fresh', 70 for 'week', 200 for 'month' and
  // 0 for both 'old' and 'never'. The chapter cases below rest on these numbers, so changing a row
  // means checking each expected list.
  const rows: [string, Partial<Book>][] = [
    ['fresh', { lastCheckTime: now - 2 * DAY, durChapterTime: now - 3 * 3_600_000, totalChapterNum: 20, durChapterIndex: 15 }],
    ['week', { lastCheckTime: now - 5 * DAY, durChapterTime: now - 5 * DAY, totalChapterNum: 80, durChapterIndex: 10 }],
    ['month', { lastCheckTime: now - 20 * DAY, durChapterTime: now - 20 * DAY, totalChapterNum: 300, durChapterIndex: 100 }],
    ['old', { lastCheckTime: now - 40 * DAY, durChapterTime: now - 40 * DAY, totalChapterNum: 10, durChapterIndex: 10 }],
    ['never', { lastCheckTime: 0, durChapterTime: 0, totalChapterNum: 0, durChapterIndex: 0 }],
  ];
  for (const [id, fields] of rows) {
    // Order 1 puts every book on the shelf; without it ShelfLogic would have no reason to list
    // them.
    const book = Object.assign(sourceBook(`https://s.example/${id}`), { order: 1 }, fields);
    await Dbm.book.db.into(Dbm.book.table).insert(CompanionBook.companion(book));
  }
});
afterAll(() => road.close());

/**
 * Runs the shelf's real query with the conditions of the given ids. The result is sorted by name,
 * so the expected lists are alphabetical and say nothing about the shelf's own order.
 */
async function shelfWith(ids: string[]): Promise<string[]> {
  const logic = new ShelfLogic(() => shelfConditionsOf(ids));
  await logic.reload();
  return logic.books.map((b) => b.bookUrl.split('/').pop()!).sort();
}

describe('the shelf filters', () => {
  it('has three groups of ids that all name a condition', () => {
    const groups = shelfFilterGroups();
    expect(groups.map((g) => [g.title, g.items.length])).toEqual([['shelf_filter_update', 4], ['shelf_filter_read', 5], ['shelf_filter_chapter', 5]]);
    // An unknown id gives no condition, so a length of 1 catches an item whose id has no condition
    // behind it.
    for (const item of groups.flatMap((g) => g.items)) expect(shelfConditionsOf([item.value])).toHaveLength(1);
  });

  // The limits nest: whatever the 3-day case lists is also in the 7-day and 30-day ones. The G30
  // lists hold the remaining rows, among them 'never', whose time of 0 lies decades back. The E0
  // read case lists that row alone, so 'old' shows the difference between read long ago and not
  // read at all.
  it.each([
    ['shelf_filter_updateL3', ['fresh']],
    ['shelf_filter_updateL7', ['fresh', 'week']],
    ['shelf_filter_updateL30', ['fresh', 'month', 'week']],
    ['shelf_filter_updateG30', ['never', 'old']],
    ['shelf_filter_readE0', ['never']],
    ['shelf_filter_readL1', ['fresh']],
    ['shelf_filter_readL7', ['fresh', 'week']],
    ['shelf_filter_readL30', ['fresh', 'month', 'week']],
    ['shelf_filter_readG30', ['never', 'old']],
    ['shelf_filter_chapterL10', ['fresh', 'never', 'old']],
    ['shelf_filter_chapterL50', ['fresh', 'never', 'old']],
    ['shelf_filter_chapterL100', ['fresh', 'never', 'old', 'week']],
    ['shelf_filter_chapterG100', ['month']],
    ['shelf_filter_chapterE0', ['never', 'old']],
  ])('%s lists %j', async (id, expected) => {
    expect(await shelfWith([id])).toEqual(expected);
  });

  it('ANDs two groups, skips "" and ignores ids it does not know', async () => {
    // The first id alone would give 'fresh' and 'week', the second 'fresh', 'never' and 'old';
    // only 'fresh' is in both. The empty string between them must not add a condition.
    expect(await shelfWith(['shelf_filter_updateL7', '', 'shelf_filter_chapterL10'])).toEqual(['fresh']);
    // An id is a name to look up and its text must not end up in the query. 'constructor' is there
    // because plain objects inherit a property of that name, which a careless lookup would take
    // for a condition.
    expect(shelfConditionsOf(['1=1; DROP TABLE books', 'constructor', ''])).toEqual([]);
  });

  it('lists no records under "never read"', async () => {
    // The two demands exclude each other: this filter wants a read time of 0, while the records
    // want books that have been read. The list is therefore empty although the 'never' row matches
    // the filter on the shelf.
    const records = new RecordLogic(() => shelfConditionsOf(['shelf_filter_readE0']));
    await records.reload();
    expect(records.books).toEqual([]);
  });
});
