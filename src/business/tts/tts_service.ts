/**
 * The one listening service: the book being listened to and its chapter queue, handed to the
 * media-session player; the player's state mirrored into observables the listening screen and
 * the floating player show; chapter text on demand and ahead; the listening record; the reader
 * kept in step; voice, speed and pitch from the settings; the sleep timer.
 *
 * Its operations are grouped as the player's (`TtsServicePlayer`), the settings' and timer's
 * (`TtsServiceControl`) and the text's (`TtsServiceToc`); the methods here call them.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Subject, skip } from 'rxjs';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { Event, ReplaceRuleEvent, RouteEvent } from '../../event';
import { BookOnRead } from '../book/load/book_on_read';
import { Dbm } from '../dbm/dbm';
import { Book } from '../model/book';
import type { Chapter } from '../model/chapter';
import type { ReplaceRule } from '../model/replace_rule';
import { TtsProvider } from '../model/tts_provider';
import { TtsVoice } from '../model/tts_voice';
import { listenPorts } from '../ports/listen_ports';
import { Prefs } from '../prefs/prefs';
import type { AudioHandler } from './audio_handler';
import { GlobalAudioService } from './global_audio_service';
import type { MediaItem } from './media_item';
import { PlaybackState } from './playback_state';
import { timeText } from './tts_time';
import type { TtsClock } from './tts_clock';
import { TtsFloat } from './tts_float';
import { TtsServiceControl } from './tts_service_control';
import { TtsServicePlayer } from './tts_service_player';
import { TtsServiceToc } from './tts_service_toc';

/** Which bottom panel of the listening screen is open. */
export type TtsViewScene = 'none' | 'speed' | 'pitch' | 'timing';
export const TtsViewScenes: readonly TtsViewScene[] = ['none', 'speed', 'pitch', 'timing'];

/** What "/speech" was opened with. */
export interface ListenRoute {
  args: unknown;
  params: Readonly<Record<string, string>>;
}

export interface TtsServiceOptions {
  /** The media session; the process's one when absent. */
  audio?: GlobalAudioService;
}

export class TtsService {
  static #shared: TtsService | null = null;

