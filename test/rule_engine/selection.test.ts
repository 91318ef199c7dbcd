/*
 * Runs each case of each table as its own test, passing result and expected value through
 * `outcome` alike.
 */
import { describe, expect, it } from 'vitest';
import { caseTables } from './all_cases';
import { outcome } from './cases';

for (const [table, cases] of Object.entries(caseTables)) {
  describe(table, () => {
    it.each(cases)('$name', ({ run, expected }) => {
      expect(outcome(run)).toEqual(outcome(() => expected));
    });
  });
}
