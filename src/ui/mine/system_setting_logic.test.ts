// Each control of the system settings page writes its key at once, through the key's setter.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { SystemSettingLogic } from './system_setting_logic';

/**
 * Exercises the settings logic against preferences kept in memory. Each test gets a new box, and
 * the logic finds it through `Prefs.instance`, not through an argument. Assertions on `prefs.box`
 * look at the raw stored form, those on `prefs` at the value as it reads back.
 */
let prefs: Prefs;
let logic: SystemSettingLogic;

beforeEach(() => {
  // Has to run before any setter is called, since the logic looks up the current instance on each
  // access. The new box also drops the keys of the test before.
  prefs = Prefs.open(new MemoryBox());
  logic = new SystemSettingLogic();
});

describe('SystemSettingLogic', () => {
  it('writes the theme mode as its index and the algorithm by name', () => {
    logic.setThemeMode('dark');
    logic.setAlgorithm('material');
    // "dark" is stored as 2, so reordering the modes would change the meaning of values already
    // stored.
    expect([prefs.box.get('themeMode'), prefs.box.get('algorithm')]).toEqual([2, 'material']);
    logic.setThemeMode('dark');
    expect(prefs.themeMode).toBe('dark');
  });

  it('writes the seed colour of the swatch that was picked', () => {
    logic.setSeedColor('dark', 0xff2196f3);
    // The light colour was never written and still reads as its default, which shows that the dark
    // write touched one key only.
    expect([prefs.lightSeedColor, prefs.darkSeedColor, logic.seedColor('dark')]).toEqual([0xff9e9e9e, 0xff2196f3, 0xff2196f3]);
  });

  it('ignores the slider while the system brightness is followed', () => {
    // Nothing has been set yet, so the ignored write also shows that following the system is the
    // default.
    logic.setBrightness(0.2);
    expect(prefs.box.get('brightness')).toBeUndefined();
    logic.setUseSystemBrightness(false);
    logic.setBrightness(0.2);
    // The logic passes 1.7 on unchanged; the preference brings it down to 1.
    logic.setBrightness(1.7);
    expect([prefs.useSystemBrightness, prefs.brightness]).toEqual([false, 1]);
    logic.setUseSystemBrightness(null);
    expect(prefs.useSystemBrightness).toBe(false);
    logic.setUseSystemBrightness(true);
    logic.setBrightness(0.3);
    expect(prefs.brightness).toBe(1);
  });

  it('takes the slider echoing its own value for no write', () => {
    logic.setUseSystemBrightness(false);
    logic.setBrightness(0.2);
    const written: string[] = [];
    // Listening starts after the first 0.2, so the log covers two calls: the repeated 0.2 returns
    // early and 0.3 gives the single entry.
    const stop = prefs.listenAll((key) => written.push(key));
    logic.setBrightness(0.2);
    logic.setBrightness(0.3);
    stop();
    expect(written).toEqual(['brightness']);
  });

  it.each([
    ['s2t', 's2t'],
    ['tw2t', 'tw2t'],
    ['', 'none'],
    [null, 'none'],
    ['x2y', 'none'],
  ])('conversion choice %j stores %j', (choice, stored) => {
    logic.setOpenCC(choice);
    expect(prefs.box.get('openCC')).toBe(stored);
  });

  it('stores false for "addToGroup" switched on and off again from unset', () => {
    // Unset reads as null, a third state apart from false; switching off must store false rather
    // than remove the key.
    expect(prefs.addToGroup).toBeNull();
    prefs.addToGroup = true;
    prefs.addToGroup = false;
    expect(prefs.box.get('addToGroup')).toBe(false);
  });
});
