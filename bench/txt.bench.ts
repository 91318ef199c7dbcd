/**
 * A 20 MB GBK text book (3,000 headings, every 50th chapter over 20,000 characters) loaded the
 * way the reader loads it — read, charset guess, decode, split and digest in the splitting
 * worker, then the real stores (`BookUtils`, the data managers) over the channel into SQLite —
 * with the interface loop's worst lag meanwhile. The host runs in a process of its own, as on a
 * device, so the loop measured is the app's alone. The same book is also stored the old way (its
 * texts in one batch) in the same run, as the reference for the total time. Then the conversion
 * of a 1 MB chapter in the conversion worker.
 * Run: npx tsx bench/txt.bench.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { installBookServices } from '../src/business/book/book_services';
import { BookUtils } from '../src/business/book/load/book_utils';
import { bookFromTxt, BookOnTxt } from '../src/business/book/txt/book_on_txt';
import { setTxtServices, txtServices, type TxtBookStore } from '../src/business/book/txt/txt_services';
import { splitTxt } from '../src/business/book/txt/txt_split';
import { Dbm } from '../src/business/dbm/dbm';
import { ChineseConvert } from '../src/business/opencc/chinese_convert';
import { iconvCharsets } from '../test/support/iconv_charsets';
import { connectHostProcess, fmt, report } from './support';

console.debug = () => undefined;

// ------------------------------------------------------------------------------- the book
let seed = 20240601;
const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
const HANZI = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质信';
const PUNCT = ['，', '，', '，', '。', '。', '！', '？', '；'];
function sentence(): string {
  let text = '';
  const clauses = 1 + Math.floor(random() * 3);
  for (let c = 0; c < clauses; c++) {
    const length = 4 + Math.floor(random() * 12);
    for (let i = 0; i < length; i++) text += HANZI[Math.floor(random() * HANZI.length)];
    text += c + 1 < clauses ? '，' : PUNCT[3 + Math.floor(random() * 5)];
  }
  return text;
}
function paragraph(): string {
  let text = '　　';
  const sentences = 2 + Math.floor(random() * 6);
  for (let i = 0; i < sentences; i++) text += sentence();
  return text + '\r\n';
}
const CHAPTERS = 3000;
/** The book's bytes; its text is left to the collector, as an app holds only the file. */
function makeBook(): { gbk: Uint8Array; chars: number; long: number } {
  const parts: string[] = ['　　内容简介：这是一部用来测量的长篇小说。\r\n'];
  let long = 0;
  for (let n = 1; n <= CHAPTERS; n++) {
    if (n % 300 === 1) parts.push(`第${Math.ceil(n / 300)}卷 风云第${n}\r\n`);
    parts.push(`第${n}章 ${sentence().slice(0, 6)}\r\n`);
    const target = n % 50 === 0 ? 22_000 + Math.floor(random() * 20_000) : 1_500 + Math.floor(random() * 2_800);
    for (let length = 0; length < target; ) {
      const p = paragraph();
      parts.push(p);
      length += p.length;
    }
    if (target > 20_000) long++;
  }
  const text = parts.join('');
  return { gbk: iconv.encode(text, 'gbk'), chars: text.length, long };
}
const { gbk, chars, long } = makeBook();

// ------------------------------------------------------------------------------- the host
const app = await connectHostProcess<object>('host_process.ts');
const { roots } = app.hello;
await mkdir(join(roots.documents, 'book'), { recursive: true });
for (const name of ['bench.txt', 'reference.txt']) await writeFile(join(roots.documents, 'book', name), gbk);
installBookServices();
const realStore = txtServices().store;
// The store as it was: the check, the chapters, then every text of the book in one batch, encoded on the loop at once.
const oneBatchStore: TxtBookStore = {
  ...realStore,
  async storeSplit(book, contents, options) {
    await BookUtils.updateCheck(book, book.chapters.length);
    await BookUtils.updateDbChapters(book, options);
    await Dbm.chapterContent.upsertAll(contents);
  },
};
await Dbm.book.get('warm-up');

/** The worst delay of a 2 ms timer while `work` runs: what a tap would wait for. */
async function worstLag<T>(work: () => Promise<T>): Promise<{ value: T; lag: number }> {
  let worst = 0;
  let running = true;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last - 2);
    last = now;
    if (running) setTimeout(tick, 2);
  };
  setTimeout(tick, 2);
  const value = await work();
  running = false;
  return { value, lag: worst };
}

