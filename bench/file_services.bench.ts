/**
 * The file services at size, over the real channel (the host in this process, so its memory is
 * what the RSS figures show): extracting a generated 200 MB tar.xz and tar.bz2 into a model
 * folder, backing up a documents folder of 1 GB, a 50 MB GBK text book from the drop to the
 * shelf, and a file of 5,000 book sources through the import.
 * Run: npx tsx bench/file_services.bench.ts
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { compose } from '../src/app/compose';
import { Dbm } from '../src/business/dbm/dbm';
import { writeBackup } from '../src/business/file/backup_service';
import { dealFiles } from '../src/business/file/deal_files';
import { myExtractFileToDisk } from '../src/business/file/extract_file';
import { JsCore } from '../src/business/js/js_core';
import { MemoryBox } from '../src/business/prefs/box';
import { Prefs } from '../src/business/prefs/prefs';
import { Event, SourceEvent } from '../src/event';
import { keepPicked } from '../src/platform/browser/file_pickers';
import { fmt, report, startChannelApp } from './support';

const MB = 1024 * 1024;
/** A megabyte that compresses about two to one: random letters between repeated lines. */
function megabyte(index: number): Buffer {
  // One random block serves twice: a byte at the current position picks the kind of the next run,
  // and the bytes that follow supply its letters.
  const noise = randomBytes(MB);
  const out = Buffer.alloc(MB);
  let at = 0;
  while (at < MB) {
    // 77 of 256 byte values, about 30 percent of the picks, give a text line. `write` returns the
    // bytes it wrote and cuts the line off at the buffer's end, so `at` lands exactly on MB and
    // the loop stops.
    if (noise[at]! < 77) {
      at += out.write(`line ${index} of a model file that repeats itself a good deal\n`, at);
    } else {
      const end = Math.min(MB, at + 64);
      // Maps a byte to a lowercase letter: 200 % 26 is 18, and 97 + 18 is 115, an "s".
      for (; at < end; at++) out[at] = 97 + (noise[at]! % 26);
    }
  }
  return out;
}

async function writeFiles(folder: string, count: number): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (let i = 0; i < count; i++) {
    const file = createWriteStream(join(folder, `part-${String(i).padStart(4, '0')}.bin`));
    // Waits for each file to be flushed before the next megabyte is generated, so the buffers do
    // not pile up in memory. A failed write rejects.
    await new Promise<void>((resolve, reject) => file.end(megabyte(i), () => resolve()).on('error', reject));
  }
}

/** Runs `work` while sampling the process's RSS every 10 ms; the time and the peak growth. */
async function measured<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; growthMb: number }> {
  const base = process.memoryUsage.rss();
  let peak = base;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can go unsampled.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  const start = performance.now();
  try {
    const value = await work();
    // The time is taken before the last RSS reading, which covers work that ended before the first
    // tick. As `peak` starts at `base`, growth is never negative.
    return { value, ms: performance.now() - start, growthMb: (Math.max(peak, process.memoryUsage.rss()) - base) / MB };
  } finally {
    // Also runs when `work` throws; a timer left behind would keep sampling during later
    // measurements.
    clearInterval(timer);
  }
}

const app = await startChannelApp('files');
Prefs.open(new MemoryBox({ addToGroup: false }));
await JsCore.shared.whenIdle();
await compose({ bookRoad: true });
const { documents, temporary, cache } = app.roots;

