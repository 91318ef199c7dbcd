/**
 * The launcher-icon page: 26 pictures, the current one marked. Tapping the current icon goes back
 * to the first; the setting and the mark change only once the platform has switched.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Prefs } from '../../business/prefs/prefs';
import { AppIconNames, appIconIdentifier } from '../../common/app_icon_names';
import { tr } from '../../common/translation';
import { LauncherIcons } from '../../platform/launcher_icons';
import { Logic } from '../../router/logic';

export const FIRST_ICON = AppIconNames[0]!;

export class AppIconLogic extends Logic {
  /** Empty until the page is ready, then the stored "iconName". */
  iconName = '';
  readonly names = AppIconNames;

  constructor() {
    super();
    makeObservable(this, { iconName: observable });
  }

  override onReady(): void {
    runInAction(() => (this.iconName = Prefs.instance.iconName));
  }

  async setIconName(name: string): Promise<void> {
    const target = name === this.iconName ? FIRST_ICON : name;
    const switched = await this.attempt(
      async () => {
        await LauncherIcons.change(appIconIdentifier(target));
        return true;
      },
      { label: 'setIconName', userAction: true, failureText: tr('common_unsupported') },
    );
    if (!switched) return;
    Prefs.instance.iconName = target;
    runInAction(() => (this.iconName = target));
  }
}
