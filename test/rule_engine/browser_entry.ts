// The case tables as a page script: the browser flow bundles this file and compares what
// Chromium gives with what Node gives.
import { caseTables } from './all_cases';
import { outcomes } from './cases';

(globalThis as { runCaseTables?: () => Record<string, Record<string, unknown>> }).runCaseTables = () =>
  Object.fromEntries(Object.entries(caseTables).map(([table, cases]) => [table, outcomes(cases)]));
