/**
 * An integer with a label, minus and plus buttons and a slider (the rows of the reader's layout
 * panel). Following a settings key, it shows changes made elsewhere.
 */
import { IonIcon, IonRange } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { cssRgba } from '../../common/color';
import { useStepper, type StepperProps } from './number_stepper';
import { usePref, type PrefKeyOf } from './use_pref';
import './components.css';

export interface SlideStepperProps extends StepperProps {
  label: string;
  /** ARGB; white at every use. */
  color?: number;
  /** A settings key whose writes elsewhere the shown value follows. */
  prefsKey?: PrefKeyOf<number>;
}

/** Slider positions between whole values, so a drag lands where it is let go (then rounded toward zero). */
const SLIDER_STEPS = 1000;

export function SlideStepper({ label, color = 0xffffffff, prefsKey, ...props }: SlideStepperProps) {
  const { value, set, minus, plus } = useStepper(props);
  const { min, max } = props;
  const [dragging, setDragging] = useState<number | null>(null);
  // NOTE: the range reports every change of its value as input, also the ones this component
  // makes (a button, a followed key); only input between the knob's start and end is a drag.
  // Taken as one, a button press left the shown value stuck at that press for good.
  const knobMoving = useRef(false);

  // The start value is the caller's; from then on every change of the key is shown.
  const [followed] = usePref(prefsKey);
  const shown = useRef(followed);
  useLayoutEffect(() => {
    if (followed === shown.current) return;
    shown.current = followed;
    if (typeof followed === 'number' && Number.isFinite(followed)) set(Math.trunc(followed));
    // `set` only writes this component's own state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [followed]);

  const tint = cssRgba(color);
  const position = dragging ?? value;
  return (
    <div className="q-slide-stepper" style={{ color: tint, ['--q-stepper-tint' as string]: tint }} data-testid="slide-stepper">
      <span className="q-slide-stepper-label">{label}</span>
      <button type="button" className="q-stepper-button" aria-label="minus" data-testid="stepper-minus" {...minus}>
        <IonIcon icon={remove} style={{ fontSize: 14 }} />
      </button>
      <IonRange
        className="q-slide-stepper-range"
        data-testid="stepper-slider"
        min={min}
        max={max}
        step={max > min ? (max - min) / SLIDER_STEPS : 1}
        value={position}
        style={{ ['--q-fill' as string]: `${max > min ? ((position - min) / (max - min)) * 100 : 0}%` }}
        pin
        pinFormatter={(v: number) => String(Math.trunc(v))}
        aria-label={label}
        onIonKnobMoveStart={() => (knobMoving.current = true)}
        onIonInput={(event) => {
          if (knobMoving.current) setDragging(Number(event.detail.value));
        }}
        onIonKnobMoveEnd={(event) => {
          knobMoving.current = false;
          const final = Math.trunc(Number(event.detail.value));
          setDragging(null);
          set(final);
          props.onChanged(final);
        }}
      />
      <button type="button" className="q-stepper-button" aria-label="plus" data-testid="stepper-plus" {...plus}>
        <IonIcon icon={add} style={{ fontSize: 14 }} />
      </button>
      <span className="q-slide-stepper-value" data-testid="stepper-value">
        {dragging === null ? value : Math.trunc(dragging)}
      </span>
    </div>
  );
}
