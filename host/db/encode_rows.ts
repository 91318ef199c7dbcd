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
    const rows = encodeRows(set, false);
    if (rows !== INEXACT && rows !== null) return rows;
  }
  return encodeResult(rawQuery(stmt, params));
}

/** A result set as the channel's bytes: its values as the statement gave them in safe-integer mode, or shaped. */
export function encodeResult(set: RawResultSet): Uint8Array {
  return (encodeRows(set, true) as Uint8Array | null) ?? plain(set);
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
  let numberBytes = 0;
  let blobBytes = 0;
  for (const name of columns) {
    if (typeof name !== 'string') return null;
    texts.push(name);
    numberBytes += lengthBytes(name.length);
  }
  let k = RESULT_ROWS_HEAD;
  for (const row of rows) {
    if (row.length !== width) return null;
    for (let c = 0; c < width; c++) {
      let v = row[c];
      if (typeof v === 'bigint') {
        if (v > MAX_SAFE || v < MIN_SAFE) {
          const digits = v.toString();
          kinds[k++] = BIG;
          texts.push(digits);
          numberBytes += lengthBytes(digits.length);
          continue;
        }
        row[c] = v = Number(v);
      }
      if (typeof v === 'string') {
        kinds[k++] = TEXT;
        texts.push(v);
        numberBytes += v.length < 0x80 ? 1 : lengthBytes(v.length);
      } else if (typeof v === 'number') {
        // -0 goes as 0, as MessagePack sends it.
        if ((v | 0) === v) {
          if (v >= 0 && v < 256) {
            kinds[k++] = UINT8;
            numberBytes += 1;
          } else {
            kinds[k++] = INT32;
            numberBytes += 4;
          }
        } else {
          // Read as a double, an integer column's value past 2^53 may have been rounded.
          if (!exact && !(v <= Number.MAX_SAFE_INTEGER && v >= -Number.MAX_SAFE_INTEGER)) return INEXACT;
          kinds[k++] = FLOAT64;
          numberBytes += 8;
        }
      } else if (v === null) kinds[k++] = NULL;
      else if (v instanceof Uint8Array) {
        kinds[k++] = BLOB;
        numberBytes += lengthBytes(v.byteLength);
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

  const payload = kinds.byteLength + numberBytes + blobBytes + textBytes;
  // A buffer of its own, exactly as long as the value: it is posted and sent whole.
  const out = new Uint8Array(EXT_HEAD + payload);
  const view = new DataView(out.buffer);
  out.set(kinds, EXT_HEAD);
  out[0] = 0xc9;
  view.setUint32(1, payload);
  view.setInt8(5, RESULT_ROWS_EXT);
  const head = EXT_HEAD;
  out[head] = RESULT_ROWS_VERSION;
  out[head + 1] = utf16 ? UTF16 : UTF8;
  view.setUint32(head + 2, width, true);
  view.setUint32(head + 6, rows.length, true);
  view.setUint32(head + 10, numberBytes, true);
  view.setUint32(head + 14, blobBytes, true);
  view.setUint32(head + 18, textBytes, true);
  let at = head + kinds.byteLength;
  let blobAt = at + numberBytes;
  if (Buffer.from(out.buffer).write(joined, blobAt + blobBytes, textBytes, utf16 ? 'utf16le' : 'utf8') !== textBytes) return null;
  const writeLength = (n: number) => {
    while (n >= 0x80) {
      out[at++] = (n & 0x7f) | 0x80;
      n = Math.floor(n / 0x80);
    }
    out[at++] = n;
  };
  for (const name of columns) writeLength(name.length);
  let t = columns.length;
  k = RESULT_ROWS_HEAD;
  for (const row of rows) {
    for (let c = 0; c < width; c++) {
      switch (kinds[k++]) {
        case TEXT: {
          const n = (row[c] as string).length;
          if (n < 0x80) out[at++] = n;
          else writeLength(n);
          t++;
          break;
        }
        case UINT8:
          out[at++] = row[c] as number;
          break;
        case INT32:
          view.setInt32(at, row[c] as number, true);
          at += 4;
          break;
        case FLOAT64:
          view.setFloat64(at, row[c] as number, true);
          at += 8;
          break;
        case BIG:
          writeLength(texts[t++]!.length);
          break;
        case BLOB: {
          const blob = row[c] as Uint8Array;
          writeLength(blob.byteLength);
          out.set(blob, blobAt);
          blobAt += blob.byteLength;
          break;
        }
      }
    }
  }
  return out;
}

/** The bytes of a length (see `result_rows`). */
function lengthBytes(n: number): number {
  let bytes = 1;
  while (n >= 0x80) {
    n = Math.floor(n / 0x80);
    bytes++;
  }
  return bytes;
}
