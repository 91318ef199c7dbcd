/*
 * Runs the shared script-runtime cases once inside a Chromium page and reports each one as a test
 * of its own. The setup opens the harness page, waits for its done flag, and copies the outcomes
 * and the console lines into module variables. The tests then just read those variables, so they
 * touch neither the page nor its context, which is closed by that time.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsCoreCases } from '../test/js/js_core_cases';
import { launchChromium, phonePage } from './support/browser';
import { startJsHarness, type JsHarness } from './support/js_harness';

interface Outcome {
  name: string;
  error: string | null;
}

let harness: JsHarness;
let browser: Browser;
let outcomes: Outcome[] = [];
let lines: string[] = [];

beforeAll(async () => {
  harness = await startJsHarness();
  browser = await launchChromium();
  const page = await phonePage(browser);
  lines = page.console;
  await page.page.goto(harness.url);
  await page.page.waitForFunction(() => (window as { __jsCore?: { done: boolean } }).__jsCore?.done === true, undefined, { timeout: 90_000 });
  const result = await page.page.evaluate(() => (window as unknown as { __jsCore: { outcomes: Outcome[]; failure?: string } }).__jsCore);
  if (result.failure) throw new Error(`The harness failed: ${result.failure}`);
  outcomes = result.outcomes;
  await page.context.close();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

describe('the script runtime in Chromium, under the app page policy', () => {
  it('loads the engine without a policy violation', () => {
    expect(lines.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
  });
  for (const testCase of jsCoreCases) {
    it(testCase.name, () => {
      // A case the page never reported gives undefined here, which is not null, so it fails as
      // well.
      expect(outcomes.find((o) => o.name === testCase.name)?.error).toBeNull();
    });
  }
});
