/** The `db` facility: SQLite on one worker thread, statements in the order the calls arrive. */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { FacilityError, type BatchItemResult, type DbFacility, type SqlStatement } from '../../src/platform/facilities';
import type { Sandbox } from '../fs/sandbox';
import { spawnHostWorker } from '../worker_thread';
import { wakeThread, type DbReply, type DbRequest, type WorkerData } from './protocol';
import { byColumns } from './columns';
import { ReadConnection } from './read_connection';
import { encodeResult } from './encode_rows';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Payload = DbRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** A batch whose statements come in parts (see `batch_parts`); the thread starts on the first. */
export interface BatchInParts {
  /** The results of every statement of every part, in order. */
  result: Promise<BatchItemResult[]>;
  /** Hands on the next part; `last` ends the batch. */
  push(statements: SqlStatement[], last: boolean): void;
  /** Gives the batch up: its transaction is rolled back and its result fails. */
  abort(): void;
}

export interface DbHost extends DbFacility {
  /** `query`'s result as the channel's bytes for it (`encodeResult`), encoded where it is read. */
  queryEncoded(req: { handle: number } & SqlStatement): Promise<Uint8Array>;
  /**
   * `all`'s rows when the read connection may serve the read at once (see `all`), else undefined
   * and the read must be sent as usual; lets the channel answer a small read without a turn.
   */
  allNow(req: { handle: number } & SqlStatement): Record<string, unknown>[] | undefined;
  /** `queryEncoded`'s bytes when the read connection may serve the read at once, else undefined. */
  queryEncodedNow(req: { handle: number } & SqlStatement): Uint8Array | undefined;
  /** A batch as `batch`, its statements coming in parts after the first. */
  batchInParts(req: { handle: number; statements: SqlStatement[] }): BatchInParts;
  /**
   * Starts the database thread ahead of the first statement, so it loads SQLite while the page
   * loads instead of when the app opens its file. Opens nothing; idle, the thread keeps nothing
   * alive, and one that fails to start is started again by the first statement.
   */
  warm(): void;
  /** Ends the worker; pending statements fail. */
  shutdown(): Promise<void>;
}

function spawnWorker(workerData: WorkerData): Worker {
  return spawnHostWorker(new URL('./worker.ts', import.meta.url), 'db-worker.mjs', workerData);
}

