/**
 * Console output of the code under test (request traces, debug lines, script logs: about a
 * thousand blocks a run) is held back per test and printed only when that test fails, so a
 * failure is readable. Lines written outside any test (imports, `beforeAll`) are printed at the
 * end of the file when one of its tests failed.
 */
import { afterAll, afterEach, beforeEach, onTestFailed } from 'vitest';

const METHODS = ['log', 'debug', 'info', 'warn', 'error', 'trace'] as const;
type Method = (typeof METHODS)[number];
type Line = [Method, unknown[]];

const original = Object.fromEntries(METHODS.map((m) => [m, console[m].bind(console)])) as Record<Method, (...args: unknown[]) => void>;
const outside: Line[] = [];
let current: Line[] | null = null;
let failed = false;

for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    (current ?? outside).push([method, args]);
  };
}

function replay(lines: readonly Line[], heading: string): void {
  if (lines.length === 0) return;
  original.log(`── console of ${heading} (${lines.length} lines) ──`);
  for (const [method, args] of lines) original[method](...args);
}

beforeEach(() => {
  const lines: Line[] = [];
  current = lines;
  onTestFailed(({ task }) => {
    failed = true;
    replay(lines, `"${task.name}"`);
  });
});

afterEach(() => {
  current = null;
});

afterAll(() => {
  if (failed) replay(outside, 'this file outside its tests');
  outside.length = 0;
});
