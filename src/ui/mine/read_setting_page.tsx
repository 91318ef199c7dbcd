/** The route "/mine/read_setting": every reader setting in seven sections of 48-high tiles. */
import { IonIcon } from '@ionic/react';
import { chevronForward, moonOutline, sunnyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { FlipMode } from '../../business/model/enums';
import { FlipModeExt } from '../../business/prefs/prefs.read.layout';
import { ReadStatus } from '../../business/prefs/prefs.read.status';
import { ReadThemeTuple } from '../../business/prefs/read_theme';
import { cssHex } from '../../common/color';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { showAppColorDialog } from '../components/app_color_dialog';
import { gridStyleOf, listSliverGridDelegateOf } from '../components/grid';
import { NumberStepper } from '../components/number_stepper';
import { PageScaffold } from '../components/page_scaffold';
import { SectionHeader } from '../components/section_header';
import { LOCK_TIMES, NUMBER_SECTIONS, ReadSettingLogic, STATUS_SLOTS, type ColorKey, type SwitchKey } from './read_setting_logic';
import { IonSelect, IonSelectOption } from '../components/ion_select';
import { IonToggle } from '../components/ion_toggle';
import './read_setting.css';

export { ReadSettingLogic };

/**
 * The factory takes no route, so arguments passed to this page have no effect on its logic; the
 * font page's binding does hand its route on.
 */
export const ReadSettingBinding = bindLogic(ReadSettingLogic, () => new ReadSettingLogic());

/**
 * Used twice in `TileGrid`: as the side padding given to the layout and as the amount taken off
 * the screen width. Both have to use the same value, or the columns are worked out for a width the
 * grid doesn't have.
 */
const PAGE_PADDING = 16;

/** One section's tiles in the list-grid layout: one column on a phone, more on wider screens. */
const TileGrid = observer(function TileGrid({ logic, children }: { logic: ReadSettingLogic; children: ReactNode }) {
  const screen = logic.prefs.appearance.screen;
  // `itemHeight` is the same 48 as `gridAutoRows` below, so change the two together. The layout is
  // asked with the full screen and its padding, while `gridStyleOf` gets the width inside the
  // padding: a screen 390 wide gives 390 - 2 * 16 = 358.
  const layout = listSliverGridDelegateOf(screen, { itemHeight: 48, padding: { left: PAGE_PADDING, top: 0, right: PAGE_PADDING, bottom: 0 } });
  return (
    <div className="q-rs-grid" style={{ ...gridStyleOf(layout, screen.width - 2 * PAGE_PADDING), gridAutoRows: '48px' }}>
      {children}
    </div>
  );
});

/**
 * Without `onClick` the tile is a plain row with no button role, and whatever sits in `children`
 * handles the input; with it the whole row is the target. An empty `subtitle` is dropped just like
 * a missing one, because the test is on truthiness.
 */
function Tile({ title, subtitle, subtitleClass, children, onClick, testId }: { title: string; subtitle?: string; subtitleClass?: string; children?: ReactNode; onClick?: () => void; testId?: string }) {
  return (
    <div className={onClick ? 'q-rs-tile q-rs-tile-link' : 'q-rs-tile'} data-testid={testId} onClick={onClick} role={onClick ? 'button' : undefined}>
      <div className="q-rs-tile-text">
        <div className="q-rs-tile-title">{title}</div>
        {subtitle && <div className={`q-rs-tile-subtitle ${subtitleClass ?? ''}`}>{subtitle}</div>}
      </div>
      <div className="q-rs-tile-end">{children}</div>
    </div>
  );
}

/**
 * `V` is inferred from the value and the options, so one component serves both string and number
 * settings. The cast on the event value is not a check: `undefined` is passed on as it is, and the
 * setter in the logic has to deal with it. Options need distinct `String()` forms, since these are
 * the React keys.
 */
function Choice<V extends string | number>({ value, options, label, onChoose, testId }: { value: V; options: readonly V[]; label: (v: V) => string; onChoose: (v: V | undefined) => void; testId: string }) {
  return (
    <IonSelect
      className="q-rs-select"
      interface="popover"
      value={value}
      aria-label={testId}
      data-testid={testId}
      justify="end"
      onIonChange={(event) => onChoose(event.detail.value as V | undefined)}
    >
      {options.map((option) => (
        <IonSelectOption key={String(option)} value={option}>
          {label(option)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * `observer` also memoizes the component, and the props here are the logic, a key and strings.
 * When the page redraws with equal props, this row is skipped, so it changes only through what its
 * own render reads.
 */
const Switch = observer(function Switch({ logic, prefKey, title, subtitle, subtitleClass }: { logic: ReadSettingLogic; prefKey: SwitchKey; title: string; subtitle?: string; subtitleClass?: string }) {
  // Has to be read during render, not inside the handler, for `observer` to track it.
  const on = logic.prefs[prefKey];
  return (
    <Tile title={title} subtitle={subtitle} subtitleClass={subtitleClass} testId={`switch-${prefKey}`}>
      <IonToggle checked={on} aria-label={title} data-key={prefKey} onIonChange={(event) => logic.setSwitch(prefKey, event.detail.checked)} />
    </Tile>
  );
});

/**
 * A plain function, not an observer: its colour is read afresh when the section above it redraws.
 */
function Swatch({ logic, colorKey }: { logic: ReadSettingLogic; colorKey: ColorKey }) {
  // The colour of this render serves as both the button's fill and the dialog's starting colour.
  // The setting is written only in the dialog's callback, under the same `colorKey` it was read
  // from, so the light and dark swatches of a tile stay independent.
  const color = logic.prefs[colorKey];
  return (
    <button
      type="button"
      className="q-rs-swatch"
      style={{ background: cssHex(color) }}
      aria-label={colorKey}
      data-testid={`swatch-${colorKey}`}
      data-color={cssHex(color)}
      onClick={() => void showAppColorDialog(color, (picked) => logic.setColor(colorKey, picked))}
    />
  );
}

/**
 * Like the other sections a plain function component. What it reads from the settings is not
 * tracked by the page's observer, which covers the page's own render only; the section runs again
 * because the page does.
 */
function ThemeSection({ logic }: { logic: ReadSettingLogic }) {
  // Compared with `equals` rather than `===`, so a tuple rebuilt from storage can still mark its
  // preset. When no preset matches, no button is marked.
  const stored = logic.prefs.readThemeTuple;
  // The preset buttons are painted with the light pair only, but a tap stores the whole tuple,
  // dark colours included. The index works as the key as long as the order of
  // `ReadThemeTuple.values` doesn't change while the page is open.
  return (
    <>
      <SectionHeader title={tr('pref_read_theme_readTheme')} />
      <TileGrid logic={logic}>
        <Tile title={tr('mine_read_presets')} testId="theme-presets">
          <div className="q-rs-presets">
            {ReadThemeTuple.values.map((tuple, index) => (
              <button
                key={index}
                type="button"
                className={tuple.equals(stored) ? 'q-rs-preset q-rs-preset-on' : 'q-rs-preset'}
                style={{ background: cssHex(tuple.light.background), color: cssHex(tuple.light.foreground) }}
                data-testid="theme-preset"
                data-index={index}
                data-on={tuple.equals(stored)}
                onClick={() => logic.setThemeTuple(tuple)}
              >
                {tr('mine_read_word')}
              </button>
            ))}
          </div>
        </Tile>
        <Tile title={tr('mine_read_textColor')} subtitle={tr('mine_read_customize')} testId="text-color">
          <IonIcon icon={sunnyOutline} className="q-rs-icon" />
          <Swatch logic={logic} colorKey="lightForegroundColor" />
          <IonIcon icon={moonOutline} className="q-rs-icon" />
          <Swatch logic={logic} colorKey="darkForegroundColor" />
        </Tile>
        <Tile title={tr('mine_read_backgroundColor')} subtitle={tr('mine_read_customize')} testId="background-color">
          <IonIcon icon={sunnyOutline} className="q-rs-icon" />
          <Swatch logic={logic} colorKey="lightBackgroundColor" />
          <IonIcon icon={moonOutline} className="q-rs-icon" />
          <Swatch logic={logic} colorKey="darkBackgroundColor" />
        </Tile>
        <Tile title={tr('pref_personalise_font_title')} onClick={() => logic.openFont()} testId="open-font">
          <IonIcon icon={chevronForward} className="q-rs-chevron" />
        </Tile>
        <Tile title={tr('pref_personalise_backdrop_read')} onClick={() => logic.openBackdrop()} testId="open-backdrop">
          <IonIcon icon={chevronForward} className="q-rs-chevron" />
        </Tile>
      </TileGrid>
    </>
  );
}

function ControlSection({ logic }: { logic: ReadSettingLogic }) {
  const prefs = logic.prefs;
  // The flip choices come from `FlipModeExt.supports`, and their labels are built from the value,
  // so a mode added there also needs a `pref_read_flip_` text. The lock times have no text key of
  // their own here: the logic words each number of minutes.
  return (
    <>
      <SectionHeader title={tr('mine_read_control')} />
      <TileGrid logic={logic}>
        <Tile title={tr('pref_read_flip_label')} testId="flip-row">
          <Choice value={prefs.flip} options={FlipModeExt.supports} label={(mode) => tr(`pref_read_flip_${mode}`)} onChoose={(mode) => logic.setFlip(mode as FlipMode | undefined)} testId="flip-select" />
        </Tile>
        <Tile title={tr('mine_read_shutdown')} testId="lock-row">
          <Choice value={prefs.lockTime} options={LOCK_TIMES} label={(minutes) => logic.lockTimeOf(minutes)} onChoose={(minutes) => logic.setLockTime(minutes)} testId="lock-select" />
        </Tile>
        <Switch logic={logic} prefKey="leftHandMode" title={tr('pref_read_layout_leftHandMode')} subtitle={tr('pref_read_layout_leftHandTips')} />
        <Switch logic={logic} prefKey="edgePanBack" title={tr('mine_read_edgePanBack')} />
        <Switch logic={logic} prefKey="disableMenu" title={tr('pref_read_other_disableMenu')} />
        <Switch logic={logic} prefKey="volumeTurn" title={tr('mine_read_volumeTurn')} />
        <Tile title={tr('pref_tapArea_label')} onClick={() => logic.openTapArea()} testId="open-tap-area">
          <IonIcon icon={chevronForward} className="q-rs-chevron" />
        </Tile>
      </TileGrid>
    </>
  );
}

/**
 * Each entry of `STATUS_SLOTS` does three jobs: it is the settings key that is read and written,
 * the ending of the title's translation key and the stem of the test ids. Renaming a slot
 * therefore touches stored settings and texts as well.
 */
function StatusSection({ logic }: { logic: ReadSettingLogic }) {
  const prefs = logic.prefs;
  // Slot titles and status labels share the prefix `pref_read_status_`, so a status named like a
  // slot would show that slot's title. Every slot offers the same `ReadStatus` list, and nothing
  // here stops two slots from showing the same status.
  return (
    <>
      <SectionHeader title={tr('pref_read_status_title')} />
      <TileGrid logic={logic}>
        {STATUS_SLOTS.map((slot) => (
          <Tile key={slot} title={tr(`pref_read_status_${slot}`)} testId={`${slot}-row`}>
            <Choice value={prefs[slot]} options={ReadStatus} label={(status) => tr(`pref_read_status_${status}`)} onChoose={(status) => logic.setStatus(slot, status)} testId={`${slot}-select`} />
          </Tile>
        ))}
        <Switch logic={logic} prefKey="showBatteryValue" title={tr('pref_read_status_batteryValue')} />
        <Switch logic={logic} prefKey="cleanMode" title={tr('pref_read_layout_pureMode')} subtitle={tr('pref_read_layout_pureModeTips')} />
        <Switch logic={logic} prefKey="cleanUseFullscreen" title={tr('pref_read_layout_pureFullscreen')} />
        <Switch logic={logic} prefKey="systemStatusBar" title={tr('pref_read_layout_systemStatusBar')} />
        <Switch logic={logic} prefKey="lingdongIsland" title={tr('pref_read_layout_lingdongIsland')} subtitle={tr('common_experimentTips')} subtitleClass="q-rs-experimental" />
      </TileGrid>
    </>
  );
}

/**
 * Built wholly from `NUMBER_SECTIONS`: a new number setting is a new row there, with its key,
 * label and bounds. `row.key` names the setting both read and written, so a stepper cannot write
 * to another row's value.
 */
function NumberSections({ logic }: { logic: ReadSettingLogic }) {
  // The keys keep each stepper mounted across page redraws, and with it the count it holds. They
  // must stay stable and unique: section titles across the list, row keys within a section.
  return (
    <>
      {NUMBER_SECTIONS.map((section) => (
        <div key={section.title}>
          <SectionHeader title={tr(section.title)} />
          <TileGrid logic={logic}>
            {section.rows.map((row) => (
              <Tile key={row.key} title={tr(row.label)} testId={`number-${row.key}`}>
                {/* The stepper takes the stored value once and then keeps its own count. */}
                <NumberStepper value={logic.prefs[row.key]} min={row.min} max={row.max} onChanged={(value) => logic.setNumber(row.key, value)} />
              </Tile>
            ))}
          </TileGrid>
        </div>
      ))}
    </>
  );
}

/**
 * The only observer that redraws the three fixed sections and the number sections. They are handed
 * the same `logic` object each time, but being unmemoized they still run again with the page and
 * pick up the stored values.
 */
export const ReadSettingPage = observer(function ReadSettingPage({ logic }: { logic: ReadSettingLogic }) {
  // Read for the redraw after every write to the store.
  void logic.version;
  // The empty block at the end lets the last tiles scroll 100 pixels clear of the bottom edge.
  return (
    <PageScaffold title={tr('mine_main_read')}>
      <div className="q-rs-body q-safe-area" data-testid="read-setting-page">
        <ThemeSection logic={logic} />
        <ControlSection logic={logic} />
        <StatusSection logic={logic} />
        <NumberSections logic={logic} />
        <div style={{ height: 100 }} />
      </div>
    </PageScaffold>
  );
});
