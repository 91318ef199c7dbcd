/**
 * A settings row of one switch bound to a boolean key: a tap writes the key at once through its
 * setter, and the switch follows writes of the key made anywhere else.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { usePref, type PrefKeyOf } from './use_pref';
import { IonToggle } from './ion_toggle';
import './components.css';

export interface PrefSwitchProps {
  prefKey: PrefKeyOf<boolean>;
  /** The row's text, already looked up. */
  title: string;
  /** A second line under the title. */
  subtitle?: string;
  disabled?: boolean;
  /** After the key is written, for a page that does more on a change (a refresh, an announcement). */
  onChanged?: (value: boolean) => void;
}

export function PrefSwitch({ prefKey, title, subtitle, disabled = false, onChanged }: PrefSwitchProps) {
  const [on, set] = usePref(prefKey);
  return (
    <IonItem lines="none" className="q-pref-switch" data-testid="pref-switch" data-key={prefKey}>
      <IonToggle
        checked={on}
        disabled={disabled}
        justify="space-between"
        aria-label={title}
        onIonChange={(event) => {
          set(event.detail.checked);
          onChanged?.(event.detail.checked);
        }}
      >
        <IonLabel>
          {title}
          {subtitle && <p className="q-pref-switch-subtitle">{subtitle}</p>}
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
