/**
 * The results pages regroup every result after each batch: 5,000 results of 2,000 names arriving
 * in batches of 25 (one source's page), timed per batch once the list is full. Run:
 * npx tsx bench/result_groups.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { Book } from '../src/business/model/book';
import { compareInGroup, groupBy, isExact, Similarity } from '../src/ui/search/result_groups';
import { fmt, percentile, report } from './support';

const KEYWORD = '长夜余火';
const names = Array.from({ length: 2000 }, (_, i) => `${i % 3 === 0 ? '长夜' : '灰烬'}之书第${i}卷`);
const books = Array.from({ length: 5000 }, (_, i) =>
  Object.assign(Book.empty(), { name: names[i % names.length]!, author: i % 50 === 0 ? KEYWORD : `作者${i % 300}`, origin: `https://s${i % 300}.example`, sourceWeight: (i % 4) - 1, respondTime: (i * 37) % 3000 }),
);

const similarity = new Similarity(KEYWORD);
const times: number[] = [];
let shown: Book[] = [];
for (let end = 25; end <= books.length; end += 25) {
  shown = books.slice(0, end);
  const start = performance.now();
  const groups = groupBy(shown, (book) => book.name, similarity);
  const exact = shown.filter((book) => isExact(book, KEYWORD)).sort(compareInGroup);
  times.push(performance.now() - start);
  if (end === books.length && (groups.length !== 2000 || exact.length !== 100)) throw new Error('unexpected grouping');
}
const full = times.slice(-40).sort((a, b) => a - b);
report('handleBooks, 5,000 results in 2,000 groups, per batch (median)', `${fmt(percentile(full, 0.5))} ms`, 'under 16 ms');
report('handleBooks, 5,000 results in 2,000 groups, per batch (worst)', `${fmt(full.at(-1)!)} ms`, 'under 16 ms');
