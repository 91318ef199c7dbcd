import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRuleWith } from './parse_rule';
import { RULE_SLICE_MS } from './rule_yield';

describe('the turn of the event loop after rules', () => {
  // Past the real clock, which started the first slice when the module loaded.
  let clock = performance.now() + 1e9;
  afterEach(() => vi.restoreAllMocks());

  const analyze = () => 'text';
  /** Runs `count` rules one after another; the number of rules done when another task got its turn. */
  async function rulesAround(count: number, advanceBefore: (rule: number) => number): Promise<number | null> {
    let turnAt: number | null = null;
    let done = 0;
    setImmediate(() => (turnAt = done));
    for (let i = 0; i < count; i++) {
      clock += advanceBefore(i);
      expect(await parseRuleWith(analyze, 'rule', null, new Map())).toBe('text');
      done++;
    }
    await new Promise((resolve) => setImmediate(resolve));
    return turnAt;
  }

  it('is given once the rules used their slice of time up, and not before', async () => {
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // A rule past any earlier slice takes its turn, and a slice starts there.
    clock += 10 * RULE_SLICE_MS;
    expect(await rulesAround(1, () => 0)).toBe(0);
    // Rules within the slice run without one: the other task waits until they are done.
    expect(await rulesAround(200, () => 0)).toBe(200);
    // The first rule to end past the slice gives the turn before its result is seen.
    expect(await rulesAround(10, (rule) => (rule === 4 ? RULE_SLICE_MS : 0))).toBe(4);
  });
});
