// The script-runtime cases in a page: the same module the Node tests run, bundled for the browser
// and served under the app's script policy; the results wait in `window.__jsCore` for the test.
import { JsCore } from '../../src/business/js/js_core';
import { jsCoreCases, type CaseContext } from '../../test/js/js_core_cases';

interface Outcome {
  name: string;
  error: string | null;
}

async function fetchBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function main(): Promise<Outcome[]> {
  await JsCore.ready();
  const context: CaseContext = {
    readAsset: (path) => fetchBytes('/' + path),
    fixture: (name) => fetchBytes(`/fixtures/${name}`),
    probe: { url: `${location.origin}/probe`, hits: async () => Number(await (await fetch('/probe-hits')).text()) },
  };
  const outcomes: Outcome[] = [];
  for (const testCase of jsCoreCases) {
    try {
      await testCase.run(context);
      outcomes.push({ name: testCase.name, error: null });
    } catch (error) {
      outcomes.push({ name: testCase.name, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) });
    }
  }
  return outcomes;
}

const page = window as unknown as { __jsCore?: { done: boolean; outcomes: Outcome[]; failure?: string } };
main().then(
  (outcomes) => (page.__jsCore = { done: true, outcomes }),
  (error) => (page.__jsCore = { done: true, outcomes: [], failure: String(error) }),
);
