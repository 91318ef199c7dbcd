/**
 * The media-session player of listening: it owns the queue (one media item per chapter), speaks
 * the current item sentence by sentence through the engine of the voice in use, publishes the
 * playback state every control shows, and moves on to the next chapter at the end of each one.
 * It asks the listening service for text it lacks, prepares the audio of the sentences ahead,
 * retries missing audio and replaces an engine that stops answering.
 *
 * The play loop is one task on the interface loop; seeks, skips, pauses and stops change
 * `_seekIdx`, `itemIndex` and the published state while it waits for the engine, and wake it
 * through the sleeper.
 */
import { Completer } from '../../common/completer';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { splitIntoParagraphs } from '../../common/text_ext';
import type { TextRange } from '../../common/text_range';
import { tr } from '../../common/translation';
import { TtsVoice } from '../model/tts_voice';
import { Prefs } from '../prefs/prefs';
import type { AudioSession } from './audio_session';
import { BaseAudioHandler, type CustomExtras, type MediaButton } from './audio_handler';
import { MediaItem, ttsContentDuration, type MediaExtras } from './media_item';
import { MediaControl, type MediaAction, type PlaybackStateFields } from './playback_state';
import { Sleeper, SleeperInterruptedException } from './sleeper';
import { delayOn, type TtsClock } from './tts_clock';
import { TextPlayerPrepare } from './text_player_prepare';
import { TextPlayerVoice, textMap } from './text_player_voice';
import { isPlaybackRefused, ttsEngines, type TtsEngines } from './tts_engines';
import type { TtsHandler } from './tts_handler';

/** `_seekIdx` past any sentence: the item being spoken counts as done. */
export const SKIP_SENTINEL = 0xffffffff;

/** An engine answering faster than this spoke nothing. */
const FAST_ANSWER_MS = 50;
const RETRY_WAIT_MS = 5000;
const MAX_RETRIES = 5;
const NEXT_ITEM_AFTER_MS = 5000;

export interface TextPlayerOptions {
  clock: TtsClock;
  session: AudioSession;
  /** The engines and the audio cache; the installed ones when absent. */
  engines?: () => TtsEngines;
}

/** A handler that can let go of what it holds (the shared file player's subscriptions). */
interface Disposable {
  dispose?(): void;
}

export class TextPlayerHandler extends BaseAudioHandler {
  _voice: TtsVoice = TtsVoice.empty();
  _ttsHandler: TtsHandler | null = null;
  readonly handlerReady = new Completer<void>();
  loopDone: Completer<void> | null = null;
  paragraphs: TextRange[] = [];
  readonly mediaIdCompleters = new Map<string, Completer<unknown>>();
  readonly sleeper: Sleeper;
  resumeAfterInterruption = false;
  running = false;
  fastAnswerSeen = false;
  speed = 1;
  pitch: number | null = null;
  pendingProgress: number | null = null;
  itemIndex = 0;
  _seekIdx = 0;
  retryCount = 0;
  /**
   * Counts the operations that end a sentence early (pause, seek, skip, stop): a speak during
   * which it moved was cut short and says nothing of the engine.
   */
  #cuts = 0;
  readonly #session: AudioSession;
  readonly #engines: () => TtsEngines;
  readonly ready: Promise<void>;

  constructor(options: TextPlayerOptions) {
    super(options.clock);
    this.sleeper = new Sleeper(options.clock);
    this.#session = options.session;
    this.#engines = options.engines ?? ttsEngines;
    this.ready = this._init().catch((error: unknown) => debugPrint(`--> TextPlayerHandler._init: ${errorText(error)}`));
  }

  get engines(): TtsEngines {
    return this.#engines();
  }

