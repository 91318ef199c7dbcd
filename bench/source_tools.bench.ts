/**
 * The source tools' two costs that grow with the data:
 * - deduplication's grouping of 20,000 loaded sources by host (a third of the hosts shared by
 *   two to four sources), with the quick choices over the groups (aim: under 100 ms);
 * - the debug page in Chromium while a run writes 5,000 log lines in bursts: the intervals
 *   between frames (aim: frames under 16 ms of work, so intervals stay near the display's 16.7).
 * Run: npx tsx bench/source_tools.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { BookSource } from '../src/business/model/book_source';
import { groupByHost, QuickChoice } from '../src/ui/source/merge_source_logic';
import { launchChromium, phonePage } from '../e2e/support/browser';
import { startSourceHost } from '../e2e/support/source_host';
import { fmt, percentile, report } from './support';

const COUNT = 20_000;
const ROUNDS = 15;

const sources = Array.from({ length: COUNT }, (_, i) => {
  const host = i % 3 === 0 ? `shared${Math.floor(i / 9)}.example.com` : `www.site${i}.example.com`;
  return BookSource.fromJson({ bookSourceUrl: `${i % 2 ? 'https' : 'HTTP'}://${host}${i % 5 ? '' : ':8080'}/s/${i}`, bookSourceName: `书源${i}`, enabled: i % 4 !== 0, respondTime: (i * 37) % 5000 });
});

const times: number[] = [];
let groups = 0;
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  const grouped = groupByHost(sources);
  for (const choice of [QuickChoice.first, QuickChoice.enabled, QuickChoice.fastest, QuickChoice.shortest]) grouped.flatMap(choice);
  times.push(performance.now() - start);
  groups = grouped.length;
}
times.sort((a, b) => a - b);
report(`group ${COUNT} sources by host (${groups} groups), median`, `${fmt(percentile(times, 0.5), 1)} ms`, 'under 100 ms');
report('  slowest of the rounds', `${fmt(times.at(-1)!, 1)} ms`);

const LINES = 5_000;
const BURST = 50;
const host = await startSourceHost();
const browser = await launchChromium();
try {
  const { writeFile } = await import('node:fs/promises');
  const { join } = await import('node:path');
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
  const { page } = await phonePage(browser);
  await page.goto(host.launchUrl());
  await page.locator('body[data-started="true"] [data-route-name="/"]').waitFor({ timeout: 30_000 });
  const url = 'https://bench.example';
  await page.evaluate((u) => (window as unknown as { harness: { open(n: string, s: unknown): void } }).harness.open('/source/debug', { bookSourceUrl: u, bookSourceName: 'bench' }), url);
  await page.locator('[data-testid="debug-log"]').waitFor();
  const intervals = await page.evaluate(
    ([u, n, b]) => (window as unknown as { harness: { writeLog(u: string, n: number, b: number): Promise<number[]> } }).harness.writeLog(u as string, n as number, b as number),
    [url, LINES, BURST] as const,
  );
  const lines = await page.locator('[data-testid="debug-log"]').evaluate((el) => (el.textContent ?? '').split(' \n').length - 1);
  report(`debug log: ${lines} lines in bursts of ${BURST}, frames`, String(intervals.length));
  report('  frame interval median', `${fmt(percentile(intervals, 0.5), 1)} ms`);
  report('  frame interval p95', `${fmt(percentile(intervals, 0.95), 1)} ms`, 'near 16.7 ms');
  report('  longest interval', `${fmt(intervals.at(-1)!, 1)} ms`);
} finally {
  await browser.close();
  await host.close();
}
