/**
 * Reads and writes back 5,000 book sources, the size of a large shared collection: decoding the
 * JSON text and reading every source, then writing every source and encoding the list.
 * Run: npx tsx bench/records.bench.ts
 */
import { readFileSync } from 'node:fs';
import { BookSource } from '../src/business/model/book_source';
import { decodeJson, type JsonMap } from '../src/business/model/json_reader';

const COUNT = 5000;
const ROUNDS = 5;

const load = (name: string) => decodeJson(readFileSync(new URL(`../test/fixtures/sources/${name}`, import.meta.url), 'utf8')) as JsonMap[];
const samples = [...load('current.json'), ...load('flat.json')];

// One collection in the current form, every source with its own address.
const collection = Array.from({ length: COUNT }, (_, i) => {
  const source = BookSource.fromJson(samples[i % samples.length]);
  source.bookSourceUrl += `/${i}`;
  source.bookSourceName += ` ${i}`;
  return source.toJson();
});
const text = JSON.stringify(collection);
// The same sources in the older flat form, as old collections still circulate.
const flatText = JSON.stringify(Array.from({ length: COUNT }, (_, i) => ({ ...samples[10 + (i % 5)], bookSourceUrl: `https://old.example/${i}` })));

function time(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return Math.min(...times);
}

let sources: BookSource[] = [];
const readMs = time(() => {
  sources = (decodeJson(text) as unknown[]).map((json) => BookSource.fromJson(json));
});
// One fraction anywhere sends the whole text through the lossless parser.
const fractionText = text.replace('"weight":2', '"weight":2.0');
const readFractionMs = time(() => (decodeJson(fractionText) as unknown[]).map((json) => BookSource.fromJson(json)));
const readFlatMs = time(() => (decodeJson(flatText) as unknown[]).map((json) => BookSource.fromJson(json)));
const decodeOnlyMs = time(() => decodeJson(text));
let written = '';
const writeMs = time(() => {
  written = JSON.stringify(sources.map((source) => source.toJson()));
});

if (written !== text) throw new Error('the written collection differs from the one read');
const mb = (text.length / 1e6).toFixed(1);
console.log(`book sources: ${COUNT} (${mb} MB of JSON), best of ${ROUNDS}`);
console.log(`  read (decode + fromJson), current form: ${readMs.toFixed(0)} ms  (decode alone ${decodeOnlyMs.toFixed(0)} ms)`);
console.log(`  read, current form with one fraction:   ${readFractionMs.toFixed(0)} ms  (lossless decoding)`);
console.log(`  read (decode + fromJson), flat form:    ${readFlatMs.toFixed(0)} ms`);
console.log(`  write back (toJson + encode):           ${writeMs.toFixed(0)} ms`);
