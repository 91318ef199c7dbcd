/**
 * The reader kit of every record's `fromJson`: one place for how a JSON value becomes a text, an
 * integer or a flag, and for how a guarded reader stops at the first wrong value.
 *
 * Numbers: JSON text decoded with `decodeJson` keeps every number that is not a plain safe
 * integer as its literal (a `LosslessNumber`), so the readers can tell 2.0 from 2 and an id of
 * twenty digits keeps every digit. Plain JavaScript numbers (maps built in code, or decoded with
 * `JSON.parse`) are read as they are: there 2.0 and 2 are the same value.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { jsonNumberKinds } from '../../common/json_numbers';
import { debugPrint } from '../../common/log';
import { errorText } from '../../common/error_text';

export type JsonMap = Record<string, unknown>;

/** The result of a guarded reader: the record (never absent) and why reading stopped, if it did. */
export interface ReadResult<T> {
  value: T;
  /** The error text of the value that stopped the reading; null when every key was read. */
  error: string | null;
}

/** A value of the wrong kind under a key; the readers' only failure. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

const PLAIN_INTEGER = /^-?\d{1,15}$/;
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const JSON_INTEGER = /^-?\d+$/;

function numberLiteral(text: string): unknown {
  // Most numbers of a book source are small integers: plain numbers keep the readers fast.
  return PLAIN_INTEGER.test(text) ? Number(text) : new LosslessNumber(text);
}

/**
 * Decodes JSON text. Numbers that are not plain integers of up to 15 digits stay `LosslessNumber`
 * literals; a key given twice keeps its last value, as `JSON.parse` does. Throws a SyntaxError on
 * text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  // The lossless parser is a JavaScript loop, several times slower than the built-in one
  // (5,000 sources: ~400 ms against ~90 ms with this scan); most texts hold no fraction at all.
  const kinds = jsonNumberKinds(text);
  if (!kinds.fraction && !kinds.longInteger) return JSON.parse(text);
  return parse(text, null, { parseNumber: numberLiteral, onDuplicateKey: ({ newValue }) => newValue });
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** How an error message names the kind of a JSON value. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (isJsonNumber(value)) return 'a number';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

/**
 * The standard integer parser: surrounding blanks ignored, an optional sign, decimal digits or
 * "0x" and hexadecimal digits. Null when the text is anything else, or a value that a JavaScript
 * number cannot hold exactly.
 */
export function parseIntText(text: string): number | null {
  const match = INT_TEXT.exec(text.trim());
  if (!match) return null;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : Number(match[3]);
  if (!Number.isSafeInteger(magnitude)) return null;
  return match[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/** The literal of a JSON number (the decoded literal, or JavaScript's own text of a number). */
export function numberText(value: number | LosslessNumber): string {
  return typeof value === 'number' ? String(value) : value.value;
}

/** The text form of any JSON value: texts as they are, numbers as written, lists and maps spelled out. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return numberText(value);
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  return '{' + Object.entries(value as JsonMap).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ') + '}';
}

/** A lenient integer: a number or a numeric text; anything else (fractions, flags, lists) gives null. */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (typeof value === 'string') return parseIntText(value);
  if (isLosslessNumber(value)) return parseIntText(value.value);
  return null;
}

/** A strict integer: a JSON integer literal ("2.0", "1e3" and "2" are not), else null. */
export function strictInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (isLosslessNumber(value) && JSON_INTEGER.test(value.value)) {
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n + 0 : null;
  }
  return null;
}

/**
 * Reads the keys of one JSON object. Every method takes the key and the value to keep when the key
 * is missing or null; a value of the wrong kind throws `JsonTypeError`.
 */
export class JsonReader {
  constructor(readonly map: JsonMap) {}

  /** The value under the key; undefined when it is missing or null. */
  get(key: string): unknown {
    if (!Object.hasOwn(this.map, key)) return undefined;
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  /** Whether the key holds a value other than null. */
  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  text(key: string, fallback: string): string {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') throw wrongKind(key, value, 'a text');
    return value;
  }

  /** Any value in its text form (a number 2 becomes "2"). */
  anyText(key: string, fallback: string): string {
    const value = this.get(key);
    return value === undefined ? fallback : textForm(value);
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw wrongKind(key, value, 'a boolean');
    return value;
  }

  /** The value's text form parsed as an integer; the fallback when it does not parse. */
  lenientInt(key: string, fallback: number): number {
    const value = this.get(key);
    return value === undefined ? fallback : (lenientInt(value) ?? fallback);
  }

  /** A JSON integer; a fraction, a numeric text or any other value throws. */
  strictInt(key: string, fallback: number): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    const n = strictInt(value);
    if (n === null) throw wrongKind(key, value, 'an integer');
    return n;
  }

  /** The value (or, when missing, the fallback) in its text form, which must parse as an integer. */
  intText(key: string, fallback: number): number {
    const value = this.get(key) ?? fallback;
    const n = lenientInt(typeof value === 'number' ? value : textForm(value));
    if (n === null) throw new JsonTypeError(`"${key}" must be an integer text, got ${kindOf(value)}`);
    return n;
  }

  /** Any JSON number, as a JavaScript number. */
  number(key: string, fallback: number): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (!isJsonNumber(value)) throw wrongKind(key, value, 'a number');
    return typeof value === 'number' ? value : Number(value.value);
  }
}

function wrongKind(key: string, value: unknown, wanted: string): JsonTypeError {
  return new JsonTypeError(`"${key}" must be ${wanted}, got ${kindOf(value)}`);
}

/**
 * Runs a guarded read: the first error ends it, the debug line "<label>: <error>" is written, and
 * what was read before stays. Returns the error text, or null when the read completed.
 */
export function guardedRead(label: string, read: () => void): string | null {
  try {
    read();
    return null;
  } catch (error) {
    const text = errorText(error);
    debugPrint(`${label}: ${text}`);
    return text;
  }
}
