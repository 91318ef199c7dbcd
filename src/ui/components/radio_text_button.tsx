/** A radio choice drawn as a text button (the shelf's layout dialog). */
import { IonIcon } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import './components.css';

export function RadioTextButton<T>({ label, value, groupValue, onChanged }: { label: string; value: T; groupValue: T; onChanged: (value: T) => void }) {
  const selected = Object.is(value, groupValue);
  return (
    <button type="button" className="q-radio-text-button" role="radio" aria-checked={selected} data-testid="radio-text-button" onClick={() => onChanged(value)}>
      {/* The mark takes no taps of its own: the whole button answers. */}
      <IonIcon icon={selected ? radioButtonOn : radioButtonOff} className={selected ? 'q-radio-mark q-radio-mark-on' : 'q-radio-mark'} aria-hidden />
      <span>{label}</span>
      <span className="q-gap-8" />
    </button>
  );
}
