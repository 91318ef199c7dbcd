/**
 * npm packages the host needs only once the app is running (the channel's WebSocket library, the
 * read connection's SQLite binding, the address guard's IP parser), loaded at their first use
 * instead of before the listener serves the page: together they cost about as long as the rest
 * of the host's start. `warmPackages` loads them ahead while the browser runs the page's scripts,
 * one per turn of the loop, so a request that comes in meanwhile waits for one at most.
 */
import { createRequire } from 'node:module';
import type * as WsModule from 'ws';
import type BetterSqlite3 from 'better-sqlite3';
import type Ipaddr from 'ipaddr.js';
import type * as TarStream from 'tar-stream';
import type Unbzip2 from 'unbzip2-stream';
import type * as Yauzl from 'yauzl';
import type * as Yazl from 'yazl';

const require = createRequire(import.meta.url);

/** A package required at its first use; Node keeps it, this keeps the lookup. */
function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}

export const wsPackage = lazyPackage<typeof WsModule>('ws');
export const sqlitePackage = lazyPackage<typeof BetterSqlite3>('better-sqlite3');
export const ipaddrPackage = lazyPackage<typeof Ipaddr>('ipaddr.js');
// The archive codecs load when the first archive is read or written: most runs never touch one.
export const tarPackage = lazyPackage<typeof TarStream>('tar-stream');
export const bunzipPackage = lazyPackage<typeof Unbzip2>('unbzip2-stream');
export const xzPackage = lazyPackage<{ XzReadableStream: new (input: ReadableStream<Uint8Array>) => ReadableStream<Uint8Array> }>('xz-decompress');
export const yauzlPackage = lazyPackage<typeof Yauzl>('yauzl');
export const yazlPackage = lazyPackage<typeof Yazl>('yazl');
/** The offline speech engine's addon: loaded by the first model, never at start. */
export const sherpaPackage = lazyPackage<unknown>('sherpa-onnx-node');

/**
 * At the latest this long after the listener is up the packages start loading; sooner once the
 * page's chunks are served (`warmPackages`' `served`), while the browser runs them and before it
 * opens the channel. Loading them in the middle of the page's requests held those up ~25 ms.
 */
export const WARM_AFTER_MS = 1000;

/** Loads every package ahead, one per turn; a package that fails to load fails again at its use. */
export function warmPackages(served?: Promise<unknown>, after = WARM_AFTER_MS): void {
  const loads = [wsPackage, sqlitePackage, ipaddrPackage];
  const next = () => {
    const load = loads.shift();
    if (!load) return;
    try {
      load();
    } catch {
      // Reported where it is used.
    }
    setImmediate(next);
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    next();
  };
  const timer = setTimeout(start, after).unref();
  void served?.then(() => setImmediate(start));
}
