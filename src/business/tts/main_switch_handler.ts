/**
 * The handler the media session drives: it passes every operation to one of its inner handlers
 * (here the one listening player) and publishes that handler's streams as its own, so a switch
 * of the inner handler is invisible to its listeners apart from `customState`.
 */
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import type { AudioHandler, CustomExtras, MediaButton } from './audio_handler';
import { SPEECH_SESSION, type AudioSession } from './audio_session';
import type { MediaItem } from './media_item';
import { PlaybackState } from './playback_state';

/** The marker `customState` carries: a new one after every switch. */
export class CustomAction {}

export class MainSwitchHandler implements AudioHandler {
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly customEvent = new Subject<unknown>();
  readonly #customState = new BehaviorSubject<CustomAction>(new CustomAction());
  #inner: AudioHandler;
  #links: Subscription[] = [];

  constructor(
    readonly handlers: readonly AudioHandler[],
    session: AudioSession,
  ) {
    if (handlers.length === 0) throw new Error('MainSwitchHandler needs a handler');
    this.#inner = handlers[0]!;
    this.#link();
    // Not awaited: the session is configured once it is there.
    void session.configure(SPEECH_SESSION);
  }

  get inner(): AudioHandler {
    return this.#inner;
  }

  get customState(): BehaviorSubject<CustomAction> {
    return this.#customState;
  }

  #link(): void {
    for (const link of this.#links) link.unsubscribe();
    const inner = this.#inner;
    this.#links = [
      inner.queue.subscribe((value) => this.queue.next(value)),
      inner.mediaItem.subscribe((value) => this.mediaItem.next(value)),
      inner.playbackState.subscribe((value) => this.playbackState.next(value)),
      inner.customEvent.subscribe((value) => this.customEvent.next(value)),
    ];
  }

  async customAction(name: string, extras: CustomExtras = {}): Promise<unknown> {
    if (name !== 'switchToHandler') return this.#inner.customAction(name, extras);
    const index = extras.value;
    void this.#inner.stop();
    if (typeof index === 'number' && this.handlers[index]) {
      this.#inner = this.handlers[index]!;
      this.#link();
    }
    this.#customState.next(new CustomAction());
    return undefined;
  }

  play = () => this.#inner.play();
  pause = () => this.#inner.pause();
  stop = () => this.#inner.stop();
  click = (button?: MediaButton) => this.#inner.click(button);
  seek = (position: number) => this.#inner.seek(position);
  fastForward = () => this.#inner.fastForward();
  rewind = () => this.#inner.rewind();
  skipToNext = () => this.#inner.skipToNext();
  skipToPrevious = () => this.#inner.skipToPrevious();
  skipToQueueItem = (index: number) => this.#inner.skipToQueueItem(index);
  setSpeed = (speed: number) => this.#inner.setSpeed(speed);
  updateQueue = (items: MediaItem[]) => this.#inner.updateQueue(items);
  updateMediaItem = (item: MediaItem) => this.#inner.updateMediaItem(item);
  prepareFromMediaId = (id: string, extras?: CustomExtras) => this.#inner.prepareFromMediaId(id, extras);
}
