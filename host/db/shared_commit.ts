/**
 * Batches that wait together share one commit: each keeps its own all-or-nothing as a savepoint
 * inside one outer transaction, and every reply of the group leaves after that commit. Twenty
 * searches storing their results one transaction each paid twenty commits, and a reading-progress
 * write queued behind them waited for all of them.
 */
import type Database from 'better-sqlite3';
import type { DbReply, DbRequest } from './protocol';

export type BatchRequest = Extract<DbRequest, { op: 'batch' }>;

export function failureOf(id: number, error: unknown): DbReply {
  const e = error as { code?: string; message?: string };
  return { id, ok: false, kind: e.code ?? 'sqlite', message: e.message ?? String(error) };
}

/** Transaction control inside a batch would end the shared transaction: such a batch runs alone. */
const CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

/** Whether the request may join a group of batches of this connection. */
export function joinsGroup(request: DbRequest, handle: number): request is BatchRequest {
  // A batch in parts waits for them inside its own transaction: it runs alone.
  return request.op === 'batch' && request.handle === handle && !request.more && !request.statements.some((s) => CONTROL.test(s.sql));
}

/**
 * Serves consecutive batches of one connection under one commit, each one's reply as if it had
 * run alone. `serve` runs a batch as a transaction function, which inside a transaction is a
 * savepoint, so a failing batch takes back only its own statements. Where sharing would change
 * an outcome it is undone and the batches run alone, in order: when SQLite ends the outer
 * transaction itself (a full disk, a trigger's RAISE(ROLLBACK)), the batches before that one run
 * again alone and the rest follow alone; when the commit fails (a deferred foreign key), all run alone.
 */
export function shareCommit(db: Database.Database, requests: readonly BatchRequest[], serve: (request: BatchRequest) => DbReply): DbReply[] {
  if (db.inTransaction) return requests.map(serve);
  const replies: DbReply[] = [];
  db.prepare('BEGIN').run();
  for (let k = 0; k < requests.length; k++) {
    const reply = serve(requests[k]!);
    if (!db.inTransaction) return [...requests.slice(0, k).map(serve), reply, ...requests.slice(k + 1).map(serve)];
    replies.push(reply);
  }
  try {
    db.prepare('COMMIT').run();
  } catch {
    if (db.inTransaction) db.prepare('ROLLBACK').run();
    return requests.map(serve);
  }
  return replies;
}
