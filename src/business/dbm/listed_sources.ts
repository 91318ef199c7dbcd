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
import { checkMarkSql, MARK_EXPLORE_RULES, MARK_VOUCHED } from '../db/source_checks';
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
 * One row of `listedSelect`: its fields, or the row id when the row must be read whole (not
 * vouched for, or a list column that does not read).
 */
export function readListedFields(table: BookSourceTableTable, row: readonly SqlValue[]): ListedFields | number {
  const { listed } = shapeOf(table);
  const rowId = Number(row[0]);
  const mark = Number(row[listed.length + 1]);
  if ((mark & MARK_VOUCHED) === 0) return rowId;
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
  return { fields: fields as ListedFields['fields'], hasExploreRules: (mark & MARK_EXPLORE_RULES) !== 0 };
}

/** A listed source of read fields; each call makes a new one. */
export function makeListed({ fields, hasExploreRules }: ListedFields): ListedBookSource {
  return new ListedBookSource(fields, hasExploreRules);
}

/**
 * One row of `listedSelect`: the listed source, or the row id when the row must be read whole
 * (not vouched for, or a list column that does not read).
 */
export function readListed(table: BookSourceTableTable, row: readonly SqlValue[]): ListedBookSource | number {
  const read = readListedFields(table, row);
  return typeof read === 'number' ? read : makeListed(read);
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