  /** The service, made on first use. */
  static get _shared(): TtsService {
    return (TtsService.#shared ??= new TtsService());
  }

  /** The service when it has been made (the root asks without making it). */
  static get existing(): TtsService | null {
    return TtsService.#shared;
  }

  /** Starts listening to a copy of the book from its saved listening record (the cold start's resume). */
  static playBook(book: Book): Promise<void> {
    return TtsService._shared.playBook(book);
  }

  /** Change announcements: every `update` posts the next number. */
  readonly stream = new Subject<number>();
  #counter = 0;
  /** Installed by the listening screen; called with 0 after a chapter is chosen. */
  tabSwitcher: ((index: number) => void) | null = null;
  readonly ttsFloat = new TtsFloat();
  handler: AudioHandler | null = null;
  readonly tabTitles: readonly [string, string];
  speed = 1;
  pitch = 1;
  voice: TtsVoice = TtsVoice.empty();
  timerMinutes = 0;
  syncFlip: boolean;
  isDragging = false;
  sleepTimer: (() => void) | null = null;
  scene: TtsViewScene = 'none';
  rules: ReplaceRule[] = [];
  itemTitle = '';
  playbackState = new PlaybackState();
  lastProgress = 0;
  lastTickMs = 0;
  lastRecordMs = 0;
  /** The chapter whose reading position was last written for the book while no reader was open. */
  savedChapter: { bookUrl: string; index: number } | null = null;
  /** The slider's value: changes several times a second, so it is an observable of its own. */
  readonly #sliderProgress = observable.box(0);
  readonly #mediaItem = observable.box<MediaItem | null>(null, { deep: false });
  readonly #book = observable.box(Book.empty(), { deep: false });
  /** The player's release of a book that was cleared, which a new start waits for. */
  released: Promise<void> = Promise.resolve();
  #setup: Promise<void> | null = null;
  readonly audio: GlobalAudioService;

  constructor(options: TtsServiceOptions = {}) {
    this.audio = options.audio ?? GlobalAudioService._shared;
    this.tabTitles = [tr('tts_playing'), tr('read_chapters')];
    this.syncFlip = Prefs.instance.speechSyncFlip;
    makeObservable(this, {
      speed: observable,
      pitch: observable,
      voice: observableRef,
      timerMinutes: observable,
      syncFlip: observable,
      scene: observable,
      itemTitle: observable,
      playbackState: observableRef,
      setScene: action,
    });
    void this.setup().catch((error: unknown) => debugPrint(`--> TtsService.setup: ${errorText(error)}`));
  }

  get clock(): TtsClock {
    return this.audio.clock;
  }

  /** Once per process; callers while it runs wait for it. A failed set-up runs again at the next call. */
  setup(): Promise<void> {
    return (this.#setup ??= this.#runSetup().catch((error: unknown) => {
      this.#setup = null;
      throw error;
    }));
  }

  async #runSetup(): Promise<void> {
    TtsProvider.updateProviders(await Dbm.ttsProvider.gets());
    const handler = await this.audio.start();
    this.handler = handler;
    Event.bus.on(RouteEvent, (event) => this.onRouteEvent(event));
    Event.bus.on(ReplaceRuleEvent, () => {
      void BookOnRead.getEnabledRules(this.book).then((rules) => (this.rules = rules));
    });
    Prefs.instance.listen('speechVoice', () => {
      void TtsServiceControl.setTtsVoice(this).catch((error: unknown) => debugPrint(`--> setTtsVoice: ${errorText(error)}`));
    });
    handler.mediaItem.subscribe((item) =>
      runInAction(() => {
        this.#mediaItem.set(item);
        this.itemTitle = item?.title ?? '';
      }),
    );
    // The stream opens with the current state; the first three are not this service's to mirror.
    handler.playbackState.pipe(skip(3)).subscribe((state) => TtsServicePlayer._handlePlaybackState(this, state));
    handler.customEvent.subscribe((event) => TtsServicePlayer._handleCustomEvent(this, event));
  }

  /** The handler once set up; every command goes to it. */
  async ready(): Promise<AudioHandler> {
    await this.setup();
    return this.handler!;
  }

  update(): void {
    this.stream.next(++this.#counter);
  }

  // The book --------------------------------------------------------------------------------------

  get book(): Book {
    return this.#book.get();
  }

  /**
   * The book being listened to, handed to the listening screen's chapter list. A cleared book
   * also stops the player and empties its queue: a play from the system controls must not
   * speak, record and write positions for no book.
   */
  set book(book: Book) {
    runInAction(() => this.#book.set(book));
    listenPorts().routes.giveTocBook(book);
    this.update();
    if (book.bookUrl === '' && this.handler) {
      const handler = this.handler;
      this.released = this.released.then(async () => {
        await handler.stop();
        await handler.updateQueue([]);
      }).catch((error: unknown) => debugPrint(`--> TtsService release: ${errorText(error)}`));
    }
  }

  /** Starts or resumes from the route "/speech"; failures end as a debug line. */
  async getArguments(route: ListenRoute): Promise<void> {
    try {
      const book = route.args;
      if (!(book instanceof Book)) return;
      if (book.bookUrl !== '' && book.bookUrl === this.book.bookUrl) {
        if (!this.isPlaying) await (await this.ready()).play();
        return;
      }
      this.book = book.copyWith();
      let index: number | undefined;
      let progress: number | undefined;
      if (route.params['from'] === 'read') {
        index = this.book.durChapterIndex;
        const percent = route.params['percent'] ?? '0';
        progress = Number(percent);
        if (percent.trim() === '' || !Number.isFinite(progress)) throw new Error(`percent is not a number: ${percent}`);
      }
      await TtsServicePlayer._playBook(this, index, progress);
    } catch (error) {
      debugPrint(`--> TtsService.getArguments: ${errorText(error)}`);
    }
  }

  /** Listens to a copy of the book from its saved listening position. */
  async playBook(book: Book): Promise<void> {
    this.book = book.copyWith();
    await TtsServicePlayer._playBook(this);
  }

  // What the screens show -------------------------------------------------------------------------

  get mediaItem(): MediaItem | null {
    return this.#mediaItem.get();
  }

  get sliderProgress(): number {
    return this.#sliderProgress.get();
  }

  set sliderProgress(value: number) {
    runInAction(() => this.#sliderProgress.set(value));
  }

  setScene(scene: TtsViewScene): void {
    this.scene = scene;
  }

  get isPlaying(): boolean {
    return this.playbackState.playing;
  }

  get isPaused(): boolean {
    return !this.playbackState.playing;
  }

  get isLoading(): boolean {
    const state = this.playbackState.processingState;
    return state === 'buffering' || state === 'loading';
  }

  get canNext(): boolean {
    return this.playbackState.hasControl('skipToNext');
  }

  get canPrev(): boolean {
    return this.playbackState.hasControl('skipToPrevious');
  }

  get errorMessage(): string | null {
    return this.playbackState.errorMessage;
  }

  /** The position within the current item, 0..1; extrapolated while playing and ready. */
  get progress(): number {
    return this.#fraction(this.playbackState.positionAt(this.clock.now()));
  }

  get bufferProgress(): number {
    return this.#fraction(this.playbackState.bufferedPosition);
  }

  #fraction(position: number): number {
    const duration = Math.floor(this.mediaItem?.duration ?? 0);
    if (duration <= 0) return 0;
    return Math.min(1, Math.max(0, position / duration));
  }

  get totalDuration(): string {
    return timeText(this.mediaItem?.duration ?? 0);
  }

  /** The last reported position, not extrapolated. */
  get playbackDuration(): string {
    return timeText(this.playbackState.updatePosition);
  }

  /** Seeks the current item to that fraction; nothing while its duration is unknown. */
  async seekToProgress(fraction: number): Promise<void> {
    const duration = this.mediaItem?.duration ?? 0;
    if (!(duration > 0) || !this.handler) return;
    const target = Math.floor(duration * fraction);
    this.isDragging = false;
    await this.handler.seek(target);
  }

  /** A change of route: the floating player stands in for "/speech" while something plays. */
  onRouteEvent(event: RouteEvent): void {
    const routing = event.routing;
    if (!routing) return;
    if (routing.current.startsWith('/speech')) this.ttsFloat.hide();
    else if (event.previous.startsWith('/speech') && this.isPlaying) this.ttsFloat.show();
  }

  // The operations of the screens, by group -------------------------------------------------------

  toggle = () => TtsServicePlayer.toggle(this);
  toNextChapter = () => TtsServicePlayer.toNextChapter(this);
  toPrevChapter = () => TtsServicePlayer.toPrevChapter(this);
  toChapter = (chapter: Chapter) => TtsServicePlayer.toChapter(this, chapter);
  closeFloat = () => TtsServicePlayer.closeFloat(this);
  setSpeed = (speed: number) => TtsServiceControl.setSpeed(this, speed);
  setPitch = (pitch: number) => TtsServiceControl.setPitch(this, pitch);
  setSpeechSyncFlip = (flip: boolean) => TtsServiceControl.setSpeechSyncFlip(this, flip);
  setTimer = (minutes: number) => TtsServiceControl.setTimer(this, minutes);
  toTextRead = () => TtsServiceToc.toTextRead(this);
}
