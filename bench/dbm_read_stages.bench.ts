/**
 * Where a loaded `BookDbm.read` spends its time, under the load of `dbm_books.bench.ts` (20
 * searches storing batches of 50 results, each sending its next batch once answered). Each read
 * is split on one wall clock shared by both processes:
 * - in the app before its request leaves (the socket's send);
 * - on the way to the host's `db` facility (the host's loop);
 * - on the database thread, behind the batches sent before it and their shared commit, and its own;
 * - back to the app's socket (the host's loop, then the app's);
 * - in the app after its reply arrived, until the read resolves;
 * beside a call that never reaches the database (`app.info`) under the same load.
 * The host runs in its own process (`host_timed.ts`). Run: npx tsx bench/dbm_read_stages.bench.ts
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const clock = () => performance.timeOrigin + performance.now();
const hostTimes = join(mkdtempSync(join(tmpdir(), 'quillon-read-stages-')), 'host.jsonl');
process.env.QUILLON_HOST_TIMES = hostTimes;

// The app's socket, watched: a read's request is the frame with its upsert, its reply the one
// carrying a shelf book's row (search results live on other hosts).
let sent = 0;
let arrived = 0;
const REQUEST = Buffer.from('ON CONFLICT');
const REPLY = Buffer.from('www.example.com/book/');
const bytes = (data: ArrayBuffer | Uint8Array) => (data instanceof ArrayBuffer ? Buffer.from(data) : Buffer.from(data.buffer, data.byteOffset, data.byteLength));
const socket = WebSocket.prototype as unknown as { send(data: Uint8Array, ...rest: unknown[]): void };
const send = socket.send;
socket.send = function (this: unknown, data: Uint8Array, ...rest: unknown[]) {
  if (bytes(data).includes(REQUEST)) sent = clock();
  return send.call(this, data, ...rest);
};
const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
Object.defineProperty(WebSocket.prototype, 'onmessage', {
  ...onmessage,
  set(handler: (event: { data: ArrayBuffer | Uint8Array }) => void) {
    onmessage.set!.call(this, (event: { data: ArrayBuffer | Uint8Array }) => {
      if (bytes(event.data).includes(REPLY)) arrived = clock();
      handler(event);
    });
  },
});

const { ReaderDatabase } = await import('../src/business/db/reader_database');
const { BookDbm } = await import('../src/business/dbm/book_dbm');
const { SearchBookDbm } = await import('../src/business/dbm/search_book_dbm');
const { searchResult: result, storeShelf, timedInfos } = await import('./shelf_load');
const { connectHostProcess, fmt, percentile, report } = await import('./support');

const SHELF = 500;
const READS = 400;
const SEARCHES = 20;

const app = await connectHostProcess('host_timed.ts', { searchCacheDay: 5 });
const db = new ReaderDatabase();
await db.startUp;
const books = new BookDbm(db);
const cache = new SearchBookDbm(db);
const shelf = await storeShelf(db, SHELF);

type Read = { issued: number; sent: number; arrived: number; resolved: number };
async function timedReads(): Promise<Read[]> {
  const reads: Read[] = [];
  for (let i = 0; i < READS; i++) {
    const issued = clock();
    await books.read(shelf[i % SHELF]!, i % 100, i);
    reads.push({ issued, sent, arrived, resolved: clock() });
  }
  return reads;
}

const alone = await timedReads();
let running = true;
const searchers = Array.from({ length: SEARCHES }, async (_, search) => {
  for (let round = 0; running; round++) await cache.addAll(Array.from({ length: 50 }, (_, i) => result(search, round, i)));
});
const floor = (await timedInfos(READS)).sort((a, b) => a - b);
const loaded = await timedReads();
running = false;
await Promise.all(searchers);
app.close();
// The host writes its last times as it answers; the reads all were answered before this point.
const hostSide = readFileSync(hostTimes, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { received: number; answered: number });

const stages: [string, (r: Read, h: { received: number; answered: number }) => number][] = [
  ['  in the app before the request leaves', (r) => r.sent - r.issued],
  ['  to the host\'s db facility', (r, h) => h.received - r.sent],
  ['  database thread, queue + own + commit', (_, h) => h.answered - h.received],
  ['  back to the app\'s socket event', (r, h) => r.arrived - h.answered],
  ['  in the app after the reply arrived', (r) => r.resolved - r.arrived],
];
function print(name: string, reads: Read[], offset: number): void {
  const total = reads.map((r) => r.resolved - r.issued).sort((a, b) => a - b);
  console.log(`${name}: p50 / p99 ${fmt(percentile(total, 0.5), 2)} / ${fmt(percentile(total, 0.99), 2)} ms; stages mean / p99:`);
  for (const [label, of] of stages) {
    const values = reads.map((r, i) => of(r, hostSide[offset + i]!)).sort((a, b) => a - b);
    report(label, `${fmt(values.reduce((a, b) => a + b, 0) / values.length, 2)} / ${fmt(percentile(values, 0.99), 2)} ms`);
  }
}
console.log(`BookDbm.read, ${READS} reads one after another, alone and with ${SEARCHES} searches storing`);
print('alone', alone, 0);
print('loaded', loaded, READS);
report('floor: app.info, same load, p50 / p99', `${fmt(percentile(floor, 0.5), 2)} / ${fmt(percentile(floor, 0.99), 2)} ms`);
