// The rows a list draws in its first frames after being empty: a step more each frame up to a
// screenful, then all of them; an empty list starts over, and a list never empty draws all.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstRows } from './first_rows';

afterEach(() => vi.unstubAllGlobals());

function frames() {
  const waiting = new Map<number, () => void>();
  let id = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (waiting.set(++id, callback), id));
  vi.stubGlobal('cancelAnimationFrame', (frame: number) => waiting.delete(frame));
  return {
    get count() {
      return waiting.size;
    },
    next() {
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
    },
  };
}

describe('FirstRows', () => {
  it('draws a step more each frame until a screenful, then every row', () => {
    const frame = frames();
    const rows = new FirstRows(3, () => 9);
    let told = 0;
    rows.subscribe(() => told++);
    const seen: number[] = [];
    expect(rows.limitOf(0)).toBe(0);
    for (let i = 0; i < 4; i++) {
      // The list grows meanwhile: the limit does not follow it.
      seen.push(rows.limitOf(1000 + i));
      frame.next();
    }
    expect([seen, rows.limitOf(1004), told, frame.count]).toEqual([[3, 6, 1002, 1003], 1004, 2, 0]);
    // A short list draws what it has.
    expect(rows.limitOf(2)).toBe(2);
  });

  it('starts over once the list was empty again, forgets its frame when emptied or disposed, and goes on when asked again', () => {
    const frame = frames();
    const rows = new FirstRows(3, () => 9);
    expect(rows.limitOf(50)).toBe(3);
    expect(rows.limitOf(0)).toBe(0);
    expect(frame.count).toBe(0);
    expect(rows.limitOf(50)).toBe(3);
    frame.next();
    expect(rows.limitOf(50)).toBe(6);
    rows.dispose();
    expect(frame.count).toBe(0);
    // Mounted again, the list goes on growing.
    expect(rows.limitOf(50)).toBe(6);
    frame.next();
    expect(rows.limitOf(50)).toBe(50);
  });
});
