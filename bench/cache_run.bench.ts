/**
 * The offline cache at work: a stored book of 5,000 chapters whose pages answer after 10 ms,
 * cached whole by `CacheBookService` at concurrency 8, every chapter through `NM`, the channel,
 * the host's transport, the rule engine and the database. The host and the site run in a process
 * of their own (as on a device), so the loop measured here is the interface loop alone.
 * Figures: chapters per second against the floor the site's delay allows (concurrency / delay),
 * and the loop's worst lag while the run went on.
 * Run: npx tsx bench/cache_run.bench.ts
 */
import { compose } from '../src/app/compose';
import { BookOnRead } from '../src/business/book/load/book_on_read';
import { Dbm } from '../src/business/dbm/dbm';
import { Book } from '../src/business/model/book';
import { BookSource } from '../src/business/model/book_source';
import { CacheBookService } from '../src/ui/mine/service/cache_book_logic';
import { connectHostProcess, fmt, lagMeter, report } from './support';

const CONCURRENCY = 8;
console.debug = () => undefined;

const app = await connectHostProcess<{ origin: string; chapters: number; delay: number }>('cache_host.ts', { concurrency: CONCURRENCY, addToGroup: false });
const { origin, chapters, delay } = app.hello;
await compose({ bookRoad: true, cookieJar: true });
// Toasts have no screen here.
const { setNotifier } = await import('../src/common/notifier');
setNotifier({ toast: () => undefined, showProgress: () => undefined, dismissProgress: () => undefined });

const source = BookSource.fromJson({
  bookSourceName: '长书站',
  bookSourceUrl: origin,
  ruleBookInfo: { name: 'tag.h1@text', tocUrl: 'class.toc@href' },
  ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
  ruleContent: { content: 'id.text@html' },
});
await Dbm.source.upsert([source]);
const book = Object.assign(Book.empty(), { bookUrl: `${origin}/book/`, origin, originName: source.bookSourceName, name: '长书', author: '行者' });
await Dbm.book.add(book, false);
await BookOnRead.loadForRead(book);
if (book.chapters.length !== chapters) throw new Error(`the table of contents has ${book.chapters.length} chapters, not ${chapters}`);

const service = new CacheBookService();
await service.ready;
const record = await service.getOrAddCacheBook(book.bookUrl);
// The record's book loads its table of contents first, as a run on a book not opened yet does.
const stopTocMeter = lagMeter();
const tocStart = performance.now();
await BookOnRead.loadForRead(record.book!);
const tocTime = performance.now() - tocStart;
const tocLag = stopTocMeter();
const stopMeter = lagMeter();
const start = performance.now();
await service.resumeBook(record);
const queued = performance.now() - start;
const stopRunMeter = lagMeter();
while (record.running) await new Promise((resolve) => setTimeout(resolve, 20));
const total = performance.now() - start;
const lag = stopMeter();
const runLag = stopRunMeter();
const stored = (await Dbm.chapter.get(book.bookUrl)).filter((chapter) => chapter.isGain > 0).length;

const rate = (stored / total) * 1000;
const floorRate = (CONCURRENCY / delay) * 1000;
report(`caching ${chapters} chapters at ${CONCURRENCY}`, `${fmt(total / 1000, 2)} s, ${stored} stored`);
report('  chapters per second', `${fmt(rate, 0)} /s; the site's floor ${fmt(floorRate, 0)} /s (${fmt((rate / floorRate) * 100, 0)} % of it)`);
report('  worst loop lag', `${fmt(lag, 1)} ms`, 'under 50 ms');
report('  of which: queueing the run / lag after it', `${fmt(queued, 1)} ms / ${fmt(runLag, 1)} ms`);
report(`table of contents of ${chapters} loaded first`, `${fmt(tocTime, 0)} ms, worst loop lag ${fmt(tocLag, 1)} ms`);

app.close();
process.exit(0);
