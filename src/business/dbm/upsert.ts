/**
 * Insert-or-update in one statement (INSERT … ON CONFLICT DO UPDATE), with the stored row read in
 * the same transaction. A look-up followed by a plain insert lets two overlapping calls both find
 * no row, and the second insert then fails on the key.
 */
import type { Column } from '../table/column';
import type { RowOf } from '../table/executor';
import { SqlFragment, quoteId } from '../table/sql';
import type { AnyTable, CompanionOf } from '../table/statements';
import type { TableDatabase } from '../table/table_database';

/** The value an insert proposed for a column, inside DO UPDATE SET. */
export function excluded(column: Column): SqlFragment {
  return new SqlFragment(`excluded.${quoteId(column.sqlName)}`);
}

/** The stored value, or the proposed one when the stored one is 0. */
export function storedUnlessZero(column: Column): SqlFragment {
  const stored = column.ref.text;
  return new SqlFragment(`CASE WHEN ${stored} = 0 THEN ${excluded(column).text} ELSE ${stored} END`);
}

export interface Upserted<R> {
  /** The row as stored before the write, or null when the write inserted it. */
  before: R | null;
  /** The number of rows changed when a row was stored, else the new row id. */
  result: number;
}

/**
 * Inserts the companion's row or, when its key is stored, writes the `set` assignments to that
 * row. Gives the row as it was before, read in the same transaction.
 */
export async function upsert<T extends AnyTable>(
  db: TableDatabase,
  table: T,
  companion: CompanionOf<T>,
  set: readonly (readonly [Column, SqlFragment])[],
): Promise<Upserted<RowOf<T>>> {
  const keys = table.$primaryKey;
  const probe = db.select(table);
  for (const key of keys) probe.where(key.eq(companion.get(key.name) as never));
  const insert = db.into(table).statementFor(companion);
  const assignments = set.map(([column, value]) => `${quoteId(column.sqlName)} = ${value.text}`);
  const write = {
    sql: `${insert.sql} ON CONFLICT (${keys.map((k) => quoteId(k.sqlName)).join(', ')}) DO UPDATE SET ${assignments.join(', ')}`,
    params: [...insert.params!, ...set.flatMap(([, value]) => value.params)],
  };
  const results = await db.batch((batch) => batch.statements.push({ ...probe.limit(1).statement, rows: true }, write));
  const stored = results[0]!.rows ?? [];
  const before = stored.length > 0 ? (table.map(stored[0]!) as RowOf<T>) : null;
  const written = results[1]!;
  return { before, result: before ? written.changes : Number(written.lastInsertRowid) };
}
