/**
 * The table layer through the real host over the channel: 10,000 chapters of one book inserted
 * in one batch (companions, write check, bulk statement) and read back mapped to records.
 * Run: npx tsx bench/db.bench.ts
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startAppServer } from '../host/channel/server';
import { createHostFacilities, rootsUnder } from '../host/facilities';
import { setQuiet } from '../host/log';
import { ReaderDatabase } from '../src/business/db/reader_database';
import { Chapter } from '../src/business/model/chapter';
import { CompanionChapter } from '../src/business/table/tables';
import { Global } from '../src/global';
import { ChannelClient } from '../src/platform/channel_client';
import { connectHost, setHostPaths } from '../src/platform/host';
import { fmt, prepareAppRuntime, report } from './support';

await prepareAppRuntime();

const COUNT = 10_000;
const ROUNDS = 5;
const BOOK = 'https://www.example.com/book/123456/';

setQuiet(true);
console.debug = () => undefined;
const home = await mkdtemp(join(tmpdir(), 'quillon-bench-db-'));
const dist = await mkdtemp(join(tmpdir(), 'quillon-bench-dist-'));
await writeFile(join(dist, 'index.html'), '<html><head><meta name="quillon-token" content=""></head></html>');
const roots = rootsUnder(home);
const facilities = createHostFacilities(roots);
const server = await startAppServer({ platform: facilities.platform, distDir: dist, port: 0 });
const client = new ChannelClient(new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${server.token}`, { origin: `http://127.0.0.1:${server.port}` }) as never);
await client.ready;
connectHost(client);
setHostPaths(roots);
Global.shared.documentsPath = roots.documents;

const db = new ReaderDatabase();
await db.startUp;

const chapters = Array.from({ length: COUNT }, (_, i) =>
  Object.assign(Chapter.empty(), {
    url: `${BOOK}${1_000_000 + i}.html`,
    title: `第${i + 1}章 一个普通的章节标题`,
    baseUrl: `${BOOK}index.html`,
    bookUrl: BOOK,
    index: i,
    isVip: i % 7 === 0 ? 1 : 0,
    variable: '',
  }),
);

function best(times: number[]): number {
  return Math.min(...times);
}

const insertMs: number[] = [];
const readMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  await db.delete(db.chapterTable).go();
  let t = performance.now();
  const written = await db.into(db.chapterTable).insertAll(chapters.map(CompanionChapter.companion));
  insertMs.push(performance.now() - t);
  if (written !== COUNT) throw new Error(`wrote ${written} rows`);

  t = performance.now();
  const back = await db.select(db.chapterTable).where((c) => c.bookUrl.eq(BOOK)).orderBy((c) => [c.index.asc()]).get();
  readMs.push(performance.now() - t);
  if (back.length !== COUNT || back[COUNT - 1]!.title !== chapters[COUNT - 1]!.title) throw new Error('the chapters read back differ');
}

const rate = (ms: number) => `${Math.round((COUNT / ms) * 1000).toLocaleString('en-US')} rows/s`;
console.log(`chapters: ${COUNT} of one book, through the channel, best of ${ROUNDS}`);
report('insert in one batch', `${fmt(best(insertMs), 0)} ms  (${rate(best(insertMs))})`, '< 300 ms');
report('read back mapped to records', `${fmt(best(readMs), 0)} ms  (${rate(best(readMs))})`, '< 300 ms');

client.close();
await server.close();
await facilities.shutdown();
await rm(home, { recursive: true, force: true });
await rm(dist, { recursive: true, force: true });
