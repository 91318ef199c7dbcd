/** Runs in Chromium against the real host: the channel figures as the app sees them. */
import { openChannel } from '../src/platform/browser/connect';
import { platformOver } from '../src/platform/invoker';
import { PER_SAMPLE, SAMPLES } from './round_trip_sampling';

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1]!;

/**
 * Median round trips of each call, timed `PER_SAMPLE` calls at a time as the transport floor is;
 * the calls take turns sample by sample, so a change in the machine's load falls on all of them.
 */
async function roundTrips(calls: (() => Promise<unknown>)[]): Promise<number[]> {
  for (const call of calls) for (let i = 0; i < 500; i++) await call();
  const times = calls.map((): number[] => []);
  for (let i = 0; i < SAMPLES; i++) {
    for (let c = 0; c < calls.length; c++) {
      const t = performance.now();
      for (let k = 0; k < PER_SAMPLE; k++) await calls[c]!();
      times[c]!.push((performance.now() - t) / PER_SAMPLE);
    }
  }
  return times.map(median);
}

async function run() {
  const client = openChannel();
  await client.ready;
  const platform = platformOver(client);
  const round = new URLSearchParams(location.search).get('round') ?? '0';
  const { handle } = await platform.db.open({ path: `data/bench-${round}.sqlite` });

  // The plain echo of the floor, from this page and sampled between the channel's own calls.
  const echo = new WebSocket(`ws://127.0.0.1:${new URLSearchParams(location.search).get('echo')}/ws`);
  echo.binaryType = 'arraybuffer';
  await new Promise((resolve, reject) => {
    echo.onopen = resolve;
    echo.onerror = () => reject(new Error('the echo socket did not open'));
  });
  const small = new Uint8Array(40);
  const ask = () =>
    new Promise((resolve) => {
      echo.onmessage = resolve;
      echo.send(small);
    });
  const [select, info, echoed] = await roundTrips([() => platform.db.all({ handle, sql: 'SELECT 1 AS one' }), () => platform.app.info(), ask]);
  echo.close();

  const big = new Uint8Array(16 * 1024 * 1024).fill(7);
  await platform.fs.write({ root: 'cache', path: 'big.bin', data: big, atomic: false });
  await platform.fs.read({ root: 'cache', path: 'big.bin' });
  let t = performance.now();
  for (let i = 0; i < 8; i++) await platform.fs.read({ root: 'cache', path: 'big.bin' });
  const readMiBs = (8 * 16) / ((performance.now() - t) / 1000);
  t = performance.now();
  for (let i = 0; i < 4; i++) await platform.fs.write({ root: 'cache', path: 'big.bin', data: big, atomic: false });
  const writeMiBs = (4 * 16) / ((performance.now() - t) / 1000);

  await platform.db.exec({ handle, sql: 'CREATE TABLE chapters (url TEXT, book_url TEXT, title TEXT, idx INTEGER, PRIMARY KEY (url, book_url))' });
  const rows = Array.from({ length: 10_000 }, (_, i) => [`https://example.com/book/1/${i}.html`, 'https://example.com/book/1', `第${i + 1}章 一个普通的章节标题`, i]);
  const sql = 'INSERT INTO chapters (url, book_url, title, idx) VALUES (?, ?, ?, ?)';
  const batchMs: number[] = [];
  for (let k = 0; k < 7; k++) {
    await platform.db.run({ handle, sql: 'DELETE FROM chapters' });
    t = performance.now();
    await platform.db.batch({ handle, statements: [{ sql, many: rows }] });
    batchMs.push(performance.now() - t);
  }
  (window as unknown as { __bench: unknown }).__bench = { select, info, echo: echoed, readMiBs, writeMiBs, batchMs: median(batchMs) };
}

run().catch((error) => {
  (window as unknown as { __bench: unknown }).__bench = { error: String(error) };
});
