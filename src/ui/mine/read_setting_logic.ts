/**
 * The reading settings page: every reader setting in one scrolling page. Each control writes its
 * key at once through the key's setter (which clamps); the page is drawn again after every write
 * to the store, so values written by the reader's panels show as well.
 */
import { action, makeObservable, observable } from 'mobx';
import type { FlipMode } from '../../business/model/enums';
import { Prefs } from '../../business/prefs/prefs';
import type { ReadStatus } from '../../business/prefs/prefs.read.status';
import { FONT_SIZE_MAX, FONT_SIZE_MIN } from '../../business/prefs/prefs.read.layout';
import type { ReadThemeTuple } from '../../business/prefs/read_theme';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';

/** The screen-off choices in minutes: always on, the system's, then fixed times. */
export const LOCK_TIMES: readonly number[] = [-1, 0, 5, 10, 30];

export type StatusSlot = 'statusHeadLeft' | 'statusHeadRight' | 'statusFootLeft' | 'statusFootRight';
export const STATUS_SLOTS: readonly StatusSlot[] = ['statusHeadLeft', 'statusHeadRight', 'statusFootLeft', 'statusFootRight'];

export type ColorKey = 'lightForegroundColor' | 'darkForegroundColor' | 'lightBackgroundColor' | 'darkBackgroundColor';

export class ReadSettingLogic extends Logic {
  /** Bumped by `update`: the page draws every stored value afresh. */
  version = 0;
  readonly prefs: Prefs;

  constructor(prefs: Prefs = Prefs.instance) {
    super();
    this.prefs = prefs;
    makeObservable(this, { version: observable, update: action });
  }

  override onReady(): void {
    this.addDisposer(this.prefs.listenAll(() => this.update()));
  }

  update(): void {
    this.version++;
  }

  /** The label of a screen-off choice. */
  lockTimeOf(minutes: number): string {
    if (minutes < 0) return tr('mine_read_always');
    if (minutes === 0) return tr('mine_read_system');
    return `${minutes} ${tr('mine_read_min')}`;
  }

  /** No choice counts as simulation. */
  setFlip(mode: FlipMode | null | undefined): void {
    this.prefs.flip = mode ?? 'simulation';
  }

  /** No choice counts as 0 (the system's own time-out). */
  setLockTime(minutes: number | null | undefined): void {
    this.prefs.lockTime = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
  }

  /** No choice counts as none. */
  setStatus(slot: StatusSlot, status: ReadStatus | null | undefined): void {
    this.prefs[slot] = status ?? 'none';
  }

  setThemeTuple(tuple: ReadThemeTuple): void {
    this.prefs.readThemeTuple = tuple;
  }

  setColor(key: ColorKey, color: number): void {
    this.prefs[key] = color;
  }

  setSwitch(key: SwitchKey, on: boolean): void {
    this.prefs[key] = on;
  }

  setNumber(key: NumberKey, value: number): void {
    this.prefs[key] = value;
  }

  openTapArea(): void {
    void nav().toNamed('/mine/read_setting/tap_area');
  }

  openFont(): void {
    void nav().toNamed('/mine/read_setting/font');
  }

  openBackdrop(): void {
    void nav().toNamed('/mine/image', { arguments: 'read' });
  }
}

export type SwitchKey = 'leftHandMode' | 'edgePanBack' | 'disableMenu' | 'volumeTurn' | 'showBatteryValue' | 'cleanMode' | 'cleanUseFullscreen' | 'systemStatusBar' | 'lingdongIsland';

export type NumberKey =
  | 'fontSize'
  | 'fontWeight'
  | 'textIndent'
  | 'letterSpacing'
  | 'lineSpacing'
  | 'titleSpacing'
  | 'paragraphSpacing'
  | 'column'
  | 'columnSpacing'
  | 'marginTop'
  | 'marginBottom'
  | 'marginLeft'
  | 'marginRight';

export interface NumberRow {
  key: NumberKey;
  label: string;
  min: number;
  max: number;
}

/** The number sections in page order: title key, then its rows. */
export const NUMBER_SECTIONS: readonly { title: string; rows: readonly NumberRow[] }[] = [
  {
    title: 'pref_read_layout_text',
    rows: [
      { key: 'fontSize', label: 'pref_read_layout_fontSize', min: FONT_SIZE_MIN, max: FONT_SIZE_MAX },
      { key: 'fontWeight', label: 'pref_read_layout_fontWeight', min: 0, max: 8 },
      { key: 'textIndent', label: 'pref_read_layout_textIndent', min: 0, max: 10 },
    ],
  },
  {
    title: 'pref_read_layout_spacing',
    rows: [
      { key: 'letterSpacing', label: 'pref_read_layout_letterSpacing', min: 0, max: 10 },
      { key: 'lineSpacing', label: 'pref_read_layout_lineSpacing', min: 0, max: 100 },
      { key: 'titleSpacing', label: 'pref_read_layout_titleSpacing', min: 0, max: 100 },
      { key: 'paragraphSpacing', label: 'pref_read_layout_paragraphSpacing', min: 0, max: 100 },
    ],
  },
  {
    title: 'pref_read_layout_column',
    rows: [
      { key: 'column', label: 'pref_read_layout_columns', min: 0, max: 5 },
      { key: 'columnSpacing', label: 'pref_read_layout_columnSpacing', min: 0, max: 100 },
    ],
  },
  {
    title: 'pref_read_layout_margin',
    rows: [
      { key: 'marginTop', label: 'pref_read_layout_marginTop', min: 0, max: 200 },
      { key: 'marginBottom', label: 'pref_read_layout_marginBottom', min: 0, max: 200 },
      { key: 'marginLeft', label: 'pref_read_layout_marginLeft', min: 0, max: 200 },
      { key: 'marginRight', label: 'pref_read_layout_marginRight', min: 0, max: 200 },
    ],
  },
];
