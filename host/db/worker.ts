/**
 * The database thread: every message is one statement (or one transaction), handled to the end
 * before the next message is read, so statements run strictly in the order they were sent.
 * Batches already waiting when the thread turns to its queue share one commit (`shared_commit`).
 */
import Database from 'better-sqlite3';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { DbRequest, DbReply, WorkerData } from './protocol';
import { failureOf, joinsGroup, shareCommit, type BatchRequest } from './shared_commit';
import { rowOf, type Column, type ThreadStatement } from './columns';
import { all, bind, narrow, query } from './rows';
import { checkSql } from './sql_guard';
import { encodeQuery } from './encode_rows';

type Db = Database.Database;
type Stmt = Database.Statement;

const handles = new Map<number, { db: Db; cache: Map<string, Stmt>; temp: boolean }>();
let nextHandle = 1;
const CACHE_LIMIT = 256;

/** How many waiting messages one turn takes from the queue: bounds the replies held back by a group. */
const GROUP_LIMIT = 64;

/** The messages of the current turn, and how far the turn has got through them. */
let turn: DbRequest[] = [];
let at = 0;

parentPort!.on('message', (first: DbRequest) => {
  turn = [first];
  at = 0;
  for (let next; turn.length < GROUP_LIMIT && (next = receiveMessageOnPort(parentPort!)); ) turn.push(next.message as DbRequest);
  while (at < turn.length) {
    const request = turn[at++]!;
    // The rest of a batch that failed or was given up before its last part.
    if (request.op === 'part') continue;
    if (request.op === 'backup') {
      backup(request);
      continue;
    }
    const run = [request];
    if (request.op === 'batch' && joinsGroup(request, request.handle)) {
      while (at < turn.length && joinsGroup(turn[at]!, request.handle)) run.push(turn[at++] as BatchRequest);
    }
    const entry = run.length > 1 ? handles.get((request as BatchRequest).handle) : undefined;
    const replies = entry ? shareCommit(entry.db, run as BatchRequest[], serve) : run.map(serve);
    for (let k = 0; k < replies.length; k++) parentPort!.postMessage(withState(replies[k]!, run[k]!));
  }
});

const { bell } = workerData as WorkerData;
/** How long a batch waits for its next part before it is given up (the app's end went quiet). */
const PART_WAIT_MS = 15_000;

/**
 * The next part of batch `id`, waiting for it if it has not come yet. Anything else that comes
 * first is held and served after the batch, in its order.
 */
function nextPart(id: number, held: DbRequest[]): Extract<DbRequest, { op: 'part' }> {
  const deadline = Date.now() + PART_WAIT_MS;
  for (;;) {
    Atomics.store(bell, 0, 0);
    const message = at < turn.length ? turn[at++] : (receiveMessageOnPort(parentPort!)?.message as DbRequest | undefined);
    if (message) {
      if (message.op === 'part' && message.id === id) return message;
      held.push(message);
      continue;
    }
    const left = deadline - Date.now();
    if (left <= 0) throw Object.assign(new Error('The rest of the batch did not come; nothing of it was written.'), { code: 'partsMissing' });
    Atomics.wait(bell, 0, 0, left);
  }
}

/** Mentions of temporary objects, which only this connection sees. */
const TEMP = /\btemp(orary)?\b/i;

/**
 * The reply with whether the host's read connection may serve the next reads of its file: not
 * while this connection holds a transaction open or temporary objects another connection cannot see.
 */
function withState(reply: DbReply, request: DbRequest): DbReply {
  if (request.op === 'open') {
    if (reply.ok) {
      reply.h = (reply.value as { handle: number }).handle;
      reply.r = true;
    }
    return reply;
  }
  if (request.op === 'close' || request.op === 'part') return reply;
  const entry = handles.get(request.handle);
  if (!entry) return reply;
  if (mentionsTemp(request)) {
    try {
      entry.temp = Number(entry.db.prepare('SELECT count(*) FROM sqlite_temp_schema').pluck().safeIntegers(false).get()) > 0;
    } catch {
      entry.temp = true;
    }
  }
  reply.h = request.handle;
  reply.r = !entry.temp && !entry.db.inTransaction;
  return reply;
}