try {
  // ------------------------------------------------------------------------ archives
  const source = join(cache, 'model-source');
  await writeFiles(join(source, 'model'), 200);
  const tar = join(cache, 'model.tar');
  // `-C` makes the entry paths start at `model/` instead of at the cache folder's full path.
  execFileSync('tar', ['-C', source, '-cf', tar, 'model']);
  // A shell is needed for the redirection. Packing blocks this process, but it happens outside
  // `measured`.
  execFileSync('sh', ['-c', `xz -1 -T0 -c "${tar}" > "${join(temporary, 'model.tar.xz')}"`]);
  execFileSync('sh', ['-c', `bzip2 -9 -c "${tar}" > "${join(temporary, 'model.tar.bz2')}"`]);
  await rm(tar);
  await rm(source, { recursive: true });
  for (const name of ['model.tar.xz', 'model.tar.bz2']) {
    const archive = join(temporary, name);
    // Read before the extraction, since the archive is deleted at the end of each pass.
    const size = (await stat(archive)).size / MB;
    const run = await measured(() => myExtractFileToDisk(archive, join(documents, 'onnx', name)));
    report(`extract ${name} (${fmt(size, 0)} MB packed, 200 MB)`, `${fmt(run.ms / 1000, 2)} s, ${run.value.written} entries`);
    report(`  peak RSS growth`, `${fmt(run.growthMb, 1)} MB`, 'under 64 MB');
    await rm(join(documents, 'onnx', name), { recursive: true });
    await rm(archive);
  }

  // ------------------------------------------------------------------------ backup
  await Dbm.source.gets();
  // 1,024 files of 1 MB each make the 1 GB.
  await writeFiles(join(documents, 'book', 'bench'), 1024);
  const backup = await measured(() => writeBackup(Date.now()));
  const zipped = (await stat(backup.value.path)).size / MB;
  report('back up a documents folder of 1 GB', `${fmt(backup.ms / 1000, 2)} s, ZIP ${fmt(zipped, 0)} MB`);
  report('  peak RSS growth', `${fmt(backup.growthMb, 1)} MB`, 'flat');
  await rm(backup.value.path);
  await rm(join(documents, 'book', 'bench'), { recursive: true });

  // ------------------------------------------------------------------------ a 50 MB GBK book
  const chapter = (n: number) => `第${n}章 风起\n${'天下大势，分久必合，合久必分。周末七国分争，并入于秦。'.repeat(120)}\n`;
  const parts: string[] = [];
  let length = 0;
  // `length` counts UTF-16 units, not bytes. Nearly all the text is Chinese, two bytes a character
  // in GBK, so 25 M units encode to about 50 MB. A chapter is about 3,250 units, which gives a
  // little over 8,000 chapters.
  for (let n = 1; length < 25 * MB; n++) {
    const text = chapter(n);
    parts.push(text);
    length += text.length;
  }
  // Joined and encoded before the clock starts, so the figure holds only the drop and the import.
  const gbk = iconv.encode(parts.join(''), 'gbk');
  const book = await measured(async () => {
    const paths = await keepPicked([new File([new Uint8Array(gbk)], '大书.txt', { type: 'text/plain' })]);
    return dealFiles(paths, { toast: false });
  });
  // A book that is not found counts as order 0 and is reported as false instead of stopping the
  // run.
  const shelved = (await Dbm.book.get('大书.txt'))?.order ?? 0;
  report(`a ${fmt(gbk.length / MB, 0)} MB GBK text book, drop to shelf`, `${fmt(book.ms, 0)} ms (on the shelf: ${shelved > 0})`, 'under 3 s');

  // ------------------------------------------------------------------------ 5,000 sources
  const sources = Array.from({ length: 5000 }, (_, i) => ({
    bookSourceUrl: `https://s${i}.example`,
    bookSourceName: `源 ${i}`,
    bookSourceGroup: i % 3 ? '甲' : '乙',
    searchUrl: `https://s${i}.example/search?q={{key}}`,
    ruleSearch: { bookList: '.list li', name: 'a@text', bookUrl: 'a@href' },
    ruleContent: { content: '#content@html' },
  }));
  const file = join(temporary, 'picked', 'sources', 'sources.json');
  await mkdir(join(file, '..'), { recursive: true });
  await new Promise<void>((resolve) => createWriteStream(file).end(JSON.stringify(sources), () => resolve()));
  let events = 0;
  // Subscribed only now, so events from the earlier sections are not counted.
  const subscription = Event.bus.on(SourceEvent, () => events++);
  // Every transaction the import sends: a batch, or a batch whose statements come in parts.
  const db = app.facilities.platform.db as typeof app.facilities.platform.db & { batchInParts: (...args: never[]) => unknown };
  let batches = 0;
  // The bound originals are kept before the properties are replaced; the wrappers call these,
  // otherwise they would call themselves without end.
  const batch = db.batch.bind(db);
  const inParts = db.batchInParts.bind(db);
  // The comma expression counts the call, then hands back the original's own result, so the caller
  // sees no difference.
  db.batch = (req, options) => ((batches += 1), batch(req, options));
  db.batchInParts = ((...args: never[]) => ((batches += 1), inParts(...args))) as never;
  const imported = await measured(() => dealFiles([file], { toast: false }));
  subscription.cancel();
  report('a file of 5,000 sources through the import', `${fmt(imported.ms, 0)} ms, ${imported.value[0]?.count ?? 0} stored, ${batches} batch, ${events} SourceEvent`, 'under 2 s, one of each');
} finally {
  await app.close();
}
// Ends the process even if something still holds the event loop open. An error above skips this
// line, so a failed run does not exit with 0.
process.exit(0);
