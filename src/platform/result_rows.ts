/**
 * A query's result set as the host sends it over the channel, laid out for speed rather than as
 * MessagePack values: 4,000 shelf rows of 30 values took 35 ms to encode and 25 ms to decode value
 * by value (most of it making each string from its bytes on its own), about as long as SQLite took
 * to read them. Here all the texts travel as one, made from its bytes in one native call and cut
 * apart by their lengths; numbers, blob bytes and the kind of each value sit in flat sections.
 * The host encodes (`host/db/encode_rows`); the app decodes here.
 *
 * The set travels as one MessagePack extension value (`RESULT_ROWS_EXT`), so a message or a value
 * holding it decodes with the channel's own decoder to the same `{ columns, rows }` the plain
 * encoding gives: the same values of the same types in the same order, for every caller.
 *
 * Payload, integers little-endian: the version byte, the text's encoding byte (`UTF8`/`UTF16`),
 * then five uint32 (columns, rows, number bytes, blob bytes, text bytes), then the sections in
 * that order: a kind byte per value, row by row; the numbers: the column names' lengths, then for
 * each value in order a `UINT8` as one byte, an `INT32` as four, a `FLOAT64` as eight, a text's
 * length, a `BIG`'s length, a blob's length; the blobs' bytes; the text: the column names, then
 * every text value and the decimal digits of every `BIG`, in order. A length is a count of UTF-16
 * units (of bytes for a blob) in seven-bit groups, low first, the high bit set on all but the last.
 */
import type { SqlResultSet, SqlValue } from './facilities';

/** The extension type of an encoded result set. */
export const RESULT_ROWS_EXT = 0x51;
export const RESULT_ROWS_VERSION = 1;
/** The payload's bytes before its sections. */
export const RESULT_ROWS_HEAD = 2 + 5 * 4;

/** Kinds of value. */
export const NULL = 0;
export const TEXT = 1;
export const UINT8 = 2;
export const INT32 = 3;
export const FLOAT64 = 4;
/** A `bigint` past what a double holds exactly, its decimal digits among the texts. */
export const BIG = 5;
export const BLOB = 6;

/** Encodings of the text: mostly ASCII goes as UTF-8, mostly other scripts as UTF-16 (fewer bytes, and made with a copy). */
export const UTF8 = 8;
export const UTF16 = 16;

// A leading U+FEFF is a value's own character, not a byte-order mark to drop. (The host's texts
// come from UTF-8 and so hold no lone surrogate, which neither decoder would give back.)
const fromUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const fromUtf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

function fail(why: string): never {
  throw new RangeError(`not a result set the host encoded: ${why}`);
}

/** The result set of an extension payload the host encoded; throws on bytes it did not make. */
export function decodeResultRows(data: Uint8Array): SqlResultSet {
  if (data.byteLength < RESULT_ROWS_HEAD || data[0] !== RESULT_ROWS_VERSION) fail('an unknown version');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const encoding = data[1];
  const width = view.getUint32(2, true);
  const count = view.getUint32(6, true);
  const numberBytes = view.getUint32(10, true);
  const blobBytes = view.getUint32(14, true);
  const textBytes = view.getUint32(18, true);
  const numbersAt = RESULT_ROWS_HEAD + width * count;
  const numbersEnd = numbersAt + numberBytes;
  let blobAt = numbersEnd;
  const textAt = blobAt + blobBytes;
  if (textAt + textBytes !== data.byteLength) fail('the wrong length');
  const bytes = data.subarray(textAt);
  const text = encoding === UTF16 ? fromUtf16.decode(bytes) : encoding === UTF8 ? fromUtf8.decode(bytes) : fail('an unknown text encoding');
  let at = numbersAt;
  let t = 0;
  /** The next length of the numbers. */
  const length = () => {
    let n = 0;
    for (let shift = 0; ; shift += 7) {
      const b = data[at++]!;
      if (shift > 28 || at > numbersEnd) fail('a length past its end');
      n += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return n;
    }
  };
  const nextText = () => {
    // Most texts are shorter than 128: their length is one byte.
    const b = data[at]!;
    const end = t + (b < 0x80 && at < numbersEnd ? (at++, b) : length());
    if (end > text.length) fail('texts past their end');
    const s = text.slice(t, end);
    t = end;
    return s;
  };
  const columns: string[] = new Array(width);
  for (let c = 0; c < width; c++) columns[c] = nextText();
  const rows: SqlValue[][] = new Array(count);
  let k = RESULT_ROWS_HEAD;
  for (let r = 0; r < count; r++) {
    const row: SqlValue[] = new Array(width);
    for (let c = 0; c < width; c++) {
      switch (data[k++]) {
        case TEXT:
          row[c] = nextText();
          break;
        case NULL:
          row[c] = null;
          break;
        case UINT8:
          row[c] = data[at++]!;
          break;
        case INT32:
          row[c] = view.getInt32(at, true);
          at += 4;
          break;
        case FLOAT64:
          row[c] = view.getFloat64(at, true);
          at += 8;
          break;
        case BIG:
          row[c] = BigInt(nextText());
          break;
        case BLOB: {
          const n = length();
          if (blobAt + n > textAt) fail('blobs past their end');
          // A copy: a value kept must not hold on to the whole message's bytes.
          row[c] = data.slice(blobAt, blobAt + n);
          blobAt += n;
          break;
        }
        default:
          fail('an unknown kind of value');
      }
    }
    rows[r] = row;
  }
  if (at !== numbersEnd || blobAt !== textAt || t !== text.length) fail('values left over');
  return { columns, rows };
}
