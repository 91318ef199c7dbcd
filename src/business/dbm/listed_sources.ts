/**
 * The source list's query: each row's list columns, and the database's word on whether the whole
 * row would read. Reading the whole rows of 20,000 sources carried their six rule groups through
 * the channel and parsed them all, for a list that shows a name, an address and a few flags; yet a
 * row whose stored rules cannot be read must stay out of the list as it always has. SQLite
 * vouches for a row only when the whole read cannot fail on it: every text column present, and
 * every rule group empty or one JSON object whose members are texts or nulls. Anything else
 * (an unusual but readable row included) is read whole by the caller, with the ordinary reader,
 * so the rule is kept exactly and the cost stays with the rare rows.
 */
import { LISTED_SOURCE_FIELDS, ListedBookSource } from '../model/listed_book_source';
import type { Column } from '../table/column';
import { joinSql, quoteId, SqlFragment } from '../table/sql';
import type { SqlValue } from '../table/sql';
import type { BookSourceTableTable } from '../table/tables';

function id(column: Column): string {
  return quoteId(column.sqlName);
}

/**
 * Whether a rule column's text is empty or parses as one JSON object, judged without failing:
 * text storage (a blob is decoded by the reader, not by SQLite), no NUL (SQLite's JSON reading
 * stops at one, the reader's does not), and JSON of the strict form, which is the reader's.
 */
function objectText(c: string): string {
  return `(CASE WHEN typeof(${c}) <> 'text' THEN 0 WHEN ${c} = '' THEN 1 WHEN instr(${c}, char(0)) > 0 THEN 0 WHEN json_valid(${c}) THEN json_type(${c}) = 'object' ELSE 0 END)`;
}

/**
 * `objectText`, and every member a text or null: a number, a flag, a list or a nested object,
 * wherever it sits, withholds the vouching (the reader fails on some of them under known keys).
 * Each group is walked on its own: SQLite keeps the parse of a text it has just validated, and
 * the many sources sharing a group's text (an empty review group) are parsed once.
 */
function textMembers(c: string): string {
  return (
    `(CASE WHEN typeof(${c}) <> 'text' THEN 0 WHEN ${c} = '' THEN 1 WHEN instr(${c}, char(0)) > 0 THEN 0 ` +
    `WHEN json_valid(${c}) THEN json_type(${c}) = 'object' AND NOT EXISTS (SELECT 1 FROM json_each(${c}) WHERE type NOT IN ('text', 'null')) ELSE 0 END)`
  );
}

/** 1 when the whole read of the row cannot fail, else 0. */
function vouchedSql(rules: readonly Column[], texts: readonly Column[]): string {
  const present = texts.map((c) => `${id(c)} IS NOT NULL`);
  return `(${[...present, ...rules.map((c) => textMembers(id(c)))].join(' AND ')})`;
}

/**
 * Whether the explore mark may show: explore entries, and a non-empty rule for their books'
 * addresses. The reader keeps the last of a repeated key, so the last "bookUrl" member counts.
 * Only read for vouched rows, where the group is an object of texts.
 */
function exploreRulesSql(table: BookSourceTableTable): string {
  const rule = id(table.ruleExplore);
  return (
    `(CASE WHEN length(${id(table.exploreUrl)}) > 0 AND ${objectText(rule)} AND ${rule} <> '' ` +
    `THEN COALESCE((SELECT value <> '' FROM json_each(${rule}) WHERE key = 'bookUrl' ORDER BY id DESC LIMIT 1), 0) ELSE 0 END)`
  );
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
  const rest = table.$readColumns.filter((c) => !listed.includes(c));
  const rules = rest.filter((c) => c.converter !== null);
  const texts = rest.filter((c) => c.converter === null);
  // Only a text column reads every stored value; any other kind must be among the listed ones.
  const odd = texts.find((c) => c.kind !== 'text');
  if (odd) throw new TypeError(`book_sources.${odd.sqlName} must be listed: only text columns are vouched for`);
  const columns = ['rowid', ...listed.map(id), vouchedSql(rules, texts), exploreRulesSql(table)];
  shape = { listed, select: new SqlFragment(`SELECT ${columns.join(', ')}`) };
  shapes.set(table, shape);
  return shape;
}

/** "SELECT rowid, the list columns, vouched, explore rules" (the FROM and the rest follow). */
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
  if (Number(row[listed.length + 1]) !== 1) return rowId;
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
  return { fields: fields as ListedFields['fields'], hasExploreRules: Number(row[listed.length + 2]) === 1 };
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
