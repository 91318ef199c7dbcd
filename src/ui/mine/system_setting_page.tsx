/** The route "/mine/system_setting": appearance and behaviour settings, each written at once. */
import { IonCheckbox, IonIcon, IonItem, IonLabel, IonRange } from '@ionic/react';
import { moonOutline, sunnyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { ThemeMode } from '../../business/prefs/appearance';
import { cssHex } from '../../common/color';
import { PksAlgorithm } from '../../business/prefs/theme';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { showAppColorDialog } from '../components/app_color_dialog';
import { PageScaffold } from '../components/page_scaffold';
import { PrefSwitch } from '../components/pref_switch';
import { SectionHeader } from '../components/section_header';
import { usePref } from '../components/use_pref';
import { ChoiceChips, LinkRow, SettingRow, SettingsGrid } from './settings_rows';
import { OPEN_CC_MODES, SystemSettingLogic, type Brightness } from './system_setting_logic';
import { IonToggle } from '../components/ion_toggle';

/**
 * Builds the settings page from three sections whose controls share one SystemSettingLogic. Values
 * come in through `usePref`, which subscribes the calling component to a key, and changes mostly
 * go out through the logic's setters, which hold the rules about what may be written. The written
 * key then comes back through `usePref`, so a control keeps no copy of its own. The switch for
 * "addToGroup" is the exception that writes with the hook's own setter.
 */
export { SystemSettingLogic };

export const SystemSettingBinding = bindLogic(SystemSettingLogic);

/**
 * Holds translation keys, not texts, so `tr` runs at render time. The Record type demands an entry
 * for each mode: a mode added to ThemeMode fails to compile until it has a label here.
 */
const THEME_LABELS: Record<ThemeMode, string> = { system: 'mine_setting_system', light: 'mine_setting_light', dark: 'mine_setting_dark' };
const ALGORITHM_LABELS: Record<PksAlgorithm, string> = { chroma: 'pref_system_chroma', material: 'pref_system_material' };

/**
 * One swatch per brightness, each subscribed to its own colour key. The colour is written only
 * inside the dialog's callback, so opening the dialog changes nothing by itself.
 */
function SeedSwatch({ logic, brightness }: { logic: SystemSettingLogic; brightness: Brightness }) {
  // Picks the key by the same test as `setSeedColor` in the logic; the two must agree, or a swatch
  // would show one colour and write the other.
  const [color] = usePref(brightness === 'light' ? 'lightSeedColor' : 'darkSeedColor');
  // `data-color` repeats the background as the plain text from `cssHex`, because a browser may
  // report a style colour back in another notation.
  return (
    <button
      type="button"
      className="q-seed-swatch"
      style={{ background: cssHex(color) }}
      aria-label={brightness}
      data-testid={`seed-${brightness}`}
      data-color={cssHex(color)}
      onClick={() => void showAppColorDialog(color, (picked) => logic.setSeedColor(brightness, picked))}
    />
  );
}

/**
 * The slider and the checkbox work on two separate keys. Ticking the box disables the slider but
 * leaves the stored brightness alone, so unticking it brings the earlier value back.
 */
function BrightnessRow({ logic }: { logic: SystemSettingLogic }) {
  const [brightness] = usePref('brightness');
  const [useSystem] = usePref('useSystemBrightness');
  // `onIonInput` fires during the drag, so the brightness key is written at each step of 0.01 and
  // not just on release. The new value returns as `value`, and the logic drops an echo equal to
  // what is stored. `Number` is there because the range's event value is typed to cover two-knob
  // ranges as well; with one knob it is already a number.
  return (
    <div className="q-brightness-row" data-testid="brightness-row">
      <span>{tr('read_brightness')}</span>
      <IonRange
        min={0}
        max={1}
        step={0.01}
        value={brightness}
        disabled={useSystem}
        aria-label={tr('read_brightness')}
        data-testid="brightness-slider"
        onIonInput={(event) => logic.setBrightness(Number(event.detail.value))}
      />
      <IonCheckbox checked={useSystem} aria-label={tr('read_systemBrightness')} data-testid="system-brightness" onIonChange={(event) => logic.setUseSystemBrightness(event.detail.checked)} />
      <span className={useSystem ? undefined : 'q-brightness-system-off'}>{tr('read_systemBrightness')}</span>
    </div>
  );
}

/** Off while the key was never set; any use stores true or false. */
function AddToGroupSwitch() {
  // Writes straight through the hook's setter, with no method of the logic between, since there is
  // no rule to apply beyond storing the boolean.
  const [value, set] = usePref('addToGroup');
  const title = tr('pref_system_other_addToGroup');
  // The comparison with true folds the three states into two: null and false both show as off. The
  // first use then stores a real boolean, and the key does not go back to null from here.
  return (
    <IonItem lines="none" className="q-pref-switch" data-testid="pref-switch" data-key="addToGroup">
      <IonToggle checked={value === true} justify="space-between" aria-label={title} onIonChange={(event) => set(event.detail.checked)}>
        <IonLabel>
          {title}
          <p className="q-pref-switch-subtitle">{tr('pref_system_other_addToGroupTips')}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}

/**
 * Subscribes only to the two keys its chips show. The swatches, the rotation switch and the
 * brightness row look after their own keys.
 */
function BasisSection({ logic }: { logic: SystemSettingLogic }) {
  const [themeMode] = usePref('themeMode');
  const [algorithm] = usePref('algorithm');
  // ThemeMode and PksAlgorithm serve as types and as runtime lists, and the order of the list is
  // the order of the chips. For "dark" the chip's label is `tr('mine_setting_dark')`, and choosing
  // it calls `setThemeMode('dark')`.
  return (
    <>
      <SectionHeader title={tr('pref_system_personalise_basis')} />
      <SettingsGrid>
        <LinkRow title={tr('mine_setting_appIcon')} onOpen={() => logic.openAppIcon()} testId="open-app-icon" />
        <SettingRow title={tr('mine_setting_theme')} testId="theme-row">
          <ChoiceChips chips={ThemeMode.map((mode) => ({ value: mode, label: tr(THEME_LABELS[mode]) }))} selected={themeMode} onChoose={(mode) => logic.setThemeMode(mode)} testId="theme-chips" />
        </SettingRow>
        <SettingRow title={tr('mine_setting_algorithm')} testId="algorithm-row">
          <ChoiceChips chips={PksAlgorithm.map((name) => ({ value: name, label: tr(ALGORITHM_LABELS[name]) }))} selected={algorithm} onChoose={(name) => logic.setAlgorithm(name)} testId="algorithm-chips" />
        </SettingRow>
        <SettingRow title={tr('mine_setting_uiColor')} testId="color-row">
          <IonIcon icon={sunnyOutline} className="q-setting-icon" />
          <SeedSwatch logic={logic} brightness="light" />
          <IonIcon icon={moonOutline} className="q-setting-icon" />
          <SeedSwatch logic={logic} brightness="dark" />
        </SettingRow>
        <PrefSwitch prefKey="autoRotate" title={tr('mine_setting_autoRotate')} />
        <BrightnessRow logic={logic} />
      </SettingsGrid>
    </>
  );
}

/**
 * Holds the script conversion and the switches for navigation, cold start and shelving. Only the
 * conversion goes through the logic.
 */
function OtherSection({ logic }: { logic: SystemSettingLogic }) {
  const [openCC] = usePref('openCC');
  // The select hands over a bare string, which `setOpenCC` checks against the known modes before
  // storing. Option labels are built from the mode, so "s2t" needs the translation key
  // "pref_opencc_s2t"; a new mode needs its own key too.
  return (
    <>
      <SectionHeader title={tr('pref_system_other_title')} />
      <SettingsGrid>
        <SettingRow title={tr('pref_opencc_label')} testId="opencc-row">
          <select className="q-opencc-select" value={openCC} aria-label={tr('pref_opencc_label')} data-testid="opencc-select" onChange={(event) => logic.setOpenCC(event.target.value)}>
            {OPEN_CC_MODES.map((mode) => (
              <option key={mode} value={mode}>
                {tr(`pref_opencc_${mode}`)}
              </option>
            ))}
          </select>
        </SettingRow>
        <PrefSwitch prefKey="drawer" title={tr('pref_system_other_drawer')} />
        <PrefSwitch prefKey="hideDiscovery" title={tr('pref_system_other_hideDiscovery')} />
        <PrefSwitch prefKey="bootReadLast" title={tr('pref_system_other_readLast')} />
        <PrefSwitch prefKey="bootListenLast" title={tr('pref_system_other_listenLast')} />
        <AddToGroupSwitch />
      </SettingsGrid>
    </>
  );
}

/**
 * Reads no preference and writes none: both rows only open other routes, and the logic supplies
 * the arguments that tell those routes they are editing the global setting.
 */
function PersonaliseSection({ logic }: { logic: SystemSettingLogic }) {
  return (
    <>
      <SectionHeader title={tr('pref_system_personalise_title')} />
      <SettingsGrid>
        <LinkRow title={tr('pref_system_personalise_font')} onOpen={() => logic.openGlobalFont()} testId="open-global-font" />
        <LinkRow title={tr('pref_personalise_backdrop_global')} onOpen={() => logic.openGlobalBackdrop()} testId="open-global-backdrop" />
      </SettingsGrid>
    </>
  );
}

/**
 * Reads no key itself, so a changed preference re-renders the section or row subscribed to it and
 * not the whole page.
 */
export const SystemSettingPage = observer(function SystemSettingPage({ logic }: { logic: SystemSettingLogic }) {
  return (
    <PageScaffold title={tr('mine_main_system')}>
      <div data-testid="system-setting-page">
        <BasisSection logic={logic} />
        <OtherSection logic={logic} />
        <PersonaliseSection logic={logic} />
        <div className="q-settings-end" />
      </div>
    </PageScaffold>
  );
});
