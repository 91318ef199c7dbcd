/**
 * The system settings page: theme, colours, rotation, brightness, script conversion, home-screen
 * navigation, cold-start behaviour and shelving. Every control writes its key the moment it is
 * used; the page follows the keys (`usePref`), so a value written anywhere else shows at once.
 */
import type { ThemeMode } from '../../business/prefs/appearance';
import { Prefs } from '../../business/prefs/prefs';
import type { PksAlgorithm } from '../../business/prefs/theme';
import { OpenCCMode } from '../../business/model/enums';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';

export type Brightness = 'light' | 'dark';

export class SystemSettingLogic extends Logic {
  get prefs(): Prefs {
    return Prefs.instance;
  }

  setThemeMode(mode: ThemeMode): void {
    this.prefs.themeMode = mode;
  }

  setAlgorithm(algorithm: PksAlgorithm): void {
    this.prefs.algorithm = algorithm;
  }

  seedColor(brightness: Brightness): number {
    return brightness === 'light' ? this.prefs.lightSeedColor : this.prefs.darkSeedColor;
  }

  setSeedColor(brightness: Brightness, color: number): void {
    if (brightness === 'light') this.prefs.lightSeedColor = color;
    else this.prefs.darkSeedColor = color;
  }

  /**
   * Every movement of the slider; while the system's brightness is followed the slider is inert.
   * The slider also reports back the value it was given, which is no write.
   */
  setBrightness(value: number): void {
    if (this.prefs.useSystemBrightness || value === this.prefs.brightness) return;
    this.prefs.brightness = value;
  }

  /** The checkbox's new state; an indeterminate box counts as off. */
  setUseSystemBrightness(value: boolean | null | undefined): void {
    this.prefs.useSystemBrightness = value === true;
  }

  /** A conversion mode of the list; an empty choice (or a name the list does not hold) is no conversion. */
  setOpenCC(mode: string | null | undefined): void {
    this.prefs.openCC = mode && (OpenCCMode as readonly string[]).includes(mode) ? mode : 'none';
  }

  openAppIcon(): void {
    void nav().toNamed('/mine/app_icon');
  }

  openGlobalFont(): void {
    void nav().toNamed('/mine/read_setting/font', { arguments: true });
  }

  openGlobalBackdrop(): void {
    void nav().toNamed('/mine/image', { arguments: 'global' });
  }
}

/** The modes of "openCC" in the order the drop-down lists them; each label is "pref_opencc_" + mode. */
export const OPEN_CC_MODES: readonly string[] = OpenCCMode;
