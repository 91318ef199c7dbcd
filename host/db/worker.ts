/**
 * The database thread: every message is one statement (or one transaction), handled to the end
 * before the next message is read, so statements run strictly in the order they were sent.
 *
 * Batches that are already waiting when the thread turns to its queue share one commit: each
 * keeps its own all-or-nothing as a savepoint inside one outer transaction, and every reply of
 * the group leaves after that commit. Twenty searches storing their results one transaction each
 * paid twenty commits; a reading-progress write queued behind them waited for all of them.
 */
import Database from 'better-sqlite3';
import { parentPort, receiveMessageOnPort } from 'node:worker_threads';
import type { DbRequest, DbReply } from './protocol';
import { checkSql } from './sql_guard';

type Db = Database.Database;
type Stmt = Database.Statement;

const handles = new Map<number, { db: Db; cache: Map<string, Stmt> }>();
let nextHandle = 1;
const CACHE_LIMIT = 256;

/** How many waiting messages one turn takes from the queue: bounds the replies held back by a group. */
const GROUP_LIMIT = 64;

parentPort!.on('message', (first: DbRequest) => {
  const requests = [first];
  for (let next; requests.length < GROUP_LIMIT && (next = receiveMessageOnPort(parentPort!)); ) requests.push(next.message as DbRequest);
  for (let i = 0; i < requests.length; ) {
    const request = requests[i]!;
    let end = i + 1;
    if (request.op === 'batch') while (end < requests.length && sameHandleBatch(requests[end]!, request.handle)) end++;
    if (end - i > 1) for (const reply of group(requests.slice(i, end) as BatchRequest[])) parentPort!.postMessage(reply);
    else parentPort!.postMessage(serve(request));
    i = end;
  }
});

type BatchRequest = Extract<DbRequest, { op: 'batch' }>;

function sameHandleBatch(request: DbRequest, handle: number): boolean {
  return request.op === 'batch' && request.handle === handle;
}

function serve(request: DbRequest): DbReply {
  try {
    return { id: request.id, ok: true, value: handle(request) };
  } catch (error) {
    return failure(request.id, error);
  }
}

function failure(id: number, error: unknown, prefix = ''): DbReply {
  const e = error as { code?: string; message?: string };
  return { id, ok: false, kind: e.code ?? 'sqlite', message: prefix + (e.message ?? String(error)) };
}

/**
 * Consecutive batches of one connection under one commit; each one's replies as if it had run
 * alone. A batch runs as a savepoint here (a transaction function nested in a transaction), so a
 * failing one takes back only its own statements. Should SQLite end the outer transaction itself
 * (a full disk, an I/O error) the batches before it are lost with it and say so; the rest run alone.
 */
function group(requests: BatchRequest[]): DbReply[] {
  const entry = handles.get(requests[0]!.handle);
  if (!entry || entry.db.inTransaction) return requests.map(serve);
  const { db } = entry;
  const replies: DbReply[] = [];
  db.prepare('BEGIN').run();
  let k = 0;
  for (; k < requests.length; k++) {
    const reply = serve(requests[k]!);
    if (!db.inTransaction) {
      const reason = reply.ok ? new Error('the transaction ended inside a batch') : { code: reply.kind, message: reply.message };
      for (let j = 0; j < replies.length; j++) if (replies[j]!.ok) replies[j] = failure(replies[j]!.id, reason, 'Rolled back with a later batch: ');
      replies.push(reply.ok ? failure(reply.id, reason) : reply);
      return replies.concat(requests.slice(k + 1).map(serve));
    }
    replies.push(reply);
  }
  try {
    db.prepare('COMMIT').run();
  } catch (error) {
    if (db.inTransaction) db.prepare('ROLLBACK').run();
    return replies.map((reply) => (reply.ok ? failure(reply.id, error) : reply));
  }
  return replies;
}

function handle(request: DbRequest): unknown {
  switch (request.op) {
    case 'open': {
      const db = new Database(request.path);
      try {
        checkHealth(db, request.path);
        // This build enforces foreign keys by default; the schema relies on them being off.
        db.pragma('foreign_keys = OFF');
        // A commit appends to the log instead of rewriting pages through a rollback journal: a
        // reading-progress write took 4.2 ms at the median with the journal and 1.0 ms with the log,
        // equally durable (synchronous stays FULL).
        db.pragma('journal_mode = WAL');
      } catch (error) {
        db.close();
        throw error;
      }
      const handle = nextHandle++;
      handles.set(handle, { db, cache: new Map() });
      return { handle };
    }
    case 'close': {
      const entry = handles.get(request.handle);
      handles.delete(request.handle);
      entry?.db.close();
      return null;
    }
    case 'run':
      return run(statement(request.handle, request.sql), request.params);
    case 'all':
      return all(statement(request.handle, request.sql), request.params);
    case 'query':
      return query(statement(request.handle, request.sql), request.params);
    case 'exec': {
      const { db } = get(request.handle);
      checkSql(request.sql);
      db.exec(request.sql);
      return null;
    }
    case 'batch': {
      const { db } = get(request.handle);
      const tx = db.transaction(() =>
        request.statements.map((s) => {
          const stmt = statement(request.handle, s.sql);
          if (s.rows) return { changes: 0, lastInsertRowid: 0, rows: all(stmt, s.params) };
          if (s.many) return runMany(stmt, s.many);
          return run(stmt, s.params);
        }),
      );
      return tx();
    }
    case 'userVersion': {
      const { db } = get(request.handle);
      if (request.set !== undefined) {
        if (!Number.isInteger(request.set)) throw Object.assign(new Error('user_version must be an integer'), { code: 'badRequest' });
        db.pragma(`user_version = ${request.set}`);
      }
      return Number(db.pragma('user_version', { simple: true }));
    }
  }
}

