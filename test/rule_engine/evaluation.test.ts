/*
 * Runs each evaluation table as a suite once the shared script runtime is idle, passing result and
 * expectation alike through asyncOutcome so that undefined, BigInt and errors compare in one form.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { JsCore } from '../../src/business/js/js_core';
import { asyncOutcome, evaluationTables } from './evaluation_cases';

beforeAll(() => JsCore.shared.whenIdle());

for (const [table, cases] of Object.entries(evaluationTables)) {
  describe(`evaluation: ${table}`, () => {
    it.each(cases)('$name', async ({ run, expected }) => {
      expect(await asyncOutcome(run)).toEqual(await asyncOutcome(() => expected));
    });
  });
}
