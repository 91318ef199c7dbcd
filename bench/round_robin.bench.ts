/** 10,000 `roundRobin` yields in Chromium, the tab's event loop (aim: under 200 ms). */
import { build } from 'esbuild';
import { launchChromium } from '../e2e/support/browser';

/**
 * Imports resolve from the working directory, so this has to run from the repository root. With
 * `write: false` the bundle stays in memory, ready to inject as a plain script.
 */
const bundle = await build({
  stdin: { contents: "import { roundRobin } from './src/common/round_robin'; globalThis.roundRobin = roundRobin;", resolveDir: process.cwd(), loader: 'ts' },
  bundle: true,
  format: 'iife',
  write: false,
});

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>yield</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  // Playwright sends this function to the page as source text, so it can't use variables from the
  // Node side and finds `roundRobin` on the global object.
  const figures = await page.evaluate(async () => {
    const yieldOnce = (globalThis as unknown as { roundRobin: () => Promise<void> }).roundRobin;
    const runs: number[] = [];
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      for (let i = 0; i < 10_000; i++) await yieldOnce();
      runs.push(performance.now() - start);
    }
    return runs;
  });
  // With five runs, index 2 is the median: 12, 10, 15, 11, 13 sorts to 10, 11, 12, 13, 15, giving
  // 12.
  const sorted = [...figures].sort((a, b) => a - b);
  console.log(`roundRobin in Chromium, 10,000 yields: median ${sorted[2]!.toFixed(1)} ms, best ${sorted[0]!.toFixed(1)} ms (5 runs)`);
} finally {
  await browser.close();
}
