/**
 * The selection engines and the response decoding give the same results in Chromium as under
 * Node: the same case tables run in a blank page (bundled for the browser, as the app is) and in
 * this process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';
import { repoRoot } from './support/app_host';
import { caseTables } from '../test/rule_engine/all_cases';
import { outcomes } from '../test/rule_engine/cases';

let browser: Browser;
let inBrowser: Record<string, Record<string, unknown>>;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(repoRoot, 'test', 'rule_engine', 'browser_entry.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  browser = await launchChromium();
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  expect(errors).toEqual([]);
  inBrowser = await page.evaluate(() => (globalThis as unknown as { runCaseTables: () => Record<string, Record<string, unknown>> }).runCaseTables());
});
afterAll(async () => {
  await browser?.close();
});

describe('rule selection in Chromium', () => {
  for (const [table, cases] of Object.entries(caseTables)) {
    it(`${table}: every case as under Node`, () => {
      const inNode = outcomes(cases);
      expect(Object.keys(inBrowser[table]!)).toEqual(Object.keys(inNode));
      expect(inBrowser[table]).toEqual(inNode);
    });
  }
});
