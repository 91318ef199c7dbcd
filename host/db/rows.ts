/**
 * How statements bind parameters and shape their rows, shared by the database thread and the
 * host's read connection so a read gives the same values whichever of them serves it.
 */
import type Database from 'better-sqlite3';

type Stmt = Database.Statement;

export function bind(params: unknown[] | undefined): unknown[] {
  if (!params) return [];
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p ?? null));
}

/** Integers that fit a double exactly become numbers; the others stay `bigint`. */
export function narrow(value: number | bigint): number | bigint {
  if (typeof value === 'number') return value;
  return value >= -9007199254740991n && value <= 9007199254740991n ? Number(value) : value;
}

/** A row object with its big integers narrowed and its blobs as plain byte views. */
export function shapeRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint') row[key] = narrow(value);
    else if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

/** A raw row (values in column order), shaped as `shapeRow` does. */
export function shapeValues(row: unknown[]): unknown[] {
  for (let i = 0; i < row.length; i++) {
    const value = row[i];
    if (typeof value === 'bigint') row[i] = narrow(value);
    else if (Buffer.isBuffer(value)) row[i] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

export function all(stmt: Stmt, params: unknown[] | undefined) {
  if (!stmt.reader) {
    stmt.run(...bind(params));
    return [];
  }
  const rows = stmt.all(...bind(params)) as Record<string, unknown>[];
  for (const row of rows) shapeRow(row);
  return rows;
}

export function query(stmt: Stmt, params: unknown[] | undefined) {
  const result = rawQuery(stmt, params);
  for (const row of result.rows) shapeValues(row);
  return result;
}

/** `query`'s columns and rows with the values as the statement gave them, not yet shaped. */
export function rawQuery(stmt: Stmt, params: unknown[] | undefined): { columns: string[]; rows: unknown[][] } {
  if (!stmt.reader) {
    stmt.run(...bind(params));
    return { columns: [], rows: [] };
  }
  const columns = stmt.columns().map((c) => c.name);
  // Raw mode belongs to the cached statement: set for this call only.
  stmt.raw(true);
  try {
    return { columns, rows: stmt.all(...bind(params)) as unknown[][] };
  } finally {
    stmt.raw(false);
  }
}
