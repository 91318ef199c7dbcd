/**
 * The quick setting panel of the reader: brightness, font size, the five fonts, four line
 * spacings, four turn modes, five colour pairs and the ways on to the tap areas, auto-reading and
 * the layout panel. Every row follows only the keys it shows, so a write redraws a row, not the
 * pages.
 */
import { IonCheckbox, IonIcon, IonRange } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { FlipModeExt } from '../../business/prefs/prefs.read.layout';
import { ReadFont } from '../../business/prefs/read_font';
import { ReadThemeTuple } from '../../business/prefs/read_theme';
import { cssHex } from '../../common/color';
import { tr } from '../../common/translation';
import { LineSpacingIcon } from './line_spacing_icon';
import { panelLogicsOf } from './panel_logics';
import type { ReaderLogic } from './reader_logic';
import type { ReaderSettingLogic } from './reader_setting_logic';
import './setting_panels.css';

/**
 * `fill` is spread in after `style`, so it wins over a background given there; an undefined or
 * empty `fill` leaves `style` as it came. Without `onPress` the button still renders but a press
 * does nothing, which is how the font size value is shown.
 */
function RaisedButton({ selected = false, fill, onPress, children, testId, value, style }: { selected?: boolean; fill?: string; onPress?: () => void; children?: ReactNode; testId?: string; value?: string | number; style?: CSSProperties }) {
  return (
    <button
      type="button"
      className={selected ? 'q-raised q-raised-on' : 'q-raised'}
      style={fill ? { ...style, background: fill } : style}
      data-testid={testId}
      data-value={value}
      data-selected={selected}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/**
 * Receives buttons the calling row has already built, so the reads of `logic.prefs` happen while
 * that row renders, inside its `observer`. A preference read moved into this plain component would
 * go untracked, and the row would stop following it.
 */
function OptionRow({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <div className="q-setting-option-row" data-testid={testId}>
      <span className="q-setting-option-label">{label}</span>
      <div className="q-setting-options">{children}</div>
    </div>
  );
}

/**
 * `onIonInput` fires while the knob is being dragged, not just on release, so `setBrightness` gets
 * a run of values between 0 and 1 in steps of 0.01. Ticking the box passes on the flag alone,
 * without touching the brightness.
 */
const BrightnessRow = observer(function BrightnessRow({ logic }: { logic: ReaderSettingLogic }) {
  const prefs = logic.prefs;
  const useSystem = prefs.useSystemBrightness;
  return (
    <div className="q-setting-brightness" data-testid="setting-brightness">
      <span className="q-setting-option-label">{tr('pref_system_brightness')}</span>
      <IonRange
        className="q-setting-brightness-range"
        min={0}
        max={1}
        step={0.01}
        value={prefs.brightness}
        // Following the system, the slider takes no touches (it still shows the stored value).
        style={useSystem ? { pointerEvents: 'none' } : undefined}
        aria-label={tr('pref_system_brightness')}
        data-testid="setting-brightness-slider"
        onIonInput={(event) => logic.setBrightness(Number(event.detail.value))}
      />
      <IonCheckbox checked={useSystem} aria-label={tr('pref_system_systemBrightness')} data-testid="setting-system-brightness" onIonChange={(event) => logic.setUseSystemBrightness(event.detail.checked)} />
      <span className={useSystem ? 'q-setting-system' : 'q-setting-system q-setting-system-off'}>{tr('pref_system_systemBrightness')}</span>
    </div>
  );
});

/**
 * The two outer buttons pass a step of -1 or +1 rather than a new size, and this row applies no
 * bounds, so working out the next size is left to `stepFontSize`.
 */
const FontSizeRow = observer(function FontSizeRow({ logic }: { logic: ReaderSettingLogic }) {
  return (
    <div className="q-setting-option-row" data-testid="setting-font-size">
      <span className="q-setting-option-label">{tr('pref_read_layout_fontSize')}</span>
      <div className="q-setting-options">
        <RaisedButton testId="setting-font-minus" onPress={() => logic.stepFontSize(-1)}>
          <IonIcon icon={remove} />
        </RaisedButton>
        <RaisedButton testId="setting-font-value" style={{ flex: 3 }}>
          {logic.prefs.fontSize}
        </RaisedButton>
        <RaisedButton testId="setting-font-plus" onPress={() => logic.stepFontSize(1)}>
          <IonIcon icon={add} />
        </RaisedButton>
      </div>
    </div>
  );
});

/**
 * Each entry of `ReadFont` serves four ends at once: the React key, the value compared with the
 * stored name, the argument of `setFont` and the tail of the translation key. A font added to the
 * list therefore needs a `pref_read_font_` text too.
 */
const FontRow = observer(function FontRow({ logic }: { logic: ReaderSettingLogic }) {
  const stored = logic.prefs.fontName;
  return (
    <OptionRow label={tr('pref_personalise_font_title')} testId="setting-fonts">
      {ReadFont.map((font) => (
        <RaisedButton key={font} selected={stored === font} value={font} testId="setting-font" onPress={() => logic.setFont(font)}>
          <span className="q-raised-text">{tr(`pref_read_font_${font}`)}</span>
        </RaisedButton>
      ))}
    </OptionRow>
  );
});

/**
 * The `!` on the icon lookup only quiets the type checker: every entry of `lineSpacingOptions`
 * must have its code point in `lineSpacingIcons`. A stored spacing that equals none of the options
 * leaves all the buttons unselected.
 */
const LineSpacingRow = observer(function LineSpacingRow({ logic }: { logic: ReaderSettingLogic }) {
  const stored = logic.prefs.lineSpacing;
  return (
    <OptionRow label={tr('pref_read_layout_lineSpacing')} testId="setting-line-spacings">
      {logic.lineSpacingOptions.map((spacing) => (
        <RaisedButton key={spacing} selected={stored === spacing} value={spacing} testId="setting-line-spacing" onPress={() => logic.setLineSpacing(spacing)}>
          <span className="q-setting-primary">
            <LineSpacingIcon spacing={spacing} codePoint={logic.lineSpacingIcons[spacing]!} />
          </span>
        </RaisedButton>
      ))}
    </OptionRow>
  );
});

/**
 * Offers just the modes in `populars`. When the stored mode is not among them, no button is
 * marked, and the stored value stays until one is pressed.
 */
const FlipRow = observer(function FlipRow({ logic }: { logic: ReaderSettingLogic }) {
  const stored = logic.prefs.flip;
  return (
    <OptionRow label={tr('pref_read_flip_label')} testId="setting-flips">
      {FlipModeExt.populars.map((mode) => (
        <RaisedButton key={mode} selected={stored === mode} value={mode} testId="setting-flip" onPress={() => logic.setFlip(mode)}>
          <span className="q-raised-text">{tr(`pref_read_flip_${mode}`)}</span>
        </RaisedButton>
      ))}
    </OptionRow>
  );
});

/**
 * The chosen pair is found with `equals`, not `===`, so the stored tuple need not be the same
 * object as the one in `values`.
 */
const ThemeRow = observer(function ThemeRow({ logic }: { logic: ReaderSettingLogic }) {
  const prefs = logic.prefs;
  const stored = prefs.readThemeTuple;
  const dark = prefs.appearance.isDark;
  return (
    <OptionRow label={tr('pref_read_theme_readTheme')} testId="setting-themes">
      {ReadThemeTuple.values.map((tuple, index) => {
        // The swatch shows the background for the current appearance: with `isDark` true it takes
        // `tuple.dark.background`, otherwise `tuple.light.background`. A press stores the whole
        // tuple either way.
        const fill = cssHex((dark ? tuple.dark : tuple.light).background);
        return <RaisedButton key={index} selected={tuple.equals(stored)} value={index} fill={fill} testId="setting-theme" onPress={() => logic.setTheme(tuple)} />;
      })}
    </OptionRow>
  );
});

/**
 * Reads no preference, hence no `observer`. The arrow functions call each method on `logic`, so
 * `this` stays bound inside it.
 */
function SceneRow({ logic }: { logic: ReaderSettingLogic }) {
  return (
    <div className="q-setting-scenes">
      <RaisedButton testId="setting-to-tap-area" onPress={() => logic.toTapArea()}>
        {tr('pref_read_action_title')}
      </RaisedButton>
      <RaisedButton testId="setting-to-auto-read" onPress={() => logic.toAutoRead()}>
        {tr('read_autoRead')}
      </RaisedButton>
      <RaisedButton testId="setting-to-layout" onPress={() => logic.toLayout()}>
        {tr('pref_read_layout_label')}
      </RaisedButton>
    </div>
  );
}

/**
 * Finds the panel's logic through the reader and hands the same object to each row. `observer`
 * also memoizes a component, so when a change of `version` redraws this view, a row wrapped in it
 * renders again only if it got another `logic` or something it read itself has changed.
 */
export const SettingView = observer(function SettingView({ logic: reader }: { logic: ReaderLogic }) {
  const logic = panelLogicsOf(reader).setting;
  // Read for the redraws the reader asks for when the scene begins and after each write.
  void logic.version;
  return (
    <div className="q-setting-view" data-testid="setting-view">
      <BrightnessRow logic={logic} />
      <FontSizeRow logic={logic} />
      <FontRow logic={logic} />
      <LineSpacingRow logic={logic} />
      <FlipRow logic={logic} />
      <ThemeRow logic={logic} />
      <SceneRow logic={logic} />
    </div>
  );
});
