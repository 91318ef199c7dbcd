/**
 * Long bulk lists cross to the database thread by column: the thread takes a message apart
 * value by value, and a list of 10,000 four-value rows cost it 4.5 ms as rows, 3.0 ms as
 * columns, less again when a column holds one value throughout (a book's address in each of its
 * chapters). The thread runs the rows in the same order with the same values, so results and
 * failures are those of the list as sent.
 */
import type { SqlStatement } from '../../src/platform/facilities';

/** A column: its values row by row, or the one value of every row. */
export type Column = unknown[] | { same: unknown };

/** A statement as the database thread receives it: `many`, or `cols` for `n` rows. */
export type ThreadStatement = SqlStatement & { cols?: Column[]; n?: number };

/** Shorter lists go as rows: cutting them costs about what it saves. */
export const COLUMN_ROWS = 256;

/** The statements with their long bulk lists by column; the rest as they are. */
export function byColumns(statements: SqlStatement[]): ThreadStatement[] {
  // Whatever is malformed goes as it came, to fail on the database thread as it always has.
  if (!Array.isArray(statements)) return statements;
  let changed: ThreadStatement[] | null = null;
  for (let k = 0; k < statements.length; k++) {
    const s = statements[k] as ThreadStatement;
    // Only this module writes these: a caller's own `cols` or `n` would be taken for a list.
    if (typeof s === 'object' && s !== null && ('cols' in s || 'n' in s)) {
      const { cols: _cols, n: _n, ...plain } = s;
      (changed ??= statements.slice())[k] = plain;
    }
    const cols = columnsOf((changed ?? statements)[k]!);
    if (!cols) continue;
    const { many, ...rest } = (changed ??= statements.slice())[k]!;
    changed[k] = { ...rest, cols, n: many!.length };
  }
  return changed ?? statements;
}

/** Only a list of arrays of one length, in a statement that does not ask for its rows. */
function columnsOf(s: SqlStatement): Column[] | null {
  if (typeof s !== 'object' || s === null) return null;
  const many = s.many;
  if (s.rows || !Array.isArray(many) || many.length < COLUMN_ROWS) return null;
  const first = many[0];
  if (!Array.isArray(first)) return null;
  const width = first.length;
  for (let i = 1; i < many.length; i++) {
    const row = many[i];
    if (!Array.isArray(row) || row.length !== width) return null;
  }
  const cols: Column[] = [];
  for (let j = 0; j < width; j++) {
    const v0 = first[j];
    let same = v0 === null || typeof v0 === 'string' || typeof v0 === 'number' || typeof v0 === 'boolean' || typeof v0 === 'bigint';
    const values = new Array<unknown>(many.length);
    for (let i = 0; i < many.length; i++) {
      const v = many[i]![j];
      values[i] = v;
      // `===` takes -0 for 0: a column holding -0 goes whole (NaN never equals, so it does too).
      if (same && (v !== v0 || (typeof v === 'number' && (v !== v || Object.is(v, -0))))) same = false;
    }
    cols.push(same ? { same: v0 } : values);
  }
  return cols;
}

/** Row `i` of columns `cols`, written into `into` (reused from row to row). */
export function rowOf(cols: Column[], i: number, into: unknown[]): unknown[] {
  for (let j = 0; j < cols.length; j++) {
    const col = cols[j]!;
    into[j] = Array.isArray(col) ? col[i] : col.same;
  }
  return into;
}
