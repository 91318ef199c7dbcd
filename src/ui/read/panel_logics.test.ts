// The reader's quick setting and layout panels under Node: what each control writes, the presets'
// ten keys in order, and the redraws the reader asks of the panels (on entering their scene and
// after writes while they show), with one layout of the pages per preset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { ReadThemeTuple } from '../../business/prefs/read_theme';
import { setReaderDevice, type ReaderDevice } from '../../platform/browser/reader_device';
import { Registry } from '../../router/registry';
import { ManualClock } from './flip/frame_clock';
import { ReadLogicBase } from './read_logic_base';
import { ReaderLayoutLogic, type LayoutPreset } from './reader_layout_logic';
import { ReaderLogic, setReaderFrameClock } from './reader_logic';
import { panelLogicsOf } from './panel_logics';
import { ReaderSettingLogic } from './reader_setting_logic';

/**
 * `setupLockTime` and `close` in the reader's base call the device, and Node has no screen or
 * battery to answer, so these calls do nothing or give a fixed level.
 */
const device: ReaderDevice = { keepScreenOn: () => undefined, batteryLevel: async () => 100, setSystemUiMode: () => undefined };
let prefs: Prefs;
let reader: ReaderLogic;

beforeEach(() => {
  prefs = Prefs.open(new MemoryBox());
  setReaderDevice(device);
  setReaderFrameClock(new ManualClock());
  reader = new ReaderLogic({ args: null, params: {} });
});
// The registry, the device and the frame clock are module-wide, so they are put back here;
// otherwise the next test could find this reader's panel controllers.
afterEach(() => {
  reader.dispose();
  Registry.reset();
  setReaderDevice(null);
  setReaderFrameClock(null);
});

/**
 * The order matters twice: it is compared with the order of the writes, and each row of values
 * below is read by position, so the 6 of `compact` is its `lineSpacing`.
 */
const PRESET_KEYS = ['fontSize', 'letterSpacing', 'lineSpacing', 'titleSpacing', 'paragraphSpacing', 'columnSpacing', 'marginLeft', 'marginTop', 'marginRight', 'marginBottom'];

describe('the layout panel', () => {
  it.each<[LayoutPreset, number[]]>([
    ['compact', [18, 0, 6, 12, 12, 20, 12, 12, 12, 12]],
    ['regular', [18, 0, 12, 30, 18, 30, 16, 16, 16, 16]],
    ['plus', [24, 1, 20, 40, 30, 40, 24, 24, 24, 24]],
    ['ultra', [28, 1, 28, 50, 40, 50, 40, 40, 40, 40]],
  ])('%s writes its ten keys in order and leaves the others', (preset, values) => {
    // Written before the listener is attached, so these five keys stay out of `written` and can
    // only show up there if the preset touches them.
    Object.assign(prefs, { fontWeight: 6, textIndent: 4, column: 2, fontName: 'kai', cleanMode: true });
    const written: string[] = [];
    const stop = prefs.listenAll((key) => written.push(key));
    const layout = panelLogicsOf(reader).layout;
    const version = layout.version;
    layout.applyPreset(preset);
    stop();
    expect(written).toEqual(PRESET_KEYS);
    expect(PRESET_KEYS.map((key) => prefs[key as 'fontSize'])).toEqual(values);
    expect([prefs.fontWeight, prefs.textIndent, prefs.column, prefs.fontName, prefs.cleanMode]).toEqual([6, 4, 2, 'kai', true]);
    // Read in the same turn as the ten writes, before any microtask can run: this one step is the
    // panel's own update.
    expect(layout.version).toBe(version + 1);
  });

  it('lays the pages out once per preset, and the panel redraws while its scene shows', async () => {
    ReadLogicBase.listenPrefs(reader);
    // The spy still runs the real relayout; it sees the call because `setupLayout` goes through
    // the `ReadLogicBase` object.
    const relayout = vi.spyOn(ReadLogicBase, 'relayout');
    const layout = panelLogicsOf(reader).layout;
    reader.scene = 'layout';
    expect(layout.opening).toBe(1);
    const version = layout.version;
    layout.applyPreset('ultra');
    // The preset's first write queues a microtask and the other nine keys join its set. `fontName`
    // is not among them, so `setupLayout` reaches the relayout without waiting for a font.
    await Promise.resolve();
    await Promise.resolve();
    expect(relayout).toHaveBeenCalledTimes(1);
    // The panel's own update, then the reader's after the gathered write.
    expect(layout.version).toBe(version + 2);
    // The margin stood at 40 from `ultra`, so reading 200 shows that a value too large is cut to
    // the limit, not refused.
    layout.setNumber('marginLeft', 300);
    expect(prefs.marginLeft).toBe(200);
    layout.setCleanMode(true);
    expect(prefs.cleanMode).toBe(true);
    layout.close();
    expect(reader.scene).toBe('none');
    reader.scene = 'layout';
    expect(layout.opening).toBe(2);
    relayout.mockRestore();
  });
});

