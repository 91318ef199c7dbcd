/**
 * The control container of the Playing tab: elapsed and total times around the progress slider
 * (its secondary track the buffered part), previous / play-pause / next with the loading ring,
 * the three panel buttons, and the player's error in red. Each part follows only the values it
 * shows: states arrive several times a second.
 */
import { IonIcon } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { tr } from '../../common/translation';
import type { TtsLogic } from './tts_logic';

/**
 * Holds a fraction within 0 to 1, ends included: 1.2 becomes 1 and -0.3 becomes 0. NaN would pass
 * through unchanged, so a caller that divides has to rule out 0 / 0 first, as fractionAt does with
 * its width test.
 */
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The progress slider: a drag writes the fraction it stands at while the states that arrive
 * leave the thumb alone, and its release seeks there.
 */
export const TtsProgressSlider = observer(function TtsProgressSlider({ logic }: { logic: TtsLogic }) {
  const service = logic.service;
  const track = useRef<HTMLDivElement>(null);
  // A ref and not state: the flag changes without a redraw, and the next pointer handler reads the
  // new value at once.
  const dragging = useRef(false);
  // Measured against the inner track, where the fill and the thumb are drawn, although the
  // handlers sit on the outer box. With a track starting at 100 px and 200 px wide, a pointer at
  // 150 gives 0.25 and one at 350 gives 1. A track that is missing or has no width gives 0.
  const fractionAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    return box && box.width > 0 ? clamp01((clientX - box.left) / box.width) : 0;
  };
  const value = clamp01(service.sliderProgress);
  const buffered = clamp01(service.bufferProgress);
  const percent = (fraction: number) => `${fraction * 100}%`;
  return (
    <div
      className="tts-slider"
      role="slider"
      tabIndex={0}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      data-testid="tts-slider"
      data-value={value.toFixed(4)}
      data-buffered={buffered.toFixed(4)}
      onPointerDown={(event) => {
        // Button 0 is the main mouse button, and also what a touch or pen contact reports; the
        // other buttons start no drag.
        if (event.button !== 0) return;
        // With the pointer captured, moves and the release still arrive here once it has left the
        // slider. Without this, letting go outside would leave the drag open.
        event.currentTarget.setPointerCapture(event.pointerId);
        dragging.current = true;
        // A press that never moves still runs dragStart and then dragEnd, so a plain click on the
        // track is a drag of no length.
        logic.dragStart(fractionAt(event.clientX));
      }}
      onPointerMove={(event) => {
        // A mouse passing over the slider with no button down also sends moves; the flag drops
        // them.
        if (dragging.current) logic.dragMove(fractionAt(event.clientX));
      }}
      onPointerUp={(event) => {
        if (!dragging.current) return;
        dragging.current = false;
        // The fraction is measured again at the release point, which may differ from that of the
        // last move.
        logic.dragEnd(fractionAt(event.clientX));
      }}
      onPointerCancel={() => {
        if (!dragging.current) return;
        dragging.current = false;
        // A cancelled gesture has no release point to trust, so the drag ends at the fraction the
        // slider already shows. Ending it here keeps every dragStart paired with a dragEnd.
        logic.dragEnd(service.sliderProgress);
      }}
    >
      <div className="tts-slider-track" ref={track}>
        <div className="tts-slider-buffer" style={{ width: percent(buffered) }} />
        <div className="tts-slider-fill" style={{ width: percent(value) }} />
        <div className="tts-slider-thumb" style={{ left: percent(value) }} />
      </div>
    </div>
  );
});

/**
 * The visible text comes ready-made from the service, while data-ms carries the raw number beside
 * it. The total is 0 there while no item, or no duration, is known.
 */
const Times = observer(function Times({ logic, which }: { logic: TtsLogic; which: 'elapsed' | 'total' }) {
  const service = logic.service;
  return (
    <span className="tts-time" data-testid={`tts-${which}`} data-ms={which === 'elapsed' ? service.playbackState.updatePosition : (service.mediaItem?.duration ?? 0)}>
      {which === 'elapsed' ? service.playbackDuration : service.totalDuration}
    </span>
  );
});

/**
 * The icon and its label both follow isPaused, so they cannot disagree; data-playing reports
 * isPlaying, a separate flag. The loading ring is drawn next to the button and does not disable
 * it.
 */
const Transport = observer(function Transport({ logic }: { logic: TtsLogic }) {
  const service = logic.service;
  return (
    <div className="tts-transport">
      <button type="button" className="tts-skip" data-testid="tts-prev" aria-label="Previous" disabled={!service.canPrev} onClick={() => void service.toPrevChapter()}>
        <IonIcon icon={playSkipBack} />
      </button>
      <div className="tts-toggle-box">
        <button type="button" className="tts-toggle" data-testid="tts-toggle" data-playing={service.isPlaying} data-state={service.playbackState.processingState} aria-label={service.isPaused ? 'Play' : 'Pause'} onClick={() => void service.toggle()}>
          <IonIcon icon={service.isPaused ? play : pause} />
        </button>
        {service.isLoading && <span className="tts-loading-ring" data-testid="tts-loading" aria-hidden />}
      </div>
      <button type="button" className="tts-skip" data-testid="tts-next" aria-label="Next" disabled={!service.canNext} onClick={() => void service.toNextChapter()}>
        <IonIcon icon={playSkipForward} />
      </button>
    </div>
  );
});

/**
 * The message is compared with the translated text, so the link form appears only if the service's
 * message is that same string in the current language. A null message counts as empty.
 */
const ErrorLine = observer(function ErrorLine({ logic }: { logic: TtsLogic }) {
  const message = logic.service.errorMessage ?? '';
  // A voice whose engine is not set up here: the line is the way to another voice.
  if (message !== '' && message === tr('tts_engineNotConfigured')) {
    return (
      <button type="button" className="tts-error tts-error-link" data-testid="tts-error" role="alert" onClick={() => logic.toVoices()}>
        {message}
      </button>
    );
  }
  // The element stays in place with no error, but takes the alert role only when there is text to
  // announce.
  return (
    <div className="tts-error" data-testid="tts-error" role={message ? 'alert' : undefined}>
      {message}
    </div>
  );
});

/**
 * Not an observer: it reads no service value itself and only hands the logic down, so a new
 * playback position redraws the parts below and not this frame.
 */
export function TtsPlayContainer({ logic }: { logic: TtsLogic }) {
  return (
    <div className="tts-container" data-testid="tts-container">
      <div className="tts-progress-row">
        <Times logic={logic} which="elapsed" />
        <TtsProgressSlider logic={logic} />
        <Times logic={logic} which="total" />
      </div>
      <Transport logic={logic} />
      <div className="tts-panel-buttons">
        <button type="button" className="tts-text-button" data-testid="tts-speed" onClick={() => logic.setScene('speed')}>
          {tr('tts_speed')}
        </button>
        <button type="button" className="tts-text-button" data-testid="tts-pitch" onClick={() => logic.setScene('pitch')}>
          {tr('tts_pitch')}
        </button>
        <button type="button" className="tts-text-button" data-testid="tts-timing" onClick={() => logic.setScene('timing')}>
          {tr('tts_timing')}
        </button>
      </div>
      <ErrorLine logic={logic} />
    </div>
  );
}
