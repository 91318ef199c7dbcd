/**
 * Loads e2e/fixtures/root_harness.tsx into a blank Chromium page: bundled once by esbuild (with
 * its CSS), then added as inline script and style, so the flow needs neither the host nor dist/.
 */
import { build } from 'esbuild';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from './app_host';

/**
 * Holds the promise instead of its result, so a call made while the first build is still running
 * waits for that build and does not start a second.
 */
let bundle: Promise<{ js: string; css: string }> | null = null;

function bundleHarness(): Promise<{ js: string; css: string }> {
  return (bundle ??= (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillon-harness-'));
    try {
      await build({
        entryPoints: { harness: join(repoRoot, 'e2e', 'fixtures', 'root_harness.tsx') },
        outdir: dir,
        bundle: true,
        format: 'iife',
        target: 'es2022',
        jsx: 'automatic',
        define: { 'process.env.NODE_ENV': '"production"' },
        loader: { '.svg': 'dataurl', '.woff2': 'dataurl', '.ttf': 'dataurl' },
        logLevel: 'error',
      });
      // Both files are awaited inside the `try`, because `finally` deletes the folder as soon as
      // the block is left.
      return { js: await readFile(join(dir, 'harness.js'), 'utf8'), css: await readFile(join(dir, 'harness.css'), 'utf8') };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  })());
}

/**
 * The order matters: `setContent` replaces the whole document, so style and script come after it,
 * and the root element must exist before the script runs. The final wait returns only once the "/"
 * route is visible.
 */
export async function openHarness(page: Page): Promise<void> {
  const { js, css } = await bundleHarness();
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div></body></html>');
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  await page.locator('[data-route-name="/"]').waitFor();
}
