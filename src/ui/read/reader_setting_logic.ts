/**
 * The quick setting panel's controller: the settings a reader changes most while reading, each
 * written at once. It only writes; the reader reacts to the keys through its own listener, and
 * the settings store applies the brightness. `update` redraws the panel, never the pages.
 */
import { action, makeObservable, observable } from 'mobx';
import type { FlipMode } from '../../business/model/enums';
import type { Prefs } from '../../business/prefs/prefs';
import type { ReadThemeTuple } from '../../business/prefs/read_theme';
import { Logic } from '../../router/logic';
import type { ReaderLogic } from './reader_logic';

export class ReaderSettingLogic extends Logic {
  /** The line spacings offered, widest first. */
  readonly lineSpacingOptions: readonly number[] = [20, 15, 12, 10];
  /** The icon of each line spacing, by the code point its glyph has in the app's icon set. */
  readonly lineSpacingIcons: Readonly<Record<number, number>> = { 20: 0xe643, 15: 0xe644, 12: 0xe642, 10: 0xe646 };
  /** Bumped by `update`. */
  version = 0;

  constructor(readonly reader: ReaderLogic) {
    super();
    makeObservable(this, { version: observable, update: action });
  }

  get prefs(): Prefs {
    return this.reader.prefs;
  }

  update(): void {
    this.version++;
  }

  /** Every movement of the slider; inert while the system's brightness is followed. */
  setBrightness(value: number): void {
    // The slider also reports the value it was just given back: no second write for it.
    if (this.prefs.useSystemBrightness || value === this.prefs.brightness) return;
    this.prefs.brightness = value;
  }

  /** An indeterminate box counts as off. */
  setUseSystemBrightness(value: boolean | null | undefined): void {
    this.prefs.useSystemBrightness = value === true;
  }

  /** One step down or up; the setter keeps the size within its range. */
  stepFontSize(delta: -1 | 1): void {
    this.prefs.fontSize = this.prefs.fontSize + delta;
  }

  setFont(name: string): void {
    this.prefs.fontName = name;
  }

  setLineSpacing(value: number): void {
    this.prefs.lineSpacing = value;
  }

  setFlip(mode: FlipMode): void {
    this.prefs.flip = mode;
  }

  /** Writes the four colours of the pair in one go (the reader draws once). */
  setTheme(tuple: ReadThemeTuple): void {
    this.prefs.readThemeTuple = tuple;
  }

  toTapArea(): void {
    this.reader.scene = 'tapArea';
  }

  /** Auto-reading starts at once. */
  toAutoRead(): void {
    this.reader.scene = 'autoReading';
  }

  toLayout(): void {
    this.reader.scene = 'layout';
  }
}
