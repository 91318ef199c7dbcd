/**
 * The chapter pipeline and the table-of-contents merge, as the reader meets them:
 * - cleaning a 20,000-character chapter with 100 replace rules (88 literal, 10 regular
 *   expressions in the matching worker, 2 "@js:" scripts) plus Simplified-to-Traditional
 *   conversion, warm;
 * - `BookUtils.updateDbChapters` of 5,000 chapters over 5,000 stored ones, one transaction;
 * - the choice of where a runaway pattern runs: the matching worker (ended on time-out) against
 *   the script engine's own RegExp under its interrupt deadline, by cost and by loop lag.
 * Run: npx tsx bench/book_loading.bench.ts
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { BookUtils } from '../src/business/book/load/book_utils';
import { ChapterOnRead } from '../src/business/book/load/chapter_on_read';
import { RegexRunner } from '../src/business/book/replace/regex_runner';
import { Dbm } from '../src/business/dbm/dbm';
import { JsCore } from '../src/business/js/js_core';
import { Book } from '../src/business/model/book';
import { Chapter } from '../src/business/model/chapter';
import { ReplaceRule } from '../src/business/model/replace_rule';
import { MemoryBox } from '../src/business/prefs/box';
import { Prefs } from '../src/business/prefs/prefs';
import { setAssetLoader } from '../src/platform/assets';
import { startTestHost } from '../test/support/host';
import { installNodeWorkers } from '../test/support/node_workers';
import { fmt, percentile, report } from './support';

const root = fileURLToPath(new URL('../', import.meta.url));
// Leading slashes are stripped because root already ends in one: "/a/b" is read as root + "a/b".
setAssetLoader(async (path) => new Uint8Array(await readFile(root + path.replace(/^\/+/, ''))));
installNodeWorkers();
await JsCore.ready();
const testHost = await startTestHost();
Prefs.open(new MemoryBox({ openCC: 's2t' }));
await JsCore.shared.whenIdle();
// Quiet: the scripts' debug lines would otherwise be printed for every match.
console.debug = () => undefined;

// ------------------------------------------------------------------------------- the chapter
let seed = 7;
/**
 * A fixed starting seed gives the same chapter on each run, so timings of two runs compare. The
 * first step makes 7 * 1103515245 + 12345 = 7724619060, which >>> 0 wraps to 3429651764, and the
 * division returns about 0.799. The result stays below 1, so the index into HANZI stays in range.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
const HANZI = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管';
function chapterText(length: number): string {
  let text = '';
  while (text.length < length) {
    text += '　　';
    // The limit is drawn again on each pass, so a paragraph has 30 to 90 characters, with short
    // ones likelier than a single draw would make them.
    for (let i = 0; i < 30 + random() * 60; i++) text += HANZI[Math.floor(random() * HANZI.length)];
    text += random() < 0.1 ? '（本章未完，请点击下一页继续阅读）\r\n\r\n' : '。\r\n';
  }
  // The loop overshoots by part of a paragraph; the cut gives the exact length, even in
  // mid-sentence.
  return text.slice(0, length);
}
const text = chapterText(20_000);

const rule = (pattern: string, replacement: string, isRegex: boolean) =>
  Object.assign(ReplaceRule.empty(), { name: pattern, pattern, replacement, isRegex, scopeContent: true });
const rules: ReplaceRule[] = [];
// None of these can match, since the text holds no digits: they measure the cost of searching in
// vain.
for (let i = 0; i < 88; i++) rules.push(rule(`广告词${i}号`, '', false));
const regexes = ['（本章未完.*?）', '\\s{3,}', '(第)([一二三四五六七八九十]+)(章)', 'https?://\\S+', '[a-z]{20,}', '(.)\\1{5,}', '^\\s+', '[【〖](.+?)[】〗]', '(\\d+)\\.(\\d+)', '…{3,}'];
// Only an ASCII parenthesis counts as a group here. The first pattern has full-width ones, so its
// match is deleted, while the bracket pattern keeps its inner text through $1.
for (const pattern of regexes) rules.push(rule(pattern, pattern.includes('(') ? '$1' : '', true));
rules.push(rule('请点击下一页继续阅读', '@js:result.replace("点击", "")', true), rule('(本章|本节)', '@js:"[" + result + "]"', true));

const deal = () => ChapterOnRead._dealText(rules, text);
// Five untimed passes first, so that start-up costs stay out of the warm figures.
for (let i = 0; i < 5; i++) await deal();
const times: number[] = [];
const parts = { rules: [] as number[], convert: [] as number[] };
for (let i = 0; i < 30; i++) {
  const start = performance.now();
  await deal();
  times.push(performance.now() - start);
}
// The same pass with conversion off leaves the rules and line breaks; the gap to the first median
// is roughly what conversion costs.
Prefs.instance.openCC = 'none';
for (let i = 0; i < 30; i++) {
  const start = performance.now();
  await deal();
  parts.rules.push(performance.now() - start);
}
Prefs.instance.openCC = 's2t';
// The comparator matters: a plain sort would order numbers as strings, 10 before 9.
times.sort((a, b) => a - b);
parts.rules.sort((a, b) => a - b);
report('chapter', `${text.length} chars, ${rules.length} rules (88 literal, 10 regex, 2 @js:)`);
report('clean + convert, warm (median / p95)', `${fmt(percentile(times, 0.5), 1)} / ${fmt(percentile(times, 0.95), 1)} ms`, '< 50 ms');
report('  rules and line breaks alone (median)', `${fmt(percentile(parts.rules, 0.5), 1)} ms`);

// ------------------------------------------------------------------------------- the merge
const bookUrl = 'https://source.example/bench';
const book = Object.assign(Book.empty(), { bookUrl, origin: 'https://source.example' });
const chapters = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => Object.assign(Chapter.empty(), { bookUrl, index: i, url: `${bookUrl}/${prefix}${i}`, title: `第${i + 1}章 ${prefix}` }));
book.chapters = chapters(5000, 'c');
// Stores the 5,000 rows that the timed merges below run against.
await BookUtils.updateDbChapters(book);
// A refresh: 4,990 chapters kept (their marks carried), 10 moved, 10 new.
const fresh = chapters(5010, 'c');
// These ten indexes get addresses not stored yet, and indexes 5000 to 5009 are new as well: 5,010
// - 10 - 10 = 4,990 addresses in common.
for (let i = 100; i < 110; i++) fresh[i]!.url = `${bookUrl}/moved${i}`;
const merges: number[] = [];
for (let i = 0; i < 5; i++) {
  // Each run gets its own Chapter objects, built before the clock starts, so nothing written on
  // them in one run reaches the next.
  book.chapters = fresh.map((c) => new Chapter(c.toJson()));
  const start = performance.now();
  await BookUtils.updateDbChapters(book);
  merges.push(performance.now() - start);
}
merges.sort((a, b) => a - b);
report('updateDbChapters, 5,010 over 5,000 (median)', `${fmt(percentile(merges, 0.5), 0)} ms (read back ${book.chapters.length})`, '< 500 ms');

// ------------------------------------------------------------------------------- the runaway
async function worstLag<T>(work: () => Promise<T>): Promise<{ value: T; lag: number; ms: number }> {
  let worst = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last - 5);
    last = now;
  }, 5);
  const start = performance.now();
  const value = await work();
  // Taken before the extra wait below, so those 20 ms don't count as work.
  const ms = performance.now() - start;
  // Let the ticker fire once more: work that held the loop shows as the gap before it.
  await new Promise((resolve) => setTimeout(resolve, 20));
  clearInterval(ticker);
  return { value, lag: worst, ms };
}
/**
 * The final b makes (a+)+$ fail, but only after trying each way to split the run of a's. Three a's
 * split in 4 ways, and each further one doubles that, so 40 give 2^39 from the first position
 * alone.
 */
