/** Where the table layer's statements go: a connection, or one lane of it. */
import type { BatchItemResult, RunResult, SqlRow, SqlStatement } from '../../platform/facilities';
import { debugPrint } from '../../common/log';
import { RowReadError } from './errors';
import type { SqlFragment } from './sql';
import type { TableObject } from './table';

export interface Executor {
  run(statement: SqlStatement): Promise<RunResult>;
  all(statement: SqlStatement): Promise<SqlRow[]>;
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
  const records: RowOf<T>[] = [];
  for (const row of rows) {
    try {
      records.push(table.map(row, tablePrefix));
    } catch (error) {
      if (!(error instanceof RowReadError)) throw error;
      debugPrint(`db: a row of "${table.actualTableName}" is left out: ${error.message}`);
    }
  }
  return records;
}

/** A LIMIT for "all rows": 2^63 − 1 is no JavaScript number, and SQLite takes −1 for no limit. */
export const NO_LIMIT = -1;
