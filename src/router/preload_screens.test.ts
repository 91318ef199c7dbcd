// Screens' code loaded ahead: all at once, or a group per turn the caller gives, in table order;
// a chunk that fails is left for its first open and the rest still load.
import { describe, expect, it } from 'vitest';
import { PRELOAD_GROUP, defineScreen, lazyScreen, preloadScreens } from './screen';

function rows(count: number, failing: number[] = []) {
  const started: number[] = [];
  const list = Array.from({ length: count }, (_, index) =>
    lazyScreen(`/s${index}`, async () => {
      started.push(index);
      if (failing.includes(index)) throw new Error(`chunk ${index} is missing`);
      return defineScreen(`/s${index}`, () => null);
    }),
  );
  return { list, started };
}

describe('preloadScreens', () => {
  it('without a pace, asks for every chunk at once', async () => {
    const { list, started } = rows(PRELOAD_GROUP * 2 + 1);
    const done = preloadScreens(list);
    expect(started).toHaveLength(list.length);
    await done;
  });

  it('with a pace, asks for a group per turn, in order, and only after the turn came', async () => {
    const { list, started } = rows(PRELOAD_GROUP * 2 + 1, [1]);
    const turns: (() => void)[] = [];
    const done = preloadScreens(list, () => new Promise<void>((resolve) => turns.push(resolve)));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect([turns.length, started]).toEqual([1, []]);
    turns.shift()!();
    await settle();
    expect(started).toEqual([...Array(PRELOAD_GROUP).keys()]);
    expect(turns).toHaveLength(1);
    turns.shift()!();
    await settle();
    turns.shift()!();
    await done;
    expect(started).toEqual([...Array(list.length).keys()]);
    // The failed chunk is asked for again at its first open; the others are there.
    expect(list[2]!.pending!()).toBeNull();
    await expect(list[1]!.pending!()).rejects.toThrow('chunk 1 is missing');
    expect(started.filter((index) => index === 1)).toHaveLength(2);
  });
});