const runaway = `${'a'.repeat(40)}b`;
const inWorker = await worstLag(() => RegexRunner.instance.run({ pattern: '(a+)+$', text: runaway, mode: 'replace', replacement: 'x' }, 300));
const inEngine = await worstLag(async () =>
  JsCore.shared.evaluate('text.replace(new RegExp(pattern, "g"), "x")', { scope: 'app', timeoutMs: 300, strings: { text: runaway, pattern: '(a+)+$' } }),
);
report('runaway, worker ended at 300 ms', `${fmt(inWorker.ms, 0)} ms, loop lag ${fmt(inWorker.lag, 1)} ms`, 'lag < 100 ms');
// Only the first line of the result's text is shown, to keep the report on one line.
report('runaway, script engine interrupted at 300 ms', `${fmt(inEngine.ms, 0)} ms, loop lag ${fmt(inEngine.lag, 1)} ms (${inEngine.value.text.split('\n')[0]})`);

/**
 * Drops the 88 literal rules and the two scripts, leaving the ten plain patterns for both sides.
 */
const quick = rules.filter((r) => r.isRegex && !r.replacement.startsWith('@js:'));
const viaWorker = await worstLag(async () => {
  // One run is awaited before the next starts, so the time includes a full round trip for each
  // rule. Each rule gets the original text, not the result of the one before.
  for (let i = 0; i < 20; i++) for (const r of quick) await RegexRunner.instance.run({ pattern: r.pattern, text, mode: 'replace', replacement: r.replacement }, 3000);
});
const viaEngine = await worstLag(async () => {
  for (let i = 0; i < 20; i++) {
    // Nothing is awaited between these calls, so all 200 evaluations run in one stretch of the
    // loop.
    for (const r of quick) JsCore.shared.evaluate('text.replace(new RegExp(pattern, "g"), replacement)', { scope: 'app', strings: { text, pattern: r.pattern, replacement: r.replacement } });
  }
});
// Twenty rounds over the chapter were timed, hence the division by 20.
report('10 regex rules on the chapter: worker', `${fmt(viaWorker.ms / 20, 2)} ms a chapter`);
report('10 regex rules on the chapter: script engine', `${fmt(viaEngine.ms / 20, 2)} ms a chapter`);

RegexRunner.instance.stop();
await testHost.close();
// Ends the process even if a timer or handle is still open.
process.exit(0);
