/**
 * The shelf tab's filter panel: three groups of items whose keys are ids, each id standing for
 * one fixed condition written here. The panel hands back ids only, so no text from the screen
 * ever becomes SQL. Dates compare UTC calendar days of the stored epoch milliseconds; a time of 0
 * (never checked, never read) dates from 1970-01-01.
 */
import { FilterGroup, FilterItem } from '../../business/model/filter_group';
import { sql, type SqlFragment } from '../../business/table/sql';

export const SHELF_FILTERS: Readonly<Record<string, SqlFragment>> = {
  shelf_filter_updateL3: sql`date('now', '-3 day') <= date(last_check_time / 1000, 'unixepoch')`,
  shelf_filter_updateL7: sql`date('now', '-7 day') <= date(last_check_time / 1000, 'unixepoch')`,
  shelf_filter_updateL30: sql`date('now', '-30 day') <= date(last_check_time / 1000, 'unixepoch')`,
  shelf_filter_updateG30: sql`date('now', '-30 day') > date(last_check_time / 1000, 'unixepoch')`,
  shelf_filter_readE0: sql`"dur_chapter_time" == 0`,
  shelf_filter_readL1: sql`date('now', '-1 day') <= date(dur_chapter_time / 1000, 'unixepoch')`,
  shelf_filter_readL7: sql`date('now', '-7 day') <= date(dur_chapter_time / 1000, 'unixepoch')`,
  shelf_filter_readL30: sql`date('now', '-30 day') <= date(dur_chapter_time / 1000, 'unixepoch')`,
  shelf_filter_readG30: sql`date('now', '-30 day') > date(dur_chapter_time / 1000, 'unixepoch')`,
  shelf_filter_chapterL10: sql`total_chapter_num - dur_chapter_index <= 10`,
  shelf_filter_chapterL50: sql`total_chapter_num - dur_chapter_index <= 50`,
  shelf_filter_chapterL100: sql`total_chapter_num - dur_chapter_index <= 100`,
  shelf_filter_chapterG100: sql`total_chapter_num - dur_chapter_index > 100`,
  shelf_filter_chapterE0: sql`total_chapter_num - dur_chapter_index <= 0`,
};

const GROUPS: readonly [string, readonly string[]][] = [
  ['shelf_filter_update', ['shelf_filter_updateL3', 'shelf_filter_updateL7', 'shelf_filter_updateL30', 'shelf_filter_updateG30']],
  ['shelf_filter_read', ['shelf_filter_readE0', 'shelf_filter_readL1', 'shelf_filter_readL7', 'shelf_filter_readL30', 'shelf_filter_readG30']],
  ['shelf_filter_chapter', ['shelf_filter_chapterL10', 'shelf_filter_chapterL50', 'shelf_filter_chapterL100', 'shelf_filter_chapterG100', 'shelf_filter_chapterE0']],
];

/** The panel's groups, none chosen; an item's value is its id (its label key). */
export function shelfFilterGroups(): FilterGroup[] {
  return GROUPS.map(([title, ids]) => new FilterGroup(title, ids.map((id) => new FilterItem(id, id))));
}

/** The conditions of the chosen ids, in group order; "" and unknown ids give none. */
export function shelfConditionsOf(ids: readonly string[]): SqlFragment[] {
  return ids.flatMap((id) => (Object.hasOwn(SHELF_FILTERS, id) ? [SHELF_FILTERS[id]!] : []));
}
