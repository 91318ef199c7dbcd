/**
 * Rebuilds a table of an older layout with its current definition, keeping its rows: the rows are
 * copied aside, the table is created again with its exact CREATE text, and the rows come back,
 * all in one transaction. A column the old table lacks gets a neutral value; if any row cannot
 * come back (a key the old layout let repeat), the transaction is rolled back and the table
 * stays as it was, rows and all.
 */
import { debugPrint } from '../../common/log';
import type { Column } from '../table/column';
import type { Executor } from '../table/executor';
import { quoteId } from '../table/sql';
import type { AnyTable } from '../table/table';

const FILLS: Readonly<Record<Column['kind'], string>> = {
  text: "''",
  int: '0',
  real: '0.0',
  bool: '0',
  dateTime: '0',
  blob: "X''",
};

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** The value a row that predates the column receives. */
function fillOf(column: Column, table: AnyTable): string {
  if (column.nullable) return 'NULL';
  // A text key of its own must stay unique: each old row gets a fresh random id.
  if (table.$primaryKey.length === 1 && table.$primaryKey[0] === column && column.kind === 'text') return 'lower(hex(randomblob(16)))';
  if (column.converter) return literal(column.converter.fillText);
  return FILLS[column.kind];
}

function sourceOf(column: Column, table: AnyTable, oldColumns: ReadonlySet<string>): string {
  if (!oldColumns.has(column.sqlName)) return fillOf(column, table);
  const name = quoteId(column.sqlName);
  return column.nullable ? name : `COALESCE(${name}, ${fillOf(column, table)})`;
}

/** Creates the table when absent, or rebuilds it keeping every row; gives the rows kept. */
export async function rebuildKeepingRows(executor: Executor, table: AnyTable): Promise<number> {
  const name = table.actualTableName;
  const info = await executor.all({ sql: `PRAGMA table_info(${quoteId(name)})` });
  if (info.length === 0) {
    await executor.run({ sql: table.createTableSql });
    return 0;
  }
  const oldColumns = new Set(info.map((row) => String(row['name'])));
  const kept = `temp.${quoteId(`${name}__kept`)}`;
  const targets = table.$columns.map((c) => quoteId(c.sqlName)).join(', ');
  const sources = table.$columns.map((c) => sourceOf(c, table, oldColumns)).join(', ');
  const results = await executor.batch([
    { sql: `DROP TABLE IF EXISTS ${kept}` },
    { sql: `CREATE TEMP TABLE ${quoteId(`${name}__kept`)} AS SELECT * FROM ${quoteId(name)}` },
    { sql: `DROP TABLE ${quoteId(name)}` },
    { sql: table.createTableSql },
    { sql: `INSERT INTO ${quoteId(name)} (${targets}) SELECT ${sources} FROM ${kept}` },
    { sql: `DROP TABLE ${kept}` },
  ]);
  const rows = results[4]?.changes ?? 0;
  debugPrint(`db: rebuilt "${name}" with its current columns, ${rows} rows kept`);
  return rows;
}
