/*
 * Checks the settings store from the single key up to the file on disk. A table of rows drives the
 * default, the stored form and the read form of each key over an in-memory box. Further groups
 * cover values computed from several keys, and the order in which a write reaches listeners first
 * and MobX reactions after them. The last group opens a file-backed box on a host started anew for
 * each test, and follows unreadable content as it is moved aside.
 */
import { autorun, computed, reaction, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { AppLocale } from './appearance';
import { FileBox, MemoryBox, PREFS_FILE } from './box';
import { Prefs, PREFS_KEYS } from './prefs';
import { ReadTheme, ReadThemeTuple } from './read_theme';

/**
 * A row without "writes" or "reads" checks only the default. The two lists are separate because
 * storing and reading can differ: "shelfGridCount" stores 12 as 8, yet a stored 12 reads as 12.
 */
type Row = {
  key: string;
  def: unknown;
  /** [value given to the setter, value stored] */
  writes?: [unknown, unknown][];
  /** [value stored, value read] */
  reads?: [unknown, unknown][];
};

/**
 * The country defaults to null, which is also what reading a stored "en" gives.
 */
const locale = (l: string, c: string | null = null) => new AppLocale(l, c);

// Every key: its default, how its setter stores and how its getter reads stored values
// (clamped ranges, exceptions, wrong types falling back to the default).
const ROWS: Row[] = [
  // system
  { key: 'themeMode', def: 'system', writes: [['dark', 2]], reads: [[1, 'light'], [7, 'system'], ['x', 'system']] },
  { key: 'lightSeedColor', def: 0xff9e9e9e, writes: [[0x12345678, 0x12345678]], reads: [[0x00ff0000, 0x00ff0000]] },
  { key: 'darkSeedColor', def: 0xff9e9e9e, reads: [[0x00112233, 0x00112233]] },
  { key: 'algorithm', def: 'chroma', writes: [['material', 'material']], reads: [['', 'chroma'], ['neon', 'chroma'], ['material', 'material']] },
  {
    key: 'locale',
    def: locale('zh', 'CN'),
    writes: [[locale('en', 'US'), 'en,US'], [locale('iw'), 'he'], [locale('de', 'DD'), 'de,DE']],
    reads: [['', locale('zh', 'CN')], [',US', locale('zh', 'CN')], ['en', locale('en')], ['zh,HK,x', locale('zh', 'HK')]],
  },
  { key: 'brightness', def: 0.5, writes: [[-0.2, 0], [0.3, 0.3]], reads: [[1.7, 1]] },
  { key: 'useSystemBrightness', def: true, reads: [['no', true]] },
  { key: 'autoRotate', def: false },
  { key: 'globalFontName', def: 'system' },
  { key: 'lightGlobalBackdrop', def: '' },
  { key: 'darkGlobalBackdrop', def: '' },
  { key: 'iconName', def: '' },
  { key: 'privacyVersion', def: '', writes: [['anything', '1.2']] },
  { key: 'lastVersion', def: '' },
  { key: 'lastBuildNumber', def: '1' },
  // reading layout
  { key: 'fontName', def: 'system' },
  { key: 'fontSize', def: 18, writes: [[51, 50], [3, 6]], reads: [[3, 6], [80, 50], [2.5, 18]] },
  { key: 'fontWeight', def: 3, writes: [[9, 8]], reads: [[-1, 0]] },
  { key: 'letterSpacing', def: 0, writes: [[11, 10]], reads: [[-5, 0]] },
  { key: 'lineSpacing', def: 12, writes: [[101, 100]], reads: [[-1, 0]] },
  { key: 'textIndent', def: 2, writes: [[11, 10]], reads: [[99, 10]] },
  { key: 'titleSpacing', def: 30, writes: [[101, 100]] },
  { key: 'paragraphSpacing', def: 18, writes: [[-1, 0]] },
  { key: 'column', def: 0, writes: [[6, 5]], reads: [[9, 5]] },
  { key: 'columnSpacing', def: 30, writes: [[200, 100]] },
  { key: 'marginLeft', def: 16, writes: [[201, 200]], reads: [[-3, 0]] },
  { key: 'marginTop', def: 16, writes: [[201, 200]] },
  { key: 'marginRight', def: 16, writes: [[-1, 0]] },
  { key: 'marginBottom', def: 16, reads: [[300, 200]] },
  { key: 'cleanMode', def: false },
  { key: 'cleanUseFullscreen', def: false },
  { key: 'disableMenu', def: false },
  { key: 'systemStatusBar', def: false },
  { key: 'lingdongIsland', def: false },
  { key: 'flip', def: 'simulation', writes: [['pan', 3]], reads: [[9, 'direct'], [-3, 'simulation'], [4, 'scroll']] },
  { key: 'leftHandMode', def: false },
  // reading theme
  { key: 'lightForegroundColor', def: 0xff2c2c2c, writes: [[0x80112233, 0x80112233]], reads: [[0x00112233, 0xff112233]] },
  { key: 'lightBackgroundColor', def: 0xffc2c2c2 },
  { key: 'darkForegroundColor', def: 0xffc2c2c2 },
  { key: 'darkBackgroundColor', def: 0xff565454, reads: [[0x00abcdef, 0xffabcdef]] },
  { key: 'lightFirstBackdrop', def: '' },
  { key: 'darkFirstBackdrop', def: '' },
  { key: 'lightContentBackdrop', def: '' },
  { key: 'darkContentBackdrop', def: '' },
  // status line
  { key: 'statusHeadLeft', def: 'chapterTitle', writes: [['none', 0]], reads: [[5, 'chapterTitle']] },
  { key: 'statusHeadRight', def: 'bookName' },
  { key: 'statusFootLeft', def: 'progress' },
  { key: 'statusFootRight', def: 'timeAndBattery', writes: [['bookName', 2]] },
  { key: 'showBatteryValue', def: false },
  // tap actions
  { key: 'actionTopLeft', def: 'prevPage', writes: [['toc', 7]], reads: [[8, 'prevPage']] },
  { key: 'actionTopCenter', def: 'prevPage' },
  { key: 'actionTopRight', def: 'nextPage' },
  { key: 'actionCenterLeft', def: 'prevPage' },
  { key: 'actionCenter', def: 'menu' },
  { key: 'actionCenterRight', def: 'nextPage' },
  { key: 'actionBottomLeft', def: 'prevPage' },
  { key: 'actionBottomCenter', def: 'nextPage' },
  { key: 'actionBottomRight', def: 'nextPage' },
  // control
  { key: 'lockTime', def: 0, writes: [[-1, -1], [300, 300]] },
  { key: 'volumeTurn', def: false },
  { key: 'edgePanBack', def: false },
  // network
  { key: 'concurrency', def: 8, writes: [[0, 1], [50, 20]], reads: [[0, 1], [30, 20]] },
  { key: 'pauseCount', def: 20, writes: [[-5, 0], [101, 100]] },
  { key: 'searchCacheDay', def: 5, writes: [[0, 1]], reads: [[100, 30]] },
  { key: 'detectWhileSearch', def: true },
  // other
  { key: 'discovery', def: '' },
  { key: 'discoveryChild', def: '' },
  { key: 'shelfGroup', def: -1, writes: [[12345, 12345]] },
  { key: 'shelfGrid', def: false },
  { key: 'shelfGridCount', def: 3, writes: [[12, 8], [1, 3]], reads: [[12, 12]] },
  { key: 'collation', def: null, writes: [[null, -1], ['name', 2]], reads: [[-1, null], [3, null], [99, null], [1, 'updateFirst']] },
  { key: 'selectedSources', def: [], writes: [[[], ''], [['a', 'b'], 'a,b']], reads: [['a,,b', ['a', 'b']], ['', []]] },
  { key: 'speechVoice', def: '' },
  { key: 'speechSpeed', def: 1.0, writes: [[9.5, 9.5]], reads: [[-2, -2]] },
  { key: 'speechPitch', def: 1.0, writes: [[0.1, 0.1]] },
  { key: 'speechSyncFlip', def: false },
  { key: 'bootReadLast', def: false },
  { key: 'bootListenLast', def: false },
  { key: 'lastRead', def: '' },
  { key: 'lastListen', def: '' },
  { key: 'autoReadSpeed', def: 55, writes: [[5, 10], [120, 100]], reads: [[500, 500]] },
  { key: 'defaultEngine', def: '' },
  { key: 'interception', def: false },
  { key: 'lastBackup', def: null, writes: [[1700000000000, 1700000000000]], reads: [['x', null]] },
  { key: 'lastSync', def: 0 },
  { key: 'openCC', def: 'none', writes: [['s2t', 's2t']] },
  { key: 'drawer', def: false },
  { key: 'hideDiscovery', def: false },
  { key: 'addToGroup', def: null, writes: [[true, true], [false, false]], reads: [[1, null]] },
  { key: 'lastAdClick', def: 0, writes: [[-21600000, -21600000]] },
  { key: 'sponsorDialogShown', def: false, writes: [[false, true]] },
];

/**
 * Rows name their keys as plain strings, which the typed store can't be indexed with.
 */
type Dyn = Record<string, unknown>;
/**
 * Only the static type changes; the object is the same, so reads and assignments still go through
 * the store's getters and setters.
 */
const dyn = (p: Prefs) => p as unknown as Dyn;

describe('settings keys', () => {
  it('has exactly the 91 keys, each covered by a row', () => {
    // Flattens the key groups into one list of names; a name present in two groups would appear
    // twice and break the count below.
    const keys = Object.values(PREFS_KEYS).flatMap((group) => Object.keys(group));
    expect(keys).toHaveLength(91);
    // Comparing sorted lists catches a key without a row, a row without a key and a row given
    // twice. A new setting therefore needs a row here and a higher count above.
    expect(ROWS.map((r) => r.key).sort()).toEqual([...keys].sort());
  });

  // Runs as one test per row, named after its key.
  it.each(ROWS)('$key', ({ key, def, writes = [], reads = [] }) => {
    // An empty box forces the default. Deep equality is needed because some defaults are objects,
    // such as the locale and the empty source list.
    expect(dyn(Prefs.open(new MemoryBox()))[key]).toEqual(def);
    for (const [input, stored] of writes) {
      // A new store for each pair keeps an earlier write from influencing the next one.
      const prefs = Prefs.open(new MemoryBox());
      dyn(prefs)[key] = input;
      // Looks at the raw box instead of the getter, so the stored form itself is checked: "dark"
      // must be stored as 2, and a font size of 51 as 50.
      expect(prefs.box.get(key), `${key} = ${JSON.stringify(input)}`).toEqual(stored);
    }
    for (const [stored, value] of reads) {
      // Seeds the box directly, past the setter, so only the reading side is at work: a stored
      // font size of 80 reads as 50, while 2.5 falls back to the default 18.
      expect(dyn(Prefs.open(new MemoryBox({ [key]: stored })))[key], `stored ${JSON.stringify(stored)}`).toEqual(value);
    }
  });
});

describe('composite settings', () => {
  it('reads the reading themes and writes a tuple in four writes', () => {
    const prefs = Prefs.open(new MemoryBox());
    // The default light pair belongs to none of the light presets, whereas the default dark pair
    // equals the preset "light_4".
    expect(ReadTheme.lights.some((t) => t.equals(prefs.lightReadTheme))).toBe(false);
    expect(prefs.darkReadTheme.equals(ReadTheme.light_4)).toBe(true);
    const written: string[] = [];
    // Listeners run inside the write, so the list is complete as soon as the assignment below
    // ends.
    prefs.listenAll((key) => written.push(key));
    prefs.readThemeTuple = ReadThemeTuple.values[2]!;
    // The action around the tuple setter joins reactions, not listener calls: each colour is still
    // announced, light before dark and foreground before background.
    expect(written).toEqual(['lightForegroundColor', 'lightBackgroundColor', 'darkForegroundColor', 'darkBackgroundColor']);
    expect(prefs.readThemeTuple.equals(ReadThemeTuple.values[2])).toBe(true);
    // Two tuples that are equal must also share a hash code, even though they are different
    // objects.
    expect(prefs.readThemeTuple.hashCode).toBe(ReadThemeTuple.values[2]!.hashCode);
  });

  it('computes text styles, status heights and presets', () => {
    // The expected heights are ratios to the font size: (20 + 10) / 20 = 1.5 for the content and
    // (25 + 10) / 25 = 1.4 for the title, whose size is 5 above the content's.
    const prefs = Prefs.open(new MemoryBox({ fontSize: 20, lineSpacing: 10 }));
    expect(prefs.contentStyleWith(0)).toMatchObject({ fontSize: 20, fontWeight: 400, height: 1.5 });
    expect(prefs.titleStyleWith(0)).toMatchObject({ fontSize: 25, fontWeight: 700, height: 1.4 });
    // The stored weight is an index: 8 gives 900, just as the default 3 gives 400 above.
    expect(Prefs.open(new MemoryBox({ fontWeight: 8 })).contentStyleWith(0).fontWeight).toBe(900);

    // The arguments stay the same for each call, so differences in the result come from the stored
    // settings alone.
    const status = (values: Record<string, unknown>) => Prefs.open(new MemoryBox(values)).getStatusHeight(24, false, true);
    expect(status({})).toBe(40);
    expect(status({ lingdongIsland: true })).toBe(44);
    expect(status({ cleanMode: true })).toBe(10);
    expect(status({ cleanMode: true, cleanUseFullscreen: true })).toBe(0);
    // Left, right and bottom show the default margins of 16; only the top differs between the two
    // calls.
    const base = Prefs.open(new MemoryBox());
    expect(base.getStatusPadding(false, true, 40)).toEqual({ left: 16, top: 20, right: 16, bottom: 16 });
    expect(base.getStatusPadding(false, false, 10)).toEqual({ left: 16, top: 10, right: 16, bottom: 16 });

    // These four values all differ from their defaults, so a preset that reset one of them would
    // be noticed below.
    const preset = Prefs.open(new MemoryBox({ fontWeight: 5, textIndent: 4, column: 2, fontName: 'kai' }));
    preset.layoutCompact();
    expect([preset.fontSize, preset.lineSpacing, preset.titleSpacing, preset.marginTop]).toEqual([18, 6, 12, 12]);
    expect([preset.fontWeight, preset.textIndent, preset.column, preset.fontName]).toEqual([5, 4, 2, 'kai']);
  });

  it('builds both schemes with chroma unless material is chosen', () => {
    const chroma = Prefs.open(new MemoryBox({ lightSeedColor: 0xff3366cc }));
    const material = Prefs.open(new MemoryBox({ lightSeedColor: 0xff3366cc, algorithm: 'material' }));
    // An unknown algorithm name reads as "chroma", so this store must build the same scheme as the
    // first.
    const odd = Prefs.open(new MemoryBox({ lightSeedColor: 0xff3366cc, algorithm: 'neon' }));
    expect(odd.lightTheme.scheme).toEqual(chroma.lightTheme.scheme);
    // Both stores have the same seed colour, which leaves the algorithm as the only cause of a
    // difference.
    expect(material.lightTheme.scheme.primary).not.toBe(chroma.lightTheme.scheme.primary);
    expect(chroma.darkTheme.brightness).toBe('dark');
    expect(chroma.lightTheme.readTheme.equals(chroma.lightReadTheme)).toBe(true);
  });
});

describe('observers', () => {
  it('run synchronously inside the write, also for an unchanged value', () => {
    // The stored 2 already means "dark", so the first write below changes nothing and must still
    // be announced.
    const prefs = Prefs.open(new MemoryBox({ themeMode: 2 }));
    const seen: unknown[] = [];
    // Records the argument and the getter together: the listener receives the stored index 2,
    // while the getter already returns "dark".
    const stop = prefs.listen('themeMode', (v) => seen.push([v, prefs.themeMode]));
    prefs.themeMode = 'dark';
    expect(seen).toEqual([[2, 'dark']]);
    // Calling the returned function ends the subscription, so the write after it must not lengthen
    // the list.
    stop();
    prefs.themeMode = 'light';
    expect(seen).toHaveLength(1);
  });

  it('apply locale, theme mode, theme keys and rotation to the appearance', () => {
    // Nothing here calls "listenSystem" or "listenBrightness"; opening the store must already have
    // connected the settings to the appearance.
    const prefs = Prefs.open(new MemoryBox());
    const before = prefs.appearance.lightTheme;
    prefs.locale = new AppLocale('en', 'US');
    expect(prefs.appearance.locale).toEqual(new AppLocale('en', 'US'));
    prefs.themeMode = 'dark';
    expect(prefs.appearance.themeMode).toBe('dark');
    // The bar style follows the theme being left.
    expect(prefs.appearance.systemBarIcons).toBe('light');
    prefs.autoRotate = true;
    expect(prefs.appearance.orientations).toContain('landscapeLeft');
    prefs.useSystemBrightness = false;
    // The brightness can be checked at once because "changeBrightness" has no await: its body
    // finishes inside the write, and 0.5 is the default that now applies.
    expect(prefs.appearance.brightness).toBe(0.5);
    prefs.lightSeedColor = 0xff00ff00;
    // The themes are replaced only after "updateTheme" has awaited the font, so a check right
    // after the write would be too early. This callback is queued behind that continuation, which
    // suffices while no font file is loaded. Returning the promise makes the runner wait for the
    // check.
    return Promise.resolve().then(() => expect(prefs.appearance.lightTheme).not.toBe(before));
  });
});

// The constant tuple type keeps the literal names, so both index expressions in the test are
// type-checked without the cast used for the rows.
describe('the global backdrops', () => {
  it.each([
    ['lightGlobalBackdrop', 'lightTheme'],
    ['darkGlobalBackdrop', 'darkTheme'],
  ] as const)('%s rebuilds the themes with the new picture', async (key, theme) => {
    const prefs = Prefs.open(new MemoryBox());
    prefs[key] = 'sky.png';
    // Polls because the write returns before the themes are rebuilt, and the number of steps in
    // between is not part of the contract.
    await expect.poll(() => prefs.appearance[theme].backdropTheme.globalBackdrop).toBe('sky.png');
  });
});

describe('observable reads', () => {
  it('run a reaction over a getter once per changing write, before the setter returns', () => {
    const prefs = Prefs.open(new MemoryBox());
    const seen: number[] = [];
    // An autorun runs once on creation, which is where the leading 18 comes from.
    const stop = autorun(() => seen.push(prefs.fontSize));
    prefs.fontSize = 24;
    expect(seen).toEqual([18, 24]);
    // Clamped to the value already stored, and the same value again: nothing changed.
    prefs.fontSize = 80;
    prefs.fontSize = 50;
    prefs.fontSize = 50;
    // Three writes add one entry: 80 is clamped to 50 and replaces 24, and the two writes of 50
    // then find the value unchanged.
    expect(seen).toEqual([18, 24, 50]);
    prefs.fontSize = 20;
    // A key counts as observed only while some reaction reads it; after "stop" the same question
    // gives false, as it does for a key nobody read.
    expect(prefs.isObserved('fontSize')).toBe(true);
    stop();
    prefs.fontSize = 30;
    expect(seen).toEqual([18, 24, 50, 20]);
    expect([prefs.isObserved('fontSize'), prefs.isObserved('lineSpacing')]).toEqual([false, false]);
  });

  it('follow composite getters and keys read through read()', () => {
    const prefs = Prefs.open(new MemoryBox());
    // Starts at 16 + 23 = 39 with the default margin and font size.
    const margin = computed(() => prefs.pageMargin.left + prefs.titleFontSize);
    const seen: number[] = [];
    // Unlike an autorun, a reaction skips its effect for the initial value, so 39 is not recorded.
    const stop = reaction(() => margin.get(), (v) => seen.push(v));
    prefs.marginLeft = 30;
    prefs.fontSize = 20;
    prefs.marginTop = 40; // read by pageMargin but not by the sum
    // The left margin gives 53 and the font size 55. The top margin makes the sum compute again,
    // but it stays 55 and the effect does not run.
    expect(seen).toEqual([30 + 23, 30 + 25]);
    stop();
  });

  it('draw once per preset, once per theme pair, once for a batch of writes', () => {
    const prefs = Prefs.open(new MemoryBox());
    let runs = 0;
    const stop = autorun(() => {
      runs++;
      // The values are discarded; reading them is what subscribes the autorun to every key the
      // cases rely on.
      void [prefs.fontSize, prefs.lineSpacing, prefs.marginTop, prefs.marginBottom, prefs.lightReadTheme, prefs.readThemeTuple];
    });
    // Each case writes several keys. The first three group their writes themselves, while the last
    // needs the explicit action: two plain assignments would run the autorun twice.
    const cases: [string, () => void][] = [
      ['preset', () => prefs.layoutUltra()],
      ['theme pair', () => (prefs.lightReadTheme = ReadTheme.dark_1)],
      ['tuple', () => (prefs.readThemeTuple = ReadThemeTuple.values[3]!)],
      ['batch', () => runInAction(() => ((prefs.fontSize = 33), (prefs.lineSpacing = 44)))],
    ];
    for (const [name, write] of cases) {
      // Clears the run made on creation and those of the case before.
      runs = 0;
      write();
      // Exactly one run also rules out a write that changed nothing.
      expect(runs, name).toBe(1);
    }
    stop();
  });

  it('keep the listeners first, in their order, with the reaction after them inside the write', () => {
    // Starts on "light", so the write of "dark" below is a real change and the reaction has
    // something to report.
    const prefs = Prefs.open(new MemoryBox({ themeMode: 1 }));
    const order: string[] = [];
    prefs.listen('themeMode', (v) => order.push(`first ${v}`));
    prefs.listen('themeMode', (v) => order.push(`second ${v}`));
    // Hears writes of every key, hence the filter on the name.
    prefs.listenAll((key, v) => key === 'themeMode' && order.push(`all ${v}`));
    // Watches the key together with two appearance fields that a listener sets during the same
    // write. If the write did not span its listeners, half-updated combinations would show up as
    // extra entries.
    const stop = reaction(
      () => [prefs.themeMode, prefs.appearance.themeMode, prefs.appearance.systemBarIcons],
      (v) => order.push(`reaction ${v.join(' ')}`),
    );
    prefs.themeMode = 'dark';
    // A marker for the moment after the assignment; its last place in the list proves that the
    // reaction ran before the setter returned.
    order.push('setter returned');
    // The store's own listener changed two appearance fields (the bars follow the theme being
    // left): still one reaction.
    expect(order).toEqual(['first 2', 'second 2', 'all 2', 'reaction dark dark light', 'setter returned']);
    stop();
    // An unchanged value still reaches the listeners, but no reaction over the key runs.
    order.length = 0;
    // The theme mode is "dark" at this point, so the next write leaves the observed value equal.
    const again = reaction(() => prefs.themeMode, (v) => order.push(`reaction ${v}`));
    prefs.themeMode = 'dark';
    expect(order).toEqual(['first 2', 'second 2', 'all 2']);
    again();
  });

  it('still end the write when a listener throws, with the reaction run', () => {
    const prefs = Prefs.open(new MemoryBox());
    const seen: boolean[] = [];
    const stop = reaction(() => prefs.cleanMode, (v) => seen.push(v));
    prefs.listen('cleanMode', () => {
      throw new Error('listener failed');
    });
    // The error of a listener is not swallowed: it reaches the code that made the assignment.
    expect(() => (prefs.cleanMode = true)).toThrow('listener failed');
    // The value stays stored and the reaction has run in spite of the error. A batch left open by
    // the throw would hold back reactions, including those of later writes.
    expect([prefs.cleanMode, seen]).toEqual([true, [true]]);
    stop();
  });
});

describe('the settings file', () => {
  let host: TestHost;
  // A new host for each test keeps settings files and kept copies from leaking into the next one.
  beforeEach(async () => {
    host = await startTestHost();
  });
  // Hands the result of closing to the runner, which waits for it if it is a promise.
  afterEach(() => host.close());

  it('coalesces the writes of one turn into one file write and reads them back', async () => {
    const prefs = Prefs.open(await FileBox.open(host.platform.fs));
    let writes = 0;
    // Kept so that the wrapper can pass each request on; the file must really be written for the
    // second half of the test.
    const original = host.facilities.platform.fs.writeText;
    host.facilities.platform.fs.writeText = (req, o) => (writes++, original(req, o));
    prefs.fontSize = 20;
    prefs.flip = 'cover';
    prefs.locale = new AppLocale('en', 'US');
    // Waits for the pending write; before this the three changes need not be on disk.
    await prefs.box.flush();
    expect(writes).toBe(1);
    // A second box has to load from disk, so matching values can't come from the first one's
    // memory.
    const again = Prefs.open(await FileBox.open(host.platform.fs));
    // The text of a locale object joins its codes with "_", unlike the stored form "en,US".
    expect([again.fontSize, again.flip, again.locale.toString()]).toEqual([20, 'cover', 'en_US']);
  });

  it('falls back to defaults for a corrupt file and keeps the bad copy aside', async () => {
    // The text breaks off after the second key, so it is not valid JSON as a whole.
    await host.platform.fs.writeText({ root: 'documents', path: PREFS_FILE, text: '{"fontSize": 20, "flip": ' });
    const prefs = Prefs.open(await FileBox.open(host.platform.fs));
    // The intact looking 20 is not rescued from the broken text; the default 18 applies.
    expect(prefs.fontSize).toBe(18);
    const files = (await host.platform.fs.list({ root: 'documents', path: '' })).map((e) => e.name);
    // Searches by prefix because the digits at the end of the name vary.
    const aside = files.find((n) => n.startsWith(`${PREFS_FILE}.corrupt-`));
    expect(aside).toBeDefined();
    // The copy must hold the broken text unchanged, so its content can still be recovered by hand.
    expect(await host.platform.fs.readText({ root: 'documents', path: aside! })).toBe('{"fontSize": 20, "flip": ');
  });

  it('names the kept copy once, for start-up to tell the user, and nothing for a readable file', async () => {
    await host.platform.fs.writeText({ root: 'documents', path: PREFS_FILE, text: '[1, 2' });
    const box = await FileBox.open(host.platform.fs);
    // Taking the name also clears it: the second call below returns null, so the user is told
    // once.
    const aside = box.takeKeptAside();
    // The dot of the file name is escaped, as it would otherwise match any character.
    expect(aside).toMatch(new RegExp(`^${PREFS_FILE.replace('.', '\\.')}\\.corrupt-\\d+$`));
    expect(FileBox.keptAsideNotice(aside!)).toContain(`kept as ${aside} in the documents folder`);
    expect(box.takeKeptAside()).toBeNull();
    // Awaited so that a readable file exists before the next box opens; that box must then have
    // nothing to report.
    await box.set('fontSize', 20);
    expect((await FileBox.open(host.platform.fs)).takeKeptAside()).toBeNull();
  });

  // Reads "host" when called, not when defined, since the variable gets a new host before each
  // test.
  const keptCopies = async () => (await host.platform.fs.list({ root: 'documents', path: '' })).map((e) => e.name).filter((n) => n.startsWith(`${PREFS_FILE}.corrupt-`));

  it('moves a corrupt file aside once: the next start finds no file and adds no copy', async () => {
    await host.platform.fs.writeText({ root: 'documents', path: PREFS_FILE, text: '{"fontSize": ' });
    expect((await FileBox.open(host.platform.fs)).takeKeptAside()).not.toBeNull();
    // The file is moved, not copied. If it stayed in place, each start would find it again and add
    // another copy.
    expect(await host.platform.fs.stat({ root: 'documents', path: PREFS_FILE })).toMatchObject({ exists: false });
    // Two more starts without a file: a missing file counts as a normal first start, not as a
    // corrupt one.
    for (let start = 0; start < 2; start++) expect((await FileBox.open(host.platform.fs)).takeKeptAside()).toBeNull();
    expect(await keptCopies()).toHaveLength(1);
  });

  it('sets a folder in the place of the file aside the same way, and starts on defaults with the notice', async () => {
    // Writing below the settings path creates a folder with the name of the file.
    await host.platform.fs.writeText({ root: 'documents', path: `${PREFS_FILE}/inside.txt`, text: 'kept' });
    const box = await FileBox.open(host.platform.fs);
    const aside = box.takeKeptAside();
    expect(aside).toMatch(/^prefs\.json\.corrupt-\d+$/);
    // The folder moves as a whole, with its content still readable under the new name.
    expect(await host.platform.fs.readText({ root: 'documents', path: `${aside}/inside.txt` })).toBe('kept');
    const prefs = Prefs.open(box);
    expect(prefs.fontSize).toBe(18);
    // The move has freed the name, so a normal settings file can now be written there and read
    // back.
    prefs.fontSize = 21;
    await prefs.box.flush();
    expect(Prefs.open(await FileBox.open(host.platform.fs)).fontSize).toBe(21);
    // The later write and reopening add no second copy, and the first keeps its name.
    expect(await keptCopies()).toEqual([aside]);
  });

  it('reads a mistyped file key by key and does not lose the mistyped values', async () => {
    // This is valid JSON with one value of the wrong type, so the file is not set aside; the
    // fallback happens per key.
    await host.platform.fs.writeText({ root: 'documents', path: PREFS_FILE, text: JSON.stringify({ fontSize: 'big', lineSpacing: 20 }) });
    const prefs = Prefs.open(await FileBox.open(host.platform.fs));
    // Only the mistyped font size takes its default; its neighbour keeps the stored 20.
    expect([prefs.fontSize, prefs.lineSpacing]).toEqual([18, 20]);
    prefs.marginTop = 30;
    await prefs.box.flush();
    // Saving writes the raw values of the box, not what the getters return. Otherwise the
    // unrelated margin change would replace "big" with 18.
    expect(JSON.parse(await host.platform.fs.readText({ root: 'documents', path: PREFS_FILE }))).toEqual({ fontSize: 'big', lineSpacing: 20, marginTop: 30 });
  });
});
