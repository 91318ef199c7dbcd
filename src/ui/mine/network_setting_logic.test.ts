// The network settings' steppers: their bounds, and what a report stores.
import { describe, expect, it } from 'vitest';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { NETWORK_STEPPERS, NetworkSettingLogic } from './network_setting_logic';

describe('NetworkSettingLogic', () => {
  it('offers the steppers with their bounds, in page order', () => {
    expect(NETWORK_STEPPERS.map((row) => [row.key, row.min, row.max])).toEqual([
      ['concurrency', 1, 16],
      ['pauseCount', 0, 100],
      ['searchCacheDay', 1, 30],
    ]);
  });

  // 18 lies between the stepper's maximum of 16 and the store's 20, so reading must not cut it
  // down to the row's bounds.
  it('shows a stored concurrency of 18 unchanged, above the stepper maximum', () => {
    Prefs.open(new MemoryBox({ concurrency: 18 }));
    expect(new NetworkSettingLogic().value('concurrency')).toBe(18);
  });

  // The last case is beyond what the stepper can report: `setValue` passes 31 on as it is, and the
  // key's setter stores 30.
  it.each([
    ['concurrency', 9, 9],
    ['pauseCount', 0, 0],
    ['searchCacheDay', 1, 1],
    ['searchCacheDay', 31, 30],
  ] as const)('%s reported as %d stores %d', (key, reported, stored) => {
    const prefs = Prefs.open(new MemoryBox());
    // The controller looks up `Prefs.instance`, so the store has to be opened before this line.
    new NetworkSettingLogic().setValue(key, reported);
    expect(prefs.box.get(key)).toBe(stored);
  });
});
