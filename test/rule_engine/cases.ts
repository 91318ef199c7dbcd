/**
 * The shape of the rule engine's case tables. Every table runs unchanged under Node (the unit
 * tests) and in headless Chromium (the browser flow), and both must give the expected outcome.
 */
export interface Case {
  name: string;
  run: () => unknown;
  expected: unknown;
}

/**
 * The outcome of a case whose run throws: the error's name and message. Naming both keeps a
 * refusal of the engine apart from a fault of ours (a `TypeError` of a bug throws too).
 */
export const throws = (name: string, message: string) => ({ throws: name, message });

/** The outcome of a thrown value, as plain JSON that crosses from the page to the test. */
export function thrown(error: unknown): ReturnType<typeof throws> {
  return error instanceof Error ? throws(error.name, error.message) : throws(typeof error, String(error));
}

/** A case's result as plain JSON (what crosses from the page to the test), or what it threw. */
export function outcome(run: () => unknown): unknown {
  try {
    const value = run();
    return value === undefined ? { undefined: true } : JSON.parse(JSON.stringify(value));
  } catch (error) {
    return thrown(error);
  }
}

/** Every case's outcome by name. */
export function outcomes(cases: readonly Case[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of cases) out[c.name] = outcome(c.run);
  return out;
}
