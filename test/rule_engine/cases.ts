/**
 * The shape of the rule engine's case tables. Every table runs unchanged under Node (the unit
 * tests) and in headless Chromium (the browser flow), and both must give the expected outcome.
 */
export interface Case {
  name: string;
  run: () => unknown;
  expected: unknown;
}

/** The outcome of a case whose run throws. */
export const THROWS = { throws: true } as const;

/** A case's result as plain JSON (what crosses from the page to the test), or `THROWS`. */
export function outcome(run: () => unknown): unknown {
  try {
    const value = run();
    return value === undefined ? { undefined: true } : JSON.parse(JSON.stringify(value));
  } catch {
    return THROWS;
  }
}

/** Every case's outcome by name. */
export function outcomes(cases: readonly Case[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of cases) out[c.name] = outcome(c.run);
  return out;
}
