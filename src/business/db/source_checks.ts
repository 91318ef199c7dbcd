/**
 * Each stored source's checks, kept as its row is written: whether the whole read of the row
 * cannot fail on it (SQLite vouches for it) and whether its explore mark shows. Judged in every
 * list query, the checks took about half of it (30 ms of ~60 for 1,778 of 20,000 sources, 400 ms
 * for all of them); stored, the list reads one number a row.
 *
 * Triggers of the file itself keep the side table "book_source_checks" in step with every write
 * of the columns the checks read, whoever writes: the managers, raw SQL, another connection.
 * The list reads a stored value only while those triggers exist, and judges a row that has none
 * in a second query, so a file whose triggers went (a dropped table) still lists exactly. The
 * start-up step installs them when they are absent or differ from this version's, filling the
 * table from the rows in the same transaction: a stored value is never older than its row.
 *
 * The same step keeps the list's index (`SOURCE_LIST_INDEX`): every list column, led by the
 * default order's. A list query reads it instead of the table, whose rule groups make it ten
 * times larger (22 MB for 20,000 sources, against 2 MB), and walks it in the default order.
 */
import { LISTED_SOURCE_FIELDS } from '../model/listed_book_source';
import type { Column } from '../table/column';
import type { Executor } from '../table/executor';
import type { SqlStatement } from '../../platform/facilities';
import { quoteId } from '../table/sql';
import type { AnyTable } from '../table/table';
import type { BookSourceTableTable } from '../table/tables';

export const SOURCE_CHECKS_TABLE = 'book_source_checks';

/** Bit 1 of a check mark: the whole read of the row cannot fail. */
export const MARK_VOUCHED = 1;
/** Bit 2 of a check mark, read only with bit 1: the explore mark may show. */
export const MARK_EXPLORE_RULES = 2;

/** The index of the list's columns on "book_sources". */
export const SOURCE_LIST_INDEX = 'book_sources_list';

const TRIGGERS = {
  insert: 'book_source_checks_insert',
  update: 'book_source_checks_update',
  delete: 'book_source_checks_delete',
} as const;

/** A column of the row, in the query (`""`) or in a trigger (`"NEW."`). */
type Ref = (column: Column) => string;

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

interface CheckedColumns {
  /** The rule groups, read by their converters. */
  readonly rules: readonly Column[];
  /** The other columns the list does not show: plain texts, which read every stored text. */
  readonly texts: readonly Column[];
}

function checkedColumns(table: BookSourceTableTable): CheckedColumns {
  const listed = LISTED_SOURCE_FIELDS.map((name) => table.columnNamed(name)!);
  const rest = table.$readColumns.filter((c) => !listed.includes(c));
  const texts = rest.filter((c) => c.converter === null);
  // Only a text column reads every stored value; any other kind must be among the listed ones.
  const odd = texts.find((c) => c.kind !== 'text');
  if (odd) throw new TypeError(`book_sources.${odd.sqlName} must be listed: only text columns are vouched for`);
  return { rules: rest.filter((c) => c.converter !== null), texts };
}

/** 1 when the whole read of the row cannot fail, else 0. */
function vouchedSql(table: BookSourceTableTable, ref: Ref): string {
  const { rules, texts } = checkedColumns(table);
  const present = texts.map((c) => `${ref(c)} IS NOT NULL`);
  return `(${[...present, ...rules.map((c) => textMembers(ref(c)))].join(' AND ')})`;
}

/**
 * Whether the explore mark may show: explore entries, and a non-empty rule for their books'
 * addresses. The reader keeps the last of a repeated key, so the last "bookUrl" member counts.
 * Only read for vouched rows, where the group is an object of texts.
 */
function exploreRulesSql(table: BookSourceTableTable, ref: Ref): string {
  const rule = ref(table.ruleExplore);
  return (
    `(CASE WHEN length(${ref(table.exploreUrl)}) > 0 AND ${objectText(rule)} AND ${rule} <> '' ` +
    `THEN COALESCE((SELECT value <> '' FROM json_each(${rule}) WHERE key = 'bookUrl' ORDER BY id DESC LIMIT 1), 0) ELSE 0 END)`
  );
}

