// Bytes and texts in the charsets iconv knows ("utf-8" when none is named).
import { Buffer } from 'buffer';
import iconv from 'iconv-lite';

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

export function charsetOf(charset: unknown): string {
  const name = typeof charset === 'string' && charset.trim() !== '' ? charset.trim() : 'utf-8';
  return iconv.encodingExists(name) ? name : 'utf-8';
}

export function encode(text: unknown, charset?: unknown): Buffer {
  return iconv.encode(text == null ? '' : String(text), charsetOf(charset));
}

export function decode(bytes: ArrayLike<number>, charset?: unknown): string {
  return iconv.decode(Buffer.from(Array.from(bytes)), charsetOf(charset));
}

/** Percent-encoding of the text's bytes in a charset, keeping what encodeURIComponent keeps. */
export function percentEncode(text: unknown, charset?: unknown): string {
  let out = '';
  for (const byte of encode(text, charset)) {
    const char = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