function mentionsTemp(request: DbRequest): boolean {
  if (request.op === 'batch') return request.statements.some((s) => TEMP.test(s.sql));
  return 'sql' in request && TEMP.test(request.sql);
}

/**
 * Copies the database page by page while the statements that follow go on (SQLite's online
 * backup: what this connection writes meanwhile lands in the copy too), so a copy of a large
 * file does not hold up the app's statements; its reply comes when the copy is complete.
 */
function backup(request: Extract<DbRequest, { op: 'backup' }>): void {
  let started: Promise<unknown>;
  try {
    started = get(request.handle).db.backup(request.path);
  } catch (error) {
    started = Promise.reject(error);
  }
  started.then(
    (progress) => parentPort!.postMessage({ id: request.id, ok: true, value: { pages: (progress as { totalPages: number }).totalPages } } satisfies DbReply),
    (error) => parentPort!.postMessage(failureOf(request.id, error)),
  );
}

function serve(request: DbRequest): DbReply {
  try {
    return { id: request.id, ok: true, value: handle(request) };
  } catch (error) {
    return failureOf(request.id, error);
  }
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
        // reading-progress write (bench/dbm_books) took 4.2 ms at the median with the journal and
        // 1.0 ms with the log; as durable, with synchronous kept FULL (this build lowers it for WAL).
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = FULL');
      } catch (error) {
        db.close();
        throw error;
      }
      const handle = nextHandle++;
      handles.set(handle, { db, cache: new Map(), temp: false });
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
    case 'query': {
      const stmt = statement(request.handle, request.sql);
      return request.encoded ? encodeQuery(stmt, request.params) : query(stmt, request.params);
    }
    case 'exec': {
      const { db } = get(request.handle);
      checkSql(request.sql);
      db.exec(request.sql);
      return null;
    }
    case 'batch': {
      const { db } = get(request.handle);
      const one = (s: ThreadStatement) => {
        const stmt = statement(request.handle, s.sql);
        if (s.rows) return { changes: 0, lastInsertRowid: 0, rows: all(stmt, s.params) };
        if (s.cols) return runMany(stmt, columnRows(s.cols, s.n!));
        if (s.many) return runMany(stmt, s.many);
        return run(stmt, s.params);
      };
      if (!request.more) return db.transaction(() => request.statements.map(one))();
      const held: DbRequest[] = [];
      let done = false;
      try {
        return db.transaction(() => {
          const results = request.statements.map(one);
          while (!done) {
            const part = nextPart(request.id, held);
            done = part.last;
            if (part.abort) throw Object.assign(new Error('The batch was given up before its last part; nothing of it was written.'), { code: 'cancel' });
            for (const s of part.statements) results.push(one(s));
          }
          return results;
        })();
      } finally {
        // A failed batch leaves its remaining parts to be skipped as they come.
        turn.splice(at, 0, ...held);
      }
    }
    case 'backup':
      throw new Error('A backup is started by the message loop, not served in turn.');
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
  if (stmt) {
    // Least recently used goes first when the cache is full: a statement in use moves to the young end.
    cache.delete(sql);
    cache.set(sql, stmt);
  } else {
    // Checked once per text: a cached statement was checked when it was first prepared.
    checkSql(sql);
    stmt = db.prepare(sql);
    stmt.safeIntegers(true);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(sql, stmt);
  }
  return stmt;
}

/** The rows of a list sent by column, one reused array after another (each is bound before the next). */
function* columnRows(cols: Column[], count: number): Iterable<unknown[]> {
  const row = new Array<unknown>(cols.length);
  for (let i = 0; i < count; i++) yield rowOf(cols, i, row);
}

/**
 * One statement over many parameter lists. Lists of plain values (what bulk inserts send) are
 * bound as they came, without a copied array and a result object per row.
 */
function runMany(stmt: Stmt, many: Iterable<unknown[]>) {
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