// Each step's time and worst lag, taken around the seams the loader calls.
const steps = new Map<string, { ms: number; lag: number }>();
const timed = <A extends unknown[], R>(name: string, fn: (...args: A) => R | Promise<R>) => async (...args: A): Promise<R> => {
  const start = performance.now();
  const { value, lag } = await worstLag(() => Promise.resolve(fn(...args)) as Promise<R>);
  const step = steps.get(name) ?? { ms: 0, lag: 0 };
  steps.set(name, { ms: step.ms + performance.now() - start, lag: Math.max(step.lag, lag) });
  return value;
};
const install = (store: TxtBookStore) =>
  setTxtServices({
    charsets: { detect: timed('guess', iconvCharsets.detect), knows: iconvCharsets.knows, decode: timed('decode', iconvCharsets.decode) },
    store: { ...store, storeSplit: timed('store', store.storeSplit) },
  });
const splitBook = BookOnTxt.split;
BookOnTxt.getTxtContent = timed('read', BookOnTxt.getTxtContent);
// The split step without the file's reading and decoding, which `split` starts with.
BookOnTxt.split = async (book, expression) => {
  book.txtContent ??= await BookOnTxt.getTxtContent(book);
  return timed('split', splitBook)(book, expression);
};

// ------------------------------------------------------------------------------- loading
// A warm-up load, so the worker thread's TypeScript compile is not counted.
install(realStore);
await BookOnTxt.split(Object.assign(bookFromTxt('bench.txt'), { txtContent: '第1章 热身\n' + '字'.repeat(100) }));

async function load(name: string, store: TxtBookStore) {
  install(store);
  steps.clear();
  const book = bookFromTxt(name);
  const start = performance.now();
  const { lag } = await worstLag(() => BookOnTxt.loadFromTxt(book));
  const total = performance.now() - start;
  const texts = await Dbm.chapterContent.db.countX(Dbm.chapterContent.table, { where: (t) => t.bookUrl.eq(name) });
  return { book, total, lag, texts, steps: new Map(steps) };
}
// Each way twice, alternating, the second of each counted: the first loads warm the engine and the host.
await load('reference.txt', oneBatchStore);
await load('bench.txt', realStore);
const reference = await load('reference.txt', oneBatchStore);
const measured = await load('bench.txt', realStore);
const { book } = measured;
const step = (name: string) => measured.steps.get(name) ?? { ms: 0, lag: 0 };
const line = (name: string) => `${fmt(step(name).ms, 0)} ms, worst lag ${fmt(step(name).lag, 1)} ms`;

report('book', `${fmt(gbk.length / 2 ** 20, 1)} MiB GBK, ${fmt(chars / 1e6, 2)} M chars, ${CHAPTERS} headings, ${long} over 20,000`);
report('chapters stored, texts stored', `${book.chapters.length}, ${measured.texts} (reference ${reference.book.chapters.length}, ${reference.texts})`);
report('read, guess, decode', `${line('read')} (guess ${fmt(step('guess').ms, 1)} ms; decode ${line('decode')})`);
report('split + digest in the worker, with hand-over', line('split'));
report('store: check, chapters, texts over the channel', line('store'));
report('  reference: the texts in one batch', `${fmt(reference.steps.get('store')!.ms, 0)} ms, worst lag ${fmt(reference.steps.get('store')!.lag, 1)} ms`);
report('whole load', `${fmt(measured.total, 0)} ms; reference ${fmt(reference.total, 0)} ms (${fmt(measured.total / reference.total, 2)}×)`, 'not above the reference');
report('worst interface-loop lag during the load', `${fmt(measured.lag, 1)} ms; reference ${fmt(reference.lag, 1)} ms`, '≤ 50 ms');

// The split's own parts, run here on the loop once (no lag measured): where the worker's time goes.
const splitStart = performance.now();
const spans = await splitTxt(book.txtContent!, undefined, book);
report('  split + digest alone (in this thread)', `${fmt(performance.now() - splitStart, 0)} ms for ${spans.length} chapters`);

// ------------------------------------------------------------------------------- conversion
const chapterText = (() => {
  let out = '';
  while (new TextEncoder().encode(out).length < 2 ** 20) out += paragraph();
  return out;
})();
const convert = ChineseConvert.instance;
const cold = performance.now();
await convert.init();
const initMs = performance.now() - cold;
const first = performance.now();
await convert.convert('汉字', 's2t');
const buildMs = performance.now() - first;
const runs: number[] = [];
let converted = '';
const conversion = await worstLag(async () => {
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    converted = await convert.convert(chapterText, 's2t');
    runs.push(performance.now() - t);
  }
});
const best = Math.min(...runs);
report('conversion start-up (worker + data folder)', `${fmt(initMs, 0)} ms`);
report('first s2t request (builds the converter)', `${fmt(buildMs, 0)} ms`);
report('1 MiB chapter s2t, warm (best of 3)', `${fmt(best, 0)} ms, ${fmt(chapterText.length / best / 1000, 2)} M chars/s`);
report('worst interface-loop lag during conversion', `${fmt(conversion.lag, 1)} ms`);
if (converted.length !== chapterText.length) console.log('  (converted length differs:', converted.length, ')');

convert.shutdown();
app.close();
process.exit(0);