/**
 * A file with damaged pages opens as if healthy and fails later, on whichever query meets the
 * damage: checked at once, it fails here with one clear reason, the file kept as it is.
 */
function checkHealth(db: Db, path: string): void {
  let lines: string[];
  try {
    lines = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (error) {
    const e = error as { code?: string; message?: string };
    // Not a database at all says so in SQLite's own words.
    if (e.code !== 'SQLITE_CORRUPT') throw error;
    lines = [e.message ?? 'malformed'];
  }
  if (lines.length === 1 && lines[0] === 'ok') return;
  const detail = lines.slice(0, 3).join('; ') + (lines.length > 3 ? `; … (${lines.length} problems)` : '');
  throw Object.assign(
    new Error(
      `The database file ${path} is damaged (${detail}). The file was left unchanged: restore it from a backup, or move it away to start with an empty one. · 数据库文件已损坏，文件未改动。`,
    ),
    { code: 'corrupt' },
  );
}

function get(handle: number) {
  const entry = handles.get(handle);
  if (!entry) throw Object.assign(new Error(`Database handle ${handle} is not open.`), { code: 'notOpen' });
  return entry;
}

function statement(handle: number, sql: string): Stmt {
  const { db, cache } = get(handle);
  let stmt = cache.get(sql);
  if (!stmt) {
    // Checked once per text: a cached statement was checked when it was first prepared.
    checkSql(sql);
    stmt = db.prepare(sql);
    stmt.safeIntegers(true);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(sql, stmt);
  }
  return stmt;
}

function bind(params: unknown[] | undefined): unknown[] {
  if (!params) return [];
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p ?? null));
}

/**
 * One statement over many parameter lists. Lists of plain values (what bulk inserts send) are
 * bound as they came: copying each into a fresh array cost a fifth of a 10,000-row insert.
 */
function runMany(stmt: Stmt, many: unknown[][]) {
  if (stmt.reader) {
    for (const params of many) stmt.all(...bind(params));
    return { changes: 0, lastInsertRowid: 0 };
  }
  let changes = 0;
  let lastInsertRowid: number | bigint = 0;
  for (const params of many) {
    const result = stmt.run(...(plain(params) ? params : bind(params)));
    changes += result.changes;
    lastInsertRowid = result.lastInsertRowid;
  }
  return { changes, lastInsertRowid: narrow(lastInsertRowid) };
}

/** No value that binding must change: no byte view to wrap, no undefined to make NULL. */
function plain(params: unknown[]): boolean {
  for (let i = 0; i < params.length; i++) {
    const p = params[i];
    if (p === undefined || (typeof p === 'object' && p !== null && !Buffer.isBuffer(p))) return false;
  }
  return true;
}

function run(stmt: Stmt, params: unknown[] | undefined) {
  if (stmt.reader) {
    stmt.all(...bind(params));
    return { changes: 0, lastInsertRowid: 0 };
  }
  const result = stmt.run(...bind(params));
  return { changes: result.changes, lastInsertRowid: narrow(result.lastInsertRowid) };
}

function all(stmt: Stmt, params: unknown[] | undefined) {
  if (!stmt.reader) {
    stmt.run(...bind(params));
    return [];
  }
  const rows = stmt.all(...bind(params)) as Record<string, unknown>[];
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (typeof value === 'bigint') row[key] = narrow(value);
      else if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return rows;
}

function query(stmt: Stmt, params: unknown[] | undefined) {
  if (!stmt.reader) {
    stmt.run(...bind(params));
    return { columns: [], rows: [] };
  }
  const columns = stmt.columns().map((c) => c.name);
  // Raw mode belongs to the cached statement: set for this call only.
  stmt.raw(true);
  let rows: unknown[][];
  try {
    rows = stmt.all(...bind(params)) as unknown[][];
  } finally {
    stmt.raw(false);
  }
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (typeof value === 'bigint') row[i] = narrow(value);
      else if (Buffer.isBuffer(value)) row[i] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return { columns, rows };
}

/** Integers that fit a double exactly become numbers; the others stay `bigint`. */
function narrow(value: number | bigint): number | bigint {
  if (typeof value === 'number') return value;
  return value >= -9007199254740991n && value <= 9007199254740991n ? Number(value) : value;
}
