/**
 * A query's result set as the channel's bytes for it, encoded where it is read: as rows
 * (`src/platform/result_rows`, which the app's decoder turns back into the same value), or as
 * plain MessagePack when a value is none the layout carries.
 */
import type Database from 'better-sqlite3';
import {
  BIG,
  BLOB,
  FLOAT64,
  INT32,
  NULL,
  RESULT_ROWS_EXT,
  RESULT_ROWS_HEAD,
  RESULT_ROWS_VERSION,
  TEXT,
  UINT8,
  UTF16,
  UTF8,
} from '../../src/platform/result_rows';
import { encodeValue } from '../../src/platform/wire';
import { rawQuery, shapeValues } from './rows';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = -MAX_SAFE;
/** The MessagePack head of an ext 32 value: 0xc9, the payload's length, the type. */
const EXT_HEAD = 6;
/** What `encodeRows` gives for a set read as doubles that holds a number a double may have rounded. */
const INEXACT = 'inexact';

/**
 * `query`'s result for the statement as the channel's bytes. A read-only statement is read with
 * integers as doubles, which spares SQLite's reader a `bigint` per integer and the encoding its
 * narrowing (4,000 shelf rows hold 48,000 integers); a result with an integer past what a double
 * holds exactly is read again as `bigint`s, so every value is the one `query` gives.
 */
export function encodeQuery(stmt: Database.Statement, params: unknown[] | undefined): Uint8Array {
  if (stmt.reader && stmt.readonly) {
    stmt.safeIntegers(false);
    let set;
    try {
      set = rawQuery(stmt, params);
    } finally {
      stmt.safeIntegers(true);
    }
    if (valuesOf(set) < ROWS_FROM) {
      if (exactDoubles(set.rows)) return plain(set);
    } else {
      const rows = encodeRows(set, false);
      if (rows !== INEXACT && rows !== null) return rows;
    }
  }
  return encodeResult(rawQuery(stmt, params));
}

/** A result set as the channel's bytes: its values as the statement gave them in safe-integer mode, or shaped. */
export function encodeResult(set: RawResultSet): Uint8Array {
  if (valuesOf(set) < ROWS_FROM) return plain(set);
  return (encodeRows(set, true) as Uint8Array | null) ?? plain(set);
}

/** Sets of fewer values go as plain MessagePack: for a row or two the layout's fixed cost is more than it saves. */
export const ROWS_FROM = 256;

const valuesOf = (set: RawResultSet) => set.columns.length * set.rows.length;

/** Whether a number read as a double lies within the doubles' exact integers (NaN does not). */
const withinExact = (v: number) => v <= Number.MAX_SAFE_INTEGER && v >= -Number.MAX_SAFE_INTEGER;

/** Whether no number read as a double lies past the doubles' exact integers. */
function exactDoubles(rows: unknown[][]): boolean {
  for (const row of rows) {
    for (const v of row) if (typeof v === 'number' && !withinExact(v)) return false;
  }
  return true;
}

export interface RawResultSet {
  columns: readonly string[];
  /** Values as the statement gave them: numbers, `bigint`s, strings, null, `Buffer`s. */
  rows: unknown[][];
}

function plain(set: RawResultSet): Uint8Array {
  for (const row of set.rows) shapeValues(row);
  return encodeValue(set);
}

/**
 * The extension value of the set, or null when it holds a value the layout does not carry.
 * Without `exact` (integers read as doubles), INEXACT for a number past the doubles' exact integers.
 */
