/**
 * The floating player over every route while a book is read aloud away from "/speech": the
 * cover turning (10 s a turn) while speech plays and standing still where it is when it stops,
 * the current chapter's progress as a ring, play/pause and close. It is dragged by its box and
 * stays inside the screen; a tap on the cover opens "/speech" without an argument.
 */
import { IonIcon } from '@ionic/react';
import { close, pause, play } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { TtsFloat } from '../../business/tts/tts_float';
import { Prefs } from '../../business/prefs/prefs';
import { TtsService } from '../../business/tts/tts_service';
import { nav } from '../../router/nav';
import { BookCoverWidget } from '../components/book_widget/book_cover_widget';
import './tts_float.css';

const SIZE = 47;
const RING = 3;
const RADIUS = (SIZE - RING) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** A press that moves no more than this is a tap, not a drag. */
const TAP_SLOP = 4;

const Rings = observer(function Rings({ service }: { service: TtsService }) {
  // Drawn again with every playback state: the ring follows the player.
  void service.playbackState;
  const progress = service.progress;
  return (
    <svg className="tts-float-rings" width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden data-progress={progress.toFixed(3)}>
      <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="var(--md-sys-color-primary)" strokeOpacity={0.5} strokeWidth={RING} />
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke="var(--md-sys-color-primary)"
        strokeWidth={RING}
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * (1 - progress)}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </svg>
  );
});

export const TtsFloatView = observer(function TtsFloatView({ holder, service = TtsService._shared }: { holder: TtsFloat; service?: TtsService }) {
  // Turning from the moment the player is put up; then it follows the playing flag.
  const [rotating, setRotating] = useState(true);
  const rotatingNow = useRef(true);
  useEffect(
    () =>
      reaction(
        () => service.playbackState.playing,
        (playing) => {
          if (playing === rotatingNow.current) return;
          rotatingNow.current = playing;
          setRotating(playing);
        },
      ),
    [service],
  );
  // A window that shrank keeps the player on it.
  useEffect(() => reaction(() => Prefs.instance.appearance.screen, (screen) => holder.clampTo(screen)), [holder]);

  const drag = useRef<{ id: number; x: number; y: number; moved: number; onCover: boolean } | null>(null);
  const book = service.book;
  const { x, y } = holder.offset;
  const openScreen = () => void nav().toNamed('/speech');
  return (
    <div className="tts-float" style={{ left: x, top: y }} data-testid="tts-float">
      <div
        className="tts-float-box"
        data-testid="tts-float-box"
        onPointerDown={(event) => {
          const target = event.target as HTMLElement;
          if (event.button !== 0 || target.closest('button.tts-float-button')) return;
          // Captured at once: a finger leaves the small box with its first move.
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: 0, onCover: target.closest('.tts-float-cover') !== null };
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          if (!start || start.id !== event.pointerId) return;
          const dx = event.clientX - start.x;
          const dy = event.clientY - start.y;
          start.x = event.clientX;
          start.y = event.clientY;
          start.moved += Math.abs(dx) + Math.abs(dy);
          holder.moveBy(dx, dy);
        }}
        onPointerUp={(event) => {
          const start = drag.current;
          drag.current = null;
          // NOTE: a captured press clicks the box, not the cover under it: the tap is taken here.
          if (start?.id === event.pointerId && start.onCover && start.moved <= TAP_SLOP) openScreen();
        }}
        onPointerCancel={() => (drag.current = null)}
      >
        <button
          type="button"
          className="tts-float-cover"
          data-testid="tts-float-cover"
          aria-label={book.name}
          onClick={(event) => {
            // Only the keyboard's press arrives here (a pointer's is taken on its release).
            if (event.detail === 0) openScreen();
          }}
        >
          <span className="tts-float-disc" data-testid="tts-float-disc" data-rotating={rotating} style={{ animationPlayState: rotating ? 'running' : 'paused' }}>
            <BookCoverWidget customCoverUrl={book.customCoverUrl} coverUrl={book.coverUrl} name={book.name} width={SIZE} height={SIZE} radius={SIZE / 2} />
          </span>
          <Rings service={service} />
        </button>
        <div className="tts-float-actions">
          <button type="button" className="tts-float-button" data-testid="tts-float-toggle" aria-label={service.isPlaying ? 'Pause' : 'Play'} onClick={() => void service.toggle()}>
            <IonIcon icon={service.isPlaying ? pause : play} />
          </button>
          <button
            type="button"
            className="tts-float-button"
            data-testid="tts-float-close"
            aria-label="Close"
            onClick={() => {
              holder.hide();
              void service.closeFloat();
            }}
          >
            <IonIcon icon={close} />
          </button>
        </div>
      </div>
    </div>
  );
});
