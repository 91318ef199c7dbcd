/**
 * How each kind of column value is written to SQLite and read back. Reading coerces the way the
 * row reader must: a value of another storage class is converted where that has one meaning and
 * refused otherwise, so a damaged row fails loudly instead of handing on a wrong value.
 */
import type { SqlValue } from '../../platform/facilities';

export type ValueKind = 'text' | 'int' | 'real' | 'blob' | 'bool' | 'dateTime';

export const SQL_TYPES: Readonly<Record<ValueKind, string>> = {
  text: 'TEXT',
  int: 'INTEGER',
  real: 'REAL',
  blob: 'BLOB',
  bool: 'INTEGER',
  dateTime: 'INTEGER',
};

/** A stored value that does not fit its column. */
export class ValueKindError extends TypeError {
  override name = 'ValueKindError';
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const utf8Decoder = new TextDecoder();
const utf8Encoder = new TextEncoder();

function describe(raw: SqlValue): string {
  if (raw instanceof Uint8Array) return `${raw.byteLength} bytes`;
  if (typeof raw === 'string') return JSON.stringify(raw.length > 40 ? raw.slice(0, 40) + '…' : raw);
  return String(raw);
}

function readText(raw: SqlValue): string {
  if (typeof raw === 'string') return raw;
  if (raw instanceof Uint8Array) return utf8Decoder.decode(raw);
  return String(raw);
}

function readInt(raw: SqlValue): number {
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : Math.trunc(raw);
  if (typeof raw === 'bigint') {
    // The records hold integers as numbers: one beyond 2^53 cannot be kept exactly.
    if (raw >= BigInt(Number.MIN_SAFE_INTEGER) && raw <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(raw);
    throw new ValueKindError(`the integer ${raw} is too large for this column`);
  }
  if (typeof raw === 'string' && DECIMAL_INTEGER.test(raw)) {
    const n = Number(raw);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new ValueKindError(`${describe(raw)} is not an integer`);
}

function readReal(raw: SqlValue): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'bigint') return Number(raw);
  if (typeof raw === 'string' && DECIMAL_NUMBER.test(raw)) return Number(raw);
  throw new ValueKindError(`${describe(raw)} is not a number`);
}

function readBool(raw: SqlValue): boolean {
  if (typeof raw === 'number') return raw !== 0;
  if (typeof raw === 'bigint') return raw !== 0n;
  return readInt(raw) !== 0;
}

function readBlob(raw: SqlValue): Uint8Array {
  if (raw instanceof Uint8Array) return raw;
  if (typeof raw === 'string') return utf8Encoder.encode(raw);
  throw new ValueKindError(`${describe(raw)} is not byte data`);
}

/** Reads one non-NULL stored value as the kind's presented value. */
export function readValue(kind: ValueKind, raw: Exclude<SqlValue, null>): unknown {
  switch (kind) {
    case 'text':
      return readText(raw);
    case 'int':
      return readInt(raw);
    case 'real':
      return readReal(raw);
    case 'bool':
      return readBool(raw);
    case 'dateTime':
      return new Date(readInt(raw) * 1000);
    case 'blob':
      return readBlob(raw);
  }
}

/** Whole seconds since the epoch: the fraction of a second is dropped. */
export function epochSeconds(value: Date | number): number {
  const ms = value instanceof Date ? value.getTime() : value;
  return Math.trunc(ms / 1000);
}

/** The stored form of one presented value (null stays NULL). */
export function writeValue(kind: ValueKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'bool':
      return value ? 1 : 0;
    case 'dateTime':
      return epochSeconds(value as Date | number);
    default:
      return value as SqlValue;
  }
}
