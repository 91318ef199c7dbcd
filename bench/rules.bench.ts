/**
 * Rule engine figures: tokenize + parse (and normalisation) over a mix of 1,000 rules shaped
 * like those of real book sources, and the cost of one trivial `jsEval` with a 20-variable
 * prelude. Run with `npx tsx bench/rules.bench.ts`.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { JsCore } from '../src/business/js/js_core';
import { jsEval } from '../src/business/js/js_eval';
import { parseV3 } from '../src/business/parser/parse_v3';
import { tokenize } from '../src/business/parser/tokenize';
import { setAssetLoader } from '../src/platform/assets';

/**
 * The URL ends in a slash, so the path does too, and asset paths can be appended to it directly.
 */
const root = fileURLToPath(new URL('../', import.meta.url));

/**
 * Twenty shapes, each turned into a rule by a number. Some ignore that number, such as
 * `$.data.list[*]`, so their text repeats in the mix.
 */
const TEMPLATES: ((n: number) => string)[] = [
  (n) => `class.book-list${n}@tag.li`,
  (n) => `tag.li!0@tag.a.${n % 3}@href`,
  (n) => `.item${n}@a@href`,
  (n) => `$.data.list[*]`,
  (n) => `$.data.books[${n % 5}].book_name`,
  (n) => `@json:$.list[*].name${n}`,
  (n) => `//div[@class='chapter${n}']/a/@href`,
  (n) => `@xpath://ul[@id='list${n}']/li/a/text()`,
  (n) => `@css:div.intro${n}@text##\\s+## `,
  (n) => `<js>result.replace(/\\s+/g, '').slice(${n % 7})</js>`,
  (n) => `https://www.example${n}.com/search?q={{key}}&page={{page}},{'method':'POST','body':'k={{key}}&p=${n}'}`,
  (n) => `@put:{bid:$.id${n}}$.name`,
  (n) => `class.title${n}@text||class.name@text`,
  (n) => `id.content${n}@html##<br\\s*/?>##\\n`,
  (n) => `{{java.base64Encode(key + '${n}')}}`,
  (n) => `$.chapters[*]%%$.volumes[${n % 4}].chapters[*]`,
  (n) => `@js:java.md5Encode(result + ${n})`,
  (n) => `tag.a.${n % 2}@href&&tag.a.1@href`,
  (n) => `##第(\\d+)章##Chapter $1###`,
  (n) => `div.book-info${n} > h1@text`,
];

const RULES = Array.from({ length: 1000 }, (_, i) => TEMPLATES[i % TEMPLATES.length]!(i));

/**
 * One call of `work` must go through the whole of RULES once, since the rate is counted as rounds
 * times its length. The first call is left out of the timing as a warm-up.
 */
function perSecond(label: string, rounds: number, work: () => void): void {
  work();
  const started = performance.now();
  for (let i = 0; i < rounds; i++) work();
  const seconds = (performance.now() - started) / 1000;
  // With 50 rounds of 1,000 rules in 0.1 s this gives 500,000 rules/s, printed beside 2.00 µs a
  // rule.
  const rate = (rounds * RULES.length) / seconds;
  console.log(`${label}: ${Math.round(rate).toLocaleString('en-US')} rules/s (${((seconds / rounds / RULES.length) * 1e6).toFixed(2)} µs a rule)`);
}

function microseconds(label: string, count: number, work: () => void): void {
  // NOTE: the engine's WebAssembly reaches its optimised tier only after a few thousand calls;
  // measured cold, the same evaluation costs half as much again.
  for (let i = 0; i < 3000; i++) work();
  const started = performance.now();
  for (let i = 0; i < count; i++) work();
  // Milliseconds per call times 1,000: 5,000 calls in 250 ms print as 50.0 µs.
  console.log(`${label}: ${(((performance.now() - started) / count) * 1000).toFixed(1)} µs`);
}

perSecond('tokenize + parseV3 (1,000-rule mix)', 50, () => {
  for (const rule of RULES) parseV3(tokenize(rule));
});
// The same work with `sword()` added, so the difference from the figure above is what that call
// costs.
perSecond('tokenize + parseV3 + sword (1,000-rule mix)', 50, () => {
  for (const rule of RULES) parseV3(tokenize(rule)).sword();
});

// @ts-expect-error plain JavaScript build script
const { buildAssetScripts } = await import('../scripts/build-assets.mjs');
// Awaited before the loader is set and the engine first touched, so that nothing reads the assets
// while they are still being written.
await buildAssetScripts({ quiet: true });
setAssetLoader(async (path) => new Uint8Array(await readFile(root + path)));
console.debug = () => {};

let started = performance.now();
await JsCore.ready();
console.log(`engine compile: ${(performance.now() - started).toFixed(1)} ms`);
// The clock restarts before `internal()`, so the figure covers creating the core as well as
// waiting for it to go idle.
started = performance.now();
const core = JsCore.internal();
await core.whenIdle();
console.log(`support scripts load (first engine): ${(performance.now() - started).toFixed(1)} ms`);

/**
 * The values hold both kinds of quote and a colon, so they cannot be pasted into script text
 * unescaped.
 */
const vars = new Map<string, unknown>(Array.from({ length: 20 }, (_, i) => [`var${i}`, `value ${i}: it's a "text"`]));
microseconds('jsEval "1" with a 20-variable prelude', 5000, () => jsEval('1', vars, core));
// Same script on the same core without the variables: the gap to the line above is the cost of
// `jsEval` and its prelude.
microseconds('evaluate "1" (no prelude)', 5000, () => core.evaluate('1'));
started = performance.now();
await JsCore.internal().whenIdle();
console.log(`support scripts load (warm): ${(performance.now() - started).toFixed(1)} ms`);
