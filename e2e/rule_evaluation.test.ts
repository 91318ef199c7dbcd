/**
 * The rule evaluator gives the same results in Chromium as under Node: the evaluator's case
 * tables (text, list and URL rules, scripts included) run in a page served under the app's script
 * policy and in this process.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { JsCore } from '../src/business/js/js_core';
import { setAssetLoader } from '../src/platform/assets';
import { asyncOutcome, asyncOutcomes, evaluationTables } from '../test/rule_engine/evaluation_cases';
import { launchChromium, phonePage } from './support/browser';
import { repoRoot } from './support/app_host';
import { startJsHarness, type JsHarness } from './support/js_harness';

let harness: JsHarness;
let browser: Browser;
let inBrowser: Record<string, Record<string, unknown>> = {};

beforeAll(async () => {
  // This process reads the support scripts from the repository, as the unit tests do.
  setAssetLoader(async (path) => new Uint8Array(await readFile(join(repoRoot, path.replace(/^\/+/, '')))));
  harness = await startJsHarness(join(repoRoot, 'e2e', 'js', 'evaluation_harness.ts'));
  browser = await launchChromium();
  const page = await phonePage(browser);
  await page.page.goto(harness.url);
  await page.page.waitForFunction(() => (window as { __evaluation?: { done: boolean } }).__evaluation?.done === true, undefined, { timeout: 90_000 });
  const result = await page.page.evaluate(() => (window as unknown as { __evaluation: { outcomes?: Record<string, Record<string, unknown>>; failure?: string } }).__evaluation);
  if (result.failure) throw new Error(`The harness failed: ${result.failure}`);
  inBrowser = result.outcomes!;
  await page.context.close();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

describe('rule evaluation in Chromium', () => {
  for (const [table, cases] of Object.entries(evaluationTables)) {
    it(`${table}: every case as under Node`, async () => {
      await JsCore.ready();
      await JsCore.shared.whenIdle();
      const inNode = await asyncOutcomes(cases);
      expect(Object.keys(inBrowser[table]!)).toEqual(Object.keys(inNode));
      expect(inBrowser[table]).toEqual(inNode);
      for (const c of cases) expect(inNode[c.name], c.name).toEqual(await asyncOutcome(() => c.expected));
    });
  }
});
