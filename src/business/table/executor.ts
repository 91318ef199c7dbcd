/** Where the table layer's statements go: a connection, or one lane of it. */
import type { BatchItemResult, RunResult, SqlResultSet, SqlRow, SqlStatement, SqlValue } from '../../platform/facilities';
import { debugPrint } from '../../common/log';
import { RowReadError } from './errors';
import type { SqlFragment } from './sql';
import type { TableObject } from './table';

export interface Executor {
  run(statement: SqlStatement): Promise<RunResult>;
  all(statement: SqlStatement): Promise<SqlRow[]>;
  /** Rows as arrays in result-column order. */
  query(statement: SqlStatement): Promise<SqlResultSet>;
  /** `query`'s result encoded as the channel encodes values, for a worker to take apart. */
  queryBytes(statement: SqlStatement): Promise<Uint8Array>;
  /** One transaction: every statement, or on the first failure none. */
  batch(statements: SqlStatement[]): Promise<BatchItemResult[]>;
}

export function statementOf(fragment: SqlFragment): SqlStatement {
  return { sql: fragment.text, params: [...fragment.params] };
}

/** The record type of a table object. */
export type RowOf<T> = T extends TableObject<any, infer R> ? R : never;

/**
 * Reads the rows of a list. A row that cannot become its record (an unknown enumeration name,
 * rules that are not JSON, a NULL where none belongs) is left out with a debug line, so one
 * damaged row does not hide all the others; the row itself stays stored as it is.
 */
export function readRows<T extends TableObject<any, any>>(table: T, rows: readonly SqlRow[], tablePrefix?: string): RowOf<T>[] {
  return readLeniently(table, rows, (row) => table.map(row, tablePrefix));
}

/** The same for rows selected as arrays in the order of the table's `$readColumns`. */
export function readValueRows<T extends TableObject<any, any>>(table: T, rows: readonly SqlValue[][]): RowOf<T>[] {
  return readLeniently(table, rows, (row) => table.mapValues(row));
}

function readLeniently<T extends TableObject<any, any>, Row>(table: T, rows: readonly Row[], read: (row: Row) => RowOf<T>): RowOf<T>[] {
  const records: RowOf<T>[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      if (!(error instanceof RowReadError)) throw error;
      debugPrint(`db: a row of "${table.actualTableName}" is left out: ${error.message}`);
    }
  }
  return records;
}

/** A LIMIT for "all rows": 2^63 − 1 is no JavaScript number, and SQLite takes −1 for no limit. */
export const NO_LIMIT = -1;