/** The row's check mark judged from its columns: `MARK_VOUCHED`, with `MARK_EXPLORE_RULES` or not, or 0. */
function markOf(table: BookSourceTableTable, ref: Ref): string {
  return `(CASE WHEN ${vouchedSql(table, ref)} THEN ${MARK_VOUCHED} + ${MARK_EXPLORE_RULES} * ${exploreRulesSql(table, ref)} ELSE 0 END)`;
}

/** The columns a mark depends on, the address (its key) first: a write of any other leaves it. */
function markColumns(table: BookSourceTableTable): Column[] {
  const { rules, texts } = checkedColumns(table);
  return [...new Set([table.bookSourceUrl, ...texts, ...rules, table.exploreUrl, table.ruleExplore])];
}

const inQuery: Ref = (c) => quoteId(c.sqlName);
const newRow: Ref = (c) => `NEW.${quoteId(c.sqlName)}`;

/** The check mark of a row of "book_sources" judged from its columns, in a query of that table. */
export function judgedMarkSql(table: BookSourceTableTable): string {
  return markOf(table, inQuery);
}

/** `createTableSql` as SQLite keeps it in sqlite_master. */
function storedCreateText(table: AnyTable): string {
  return table.createTableSql.replace(/^CREATE TABLE IF NOT EXISTS /, 'CREATE TABLE ').replace(/;$/, '');
}

/**
 * The schema objects of the checks as SQLite keeps their texts, the table first. Written without
 * "IF NOT EXISTS" and a closing ";", so the stored text is the text given and tells the version.
 */
export function sourceChecksSchema(table: BookSourceTableTable): { table: string; triggers: Record<keyof typeof TRIGGERS, string> } {
  const checks = quoteId(SOURCE_CHECKS_TABLE);
  const sources = quoteId(table.actualTableName);
  const url = quoteId(table.bookSourceUrl.sqlName);
  const store = `INSERT OR REPLACE INTO ${checks} ("source_url", "mark") VALUES (NEW.${url}, ${markOf(table, newRow)});`;
  return {
    table: `CREATE TABLE ${checks} ("source_url" TEXT NOT NULL PRIMARY KEY, "mark" INTEGER NOT NULL) WITHOUT ROWID`,
    triggers: {
      insert: `CREATE TRIGGER ${quoteId(TRIGGERS.insert)} AFTER INSERT ON ${sources} BEGIN ${store} END`,
      update:
        `CREATE TRIGGER ${quoteId(TRIGGERS.update)} AFTER UPDATE OF ${markColumns(table).map(inQuery).join(', ')} ON ${sources} BEGIN ` +
        `DELETE FROM ${checks} WHERE "source_url" = OLD.${url} AND OLD.${url} IS NOT NEW.${url}; ${store} END`,
      delete: `CREATE TRIGGER ${quoteId(TRIGGERS.delete)} AFTER DELETE ON ${sources} BEGIN DELETE FROM ${checks} WHERE "source_url" = OLD.${url}; END`,
    },
  };
}

/**
 * The row's stored check mark in the list query while the triggers keep it, else NULL: the caller
 * judges those rows from their columns (`judgedMarkSql`) in a query of their own. Judging in the
 * list query itself, even as a fallback never taken, names the rule columns, and SQLite then reads
 * the table instead of the list's index. The look-up of the triggers runs once a statement.
 */
export function checkMarkSql(table: BookSourceTableTable): string {
  const checks = quoteId(SOURCE_CHECKS_TABLE);
  const names = Object.values(TRIGGERS).map((name) => `'${name}'`);
  const kept = `(SELECT count(*) FROM sqlite_master WHERE "type" = 'trigger' AND "name" IN (${names.join(', ')})) = ${names.length}`;
  return `(SELECT "mark" FROM ${checks} WHERE "source_url" = ${quoteId(table.actualTableName)}.${inQuery(table.bookSourceUrl)} AND ${kept})`;
}

