/** The WHERE condition and the ORDER BY of a book query. */
import type { Column } from '../table/column';
import { and, or, SqlFragment, type OrderingTerm } from '../table/sql';
import type { BookTableTable } from '../table/tables';
import type { BookFetch } from './fetch';

/**
 * The column contains the text anywhere (ASCII letters in any case, as LIKE compares them). The
 * text is bound, and LIKE's own wildcards in it match themselves: "100%" finds "100%", not "1000".
 */
export function containing(column: Column, text: string): SqlFragment {
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return new SqlFragment(`${column.ref.text} LIKE ? ESCAPE '\\'`, [`%${escaped}%`]);
}

/**
 * The terms of a fetch ANDed in this order: keyword, group (or excluded groups), the conditions
 * written in code, shelf, history. No fetch, or no term, selects every row.
 */
export function conditionOf(table: BookTableTable, fetch?: BookFetch): SqlFragment {
  const terms: SqlFragment[] = [];
  if (fetch) {
    const keyword = fetch.keyword;
    if (keyword) terms.push(or(containing(table.name, keyword), containing(table.author, keyword)));
    if (fetch.group !== undefined && fetch.group >= 0) terms.push(table.group.eq(fetch.group));
    else if (fetch.excludedGroups.length > 0) terms.push(table.group.isNotIn(fetch.excludedGroups));
    for (const condition of fetch.conditions) if (condition.text.trim() !== '') terms.push(condition);
    if (fetch.shelf) terms.push(table.order.gt(0));
    if (fetch.history) terms.push(table.durChapterTime.gt(0));
  }
  return terms.length > 0 ? and(...terms) : table.bookUrl.isNotNull();
}

/** The sort order of a collation; the name order is descending, as the shelf has always shown it. */
export function clausesOf(table: BookTableTable, fetch: BookFetch): OrderingTerm[] {
  switch (fetch.collation) {
    case 'readFirst':
      return [table.durChapterTime.desc()];
    case 'updateFirst':
      return [table.lastCheckTime.desc()];
    case 'name':
      return [table.name.desc()];
    default:
      return [table.durChapterTime.desc(), table.lastCheckTime.desc()];
  }
}
