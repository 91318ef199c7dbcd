/**
 * The charset guess of responses and text files: byte-order marks first, then UTF-16 without a
 * mark by the pattern of its zero bytes, then valid UTF-8 (plain ASCII included), then chardet's
 * statistical recognisers (GB18030, Big5, Shift_JIS, EUC-JP, EUC-KR, the ISO-8859 and windows
 * single-byte families, KOI8-R). Only a prefix is ever given (the first 4096 bytes), so a
 * multi-byte character cut at the end does not count against UTF-8.
 *
 * It runs in the app itself, not in the script engine: a guess made there waited for the support
 * script to load (a GBK page read as UTF-8 until then) and carried 4096 bytes through JSON.
 */
import { analyse } from 'chardet';

type Bytes = ArrayLike<number>;

function bom(bytes: Bytes): string | undefined {
  const [a, b, c, d] = [bytes[0], bytes[1], bytes[2], bytes[3]];
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if (a === 0xff && b === 0xfe && c === 0 && d === 0) return 'utf-32le';
  if (a === 0 && b === 0 && c === 0xfe && d === 0xff) return 'utf-32be';
  if (a === 0xff && b === 0xfe) return 'utf-16le';
  if (a === 0xfe && b === 0xff) return 'utf-16be';
  return undefined;
}

/** 'ascii' when no byte is above 127, 'utf-8' when the non-ASCII bytes form valid UTF-8, else undefined. */
function utf8(bytes: Bytes): 'ascii' | 'utf-8' | undefined {
  let multi = false;
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    const size = lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
    if (size === 0) return undefined;
    for (let k = 1; k < size; k++) {
      if (i + k >= bytes.length) return multi || i > 0 ? 'utf-8' : undefined;
      const next = bytes[i + k]!;
      if (next < 0x80 || next > 0xbf) return undefined;
      if (k === 1 && ((lead === 0xe0 && next < 0xa0) || (lead === 0xed && next > 0x9f) || (lead === 0xf0 && next < 0x90) || (lead === 0xf4 && next > 0x8f))) return undefined;
    }
    multi = true;
    i += size;
  }
  return multi ? 'utf-8' : 'ascii';
}

/** UTF-16 without a mark: text in Latin script has a zero in every other byte. */
function utf16(bytes: Bytes): string | undefined {
  const pairs = Math.floor(bytes.length / 2);
  if (pairs < 2) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  if (oddZeros >= pairs * 0.3 && evenZeros <= pairs * 0.05) return 'utf-16le';
  if (evenZeros >= pairs * 0.3 && oddZeros <= pairs * 0.05) return 'utf-16be';
  return undefined;
}

/** A charset name for the bytes; "utf-8" when nothing better is found. */
export function detectEncoding(bytes: Bytes): string {
  const marked = bom(bytes);
  if (marked) return marked;
  // Before UTF-8: the zero bytes of UTF-16 are ASCII to a UTF-8 reader.
  const wide = utf16(bytes);
  if (wide) return wide;
  if (utf8(bytes)) return 'utf-8';
  const input = bytes instanceof Uint8Array ? bytes : Uint8Array.from(Array.from(bytes));
  const best = analyse(input)[0];
  return best ? best.name.toLowerCase() : 'utf-8';
}
