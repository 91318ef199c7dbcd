/** Messages between the `db` facility and its worker thread. */
import type { SqlStatement, SqlValue } from '../../src/platform/facilities';

export type DbRequest = { id: number } & (
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'run' | 'all' | 'query'; handle: number; sql: string; params?: SqlValue[] }
  | { op: 'exec'; handle: number; sql: string }
  | { op: 'batch'; handle: number; statements: SqlStatement[] }
  | { op: 'userVersion'; handle: number; set?: number }
);

/**
 * `h` and `r` (when present): after this request, whether the host's read connection may serve
 * reads of handle `h` (see `ReadConnection`).
 */
export type DbReply = ({ id: number; ok: true; value: unknown } | { id: number; ok: false; kind: string; message: string }) & { h?: number; r?: boolean };
