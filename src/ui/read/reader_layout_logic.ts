/**
 * The layout panel's controller: every typography and page-geometry setting, the clean mode and
 * the four presets. Each change is written, then the panel is told to redraw; the reader lays the
 * pages out through its own listener (once per turn, however many keys a preset wrote).
 */
import { action, makeObservable, observable } from 'mobx';
import type { Prefs } from '../../business/prefs/prefs';
import { Logic } from '../../router/logic';
import type { PrefKeyOf } from '../components/use_pref';
import type { ReaderLogic } from './reader_logic';

export type LayoutPreset = 'compact' | 'regular' | 'plus' | 'ultra';
export const LAYOUT_PRESETS: readonly LayoutPreset[] = ['compact', 'regular', 'plus', 'ultra'];

export type LayoutNumberKey = PrefKeyOf<number> &
  ('fontSize' | 'fontWeight' | 'textIndent' | 'letterSpacing' | 'lineSpacing' | 'titleSpacing' | 'paragraphSpacing' | 'column' | 'columnSpacing' | 'marginTop' | 'marginBottom' | 'marginLeft' | 'marginRight');

export interface LayoutRow {
  key: LayoutNumberKey;
  label: string;
  min: number;
  max: number;
  /** Whether the row shows writes of its key made elsewhere (a preset). */
  follows: boolean;
}

/** The four groups of rows: title key, then its rows. */
export const LAYOUT_GROUPS: readonly { title: string; rows: readonly LayoutRow[] }[] = [
  {
    title: 'pref_read_layout_text',
    rows: [
      { key: 'fontSize', label: 'pref_read_layout_fontSize', min: 6, max: 50, follows: true },
      { key: 'fontWeight', label: 'pref_read_layout_fontWeight', min: 0, max: 8, follows: false },
      { key: 'textIndent', label: 'pref_read_layout_textIndent', min: 0, max: 10, follows: false },
    ],
  },
  {
    title: 'pref_read_layout_spacing',
    rows: [
      { key: 'letterSpacing', label: 'pref_read_layout_letterSpacing', min: 0, max: 10, follows: true },
      { key: 'lineSpacing', label: 'pref_read_layout_lineSpacing', min: 0, max: 100, follows: true },
      { key: 'titleSpacing', label: 'pref_read_layout_titleSpacing', min: 0, max: 100, follows: true },
      { key: 'paragraphSpacing', label: 'pref_read_layout_paragraphSpacing', min: 0, max: 100, follows: true },
    ],
  },
  {
    title: 'pref_read_layout_column',
    rows: [
      { key: 'column', label: 'pref_read_layout_columns', min: 0, max: 5, follows: false },
      { key: 'columnSpacing', label: 'pref_read_layout_columnSpacing', min: 0, max: 100, follows: true },
    ],
  },
  {
    title: 'pref_read_layout_margin',
    rows: [
      { key: 'marginTop', label: 'pref_read_layout_marginTop', min: 0, max: 200, follows: true },
      { key: 'marginBottom', label: 'pref_read_layout_marginBottom', min: 0, max: 200, follows: true },
      { key: 'marginLeft', label: 'pref_read_layout_marginLeft', min: 0, max: 200, follows: true },
      { key: 'marginRight', label: 'pref_read_layout_marginRight', min: 0, max: 200, follows: true },
    ],
  },
];

export class ReaderLayoutLogic extends Logic {
  /** Bumped by `update`. */
  version = 0;
  /** Bumped each time the scene `layout` begins: the panel is made anew, its sliders from the stored values. */
  opening = 0;

  constructor(readonly reader: ReaderLogic) {
    super();
    makeObservable(this, { version: observable, opening: observable, update: action, open: action });
  }

  get prefs(): Prefs {
    return this.reader.prefs;
  }

  update(): void {
    this.version++;
  }

  open(): void {
    this.opening++;
    this.version++;
  }

  setNumber(key: LayoutNumberKey, value: number): void {
    this.prefs[key] = value;
    this.update();
  }

  setCleanMode(on: boolean): void {
    this.prefs.cleanMode = on;
    this.update();
  }

  /** Ten keys in one go; font weight, indent, columns, font and clean mode stay. */
  applyPreset(preset: LayoutPreset): void {
    const prefs = this.prefs;
    if (preset === 'compact') prefs.layoutCompact();
    else if (preset === 'regular') prefs.layoutRegular();
    else if (preset === 'plus') prefs.layoutPlus();
    else prefs.layoutUltra();
    this.update();
  }

  close(): void {
    this.reader.scene = 'none';
  }
}
