/**
 * The source list's query: each row's list columns, and the database's word on whether the whole
 * row would read. Reading the whole rows of 20,000 sources carried their six rule groups through
 * the channel and parsed them all, for a list that shows a name, an address and a few flags; yet a
 * row whose stored rules cannot be read must stay out of the list as it always has. SQLite
 * vouches for a row only when the whole read cannot fail on it: every text column present, and
 * every rule group empty or one JSON object whose members are texts or nulls. Anything else
 * (an unusual but readable row included) is read whole by the caller, with the ordinary reader,
 * so the rule is kept exactly and the cost stays with the rare rows. The database's word is kept
 * with each row as it is written (`source_checks`), not judged anew in every query.
 */
import { checkMarkSql, judgedMarkSql, MARK_EXPLORE_RULES, MARK_VOUCHED } from '../db/source_checks';
import { LISTED_SOURCE_FIELDS, ListedBookSource } from '../model/listed_book_source';
import type { Column } from '../table/column';
import { joinSql, quoteId, SqlFragment } from '../table/sql';
import type { SqlValue } from '../table/sql';
import type { BookSourceTableTable } from '../table/tables';

function id(column: Column): string {
  return quoteId(column.sqlName);
}

interface ListedShape {
  readonly listed: readonly Column[];
  readonly select: SqlFragment;
}

const shapes = new WeakMap<BookSourceTableTable, ListedShape>();

function shapeOf(table: BookSourceTableTable): ListedShape {
  let shape = shapes.get(table);
  if (shape) return shape;
  const listed = LISTED_SOURCE_FIELDS.map((name) => table.columnNamed(name)!);
  const columns = ['rowid', ...listed.map(id), checkMarkSql(table)];
  shape = { listed, select: new SqlFragment(`SELECT ${columns.join(', ')}`) };
  shapes.set(table, shape);
  return shape;
}

/** "SELECT rowid, the list columns, the check mark" (the FROM "book_sources" and the rest follow). */
export function listedSelect(table: BookSourceTableTable): SqlFragment {
  return shapeOf(table).select;
}

/** Every column the whole read reads, in its order. */
export function readColumnList(table: BookSourceTableTable): SqlFragment {
  return joinSql(
    table.$readColumns.map((c) => new SqlFragment(id(c))),
    ', ',
  );
}

/** The list columns of a vouched row, read, and its explore mark. */
export interface ListedFields {
  readonly fields: ConstructorParameters<typeof ListedBookSource>[0];
  readonly hasExploreRules: boolean;
}

/**
 * One row of `listedSelect`: its fields, the row id when the row must be read whole (not vouched
 * for, or a list column that does not read), or null when it has no stored mark: then the caller
 * judges it (`judgedMarksSelect`) and reads it again with that `mark`.
 */
export function readListedFields(table: BookSourceTableTable, row: readonly SqlValue[], mark?: SqlValue): ListedFields | number | null {
  const { listed } = shapeOf(table);
  const rowId = Number(row[0]);
  const raw = mark === undefined ? row[listed.length + 1] : mark;
  if (raw === null || raw === undefined) return mark === undefined ? null : rowId;
  const bits = Number(raw);
  if ((bits & MARK_VOUCHED) === 0) return rowId;
  const fields: Record<string, unknown> = {};
  for (let i = 0; i < listed.length; i++) {
    const column = listed[i]!;
    const raw = row[i + 1];
    if (raw === null || raw === undefined) return rowId;
    try {
      fields[column.name] = column.fromSql(raw);
    } catch {
      return rowId;
    }
  }
  return { fields: fields as ListedFields['fields'], hasExploreRules: (bits & MARK_EXPLORE_RULES) !== 0 };
}

/** "SELECT rowid, the check mark judged from the columns" of the rows of these ids (the FROM follows). */
export function judgedMarksSelect(table: BookSourceTableTable): SqlFragment {
  return new SqlFragment(`SELECT rowid, ${judgedMarkSql(table)}`);
}

/** A listed source of read fields; each call makes a new one. */
export function makeListed({ fields, hasExploreRules }: ListedFields): ListedBookSource {
  return new ListedBookSource(fields, hasExploreRules);
}

/** The columns a keyword is looked for in, as the list's and the whole read's keyword condition. */
export const KEYWORD_FIELDS = ['bookSourceName', 'bookSourceUrl', 'bookSourceGroup'] as const;

/** Where the keyword's columns stand in a row of `listedSelect`. */
export function listedTextIndexes(): number[] {
  return KEYWORD_FIELDS.map((name) => 1 + LISTED_SOURCE_FIELDS.indexOf(name));
}

/** Where the keyword's columns stand in a row of "rowid, `readColumnList`". */
export function wholeTextIndexes(table: BookSourceTableTable): number[] {
  return KEYWORD_FIELDS.map((name) => 1 + table.$readColumns.indexOf(table.columnNamed(name)!));
}
