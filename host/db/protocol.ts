/** Messages between the `db` facility and its worker thread. */
import type { SqlValue } from '../../src/platform/facilities';
import type { ThreadStatement } from './columns';

export type DbRequest = { id: number } & (
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'run' | 'all'; handle: number; sql: string; params?: SqlValue[] }
  /** `encoded`: the result comes back as the channel's bytes for it (`encodeResult`). */
  | { op: 'query'; handle: number; sql: string; params?: SqlValue[]; encoded?: true }
  | { op: 'exec'; handle: number; sql: string }
  /** `more`: the batch's further statements follow as parts, inside its one transaction. */
  | { op: 'batch'; handle: number; statements: ThreadStatement[]; more?: boolean }
  /** The next statements of batch `id`; `abort` gives the batch up (rolled back). */
  | { op: 'part'; statements: ThreadStatement[]; last: boolean; abort?: boolean }
  | { op: 'userVersion'; handle: number; set?: number }
  /** SQLite's online backup of the handle's database into a new file at `path`. */
  | { op: 'backup'; handle: number; path: string }
);

/**
 * `h` and `r` (when present): after this request, whether the host's read connection may serve
 * reads of handle `h` (see `ReadConnection`).
 */
export type DbReply = ({ id: number; ok: true; value: unknown } | { id: number; ok: false; kind: string; message: string }) & { h?: number; r?: boolean };

export interface WorkerData {
  /** Set and notified after each part is posted, for a thread waiting in the middle of a batch. */
  bell: Int32Array;
}

export function wakeThread(bell: Int32Array): void {
  Atomics.store(bell, 0, 1);
  Atomics.notify(bell, 0);
}
