// Debug lines: kept and told at once, written to the console at the end of the task, each as its own message.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLines, debugPrint, onDebugLine } from './log';

afterEach(() => vi.restoreAllMocks());

describe('debugPrint', () => {
  it('keeps and tells a line at once and writes each line to the console in order, from a shallow stack', async () => {
    const written: { line: string; depth: number }[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => written.push({ line: String(line), depth: (new Error().stack ?? '').split('\n').length }));
    const told: string[] = [];
    const stop = onDebugLine((line) => told.push(line));
    const deep = (n: number): void => (n > 0 ? deep(n - 1) : ['--> one', '--> two', '--> three'].forEach((line) => debugPrint(line)));
    deep(60);
    stop();
    expect(told).toEqual(['--> one', '--> two', '--> three']);
    expect(debugLines().slice(-3)).toEqual(['--> one', '--> two', '--> three']);
    await Promise.resolve();
    expect(written.map((w) => w.line)).toEqual(['--> one', '--> two', '--> three']);
    // Written from the end of the task, not from under the sixty calls that printed them.
    expect(Math.max(...written.map((w) => w.depth))).toBeLessThan(20);
  });

  it('writes a line printed while earlier ones are written', async () => {
    const written: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
      written.push(String(line));
      if (line === 'first') debugPrint('from the console');
    });
    debugPrint('first');
    debugPrint('second');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toEqual(['first', 'second', 'from the console']);
  });
});
