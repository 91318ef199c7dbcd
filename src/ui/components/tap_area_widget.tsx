/**
 * The tap-area editor: the reading area's 3 × 3 grid over a dark veil, each cell naming its
 * action; a cell opens the choice of the eight actions. The header and footer grow with the
 * reader's top and bottom margins, so the cells lie where the taps of the page land.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Prefs } from '../../business/prefs/prefs';
import { TapAreaAction } from '../../business/prefs/prefs.read.action';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { TAP_CELL_KEYS, TapAreaLogic, type TapCellKey } from './tap_area_logic';
import './components.css';

/** Black at 66 %. */
const VEIL = 'rgba(0, 0, 0, 0.66)';
/** The dialog's title is the same in every language. */
const CHOOSE_TITLE = '选择操作';

export const tapActionLabel = (action: TapAreaAction) => tr(`pref_read_action_${action}`);

/** The modal list of the eight actions; resolves with the chosen one, or undefined when dismissed. */
export function chooseTapAction(): Promise<TapAreaAction | undefined> {
  return nav().show<TapAreaAction>((entry) => (
    <div className="q-tap-dialog" data-testid="tap-action-dialog">
      <h2 className="q-tap-dialog-title">{CHOOSE_TITLE}</h2>
      <div className="q-tap-dialog-list">
        {TapAreaAction.map((action, index) => (
          <div key={action}>
            {index > 0 && <div className="q-tap-dialog-divider" />}
            <button type="button" className="q-tap-dialog-row" data-testid="tap-action" data-value={action} onClick={() => nav().close(entry, action)}>
              {tapActionLabel(action)}
            </button>
          </div>
        ))}
      </div>
    </div>
  ));
}

const Cell = observer(function Cell({ logic, cellKey }: { logic: TapAreaLogic; cellKey: TapCellKey }) {
  void logic.version;
  const action = logic.prefs[cellKey];
  return (
    <button
      type="button"
      className="q-tap-cell"
      data-testid="tap-cell"
      data-key={cellKey}
      data-value={action}
      onClick={async (event) => {
        event.stopPropagation();
        const chosen = await chooseTapAction();
        if (chosen !== undefined) logic.choose(cellKey, chosen);
      }}
    >
      {tapActionLabel(action)}
    </button>
  );
});

export interface TapAreaWidgetProps {
  /** The close button and a tap on the veil outside the cells. */
  onClose: () => void;
  /**
   * The editor's controller: its route's (the tap-area page binds one per route entry). The
   * reader's panel, no route of its own, gives none: the editor then keeps one of its own, which
   * holds nothing but the rule and the rebuild count and needs no closing.
   */
  logic?: TapAreaLogic;
}

export const TapAreaWidget = observer(function TapAreaWidget({ onClose, logic: given }: TapAreaWidgetProps) {
  const [own] = useState<TapAreaLogic | null>(() => (given ? null : new TapAreaLogic(Prefs.instance)));
  const logic = given ?? own!;
  const prefs = logic.prefs;
  const rows = [TAP_CELL_KEYS.slice(0, 3), TAP_CELL_KEYS.slice(3, 6), TAP_CELL_KEYS.slice(6, 9)];
  return (
    <div className="q-tap-area" style={{ background: VEIL }} data-testid="tap-area" onClick={onClose}>
      <div className="q-tap-area-header" style={{ height: 40 + prefs.marginTop }} data-testid="tap-area-header">
        <span className="q-tap-area-title">{tr('pref_tapArea_label')}</span>
        <button
          type="button"
          className="q-tap-area-close"
          aria-label="close"
          data-testid="tap-area-close"
          onClick={(event) => {
            event.stopPropagation();
            onClose();
          }}
        >
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="q-tap-area-grid">
        {rows.map((row, index) => (
          <div key={index} className="q-tap-area-row">
            {row.map((key) => (
              <Cell key={key} logic={logic} cellKey={key} />
            ))}
          </div>
        ))}
      </div>
      <div style={{ height: 40 + prefs.marginBottom, flex: 'none' }} data-testid="tap-area-footer" />
    </div>
  );
});