export function createDb(sandbox: Sandbox): DbHost {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  /** The read connection of each open handle. */
  const readers = new Map<number, ReadConnection>();
  /** Handles whose connection on the database thread, at its last reply, left a read connection free to serve. */
  const readable = new Set<number>();
  const paths = new Map<number, string>();

  const dropReaders = () => {
    for (const reader of readers.values()) reader.close();
    readers.clear();
    readable.clear();
  };

  /** Rings the thread while it waits for the next part of a batch. */
  let bell = new Int32Array(new SharedArrayBuffer(4));

  const start = () => {
    bell = new Int32Array(new SharedArrayBuffer(4));
    const w = spawnWorker({ bell });
    w.on('message', (reply: DbReply) => {
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.h !== undefined) {
        if (reply.r) readable.add(reply.h);
        else readable.delete(reply.h);
      }
      // An idle database thread must not keep the process alive; a busy one must.
      if (pending.size === 0) w.unref();
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new FacilityError(reply.kind, reply.message));
    });
    const fail = (error: Error) => {
      for (const p of pending.values()) p.reject(new FacilityError('dbWorker', `The database thread stopped: ${error.message}`));
      pending.clear();
      worker = null;
      // The handles died with the thread: no read may be served for them any more.
      dropReaders();
    };
    w.on('error', fail);
    w.on('exit', (code) => fail(new Error(`exit code ${code}`)));
    w.unref();
    return w;
  };

  // Posting happens synchronously inside the call, so issue order is delivery order.
  const send = (payload: Payload): Promise<any> => {
    worker ??= start();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.ref();
      worker!.postMessage({ id, ...payload });
    });
  };

  /**
   * The reader of a handle when it may serve a read issued now: every statement sent before has
   * been answered (so the read sees all of them) and the thread's connection left nothing open
   * that a second connection would not see.
   */
  const freeReader = (handle: number): ReadConnection | undefined => {
    if (pending.size !== 0 || !worker || !readable.has(handle)) return undefined;
    let reader = readers.get(handle);
    if (!reader) {
      const path = paths.get(handle);
      if (path === undefined) return undefined;
      readers.set(handle, (reader = new ReadConnection(path)));
    }
    return reader;
  };

  const batchInParts = ({ handle, statements }: { handle: number; statements: SqlStatement[] }): BatchInParts => {
    const result = send({ op: 'batch', handle, statements: byColumns(statements), more: true }) as Promise<BatchItemResult[]>;
    // Parts go to the thread that took the batch: a restarted one never heard of it.
    const w = worker;
    const ring = bell;
    let open = true;
    const post = (part: Omit<Extract<DbRequest, { op: 'part' }>, 'id' | 'op'>) => {
      if (!open || worker !== w) return;
      open = !part.last;
      w!.postMessage({ id, op: 'part', ...part });
      wakeThread(ring);
    };
    const id = nextId - 1;
    return {
      result,
      push: (part, last) => post({ statements: byColumns(part), last }),
      abort: () => post({ statements: [], last: true, abort: true }),
    };
  };

  const allNow: DbHost['allNow'] = ({ handle, sql, params }) => freeReader(handle)?.all(sql, params);
  const queryEncodedNow: DbHost['queryEncodedNow'] = ({ handle, sql, params }) => {
    const result = freeReader(handle)?.query(sql, params);
    return result && encodeResult(result);
  };
  const queryEncoded: DbHost['queryEncoded'] = ({ handle, sql, params }) => {
    const bytes = queryEncodedNow({ handle, sql, params });
    return bytes ? Promise.resolve(bytes) : send({ op: 'query', handle, sql, params, encoded: true });
  };

  return {
    batchInParts,
    open: ({ path }) => {
      const file = sandbox.resolve({ root: 'documents', path });
      mkdirSync(dirname(file), { recursive: true });
      return send({ op: 'open', path: file }).then((opened: { handle: number }) => {
        paths.set(opened.handle, file);
        return opened;
      });
    },
    close: ({ handle }) => {
      // At once, so no read issued after the close is served by the second connection.
      readers.get(handle)?.close();
      readers.delete(handle);
      readable.delete(handle);
      paths.delete(handle);
      return send({ op: 'close', handle });
    },
    run: ({ handle, sql, params }) => send({ op: 'run', handle, sql, params }),
    allNow,
    queryEncodedNow,
    all: ({ handle, sql, params }) => {
      const rows = allNow({ handle, sql, params });
      return rows ? Promise.resolve(rows) : send({ op: 'all', handle, sql, params });
    },
    query: ({ handle, sql, params }) => {
      const result = freeReader(handle)?.query(sql, params);
      return result ? Promise.resolve(result) : send({ op: 'query', handle, sql, params });
    },
    queryEncoded,
    // The app's own call for a query's bytes, which it hands to a worker to decode.
    queryBytes: queryEncoded,
    exec: ({ handle, sql }) => send({ op: 'exec', handle, sql }),
    batch: ({ handle, statements }) => send({ op: 'batch', handle, statements: byColumns(statements) }),
    userVersion: ({ handle, set }) => send({ op: 'userVersion', handle, set }),
    async backup({ handle, to }) {
      const target = sandbox.resolve(to, { notRoot: 'replaced' });
      await mkdir(dirname(target), { recursive: true });
      // A copy under its final name only once complete: one cut short is never taken for a database.
      const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        const result = (await send({ op: 'backup', handle, path: temp })) as { pages: number };
        await rename(temp, target);
        return result;
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    },
    warm() {
      worker ??= start();
    },
    async shutdown() {
      const w = worker;
      worker = null;
      dropReaders();
      if (w) await w.terminate();
    },
  };
}
