/** An integer with minus and plus buttons (the rows of the reading settings page). */
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useRepeatPress } from './repeat_press';
import './components.css';

/**
 * Steps a number between `min` and `max` with two buttons. `useStepper` holds it twice, in state
 * for drawing and in a ref for the press handlers, and `NumberStepper` draws the result.
 */
export interface StepperProps {
  /** Taken when the component is created; later changes are not followed. */
  value: number;
  min: number;
  max: number;
  step?: number;
  onChanged: (value: number) => void;
}

/** The value and the two buttons' behaviour, shared by the steppers. */
export function useStepper({ value: initial, min, max, step = 1, onChanged }: StepperProps) {
  const [value, setValue] = useState(initial);
  // Changes at once, while `value` waits for the next render, so quick successive steps each build
  // on the latest number.
  const current = useRef(initial);
  const callback = useRef(onChanged);
  callback.current = onChanged;
  // Neither clamps nor reports: a caller setting a number directly must do both.
  const set = (next: number) => {
    current.current = next;
    setValue(next);
  };
  // False at the limit, so a tap there reports nothing. The last step is cut short: with `min` 0
  // and `step` 5, 3 goes to 0.
  const down = () => current.current > min && (set(Math.max(min, current.current - step)), true);
  const up = () => current.current < max && (set(Math.min(max, current.current + step)), true);
  const report = () => callback.current(current.current);
  // A tick only moves the number; `onChanged` hears of it on release.
  const minus = useRepeatPress({ tap: () => down() && report(), tick: down, release: report });
  const plus = useRepeatPress({ tap: () => up() && report(), tick: up, release: report });
  return { value, set, minus, plus, current, report };
}

export function NumberStepper(props: StepperProps) {
  const { value, minus, plus } = useStepper(props);
  return (
    <div className="q-number-stepper" data-testid="number-stepper">
      <button type="button" className="q-stepper-button" aria-label="minus" data-testid="stepper-minus" {...minus}>
        <IonIcon icon={remove} style={{ fontSize: 15 }} />
      </button>
      <span className="q-number-stepper-value" data-testid="stepper-value">
        {value}
      </span>
      <button type="button" className="q-stepper-button" aria-label="plus" data-testid="stepper-plus" {...plus}>
        <IonIcon icon={add} style={{ fontSize: 15 }} />
      </button>
    </div>
  );
}
