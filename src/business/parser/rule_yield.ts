/**
 * The turn of the event loop that rule evaluation gives back. Rules of a list come thousands at
 * a time (two per entry of a table of contents, at a few microseconds each), and a turn after
 * every one of them cost as much as the rules themselves. The loop gets its turn once the rules
 * have run for a slice of time since the last one instead: the interface waits at most a slice
 * longer than for one rule, which is far below a frame.
 */
import { roundRobin } from '../../common/round_robin';

/** The time rules may run between two turns of the event loop. */
export const RULE_SLICE_MS = 1;

let sliceStart = performance.now();

function sliceStarts(): void {
  sliceStart = performance.now();
}

/**
 * After one rule: a turn of the event loop when the slice is used up (a promise to await),
 * nothing otherwise. The slice is counted from the end of the last turn given here.
 */
export function ruleYield(): Promise<void> | undefined {
  if (performance.now() - sliceStart < RULE_SLICE_MS) return undefined;
  return roundRobin().then(sliceStarts);
}
