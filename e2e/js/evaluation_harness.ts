// The evaluator's case tables in a page: the same module the Node tests run, bundled for the
// browser with the script engine; the outcomes wait in `window.__evaluation` for the test.
import { JsCore } from '../../src/business/js/js_core';
import { asyncOutcomes, evaluationTables } from '../../test/rule_engine/evaluation_cases';

async function main(): Promise<Record<string, Record<string, unknown>>> {
  await JsCore.ready();
  await JsCore.shared.whenIdle();
  const outcomes: Record<string, Record<string, unknown>> = {};
  for (const [table, cases] of Object.entries(evaluationTables)) outcomes[table] = await asyncOutcomes(cases);
  return outcomes;
}

const page = window as unknown as { __evaluation?: { done: boolean; outcomes?: Record<string, Record<string, unknown>>; failure?: string } };
main().then(
  (outcomes) => (page.__evaluation = { done: true, outcomes }),
  (error) => (page.__evaluation = { done: true, failure: String(error) }),
);
