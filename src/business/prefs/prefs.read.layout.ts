/** Reading layout: typography, page geometry, clean mode, page-turn mode, presets. */
import { runInAction } from 'mobx';
import { FlipMode } from '../model/enums';
import { bool, enumIndex, int, text, type KeySpecs } from './keys';
import type { PrefsCore } from './prefs_core';
import type { PrefsReadStatus } from './prefs.read.status';

export interface PrefsReadLayoutKeys {
  fontName: string;
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  lineSpacing: number;
  textIndent: number;
  titleSpacing: number;
  paragraphSpacing: number;
  column: number;
  columnSpacing: number;
  marginLeft: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
  cleanMode: boolean;
  cleanUseFullscreen: boolean;
  disableMenu: boolean;
  systemStatusBar: boolean;
  lingdongIsland: boolean;
  flip: FlipMode;
  leftHandMode: boolean;
}

/** The font sizes the "fontSize" setter keeps, for the controls and the reader's look-ahead. */
export const FONT_SIZE_MIN = 6;
export const FONT_SIZE_MAX = 50;

export const readLayoutKeys: KeySpecs<PrefsReadLayoutKeys> = {
  fontName: text('system'),
  fontSize: int(18, FONT_SIZE_MIN, FONT_SIZE_MAX),
  fontWeight: int(3, 0, 8),
  letterSpacing: int(0, 0, 10),
  lineSpacing: int(12, 0, 100),
  textIndent: int(2, 0, 10),
  titleSpacing: int(30, 0, 100),
  paragraphSpacing: int(18, 0, 100),
  column: int(0, 0, 5),
  columnSpacing: int(30, 0, 100),
  marginLeft: int(16, 0, 200),
  marginTop: int(16, 0, 200),
  marginRight: int(16, 0, 200),
  marginBottom: int(16, 0, 200),
  cleanMode: bool(false),
  cleanUseFullscreen: bool(false),
  disableMenu: bool(false),
  systemStatusBar: bool(false),
  lingdongIsland: bool(false),
  flip: enumIndex(FlipMode, 'simulation', { clampRead: true }),
  leftHandMode: bool(false),
};

/** The layout keys that change the laid-out pages ("flip" and "leftHandMode" are not among them). */
export const PkrLayout = [
  'fontName',
  'fontSize',
  'fontWeight',
  'letterSpacing',
  'lineSpacing',
  'textIndent',
  'titleSpacing',
  'paragraphSpacing',
  'column',
  'columnSpacing',
  'marginLeft',
  'marginTop',
  'marginRight',
  'marginBottom',
  'cleanMode',
  'cleanUseFullscreen',
  'disableMenu',
  'systemStatusBar',
  'lingdongIsland',
] as const;
export type PkrLayout = (typeof PkrLayout)[number];
export const PkrLayoutKeys: ReadonlySet<string> = new Set(PkrLayout);

export const FlipModeExt = {
  /** All modes, offered by the reading settings page. */
  supports: [...FlipMode] as readonly FlipMode[],
  /** The four modes of the quick-settings panel. */
  populars: ['simulation', 'cover', 'scroll', 'direct'] as readonly FlipMode[],
};

export const FONT_WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  /** Line height as a multiple of the font size. */
  height: number;
  fontFamily: string;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type Preset = [fontSize: number, letterSpacing: number, lineSpacing: number, titleSpacing: number, paragraphSpacing: number, columnSpacing: number, margin: number];
const PRESETS: Record<'ultra' | 'plus' | 'regular' | 'compact', Preset> = {
  ultra: [28, 1, 28, 50, 40, 50, 40],
  plus: [24, 1, 20, 40, 30, 40, 24],
  regular: [18, 0, 12, 30, 18, 30, 16],
  compact: [18, 0, 6, 12, 12, 20, 12],
};

/** The font size and letter spacing each layout preset writes, in the order of the presets. */
export function layoutPresetTexts(): { fontSize: number; letterSpacing: number }[] {
  return Object.values(PRESETS).map(([fontSize, letterSpacing]) => ({ fontSize, letterSpacing }));
}

export interface PrefsReadLayout extends PrefsReadLayoutKeys, PrefsCore, PrefsReadStatus {}

