/**
 * The media-session handler: what the system controls, the listening service and the screens
 * ask of the player, and the streams it publishes. `BaseAudioHandler` holds the published state
 * with the queue behaviour (skipping by queue index) and the seek behaviour (fast-forward and
 * rewind arrive as seeks); the player overrides the operations it serves.
 */
import { BehaviorSubject, Subject, filter, firstValueFrom } from 'rxjs';
import type { MediaItem } from './media_item';
import { PlaybackState, type PlaybackStateFields } from './playback_state';
import type { TtsClock } from './tts_clock';

/** The buttons a headset or the system controls press. */
export type MediaButton = 'media' | 'next' | 'previous';

export type CustomExtras = Record<string, unknown>;

export interface AudioHandler {
  readonly queue: BehaviorSubject<MediaItem[]>;
  readonly mediaItem: BehaviorSubject<MediaItem | null>;
  readonly playbackState: BehaviorSubject<PlaybackState>;
  /** Maps posted to listeners (the listening service). */
  readonly customEvent: Subject<unknown>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  click(button?: MediaButton): Promise<void>;
  seek(position: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  updateQueue(items: MediaItem[]): Promise<void>;
  updateMediaItem(item: MediaItem): Promise<void>;
  prepareFromMediaId(id: string, extras?: CustomExtras): Promise<void>;
  customAction(name: string, extras?: CustomExtras): Promise<unknown>;
}

/** How far fast-forward and rewind move, in milliseconds. */
const SEEK_STEP = 10_000;

export class BaseAudioHandler implements AudioHandler {
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly customEvent = new Subject<unknown>();

  constructor(readonly clock: TtsClock) {}

  get playing(): boolean {
    return this.playbackState.value.playing;
  }

  /** Publishes the state with these changes; a reported position is stamped with the time. */
  publish(changes: Partial<PlaybackStateFields>): void {
    const stamped = changes.updatePosition === undefined ? changes : { ...changes, updateTime: this.clock.now() };
    this.playbackState.next(this.playbackState.value.copyWith(stamped));
  }

  async play(): Promise<void> {}

  async pause(): Promise<void> {}

  /** Publishes idle and completes once the published state is idle. */
  async stop(): Promise<void> {
    this.publish({ processingState: 'idle' });
    await firstValueFrom(this.playbackState.pipe(filter((state) => state.processingState === 'idle')));
  }

  /** The media button plays or pauses; next and previous skip. */
  async click(button: MediaButton = 'media'): Promise<void> {
    if (button === 'media') {
      if (this.playing) await this.pause();
      else await this.play();
    } else if (button === 'next') {
      await this.skipToNext();
    } else {
      await this.skipToPrevious();
    }
  }

  async seek(_position: number): Promise<void> {}

  async fastForward(): Promise<void> {
    await this.seek(this.playbackState.value.positionAt(this.clock.now()) + SEEK_STEP);
  }

  async rewind(): Promise<void> {
    await this.seek(Math.max(0, this.playbackState.value.positionAt(this.clock.now()) - SEEK_STEP));
  }

  skipToNext(): Promise<void> {
    return this.#skip(1);
  }

  skipToPrevious(): Promise<void> {
    return this.#skip(-1);
  }

  /** From the published queue index, when it lies within the queue. */
  async #skip(offset: number): Promise<void> {
    const index = this.playbackState.value.queueIndex;
    if (index === null || index < 0 || index >= this.queue.value.length) return;
    await this.skipToQueueItem(index + offset);
  }

  async skipToQueueItem(_index: number): Promise<void> {}

  async setSpeed(_speed: number): Promise<void> {}

  async updateQueue(items: MediaItem[]): Promise<void> {
    this.queue.next(items);
  }

  async updateMediaItem(_item: MediaItem): Promise<void> {}

  async prepareFromMediaId(_id: string, _extras?: CustomExtras): Promise<void> {}

  async customAction(_name: string, _extras?: CustomExtras): Promise<unknown> {
    return undefined;
  }
}
