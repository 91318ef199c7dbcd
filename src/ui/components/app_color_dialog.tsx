/**
 * The colour picker: a preset block of the palette's primaries, the whole material palette with
 * its shades, or any colour of the hue/saturation/value space. The caller gets the colour only
 * when the user confirms.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { HexColorInput, HexColorPicker } from 'react-colorful';
import { Prefs } from '../../business/prefs/prefs';
import { argbFromHex, cssHex, cssRgba, opaque } from '../../common/color';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { RouteEntry } from '../../router/navigator';
import { PRESET_COLORS, SYSTEM_SWATCHES, prefersWhiteOn } from './material_palette';
import './components.css';

/**
 * The order must match the array of page components in `AppColorDialog`: the same index selects
 * the label and the page. The entries are translation keys.
 */
const TABS = ['color_preset', 'color_system', 'color_custom'] as const;

/**
 * Compares colours as unsigned 32-bit values, because bitwise operations give signed results:
 * opaque black may arrive as 4278190080 or as -16777216, and both must count as equal.
 */
const sameColor = (a: number, b: number) => (a >>> 0) === (b >>> 0);

/** The RGB, HSV and HSL readings of a colour, as the custom page labels them. */
export function colorReadings(argb: number): { rgb: [number, number, number]; hsv: [number, number, number]; hsl: [number, number, number] } {
  // The alpha byte is dropped here and affects none of the readings. For 0xff2196f3 the channels
  // are 33, 150 and 243.
  const r = (argb >>> 16) & 255;
  const g = (argb >>> 8) & 255;
  const b = argb & 255;
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const d = max - min;
  // Greys have no spread between their channels, so the hue stays 0 and the divisions by `d` are
  // skipped.
  let h = 0;
  if (d > 0) {
    // `%` keeps the sign in JavaScript, so a red leaning to blue gives a negative value here: with
    // r=1, g=0, b=0.5 it is -0.5.
    if (max === rf) h = ((gf - bf) / d) % 6;
    else if (max === gf) h = (bf - rf) / d + 2;
    else h = (rf - gf) / d + 4;
    // Turns the sector into degrees and lifts negative values into range: -0.5 becomes -30, then
    // 330.
    h = (h * 60 + 360) % 360;
  }
  const l = (max + min) / 2;
  // The divisor is zero only for pure black or white, where `d` is zero too, so the check covers
  // both.
  const sl = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  const sv = max === 0 ? 0 : d / max;
  const pct = (v: number) => Math.round(v * 100);
  // For 0xff2196f3 this gives HSV 207, 86, 95 and HSL 207, 90, 54. The values are rounded for
  // display, so they can't be converted back to the exact colour.
  return { rgb: [r, g, b], hsv: [Math.round(h), pct(sv), pct(max)], hsl: [Math.round(h), pct(sl), pct(l)] };
}

/**
 * Every swatch renders its tick and a class makes the chosen one visible; an initial colour
 * outside the presets ticks none. In the shadow colour, `0xcc << 24` is negative in JavaScript,
 * and `>>> 0` makes the result unsigned again.
 */
function BlockPicker({ initial, onPick }: { initial: number; onPick: (color: number) => void }) {
  const [chosen, setChosen] = useState(initial);
  return (
    <div className="q-block-picker" data-testid="color-block-picker">
      {PRESET_COLORS.map((color) => (
        <button
          key={color}
          type="button"
          className="q-swatch"
          style={{ background: cssHex(color), boxShadow: `1px 2px 5px ${cssRgba(((0xcc << 24) | (color & 0xffffff)) >>> 0)}` }}
          aria-label={cssHex(color)}
          data-color={cssHex(color)}
          data-testid="color-swatch"
          onClick={() => {
            // The local state moves the tick, while `onPick` below only updates the dialog's
            // pending colour. Nothing reaches the caller yet.
            setChosen(color);
            onPick(color);
          }}
        >
          <IonIcon icon={checkmark} className={sameColor(color, chosen) ? 'q-swatch-check q-swatch-check-on' : 'q-swatch-check'} style={{ color: prefersWhiteOn(color) ? '#fff' : '#000' }} />
        </button>
      ))}
    </div>
  );
}

