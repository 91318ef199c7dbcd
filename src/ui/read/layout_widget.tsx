/**
 * The layout panel over the whole reading screen: the page shows through one dimming where text
 * can go and through two over the status areas and the side margins, so each margin or status
 * change is seen while it is made; over it, a centred column of the layout sliders, the clean
 * mode and the four presets. A tap beside the controls (pressed and released there) closes it.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import { tr } from '../../common/translation';
import { SlideStepper } from '../components/slide_stepper';
import { LAYOUT_GROUPS, LAYOUT_PRESETS, type ReaderLayoutLogic } from './reader_layout_logic';
import { panelLogicsOf } from './panel_logics';
import type { ReaderLogic } from './reader_logic';
import { IonToggle } from '../components/ion_toggle';
import './setting_panels.css';

/** Black at 66 %. */
const DIM = 'rgba(0, 0, 0, 0.66)';
/** The header's row: the title and the close button. */
const HEADER = 40;

const keep = (event: SyntheticEvent) => event.stopPropagation();
const CONTROL = '[data-layout-control]';
const inControl = (target: EventTarget | null) => target instanceof Element && target.closest(CONTROL) !== null;

/** A control's own area: taps on it never reach the panel's closing tap. */
function Control({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={className} data-layout-control onClick={keep}>
      {children}
    </div>
  );
}

/**
 * Closes on a tap beside the controls: one whose press and release both lie outside them. The
 * click after a slider dragged off its row lands on the panel, and must not close it.
 */
function useTapBeside(close: () => void) {
  const outside = useRef({ down: false, up: false });
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      outside.current = { down: !inControl(event.target), up: false };
    },
    onPointerUp: (event: ReactPointerEvent) => {
      outside.current.up = !inControl(event.target);
    },
    onClick: () => {
      const { down, up } = outside.current;
      outside.current = { down: false, up: false };
      if (down && up) close();
    },
  };
}

const Frame = observer(function Frame({ logic }: { logic: ReaderLayoutLogic }) {
  const prefs = logic.prefs;
  const top = prefs.topStatusHeightWithMargin;
  const bottom = prefs.bottomStatusHeightWithMargin;
  return (
    <div className="q-layout-frame" style={{ background: DIM }} data-testid="layout-frame">
      <div className="q-layout-top" style={{ height: top, background: DIM }} data-testid="layout-top">
        <span className="q-layout-title">{tr('pref_read_layout_label')}</span>
        <button
          type="button"
          className="q-layout-close"
          aria-label="close"
          data-testid="layout-close"
          onClick={(event) => {
            event.stopPropagation();
            logic.close();
          }}
        >
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="q-layout-side" style={{ left: 0, top, bottom, width: prefs.marginLeft, background: DIM }} data-testid="layout-left" />
      <div className="q-layout-side" style={{ right: 0, top, bottom, width: prefs.marginRight, background: DIM }} data-testid="layout-right" />
      <div className="q-layout-bottom" style={{ height: bottom, background: DIM }} data-testid="layout-bottom" />
    </div>
  );
});

const CleanModeRow = observer(function CleanModeRow({ logic }: { logic: ReaderLayoutLogic }) {
  return (
    <Control className="q-layout-clean">
      <span className="q-layout-clean-label">{tr('pref_read_layout_pureMode')}</span>
      <span className="q-layout-clean-note">{tr('pref_read_layout_pureModeTips')}</span>
      <IonToggle checked={logic.prefs.cleanMode} aria-label={tr('pref_read_layout_pureMode')} data-testid="layout-clean-mode" onIonChange={(event) => logic.setCleanMode(event.detail.checked)} />
    </Control>
  );
});

const Settings = observer(function Settings({ logic }: { logic: ReaderLayoutLogic }) {
  const prefs = logic.prefs;
  // Between the status areas (and below the header's 40 when the top area is lower), so the
  // header and its close button stay in view.
  return (
    <div className="q-layout-scroll" style={{ top: Math.max(HEADER, prefs.topStatusHeightWithMargin), bottom: prefs.bottomStatusHeightWithMargin }} data-testid="layout-settings">
      <div className="q-layout-column">
        <div style={{ height: 40 }} />
        {LAYOUT_GROUPS.map((group) => (
          <div key={group.title}>
            <div className="q-layout-divider" />
            <div className="q-layout-group-title">{tr(group.title)}</div>
            {group.rows.map((row) => (
              <Control key={row.key}>
                <div data-testid={`layout-row-${row.key}`}>
                  <SlideStepper
                    label={tr(row.label)}
                    value={prefs[row.key]}
                    min={row.min}
                    max={row.max}
                    step={1}
                    color={0xffffffff}
                    prefsKey={row.follows ? row.key : undefined}
                    onChanged={(value) => logic.setNumber(row.key, value)}
                  />
                </div>
              </Control>
            ))}
          </div>
        ))}
        <div className="q-layout-divider" />
        <CleanModeRow logic={logic} />
        <div className="q-layout-divider" />
        <Control className="q-layout-presets">
          {LAYOUT_PRESETS.map((preset) => (
            <button key={preset} type="button" className="q-layout-preset" data-testid="layout-preset" data-value={preset} onClick={() => logic.applyPreset(preset)}>
              {tr(`pref_read_layout_${preset}`)}
            </button>
          ))}
        </Control>
        <div className="q-layout-divider" />
        <div style={{ height: 40 }} />
      </div>
    </div>
  );
});

export const LayoutWidget = observer(function LayoutWidget({ logic: reader }: { logic: ReaderLogic }) {
  const logic = panelLogicsOf(reader).layout;
  void logic.version;
  const tapBeside = useTapBeside(() => logic.close());
  return (
    // Made anew each time the scene begins: every slider starts from the stored value.
    <div key={logic.opening} className="q-layout-widget" data-testid="layout-widget" {...tapBeside}>
      <Frame logic={logic} />
      <Settings logic={logic} />
    </div>
  );
});
