/**
 * "Contains" tests for the keyword filters of list queries. The keyword is typed by the user, so
 * it is bound as a value and its "%" and "_" are matched as themselves: searching "100%" must not
 * find every name that merely contains "100". The match ignores the case of ASCII letters only.
 */
import type { Column } from '../table/column';
import { or, SqlFragment } from '../table/sql';

/** The LIKE pattern that finds `keyword` anywhere, with "\" escaping the wildcards. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
}

/** The column contains the keyword as typed. */
export function contains(column: Column<string>, keyword: string): SqlFragment {
  return new SqlFragment(`${column.ref.text} LIKE ? ESCAPE '\\'`, [containsPattern(keyword)]);
}

/** One of the columns contains the keyword. */
export function anyContains(columns: readonly Column<string>[], keyword: string): SqlFragment {
  return or(...columns.map((c) => contains(c, keyword)));
}
