/**
 * What the media-session player publishes: where playback stands (idle, loading, buffering,
 * ready), whether it plays, the controls on offer, the positions, the queue index and an error.
 */

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/** The actions a media session can be asked for (the system controls, the notification). */
export type MediaAction = 'stop' | 'pause' | 'play' | 'rewind' | 'skipToPrevious' | 'skipToNext' | 'fastForward' | 'seek';

/** One button of the system controls. */
export interface MediaControl {
  readonly label: string;
  readonly action: MediaAction;
}

export const MediaControl = {
  skipToPrevious: { label: 'Previous', action: 'skipToPrevious' } as MediaControl,
  play: { label: 'Play', action: 'play' } as MediaControl,
  pause: { label: 'Pause', action: 'pause' } as MediaControl,
  stop: { label: 'Stop', action: 'stop' } as MediaControl,
  skipToNext: { label: 'Next', action: 'skipToNext' } as MediaControl,
};

export interface PlaybackStateFields {
  processingState: AudioProcessingState;
  playing: boolean;
  controls: readonly MediaControl[];
  systemActions: ReadonlySet<MediaAction>;
  /** Milliseconds at the moment of `updateTime`. */
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  /** Epoch milliseconds at which `updatePosition` was reported. */
  updateTime: number;
  queueIndex: number | null;
  errorMessage: string | null;
}

export class PlaybackState implements PlaybackStateFields {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly queueIndex: number | null;
  readonly errorMessage: string | null;

  constructor(fields: Partial<PlaybackStateFields> = {}) {
    this.processingState = fields.processingState ?? 'idle';
    this.playing = fields.playing ?? false;
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? new Set();
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1;
    this.updateTime = fields.updateTime ?? 0;
    this.queueIndex = fields.queueIndex ?? null;
    this.errorMessage = fields.errorMessage ?? null;
  }

  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this, ...changes });
  }

  /**
   * The position at `now`: while playing and ready the last reported one plus the time since it
   * was reported (at the state's speed), otherwise the last reported one.
   */
  positionAt(now: number): number {
    if (!this.playing || this.processingState !== 'ready') return this.updatePosition;
    return this.updatePosition + Math.max(0, now - this.updateTime) * this.speed;
  }

  hasControl(action: MediaAction): boolean {
    return this.controls.some((control) => control.action === action);
  }
}
