/**
 * The tap-area editor's controller: the one rule of the nine cells, that some cell keeps the
 * menu action, since without it the reader's bars could no longer be reached by a tap.
 */
import { makeObservable, observable, action } from 'mobx';
import { Prefs } from '../../business/prefs/prefs';
import type { PrefsReadActioin, TapAreaAction } from '../../business/prefs/prefs.read.action';
import { showError } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';

export type TapCellKey = keyof PrefsReadActioin;

/** The nine cell settings, top row left to right, then the centre row, then the bottom row. */
export const TAP_CELL_KEYS: readonly TapCellKey[] = [
  'actionTopLeft',
  'actionTopCenter',
  'actionTopRight',
  'actionCenterLeft',
  'actionCenter',
  'actionCenterRight',
  'actionBottomLeft',
  'actionBottomCenter',
  'actionBottomRight',
];

export class TapAreaLogic extends Logic {
  /** Bumped by `update`: the editor draws the nine settings afresh. */
  version = 0;

  constructor(readonly prefs: Prefs = Prefs.instance) {
    super();
    makeObservable(this, { version: observable, update: action });
  }

  update(): void {
    this.version++;
  }

  hasMenu(): boolean {
    return new Set(TAP_CELL_KEYS.map((key) => this.prefs[key])).has('menu');
  }

  /** Writes the chosen action; taking the last menu away is refused with a toast and undone. */
  choose(key: TapCellKey, chosen: TapAreaAction): void {
    this.prefs[key] = chosen;
    if (chosen !== 'menu' && !this.hasMenu()) {
      showError(tr('pref_tapArea_mustMenu'));
      this.prefs[key] = 'menu';
    }
    this.update();
  }
}
