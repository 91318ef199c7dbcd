// The launcher-icon switch (the target, what is stored, a failing platform) and the language
// page's check mark against the stored locale.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordNotices } from '../../../test/support/notices';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { AppIconNames, DEFAULT_APP_ICON, appIconIdentifier } from '../../common/app_icon_names';
import { AppLocales, tr } from '../../common/translation';
import { LauncherIcons } from '../../platform/launcher_icons';
import { AppIconLogic } from './app_icon_logic';
import { LanguageLogic } from './language_logic';

/**
 * Runs both controllers on preferences held in memory and compares what they ask for, store and
 * mark. Before each test the launcher gets an applier that only records the identifiers it
 * receives, so a test can set the requested icon beside the stored one and the marked one. The
 * notices are collected for the whole file and emptied after each test, so one test's toasts do
 * not reach the next.
 */
const notices = recordNotices();
let shown: (string | null)[];

beforeEach(() => {
  // The launcher is told which identifiers exist before anything is switched. A name outside this
  // list, such as "icon_99" below, fails without reaching the applier.
  LauncherIcons.prepare(DEFAULT_APP_ICON, AppIconNames.map(appIconIdentifier));
  shown = [];
  LauncherIcons.setApplier((identifier) => void shown.push(identifier));
});
afterEach(() => {
  // The applier is shared by the whole process, so it is taken away again here.
  LauncherIcons.setApplier(null);
  notices.take();
});

/**
 * The preferences must be open before onReady, which copies the stored icon name into the
 * controller.
 */
function ready(stored: Record<string, unknown>): { prefs: Prefs; logic: AppIconLogic } {
  const prefs = Prefs.open(new MemoryBox(stored));
  const logic = new AppIconLogic();
  logic.onReady();
  return { prefs, logic };
}

describe('AppIconLogic.setIconName', () => {
  // With "icon_07" current, tapping it again gives the target "icon_00", while tapping "icon_03"
  // gives "icon_03". When nothing is stored the current name is empty, so no tap can match it and
  // the tapped icon is the target.
  it.each([
    ['never set, "icon_00" tapped', {}, 'icon_00', 'icon_00'],
    ['never set, "icon_07" tapped', {}, 'icon_07', 'icon_07'],
    ['"icon_00" current and tapped', { iconName: 'icon_00' }, 'icon_00', 'icon_00'],
    ['"icon_07" current and tapped', { iconName: 'icon_07' }, 'icon_07', 'icon_00'],
    ['"icon_07" current, "icon_03" tapped', { iconName: 'icon_07' }, 'icon_03', 'icon_03'],
  ])('%s switches to its target', async (_, stored, tapped, target) => {
    const { prefs, logic } = ready(stored);
    await logic.setIconName(tapped);
    expect([shown, prefs.iconName, logic.iconName]).toEqual([[appIconIdentifier(target)], target, target]);
  });

  it('marks nothing before the page is ready, nor when never set', () => {
    Prefs.open(new MemoryBox());
    const logic = new AppIconLogic();
    expect(logic.iconName).toBe('');
    logic.onReady();
    expect(logic.iconName).toBe('');
  });

  it('toasts "common_unsupported" when the platform cannot switch, and keeps setting and mark', async () => {
    // Replaces the recording applier of beforeEach with one that rejects, so the controller has to
    // stop before it writes the setting.
    LauncherIcons.setApplier(() => Promise.reject(new Error('no alternate icons here')));
    const { prefs, logic } = ready({ iconName: 'icon_02' });
    await logic.setIconName('icon_09');
    expect([prefs.iconName, logic.iconName]).toEqual(['icon_02', 'icon_02']);
    expect(notices.take()).toEqual([`error: ${tr('common_unsupported')}`]);
  });

  it('fails for a name the platform was not given', async () => {
    const { prefs, logic } = ready({});
    await logic.setIconName('icon_99');
    // The box is read directly: undefined proves that nothing was written, which the setting's own
    // getter could hide behind a default.
    expect([prefs.box.get('iconName'), logic.iconName, shown]).toEqual([undefined, '', []]);
    expect(notices.take()).toEqual([`error: ${tr('common_unsupported')}`]);
  });
});

describe('LanguageLogic', () => {
  // The stored text has to match a language with its region: "en,US" checks "en", but a bare "en"
  // checks nothing. A missing value counts as "zh".
  it.each([
    ['zh,CN', 'zh'],
    ['en,US', 'en'],
    ['zh,HK', 'zh_hk'],
    ['en', null],
    [undefined, 'zh'],
  ])('stored %j checks %j', (stored, checked) => {
    Prefs.open(new MemoryBox(stored === undefined ? {} : { locale: stored }));
    const logic = new LanguageLogic();
    // All the locales are filtered rather than the first match sought, so a second check mark
    // would fail the test too.
    expect(logic.locales.filter((member) => logic.isCurrent(member)).map((member) => member.name)).toEqual(checked ? [checked] : []);
  });

  it.each([
    [AppLocales.zh, 'zh,CN'],
    [AppLocales.en, 'en,US'],
    [AppLocales.zh_hk, 'zh,HK'],
  ])('a tap on %s stores %j', (member, stored) => {
    const prefs = Prefs.open(new MemoryBox());
    new LanguageLogic().choose(member);
    expect(prefs.box.get('locale')).toBe(stored);
  });
});
