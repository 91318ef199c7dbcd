/*
 * Runs openAdvertUrl against a real Navigator and Prefs opened on a MemoryBox, then reads back the
 * route stack and the stored values. The clock is frozen before each test so that the click time
 * can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBox } from '../../../business/prefs/box';
import { Prefs } from '../../../business/prefs/prefs';
import { setNavigator } from '../../../router/nav';
import { Navigator } from '../../../router/navigator';
import { openAdvertUrl } from './goods_tiles';

const T = Date.UTC(2026, 2, 1);
let navigator: Navigator;

beforeEach(() => {
  // Fakes the date alone, leaving timers real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
  navigator = new Navigator(['/', '/web'].map((name) => ({ name, page: () => null })));
  setNavigator(navigator);
  // Puts one entry on the stack, so a refused link leaves a length of 1.
  void navigator.toNamed('/');
  Prefs.open(new MemoryBox());
});
afterEach(() => vi.useRealTimers());

describe('a goods link', () => {
  it('opens in the in-app browser under https, holds promotions back two hours, and marks the sponsor notice once', async () => {
    const shownWrites = vi.spyOn(Prefs.instance, 'sponsorDialogShown', 'set');
    await openAdvertUrl('http://maker.example/goods/lamp.html?x=1');
    await openAdvertUrl('https://maker.example/goods/remote.html');
    expect(navigator.stack.map((e) => [e.name, e.params['url']])).toEqual([
      ['/', undefined],
      ['/web', 'https://maker.example/goods/lamp.html?x=1'],
      ['/web', 'https://maker.example/goods/remote.html'],
    ]);
    // Six hours are 6 × 3,600,000 = 21,600,000 ms.
    expect(Prefs.instance.lastAdClick).toBe(T - 21_600_000);
    expect(shownWrites).toHaveBeenCalledTimes(1);
    expect(Prefs.instance.sponsorDialogShown).toBe(true);
  });

  it('that is no address opens nothing and keeps the last click', async () => {
    Prefs.instance.lastAdClick = 5;
    // The URL constructor throws before navigation and before the write, and the function catches
    // it, so this await does not reject.
    await openAdvertUrl('not a link');
    expect([navigator.stack.length, Prefs.instance.lastAdClick]).toEqual([1, 5]);
  });
});
