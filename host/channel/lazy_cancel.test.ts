/*
 * Checks that a `LazyCancel` signal starts out unaborted, is aborted by `cancel()`, and stays the
 * same object between reads.
 */
import { describe, expect, it } from 'vitest';
import { LazyCancel } from './lazy_cancel';

describe('a call\'s lazy cancellation', () => {
  it.each([
    ['read before the cancel', true],
    ['read after the cancel', false],
  ])('gives a signal that is aborted once cancelled, %s', (_, readFirst) => {
    const cancel = new LazyCancel();
    const early = readFirst ? cancel.signal : null;
    let heard = 0;
    early?.addEventListener('abort', () => heard++);
    expect(cancel.signal.aborted).toBe(false);
    cancel.cancel();
    expect(cancel.signal.aborted).toBe(true);
    // A listener exists only when `early` was read, and it must hear the abort exactly once.
    expect(heard).toBe(readFirst ? 1 : 0);
    // One signal for the call, however often it is asked for.
    if (early) expect(cancel.signal).toBe(early);
  });
});
