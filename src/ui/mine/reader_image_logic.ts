/**
 * The backdrop page: the pictures of the image folder as the backdrops of one set, global (light
 * and dark) or reading (content and first page, light and dark). A tap chooses the picture for
 * the current tab, or clears it when it is already the tab's.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { BackDropType } from '../../business/prefs/backdrop_theme';
import { Prefs } from '../../business/prefs/prefs';
import type { RouteArgs } from '../../router/navigator';
import { PictureListLogic } from '../further/picture_list_logic';

export type BackdropKey = 'lightGlobalBackdrop' | 'darkGlobalBackdrop' | 'lightContentBackdrop' | 'darkContentBackdrop' | 'lightFirstBackdrop' | 'darkFirstBackdrop';

export interface ReaderImageTab {
  titleKey: string;
  icon: 'sun' | 'moon';
  key: BackdropKey;
}

const TABS: Record<BackDropType, readonly ReaderImageTab[]> = {
  global: [
    { titleKey: 'pref_personalise_backdrop_global', icon: 'sun', key: 'lightGlobalBackdrop' },
    { titleKey: 'pref_personalise_backdrop_global', icon: 'moon', key: 'darkGlobalBackdrop' },
  ],
  read: [
    { titleKey: 'pref_personalise_backdrop_content', icon: 'sun', key: 'lightContentBackdrop' },
    { titleKey: 'pref_personalise_backdrop_content', icon: 'moon', key: 'darkContentBackdrop' },
    { titleKey: 'pref_personalise_backdrop_first', icon: 'sun', key: 'lightFirstBackdrop' },
    { titleKey: 'pref_personalise_backdrop_first', icon: 'moon', key: 'darkFirstBackdrop' },
  ],
};

export class ReaderImageLogic extends PictureListLogic {
  /** "global" as argument edits the global set; anything else the reading set. */
  readonly type: BackDropType;
  readonly tabs: readonly ReaderImageTab[];
  tabIndex = 0;

  constructor(route: RouteArgs) {
    super();
    this.type = route.args === 'global' ? 'global' : 'read';
    this.tabs = TABS[this.type];
    makeObservable(this, { tabIndex: observable });
  }

  get currentTab(): ReaderImageTab {
    return this.tabs[this.tabIndex]!;
  }

  selectTab(index: number): void {
    if (index >= 0 && index < this.tabs.length) runInAction(() => (this.tabIndex = index));
  }

  isChosen(name: string, stored: string = Prefs.instance[this.currentTab.key]): boolean {
    return stored === name;
  }

  setActive(name: string): void {
    const { key } = this.currentTab;
    Prefs.instance[key] = Prefs.instance[key] === name ? '' : name;
  }
}
