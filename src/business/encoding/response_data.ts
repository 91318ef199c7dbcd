/**
 * A response body to the value rules read: bytes decoded by the charset the server named (or, when
 * it named none the table knows, by the app's own guess of its charset), then a JSON value
 * when the whole text is JSON, otherwise the root `html` element of the parsed page.
 */
import { CommonOnJs } from '../js/common_on_js';
import { parseHtml, type HtmlElement } from '../parser/dom/html';
import { decodeRuleJson } from '../parser/rule_json';
import { charsetCodec, normalizeCharsetName } from './charsets';
import { encodeBytes } from './encode_bytes';

/** Guesses the charset of a body: a name, or any other text when the guess fails (read as UTF-8). */
export type CharsetDetector = (bytes: Uint8Array) => string;

/**
 * The charset parameter of a "content-type" header as the server wrote it (trimmed, case and
 * quotes kept; the look-up normalises them), or null when there is none. A part that is only
 * "charset" gives "charset".
 */
export function charsetOfContentType(contentType: string | null | undefined): string | null {
  for (const part of (contentType ?? '').split(';')) {
    const pieces = part.split('=').map((piece) => piece.trim());
    if (pieces[0]!.toLowerCase() === 'charset') return pieces[pieces.length - 1]!;
  }
  return null;
}

// JSON text starts with one of these after its blanks; anything else is not worth a parse.
const JSON_START = /^[\s]*[{["\-0-9tfn]/;

/**
 * A decoded text as a rule value: its JSON value when the whole text is JSON (integers beyond the
 * safe range as BigInt, `decodeRuleJson`), else the page.
 */
export function jsonOrHtml(text: string): unknown {
  if (JSON_START.test(text)) {
    try {
      return decodeRuleJson(text);
    } catch {
      // Not JSON: a page.
    }
  }
  return parseHtml(text);
}

/** The charset to decode with: the named one when the table holds it, otherwise the guess. */
export function responseCharset(bytes: Uint8Array, charset: string | null | undefined, detect: CharsetDetector): string {
  if (charset != null && charsetCodec(charset)) return normalizeCharsetName(charset);
  let guess = '';
  try {
    guess = detect(bytes);
  } catch {
    // A failed guess names nothing: UTF-8.
  }
  return normalizeCharsetName(guess);
}

/** The app's guess: `CommonOnJs.detectEncoding` of the body's first bytes. */
export const guessCharset: CharsetDetector = (bytes) => CommonOnJs.detectEncoding(bytes);

/**
 * The value a response body is read as: a decoded JSON value (object, array, text, number,
 * boolean or null) or the root `html` element of the page. Without a charset the table knows,
 * the app guesses one (tests may pass their own guess). Never fails.
 */
export function parseResponseData(bytes: Uint8Array, charset: string | null | undefined, detect: CharsetDetector = guessCharset): unknown | HtmlElement {
  return jsonOrHtml(encodeBytes(bytes, responseCharset(bytes, charset, detect)));
}