  async _init(): Promise<void> {
    const prefs = Prefs.instance;
    if (prefs.speechVoice === '') {
      this._voice = TtsVoice.xiaoxiao;
      prefs.speechVoice = this._voice.toJsonString();
    } else {
      this._voice = TtsVoice.fromJsonString(prefs.speechVoice);
    }
    this._ttsHandler = await this.handlerWithVoice(this._voice);
    this.handlerReady.complete();
    this.#session.interruptionEventStream.subscribe((event) => {
      if (this.queue.value.length === 0 || event.type === 'duck') return;
      if (event.begin) {
        if (this.playing) {
          void this.pause();
          this.resumeAfterInterruption = true;
        }
      } else {
        if (!this.playing && this.resumeAfterInterruption) void this.play();
        this.resumeAfterInterruption = false;
      }
    });
    this.#session.becomingNoisyEventStream.subscribe(() => {
      if (this.queue.value.length > 0 && this.playing) void this.pause();
    });
  }

  /** A new engine for the voice, prepared, reporting its progress here and set to the voice. */
  async handlerWithVoice(voice: TtsVoice): Promise<TtsHandler> {
    const engine = this.engines.handlerFor(voice);
    await engine.init();
    engine.setProgressHandler((text, start, end, word) => this._progressHandler(text, start, end, word));
    await engine.setVoice(textMap(voice.toJson() as Record<string, unknown>));
    return engine;
  }

  /** The engine, once the first one exists. */
  get #engine(): TtsHandler | null {
    return this.handlerReady.isCompleted ? this._ttsHandler : null;
  }

  /** The engine in use from now on; the one it replaces lets go of what it holds. */
  _replaceEngine(next: TtsHandler): void {
    const old = this._ttsHandler as (TtsHandler & Disposable) | null;
    this._ttsHandler = next;
    if (old && old !== next) old.dispose?.();
  }

  // Published state ----------------------------------------------------------------------------

  _controlsOf(playing: boolean): MediaControl[] {
    const controls: MediaControl[] = [];
    if (this.itemIndex > 0) controls.push(MediaControl.skipToPrevious);
    controls.push(playing ? MediaControl.pause : MediaControl.play, MediaControl.stop);
    if (this.itemIndex < this.queue.value.length - 1) controls.push(MediaControl.skipToNext);
    return controls;
  }

  _systemActionsOf(playing: boolean): Set<MediaAction> {
    return new Set(this._controlsOf(playing).map((control) => control.action));
  }

  #publishFor(playing: boolean, changes: Partial<PlaybackStateFields>): void {
    this.publish({ controls: this._controlsOf(playing), systemActions: this._systemActionsOf(playing), ...changes });
  }

  /** Of that many characters of content, at the current speed. */
  durationOf(characters: number): number {
    return ttsContentDuration(characters, this.speed);
  }

  // Operations ---------------------------------------------------------------------------------

  override async play(): Promise<void> {
    if (this.playing || this.queue.value.length === 0) return;
    if (!(await this.#session.setActive(true))) return;
    if (this.playing) return;
    this.#publishFor(true, { processingState: 'loading', updatePosition: 0, bufferedPosition: 0, playing: true, errorMessage: null });
    if (!this.loopDone) void this._run();
    else this.sleeper.interrupt();
  }

  override async pause(): Promise<void> {
    this.#publishFor(false, { playing: false, processingState: 'idle' });
    this.#cuts++;
    void this.#engine?.stop();
    this.sleeper.interrupt();
  }

  override async stop(): Promise<void> {
    this.#publishFor(false, { processingState: 'idle', playing: false });
    this.#cuts++;
    this.running = false;
    this.pendingProgress = null;
    void this.engines.cancelBuffering(this._voice);
    void this.#engine?.stop();
    this.sleeper.interrupt();
    // A loop waiting for a chapter's text would hold the stop until the text came: the wait fails.
    this.cancelPreparation();
    const loop = this.loopDone;
    if (loop && !loop.isCompleted) await loop.promise;
    this.cancelPreparation();
    await super.stop();
  }

  override async click(button: MediaButton = 'media'): Promise<void> {
    if (button !== 'media' || this.playing) this._cancelBuffering();
    await super.click(button);
  }

  _cancelBuffering(): void {
    void this.engines.cancelBuffering(this._voice);
    this.publish({ processingState: 'idle' });
  }

  override async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
    await this.#engine?.setSpeechRate(speed);
    const current = this.mediaItem.value;
    if (current) this._updateItemDuration(current);
  }

  override async seek(position: number): Promise<void> {
    const duration = this.mediaItem.value?.duration ?? 0;
    const fraction = position / (duration > 0 ? duration : 1);
    const index = this._seekProgressToIndex(fraction);
    if (index < 0) {
      this.pendingProgress = fraction;
    } else {
      this.pendingProgress = null;
      this._seekIdx = index;
      debugPrint(`set(9) _seekIdx: ${index}`);
    }
    this.#cuts++;
    this.sleeper.interrupt();
    if (!this.playing) await this.play();
    else void this.#engine?.stop();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    const queue = this.queue.value;
    if (index < 0 || index > queue.length - 1) return;
    this.publish({ updatePosition: 0, bufferedPosition: 0 });
    this.#cuts++;
    void this.#engine?.stop();
    this._seekIdx = SKIP_SENTINEL;
    this.itemIndex = index - 1;
    debugPrint(`set(8) _seekIdx: ${this._seekIdx} ${index}`);
    this.mediaItem.next(queue[index]!);
    this.publish({ queueIndex: index });
    if (!this.playing) {
      void this.play();
      await this.clock.roundRobin();
    }
    this.sleeper.interrupt();
  }

  override async updateQueue(items: MediaItem[]): Promise<void> {
    this.cancelPreparation();
    this.queue.next(items);
  }

  override async updateMediaItem(item: MediaItem): Promise<void> {
    if (!item.extras) return;
    const queued = this.queue.value.find((entry) => entry.id === item.id);
    if (!queued) return;
    if (queued.extras) Object.assign(queued.extras, item.extras);
    const current = this.mediaItem.value;
    if (current?.id === item.id && current.extras && current.extras !== queued.extras) Object.assign(current.extras, item.extras);
    this._updateItemDuration(item);
  }

  override async customAction(name: string, extras: CustomExtras = {}): Promise<unknown> {
    switch (name) {
      case 'initialSeek': {
        const { index, progress } = extras;
        if (typeof index === 'number' && Number.isInteger(index)) this.itemIndex = index;
        if (typeof progress === 'number' && Number.isFinite(progress)) this.pendingProgress = progress;
        return undefined;
      }
      case 'mediaIdPrepared': {
        const id = extras.value;
        if (typeof id === 'string') this.mediaIdCompleters.get(id)?.complete(extras);
        return undefined;
      }
      case 'setPitch': {
        const value = extras.value;
        if (typeof value !== 'number') return undefined;
        this.pitch = value;
        await this.#engine?.setPitch(value);
        return undefined;
      }
      case 'getSystemVoices':
        await this.handlerReady.promise;
        return this._ttsHandler!.getVoices();
      case 'setVoice':
        await TextPlayerVoice.switchVoice(this, extras.value);
        return undefined;
      default:
        return undefined;
    }
  }

  /** Progress within the sentence being spoken: positions only move forward. */
  _progressHandler(_text: string, start: number, _end: number, _word: string): void {
    try {
      const range = this.paragraphs[this._seekIdx];
      if (!range) return;
      const position = this.durationOf(range.start + start);
      if (this.playbackState.value.positionAt(this.clock.now()) < position) this.publish({ updatePosition: position });
    } catch {
      // A report that cannot be placed changes nothing.
    }
  }

  // The play loop ------------------------------------------------------------------------------

  async _run(): Promise<void> {
    const done = new Completer<void>();
    this.loopDone = done;
    this.running = true;
    while (this.running) {
      try {
        if (!this.playing) {
          await this.sleeper.sleep();
          continue;
        }
        const queue = this.queue.value;
        // An emptied queue has nothing to speak: the loop ends as after the last item.
        if (queue.length === 0) {
          this.running = false;
          continue;
        }
        this.itemIndex = Math.min(this.itemIndex, queue.length - 1);
        if (this.itemIndex < 0) {
          this.itemIndex = 0;
          this._seekIdx = 0;
        }
        const item = queue[this.itemIndex]!;
        this.mediaItem.next(item);
        this.#publishFor(true, { processingState: 'loading', updatePosition: 0, bufferedPosition: 0, queueIndex: this.itemIndex });
        await this._speak(item);
        await this.sleeper.sleep(0.1);
        if (this.itemIndex + 1 < this.queue.value.length) {
          if (this.playing) {
            this.itemIndex += 1;
            this._seekIdx = 0;
          }
          continue;
        }
        this.running = false;
      } catch (error) {
        if (error instanceof SleeperInterruptedException) debugPrint('-->  SleeperInterruptedException');
        else {
          debugPrint(`-->  unknown error: ${errorText(error)}`);
          // A failure that repeats at once must not hold the interface loop.
          await this.clock.roundRobin();
        }
      }
    }
    void this.stop();
    done.complete();
    this.loopDone = null;
  }

  async _speak(item: MediaItem): Promise<void> {
    await this.prepareFromMediaId(item.id, item.extras);
    const content = item.extras?.content;
    if (typeof content !== 'string') {
      void this.stop();
      return;
    }
    // An engine that cannot give audio here ends listening at once, saying so.
    const problem = await this.engines.engineProblem?.(this._voice);
    if (problem) {
      void this.stop();
      this.publish({ errorMessage: tr(problem) });
      return;
    }
    this.publish({ processingState: 'buffering' });
    this._updateItemDuration(item);
    this.paragraphs = splitIntoParagraphs(content, { mergeShort: true });
    if (this.pendingProgress !== null) {
      this._seekIdx = Math.max(0, this._seekProgressToIndex(this.pendingProgress));
      this.pendingProgress = null;
    }
    this.#prepareAhead(item, content);

    const paragraphs = this.paragraphs;
    // Set when the last sentence spoken advanced `_seekIdx` past itself: a pause then steps back to it.
    let advanced = false;
    while (this._seekIdx < paragraphs.length && this.playing) {
      advanced = false;
      const a = this._seekIdx;
      const range = paragraphs[a]!;
      const sentence = range.textInside(content);
      this.publish({ updatePosition: this.durationOf(range.start) });
      const label = `${item.title} ${this.itemIndex + 1} / ${paragraphs.length}`;
      const voice = this._voice;
      const file = await TextPlayerPrepare.prepareSentence(this, voice, sentence, label);
      // A pause, seek or skip while the audio was prepared: nothing of this sentence is played.
      if (!this.playing || this._seekIdx !== a) continue;
      if (voice.api === 'system' || file !== '') {
        this.retryCount = 0;
        this.publish({ processingState: 'ready' });
        const outcome = await this.#speakOne(sentence);
        if (outcome === 'spoken' || outcome === 'cut') {
          if (outcome === 'spoken') this.fastAnswerSeen = false;
          this.publish({ updatePosition: this.durationOf(range.end) });
          if (this._seekIdx === a) {
            this._seekIdx = a + 1;
            advanced = true;
          }
        } else if (this.fastAnswerSeen) {
          void this.stop();
          this.publish({ errorMessage: tr('tts_audioError') });
          break;
        } else {
          this.fastAnswerSeen = true;
          void this._ttsHandler?.stop();
          this._replaceEngine(await this.handlerWithVoice(this._voice));
        }
      } else {
        void this.engines.cancelBuffering(voice);
        this.retryCount += 1;
        if (this.retryCount > MAX_RETRIES) {
          void this.stop();
          this.retryCount = 0;
          this.publish({ errorMessage: tr('tts_audioError') });
          return;
        }
        debugPrint(`retry: ${this.retryCount}`);
        await delayOn(this.clock, RETRY_WAIT_MS);
        if (this.playing) this.publish({ processingState: 'buffering' });
      }
    }
    if (this._seekIdx < paragraphs.length) {
      if (advanced) {
        this._seekIdx -= 1;
        const back = paragraphs[this._seekIdx];
        if (back) this.publish({ updatePosition: this.durationOf(back.start) });
      }
    } else {
      this._seekIdx = 0;
      this.paragraphs = [];
    }
  }

  /**
   * One engine call, timed: spoken, cut short by an operation of the user, or a fast answer of
   * an engine that spoke nothing. A refused start (no user gesture yet) pauses listening.
   */
  async #speakOne(sentence: string): Promise<'spoken' | 'cut' | 'fast'> {
    const engine = this._ttsHandler!;
    const cuts = this.#cuts;
    const started = this.clock.now();
    try {
      await engine.speak(sentence);
    } catch (error) {
      if (isPlaybackRefused(error)) {
        debugPrint(`--> speak refused: ${errorText(error)}`);
        await this.pause();
      } else {
        debugPrint(`--> speak: ${errorText(error)}`);
      }
    }
    if (this.#cuts !== cuts) return 'cut';
    return this.clock.now() - started >= FAST_ANSWER_MS ? 'spoken' : 'fast';
  }

  /** The audio of this item from the sentence to speak, and then the next item's text and audio. */
  #prepareAhead(item: MediaItem, content: string): void {
    const voice = this._voice;
    const preparing = this.prepareAudio(item.id, voice.id, content, this.paragraphs, this._seekIdx, item.title).catch((error: unknown) =>
      debugPrint(`--> prepareAudio: ${errorText(error)}`),
    );
    const next = () => void this.prepareTextAndAudio(this.itemIndex + 1).catch((error: unknown) => debugPrint(`--> prepareTextAndAudio: ${errorText(error)}`));
    // An offline voice makes its files on this device: one chapter at a time.
    if (voice.api === 'onnx') void preparing.then(next);
    else this.clock.after(NEXT_ITEM_AFTER_MS, next);
  }

  // Text and audio (text_player_prepare.ts) ----------------------------------------------------

  override prepareFromMediaId(id: string, extras?: MediaExtras): Promise<void> {
    return TextPlayerPrepare.prepareFromMediaId(this, id, extras);
  }

  cancelPreparation(): void {
    TextPlayerPrepare.cancelPreparation(this);
  }

  prepareAudio(itemId: string, voiceId: string, content: string, paragraphs: readonly TextRange[], start: number, title: string): Promise<void> {
    return TextPlayerPrepare.prepareAudio(this, itemId, voiceId, content, paragraphs, start, title);
  }

  prepareTextAndAudio(index: number): Promise<void> {
    return TextPlayerPrepare.prepareTextAndAudio(this, index);
  }

  /** The item with the duration of its text, published when current, else replaced in the queue. */
  _updateItemDuration(item: MediaItem): void {
    const content = item.extras?.content;
    if (typeof content !== 'string') return;
    const duration = this.durationOf(content.length);
    debugPrint(`update duration: ${item.title} ${Math.floor(duration / 1000)}`);
    const timed = item.copyWith({ duration });
    if (this.mediaItem.value?.id === item.id) {
      this.mediaItem.next(timed);
      return;
    }
    const queue = this.queue.value;
    const index = queue.findIndex((entry) => entry.id === item.id);
    if (index >= 0) queue[index] = timed;
  }

  /** The sentence holding that fraction of the current item's text; −1 while none is known. */
  _seekProgressToIndex(fraction: number): number {
    const content = this.mediaItem.value?.extras?.content;
    if (this.paragraphs.length === 0 || typeof content !== 'string') return -1;
    const at = fraction * content.length;
    return this.paragraphs.findIndex((range) => range.start <= at && at < range.end);
  }
}