function encodeRows({ columns, rows }: RawResultSet, exact: boolean): Uint8Array | null | typeof INEXACT {
  const width = columns.length;
  const kinds = new Uint8Array(RESULT_ROWS_HEAD + width * rows.length);
  const texts: string[] = [];
  const blobs: Uint8Array[] = [];
  let blobBytes = 0;
  // The numbers go into the thread's scratch buffer as the values are read: one pass over them.
  let numbers = scratch;
  let view = scratchView;
  let at = 0;
  /** Room for `n` more bytes of numbers. */
  const room = (n: number) => {
    if (at + n <= numbers.byteLength) return;
    const grown = new Uint8Array(Math.max(2 * numbers.byteLength, at + n));
    grown.set(numbers.subarray(0, at));
    numbers = grown;
    view = new DataView(grown.buffer);
    // A huge set's buffer is not held on to after it.
    if (grown.byteLength <= KEEP_SCRATCH) {
      scratch = grown;
      scratchView = view;
    }
  };
  const writeLength = (n: number) => {
    while (n >= 0x80) {
      numbers[at++] = (n & 0x7f) | 0x80;
      n = Math.floor(n / 0x80);
    }
    numbers[at++] = n;
  };
  room(width * 5);
  for (const name of columns) {
    if (typeof name !== 'string') return null;
    texts.push(name);
    writeLength(name.length);
  }
  let k = RESULT_ROWS_HEAD;
  for (const row of rows) {
    if (row.length !== width) return null;
    // At most eight bytes a value (a double; a length takes at most five).
    room(width * 8);
    for (let c = 0; c < width; c++) {
      let v = row[c];
      if (typeof v === 'string') {
        kinds[k++] = TEXT;
        texts.push(v);
        const n = v.length;
        if (n < 0x80) numbers[at++] = n;
        else writeLength(n);
        continue;
      }
      if (typeof v === 'bigint') {
        if (v > MAX_SAFE || v < MIN_SAFE) {
          const digits = v.toString();
          kinds[k++] = BIG;
          texts.push(digits);
          writeLength(digits.length);
          continue;
        }
        v = Number(v);
      }
      if (typeof v === 'number') {
        // -0 goes as 0, as MessagePack sends it.
        if ((v | 0) === v) {
          if (v >= 0 && v < 256) {
            kinds[k++] = UINT8;
            numbers[at++] = v;
          } else {
            kinds[k++] = INT32;
            view.setInt32(at, v, true);
            at += 4;
          }
        } else {
          // Read as a double, an integer column's value past 2^53 may have been rounded.
          if (!exact && !withinExact(v)) return INEXACT;
          kinds[k++] = FLOAT64;
          view.setFloat64(at, v, true);
          at += 8;
        }
      } else if (v === null) kinds[k++] = NULL;
      else if (v instanceof Uint8Array) {
        kinds[k++] = BLOB;
        writeLength(v.byteLength);
        blobs.push(v);
        blobBytes += v.byteLength;
      } else return null;
    }
  }
  // better-sqlite3 makes its strings from UTF-8, so they hold no lone surrogate either encoding would lose.
  const joined = texts.join('');
  const utf8Bytes = Buffer.byteLength(joined, 'utf8');
  // Mostly other scripts than Latin: UTF-16 is shorter, and made back into a string with a copy.
  const utf16 = utf8Bytes > joined.length * 2;
  const textBytes = utf16 ? joined.length * 2 : utf8Bytes;

  const numberBytes = at;
  const payload = kinds.byteLength + numberBytes + blobBytes + textBytes;
  // A buffer of its own, exactly as long as the value: it is posted and sent whole.
  const out = new Uint8Array(EXT_HEAD + payload);
  const outView = new DataView(out.buffer);
  out[0] = 0xc9;
  outView.setUint32(1, payload);
  outView.setInt8(5, RESULT_ROWS_EXT);
  out.set(kinds, EXT_HEAD);
  out[EXT_HEAD] = RESULT_ROWS_VERSION;
  out[EXT_HEAD + 1] = utf16 ? UTF16 : UTF8;
  outView.setUint32(EXT_HEAD + 2, width, true);
  outView.setUint32(EXT_HEAD + 6, rows.length, true);
  outView.setUint32(EXT_HEAD + 10, numberBytes, true);
  outView.setUint32(EXT_HEAD + 14, blobBytes, true);
  outView.setUint32(EXT_HEAD + 18, textBytes, true);
  let to = EXT_HEAD + kinds.byteLength;
  out.set(numbers.subarray(0, numberBytes), to);
  to += numberBytes;
  for (const blob of blobs) {
    out.set(blob, to);
    to += blob.byteLength;
  }
  if (Buffer.from(out.buffer).write(joined, to, textBytes, utf16 ? 'utf16le' : 'utf8') !== textBytes) return null;
  return out;
}

/** Where the numbers of a set are put together; grown as a set needs, and kept up to `KEEP_SCRATCH`. */
const KEEP_SCRATCH = 4 * 1024 * 1024;
let scratch = new Uint8Array(64 * 1024);
let scratchView = new DataView(scratch.buffer);
