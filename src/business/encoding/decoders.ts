/**
 * The tolerant decoders of the charset table: malformed or unmapped bytes become U+FFFD, nothing
 * throws on bad input. Our own where the platform's differ from what sources expect (browsers and
 * Node read "iso-8859-1" and "us-ascii" as windows-1252, and have no UTF-32); iconv-lite for the
 * legacy code pages, the same tables in the tab and in Node.
 */
import { Buffer } from 'buffer';
import iconv from 'iconv-lite';

/** Bytes to text; never throws on malformed input. */
export type Decoder = (bytes: Uint8Array) => string;

const REPLACEMENT = 0xfffd;
const CHUNK = 8192;

/** Text from UTF-16 code units, built in chunks (a spread of a whole page overflows the stack). */
function fromUnits(units: Uint16Array | number[], length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.prototype.slice.call(units, i, Math.min(i + CHUNK, length)) as number[]);
  }
  return out;
}

const utf8Decoder = new TextDecoder('utf-8');

/** UTF-8, malformed sequences replaced; a leading byte-order mark is dropped. */
export const utf8: Decoder = (bytes) => utf8Decoder.decode(bytes);

/** ISO-8859-1 proper: every byte is the code point of the same number. */
export const latin1: Decoder = (bytes) => fromUnits(bytes as unknown as number[], bytes.length);

/** US-ASCII: bytes above 127 become U+FFFD. */
export const ascii: Decoder = (bytes) => {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = bytes[i]! < 128 ? bytes[i]! : REPLACEMENT;
  return fromUnits(units, units.length);
};

/** Lone surrogates become U+FFFD, pairs stay. */
function repairSurrogates(units: Uint16Array, length: number): void {
  for (let i = 0; i < length; i++) {
    const u = units[i]!;
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = i + 1 < length ? units[i + 1]! : 0;
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else units[i] = REPLACEMENT;
    } else if (u >= 0xdc00 && u <= 0xdfff) {
      units[i] = REPLACEMENT;
    }
  }
}

/** UTF-16 in the byte order of its mark (FE FF, FF FE; the mark dropped), big-endian without one. */
export const utf16: Decoder = (bytes) => {
  let little = false;
  let start = 0;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) start = 2;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    little = true;
    start = 2;
  }
  const pairs = (bytes.length - start) >> 1;
  const odd = (bytes.length - start) & 1;
  const units = new Uint16Array(pairs + odd);
  for (let i = 0, p = start; i < pairs; i++, p += 2) {
    units[i] = little ? bytes[p]! | (bytes[p + 1]! << 8) : (bytes[p]! << 8) | bytes[p + 1]!;
  }
  repairSurrogates(units, pairs);
  if (odd) units[pairs] = REPLACEMENT;
  return fromUnits(units, units.length);
};

/** UTF-32 in the byte order of its mark (00 00 FE FF, FF FE 00 00), big-endian without one. */
export const utf32: Decoder = (bytes) => {
  let little = false;
  let start = 0;
  if (bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 0xfe && bytes[3] === 0xff) start = 4;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe && bytes[2] === 0 && bytes[3] === 0) {
    little = true;
    start = 4;
  }
  const units: number[] = [];
  let p = start;
  for (; p + 4 <= bytes.length; p += 4) {
    const cp = little
      ? (bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16) | (bytes[p + 3]! << 24)) >>> 0
      : ((bytes[p]! << 24) | (bytes[p + 1]! << 16) | (bytes[p + 2]! << 8) | bytes[p + 3]!) >>> 0;
    if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) units.push(REPLACEMENT);
    else if (cp > 0xffff) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    else units.push(cp);
  }
  if (p < bytes.length) units.push(REPLACEMENT);
  return fromUnits(units, units.length);
};

/** A decoder of iconv-lite's tables ("gbk", "big5", "koi8-r", "iso-8859-2", "windows-1251", …). */
export function iconvDecoder(encoding: string): Decoder {
  if (!iconv.encodingExists(encoding)) throw new Error(`No decoder for ${encoding}`);
  return (bytes) => iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), encoding);
}