function MaterialPicker({ initial, onPick }: { initial: number; onPick: (color: number) => void }) {
  const [chosen, setChosen] = useState(initial);
  // Opens on the first swatch that contains the initial colour. When none does, `findIndex`
  // returns -1 and `Math.max` turns it into 0, the first swatch. The function form runs this
  // search at mount only.
  const [type, setType] = useState(() => Math.max(0, SYSTEM_SWATCHES.findIndex((s) => s.shades.some((shade) => sameColor(shade.color, initial)))));
  const swatch = SYSTEM_SWATCHES[type]!;
  // Tapping a colour type only changes which shades are listed. The pending colour stays as it was
  // until a shade is tapped.
  return (
    <div className="q-material-picker" data-testid="color-material-picker">
      <div className="q-material-types">
        {SYSTEM_SWATCHES.map((s, i) => (
          <button
            key={s.name}
            type="button"
            className={i === type ? 'q-material-type q-material-type-on' : 'q-material-type'}
            style={{ background: cssHex(s.primary) }}
            aria-label={s.name}
            data-testid="color-type"
            onClick={() => setType(i)}
          />
        ))}
      </div>
      <div className="q-material-shades">
        {swatch.shades.map((shade) => (
          <button
            key={shade.label}
            type="button"
            className={sameColor(shade.color, chosen) ? 'q-material-shade q-material-shade-on' : 'q-material-shade'}
            style={{ background: cssHex(shade.color), color: prefersWhiteOn(shade.color) ? '#fff' : '#000' }}
            data-testid="color-shade"
            data-color={cssHex(shade.color)}
            onClick={() => {
              setChosen(shade.color);
              onPick(shade.color);
            }}
          >
            <span>{shade.label}</span>
            <span>{cssHex(shade.color).slice(1).toUpperCase()}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * One colour state feeds the area, the hex field and the readings, so a change in either input
 * shows up in the others.
 */
function HsvPicker({ initial, onPick }: { initial: number; onPick: (color: number) => void }) {
  const [color, setColor] = useState(initial);
  const pick = (hex: string) => {
    // The picker's colours are opaque, whatever alpha a typed text may carry.
    const argb = opaque(argbFromHex(hex));
    // Any edit here makes the colour opaque, whereas confirming without an edit returns the
    // initial colour with its alpha unchanged.
    setColor(argb);
    onPick(argb);
  };
  const { rgb, hsv, hsl } = colorReadings(color);
  return (
    <div className="q-hsv-picker" data-testid="color-hsv-picker">
      <HexColorPicker className="q-hsv-area" color={cssHex(color)} onChange={pick} />
      <div className="q-hsv-readings">
        <span data-testid="color-rgb">RGB {rgb.join(', ')}</span>
        <span>HSV {hsv[0]}°, {hsv[1]}%, {hsv[2]}%</span>
        <span>HSL {hsl[0]}°, {hsl[1]}%, {hsl[2]}%</span>
      </div>
      <label className="q-hsv-hex">
        <span>Hex</span>
        <HexColorInput color={cssHex(color)} onChange={pick} prefixed data-testid="color-hex" />
      </label>
    </div>
  );
}

export interface AppColorDialogProps {
  initial: number;
  /** Called once, with the chosen colour, when the user confirms. */
  onPicked: (color: number) => void;
  /**
   * The dialog's own route entry, so that both buttons close this dialog by identity.
   */
  entry: RouteEntry;
}

/**
 * The pages report each choice through `setPicked`, and only the confirm button passes it on.
 * Switching tabs mounts a new page but keeps `picked`, so a preset chosen first is still what
 * confirm returns if nothing is chosen on the next tab.
 */
export const AppColorDialog = observer(function AppColorDialog({ initial, onPicked, entry }: AppColorDialogProps) {
  const [tab, setTab] = useState(0);
  // Starts at the initial colour, so confirming without a choice hands that colour back.
  const [picked, setPicked] = useState(initial);
  // The pages share one height, 45% of the screen (360 on a screen 800 high), so the dialog
  // doesn't resize between tabs.
  const height = Prefs.instance.appearance.screen.height * 0.45;
  // Each page starts at the initial colour, whatever another page chose.
  const Page = [BlockPicker, MaterialPicker, HsvPicker][tab]!;
  return (
    <div className="q-color-dialog" data-testid="color-dialog">
      <div className="q-color-tabs" role="tablist">
        {TABS.map((key, i) => (
          <button key={key} type="button" role="tab" aria-selected={i === tab} className={i === tab ? 'q-color-tab q-color-tab-on' : 'q-color-tab'} onClick={() => setTab(i)} data-testid={`color-tab-${i}`}>
            {tr(key)}
          </button>
        ))}
      </div>
      <div className="q-color-page" style={{ height }}>
        <Page key={tab} initial={initial} onPick={setPicked} />
      </div>
      <div className="q-color-actions">
        <IonButton fill="clear" onClick={() => nav().close(entry)} data-testid="color-cancel">
          {tr('common_cancel')}
        </IonButton>
        <IonButton
          fill="clear"
          className="q-color-pick"
          onClick={() => {
            // The callback runs before the close, so the caller already has the colour when the
            // dialog goes away. If it throws, the close isn't reached.
            onPicked(picked);
            nav().close(entry);
          }}
          data-testid="color-pick"
        >
          {tr('read_pick')}
        </IonButton>
      </div>
    </div>
  );
});

/** Shows the picker over the current page; `onPicked` gets the colour if the user confirms. */
export async function showAppColorDialog(initial: number, onPicked: (color: number) => void): Promise<void> {
  // The promise carries no colour: a cancel is recognisable only by `onPicked` not having been
  // called.
  await nav().show<void>((entry) => <AppColorDialog initial={initial} onPicked={onPicked} entry={entry} />);
}
