/**
 * The rows of the settings pages: a title (with an optional second line) and a control at the
 * row's end, a row that opens another page, and a set of choice chips.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Prefs } from '../../business/prefs/prefs';
import { listSliverGridDelegateOf } from '../components/grid';
import './settings.css';

/**
 * A section's rows in the shared list-grid layout: one column on a phone, as many as the width
 * gives on a wide screen (two at 800 wide on a tablet). Rows keep their own heights.
 */
export const SettingsGrid = observer(function SettingsGrid({ children, testId }: { children: ReactNode; testId?: string }) {
  const screen = Prefs.instance.appearance.screen;
  const columns = listSliverGridDelegateOf(screen).crossAxisCount;
  return (
    <div className="q-settings-grid" data-testid={testId ?? 'settings-grid'} data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {children}
    </div>
  );
});

export function SettingRow({ title, subtitle, children, testId }: { title: string; subtitle?: string; children?: ReactNode; testId?: string }) {
  return (
    <IonItem lines="none" className="q-setting-row" data-testid={testId}>
      <IonLabel className="q-setting-label">
        {title}
        {subtitle && <p className="q-setting-subtitle">{subtitle}</p>}
      </IonLabel>
      <div slot="end" className="q-setting-control">
        {children}
      </div>
    </IonItem>
  );
}

export function LinkRow({ title, onOpen, testId }: { title: string; onOpen: () => void; testId?: string }) {
  return (
    <IonItem lines="none" button detail={false} className="q-setting-row" onClick={onOpen} data-testid={testId}>
      <IonLabel className="q-setting-label">{title}</IonLabel>
      <IonIcon slot="end" icon={chevronForward} className="q-setting-chevron" />
    </IonItem>
  );
}

export interface Chip<V> {
  value: V;
  label: string;
}

/** One chip is selected, the one equal to `selected`; choosing one calls back even when it is already selected. */
export function ChoiceChips<V extends string>({ chips, selected, onChoose, testId }: { chips: readonly Chip<V>[]; selected: V; onChoose: (value: V) => void; testId?: string }) {
  return (
    <div className="q-choice-chips" role="radiogroup" data-testid={testId}>
      {chips.map((chip) => (
        <button
          key={chip.value}
          type="button"
          role="radio"
          aria-checked={chip.value === selected}
          className={chip.value === selected ? 'q-choice-chip q-choice-chip-on' : 'q-choice-chip'}
          data-value={chip.value}
          onClick={() => onChoose(chip.value)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
}