export class PrefsReadLayout {
  get pageMargin(): EdgeInsets {
    return { left: this.marginLeft, top: this.marginTop, right: this.marginRight, bottom: this.marginBottom };
  }

  get titleFontSize(): number {
    return this.fontSize + 5;
  }

  contentStyleWith(letterSpacing: number): TextStyle {
    const size = this.fontSize;
    const weight = FONT_WEIGHTS[Math.min(8, Math.max(0, this.fontWeight))]!;
    return { fontSize: size, fontWeight: weight, letterSpacing, height: this.lineSpacing / size + 1, fontFamily: this.fontName };
  }

  titleStyleWith(letterSpacing: number): TextStyle {
    const size = this.titleFontSize;
    return { fontSize: size, fontWeight: 700, letterSpacing, height: this.lineSpacing / size + 1, fontFamily: this.fontName };
  }

  /** Height of one status-line area without the page margin; `inset` is the safe-area inset of that edge. */
  getStatusHeight(inset: number, bottom: boolean, hasContent: boolean): number {
    let h = this.lingdongIsland && !bottom ? inset - 20 : 0;
    if (hasContent && !this.cleanMode) h = Math.max(inset + 4, h + 40);
    if ((this.cleanMode || !hasContent) && this.cleanUseFullscreen) return 0;
    return Math.max(h, inset - 14);
  }

  getStatusHeightWithMargin(bottom: boolean, height: number): number {
    return height + (bottom ? this.marginBottom : this.marginTop);
  }

  get topStatusHeightWithMargin(): number {
    const hasContent = this.statusHeadLeft !== 'none' || this.statusHeadRight !== 'none';
    return this.getStatusHeightWithMargin(false, this.getStatusHeight(this.appearance.safeArea.top, false, hasContent));
  }

  get bottomStatusHeightWithMargin(): number {
    const hasContent = this.statusFootLeft !== 'none' || this.statusFootRight !== 'none';
    return this.getStatusHeightWithMargin(true, this.getStatusHeight(this.appearance.safeArea.bottom, true, hasContent));
  }

  /**
   * The insets inside one status-line area: the text sits in a band 20 high next to the page
   * margin, towards the text, and the rest of the line's height (which `getStatusHeight` made
   * room for the safe-area inset with) lies on the screen's side. Kept so on purpose, though the
   * reader's own account of these insets puts the page margin on the screen's side instead: that
   * way a notch, a shown system bar or a home indicator covers the status text whenever its inset
   * exceeds the margin (16 by default), while here it covers the padding.
   */
  getStatusPadding(bottom: boolean, hasContent: boolean, height: number): EdgeInsets {
    const v = Math.max(0, hasContent ? height - 20 : height);
    return bottom
      ? { left: this.marginLeft, top: this.marginBottom, right: this.marginRight, bottom: v }
      : { left: this.marginLeft, top: v, right: this.marginRight, bottom: this.marginTop };
  }

  layoutUltra(): void {
    applyPreset(this, PRESETS.ultra);
  }

  layoutPlus(): void {
    applyPreset(this, PRESETS.plus);
  }

  layoutRegular(): void {
    applyPreset(this, PRESETS.regular);
  }

  layoutCompact(): void {
    applyPreset(this, PRESETS.compact);
  }
}

/**
 * Writes the ten preset keys through their setters, each clamped and each notifying its
 * listeners; a page drawn from them draws once, after the tenth.
 */
function applyPreset(prefs: PrefsReadLayout, [fontSize, letterSpacing, lineSpacing, titleSpacing, paragraphSpacing, columnSpacing, margin]: Preset): void {
  runInAction(() => {
    prefs.fontSize = fontSize;
    prefs.letterSpacing = letterSpacing;
    prefs.lineSpacing = lineSpacing;
    prefs.titleSpacing = titleSpacing;
    prefs.paragraphSpacing = paragraphSpacing;
    prefs.columnSpacing = columnSpacing;
    prefs.marginLeft = margin;
    prefs.marginTop = margin;
    prefs.marginRight = margin;
    prefs.marginBottom = margin;
  });
}
