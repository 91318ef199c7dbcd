/**
 * A large batch sent in parts: the host's database thread starts on the first part while the
 * rest is still on its way, inside the one transaction of the batch. A statement with a long list
 * of parameter lists (`many`) is cut into pieces of the same statement; the pieces' results are
 * joined back into the one result the whole statement would have given (changes summed, the last
 * row id kept), so callers see the batch exactly as if it had travelled whole.
 */
import type { BatchItemResult, SqlStatement } from './facilities';

/** Rows (parameter lists, or statements) per part. */
export const PART_ROWS = 1000;
/** Batches of fewer rows travel whole: below this, cutting costs more than it overlaps. */
export const STREAM_ROWS = 4 * PART_ROWS;
/**
 * Rows of the first part. The database thread idles until the first part has been encoded,
 * carried and decoded: a quarter-size first part starts it about 4 ms sooner in a 10,000-row
 * insert (bench/channel), and the full-size parts behind it still arrive faster than it writes.
 */
export const FIRST_PART_ROWS = PART_ROWS / 4;

export interface BatchParts {
  /** The statements of each part, in order; empty when the batch travels whole. */
  parts: SqlStatement[][];
  /** The results of the pieces, in order, as the results of the statements given. */
  join(results: BatchItemResult[]): BatchItemResult[];
}

const rowsOf = (s: SqlStatement) => (Array.isArray(s.many) ? s.many.length : 1);

export function splitBatch(statements: readonly SqlStatement[], partRows = PART_ROWS, streamRows = STREAM_ROWS, firstRows = Math.min(FIRST_PART_ROWS, partRows)): BatchParts {
  let total = 0;
  for (const s of statements) total += rowsOf(s);
  if (total < streamRows) return { parts: [], join: (results) => results };
  const parts: SqlStatement[][] = [];
  /** For each piece, the index of the statement it came from. */
  const origin: number[] = [];
  let part: SqlStatement[] = [];
  let room = firstRows;
  const close = () => {
    parts.push(part);
    part = [];
    room = partRows;
  };
  statements.forEach((s, index) => {
    if (!Array.isArray(s.many) || s.many.length === 0) {
      if (room <= 0) close();
      part.push(s);
      origin.push(index);
      room--;
      return;
    }
    for (let at = 0; at < s.many.length; ) {
      if (room <= 0) close();
      const take = Math.min(room, s.many.length - at);
      part.push({ ...s, many: s.many.slice(at, at + take) });
      origin.push(index);
      at += take;
      room -= take;
    }
  });
  if (part.length) close();
  return {
    parts,
    join(results) {
      const joined: BatchItemResult[] = [];
      results.forEach((result, k) => {
        const index = origin[k]!;
        const previous = joined[index];
        joined[index] = previous ? { ...result, changes: previous.changes + result.changes, lastInsertRowid: result.lastInsertRowid } : result;
      });
      return joined;
    },
  };
}