/**
 * The list's index as SQLite keeps its text: the default order's columns in its directions, then
 * the other list columns, so a list query finds every column it reads there. Rows alike in the
 * three order columns follow in the other columns' order, not the row id's: queries that need
 * the stored order among them say so with a last term of their own.
 */
export function sourceListIndexSql(table: BookSourceTableTable): string {
  const order = [`${inQuery(table.weight)} DESC`, inQuery(table.respondTime), `${inQuery(table.lastUpdateTime)} DESC`];
  const ordered = new Set<Column>([table.weight, table.respondTime, table.lastUpdateTime]);
  const rest = LISTED_SOURCE_FIELDS.map((name) => table.columnNamed(name)!).filter((c) => !ordered.has(c));
  return `CREATE INDEX ${quoteId(SOURCE_LIST_INDEX)} ON ${quoteId(table.actualTableName)} (${[...order, ...rest.map(inQuery)].join(', ')})`;
}

/**
 * The start-up step: the checks' table, and its triggers with every row's mark, as this version
 * writes them, and the list's index. Nothing happens when they are already so; an index missing
 * or of another version alone is made again without judging the marks anew. The triggers and the
 * index go on only over the table's own layout, whose address is a unique, non-null key (one mark
 * a row) and whose columns the index names; over any other they are removed and every row is
 * judged in the query.
 */
export async function installSourceChecks(executor: Executor, table: BookSourceTableTable): Promise<void> {
  const schema = sourceChecksSchema(table);
  const stored = new Map<string, string>();
  const rows = await executor.all({
    sql: `SELECT "type", "name", "sql" FROM sqlite_master WHERE "name" IN (?, ?, ?, ?, ?, ?)`,
    params: [table.actualTableName, SOURCE_CHECKS_TABLE, SOURCE_LIST_INDEX, ...Object.values(TRIGGERS)],
  });
  for (const row of rows) stored.set(`${String(row['type'])} ${String(row['name'])}`, String(row['sql']));
  const ownLayout = stored.get(`table ${table.actualTableName}`) === storedCreateText(table);
  const wanted = new Map<string, string>([[`table ${SOURCE_CHECKS_TABLE}`, schema.table]]);
  if (ownLayout) for (const key of Object.keys(TRIGGERS) as (keyof typeof TRIGGERS)[]) wanted.set(`trigger ${TRIGGERS[key]}`, schema.triggers[key]);
  const indexKey = `index ${SOURCE_LIST_INDEX}`;
  const present = [...stored.keys()].filter((key) => key !== `table ${table.actualTableName}` && key !== indexKey);
  const checksKept = present.length === wanted.size && [...wanted].every(([key, text]) => stored.get(key) === text);
  const index = ownLayout ? sourceListIndexSql(table) : undefined;
  const indexKept = stored.get(indexKey) === index;
  if (checksKept && indexKept) return;

  const statements: SqlStatement[] = [];
  if (!indexKept) statements.push({ sql: `DROP INDEX IF EXISTS ${quoteId(SOURCE_LIST_INDEX)}` });
  if (!checksKept) {
    statements.push(...Object.values(TRIGGERS).map((name) => ({ sql: `DROP TRIGGER IF EXISTS ${quoteId(name)}` })));
    statements.push({ sql: `DROP TABLE IF EXISTS ${quoteId(SOURCE_CHECKS_TABLE)}` }, { sql: schema.table });
    if (ownLayout) {
      statements.push({
        sql: `INSERT INTO ${quoteId(SOURCE_CHECKS_TABLE)} ("source_url", "mark") SELECT ${inQuery(table.bookSourceUrl)}, ${judgedMarkSql(table)} FROM ${quoteId(table.actualTableName)}`,
      });
      statements.push(...Object.values(schema.triggers).map((sql) => ({ sql })));
    }
  }
  if (!indexKept && index) statements.push({ sql: index });
  await executor.batch(statements);
}