describe('the quick setting panel', () => {
  it('is registered with the reader and redrawn on entering its scene and after writes while it shows', async () => {
    ReadLogicBase.listenPrefs(reader);
    const setting = panelLogicsOf(reader).setting;
    expect(Registry.find(ReaderSettingLogic)).toBe(setting);
    expect(Registry.find(ReaderLayoutLogic)).toBe(panelLogicsOf(reader).layout);
    reader.scene = 'setting';
    expect(setting.version).toBe(1);
    // `hei` is a built-in font, so no file is loaded. The version goes from 1 to 2 through the
    // reader's `panelRebuilds` alone, one microtask after the write.
    setting.setFont('hei');
    await Promise.resolve();
    expect(setting.version).toBe(2);
    reader.scene = 'none';
    // The write is stored as usual, but the reader looks up the panel to redraw by the scene at
    // that moment, and `none` leaves this one alone.
    setting.setLineSpacing(15);
    await Promise.resolve();
    expect(setting.version).toBe(2);
    expect([prefs.fontName, prefs.lineSpacing]).toEqual(['hei', 15]);
  });

  it('keeps the font size within 6..50 and ignores the slider while the system brightness is followed', () => {
    const setting = panelLogicsOf(reader).setting;
    prefs.fontSize = 50;
    setting.stepFontSize(1);
    expect(prefs.fontSize).toBe(50);
    prefs.fontSize = 6;
    setting.stepFontSize(-1);
    expect(prefs.fontSize).toBe(6);
    setting.stepFontSize(1);
    expect(prefs.fontSize).toBe(7);

    setting.setBrightness(0.2);
    // The box is asked directly, since undefined there shows that nothing was stored at all.
    expect(prefs.box.get('brightness')).toBeUndefined();
    // Null counts as off, and from here on the slider's values are written.
    setting.setUseSystemBrightness(null);
    expect(prefs.useSystemBrightness).toBe(false);
    setting.setBrightness(0.2);
    expect(prefs.brightness).toBe(0.2);
    expect(prefs.appearance.brightness).toBe(0.2);
    // The slider reports back the value it was given: that is no write (a second round of
    // reactions per movement dropped frames while dragging).
    const written: string[] = [];
    const stop = prefs.listenAll((key) => written.push(key));
    setting.setBrightness(0.2);
    setting.setBrightness(0.3);
    stop();
    expect(written).toEqual(['brightness']);
  });

  it('writes a theme pair and the turn mode, and its scene buttons change the scene', () => {
    const setting = panelLogicsOf(reader).setting;
    setting.setTheme(ReadThemeTuple.values[3]!);
    expect(prefs.readThemeTuple.equals(ReadThemeTuple.values[3])).toBe(true);
    setting.setFlip('cover');
    // The store keeps the turn mode as a number, not by name; a changed number would make values
    // already saved read as another mode.
    expect(prefs.box.get('flip')).toBe(2);
    setting.toTapArea();
    expect(reader.scene).toBe('tapArea');
    setting.toLayout();
    expect(reader.scene).toBe('layout');
    setting.toAutoRead();
    // The button goes straight to the running scene, not to `autoRead`, and the pages scroll
    // although `cover` was stored just before.
    expect([reader.scene, reader.controller.mode]).toEqual(['autoReading', 'scroll']);
  });
});
