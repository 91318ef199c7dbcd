/**
 * The bottom panels of the Playing tab, each sliding up in 300 ms while the service's scene names
 * it: speed and pitch (`ReadSliderPanel`, previewed while moving, applied on release) and the
 * sleep timer (`ReadTimingView`).
 */
import { IonIcon, IonRange } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import type { TtsService, TtsViewScene } from '../../business/tts/tts_service';
import { tr } from '../../common/translation';
import type { TtsLogic } from './tts_logic';

const TIMER_CHOICES = [0, 15, 30, 60, 90] as const;

const BottomPanel = observer(function BottomPanel({ logic, scene, children }: { logic: TtsLogic; scene: TtsViewScene; children: ReactNode }) {
  const open = logic.service.scene === scene;
  return (
    <div className="tts-panel" data-testid={`tts-panel-${scene}`} data-open={open} aria-hidden={!open} style={{ bottom: open ? 0 : -240 }}>
      <button type="button" className="tts-panel-close" data-testid="tts-panel-close" aria-label="Close" onClick={() => logic.setScene('none')}>
        <IonIcon icon={chevronDown} />
      </button>
      {children}
    </div>
  );
});

export interface ReadSliderPanelProps {
  title: string;
  /** The value shown. */
  value: number;
  /** While the slider moves. */
  onChanged: (value: number) => void;
  /** When the slider is let go. */
  onChangeEnd: (value: number) => void;
}

/** One number from 0.5 to 2.0 in steps of 0.1, shown with one decimal. */
export const ReadSliderPanel = observer(function ReadSliderPanel({ title, value, onChanged, onChangeEnd }: ReadSliderPanelProps) {
  const oneDecimal = (v: number) => v.toFixed(1);
  return (
    <div className="tts-slider-panel">
      <div className="tts-slider-panel-title">{title}</div>
      <div className="tts-slider-panel-value" data-testid="tts-panel-value">
        {oneDecimal(value)}
      </div>
      <IonRange
        className="tts-panel-range"
        data-testid="tts-panel-range"
        min={0.5}
        max={2}
        step={0.1}
        pin
        pinFormatter={oneDecimal}
        value={value}
        aria-label={title}
        onIonInput={(event) => onChanged(Number(event.detail.value))}
        onIonChange={(event) => onChangeEnd(Number(event.detail.value))}
      />
    </div>
  );
});

/** Rounded to the slider's steps: the range reports binary fractions (1.5000000000000002). */
const stepped = (value: number) => Math.round(value * 10) / 10;

export const ReadTimingView = observer(function ReadTimingView({ service }: { service: TtsService }) {
  return (
    <div className="tts-timing" data-testid="tts-timing-choices">
      {TIMER_CHOICES.map((minutes) => (
        <button
          key={minutes}
          type="button"
          className="tts-choice"
          data-testid={`tts-timer-${minutes}`}
          data-chosen={service.timerMinutes === minutes}
          aria-pressed={service.timerMinutes === minutes}
          onClick={() => service.setTimer(minutes)}
        >
          {minutes === 0 ? tr('tts_offTimer') : `${minutes}${tr('tts_minutes')}`}
        </button>
      ))}
    </div>
  );
});

export function TtsBottomPanels({ logic }: { logic: TtsLogic }) {
  const service = logic.service;
  return (
    <>
      <BottomPanel logic={logic} scene="speed">
        <NumberPanel service={service} field="speed" />
      </BottomPanel>
      <BottomPanel logic={logic} scene="pitch">
        <NumberPanel service={service} field="pitch" />
      </BottomPanel>
      <BottomPanel logic={logic} scene="timing">
        <ReadTimingView service={service} />
      </BottomPanel>
    </>
  );
}

/** The speed or the pitch: the value previewed while the slider moves, applied when it is let go. */
const NumberPanel = observer(function NumberPanel({ service, field }: { service: TtsService; field: 'speed' | 'pitch' }) {
  return (
    <ReadSliderPanel
      title={tr(field === 'speed' ? 'tts_voiceSpeed' : 'tts_pitch')}
      value={service[field]}
      onChanged={(value) => runInAction(() => (service[field] = stepped(value)))}
      onChangeEnd={(value) => void (field === 'speed' ? service.setSpeed(stepped(value)) : service.setPitch(stepped(value)))}
    />
  );
});
