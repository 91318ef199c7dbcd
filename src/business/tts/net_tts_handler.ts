/**
 * `NetTtsHandler`: plays the file the per-sentence audio cache prepared for each sentence, through
 * the one media player of the process. A sentence without a file lasts one second and makes no
 * sound, so the play loop can decide about retries; every sentence takes at least a second.
 * Several handlers share the player (one per engine change), and only the one that opened the
 * file playing now hears its events: a replaced handler's stale sentence moves nothing, and
 * `dispose` ends its subscription.
 */
import { audioPlayer, type AudioPlayer, type AudioPlayerEvent } from '../../platform/audio_player';
import type { TtsVoice } from '../model/tts_voice';
import type { TtsEngineVoice, TtsHandler, TtsProgressHandler } from './tts_handler';
import { TtsVoiceNet } from './tts_voice_net';

/** How long a sentence lasts at least, and a missing file in all. */
export const SENTENCE_FLOOR_MS = 1000;

interface Done {
  promise: Promise<void>;
  complete: () => void;
}

function done(): Done {
  let complete!: () => void;
  const promise = new Promise<void>((resolve) => (complete = resolve));
  return { promise, complete };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class NetTtsHandler implements TtsHandler {
  /** The handler whose file the player holds now. */
  static #owner: NetTtsHandler | null = null;

  /** The shared player. */
  static get _player(): AudioPlayer {
    return audioPlayer();
  }

  speakDone: Done | null = null;
  /** Length of the file playing, in ms, as the player reports it. */
  fileDuration = 0;
  progressHandler: TtsProgressHandler | null = null;
  currentText = '';
  readonly voice: TtsVoice;
  #unsubscribe: (() => void) | null;

  constructor(voice: TtsVoice) {
    this.voice = voice;
    this.#unsubscribe = NetTtsHandler._player.subscribe((event) => this.#onEvent(event));
  }

  /** Ends the handler's subscription to the shared player (an engine change replaced it). */
  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    if (NetTtsHandler.#owner === this) NetTtsHandler.#owner = null;
    this.speakDone?.complete();
    this.speakDone = null;
  }

  #onEvent(event: AudioPlayerEvent): void {
    if (NetTtsHandler.#owner !== this) return;
    switch (event.type) {
      case 'completed':
      case 'error':
        this.speakDone?.complete();
        break;
      case 'duration':
        this.fileDuration = event.ms;
        break;
      case 'position':
        this._onPosition(event.ms);
        break;
    }
  }

  async init(): Promise<void> {}

  setProgressHandler(handler: TtsProgressHandler): void {
    this.progressHandler = handler;
  }

  /**
   * Plays the sentence's cached file, or waits a second when there is none. Rejects with
   * `PlaybackRefused` when the browser will not play (it needs a gesture first).
   */
  async speak(text: string): Promise<void> {
    this.currentText = text;
    const path = await TtsVoiceNet.audioPathOf(this.voice, text);
    if (path === '') {
      await wait(SENTENCE_FLOOR_MS);
      return;
    }
    const speaking = done();
    this.speakDone = speaking;
    this.fileDuration = 0;
    NetTtsHandler.#owner = this;
    try {
      await NetTtsHandler._player.open(path);
    } catch (error) {
      if (this.speakDone === speaking) this.speakDone = null;
      throw error;
    }
    await wait(SENTENCE_FLOOR_MS);
    if (this.speakDone === speaking) await speaking.promise;
    if (this.speakDone === speaking) this.speakDone = null;
  }

  async getVoices(): Promise<TtsEngineVoice[]> {
    return [];
  }

  async setVoice(): Promise<void> {}

  async setPitch(pitch: number): Promise<void> {
    await NetTtsHandler._player.setPitch(pitch);
  }

  async setSpeechRate(rate: number): Promise<void> {
    await NetTtsHandler._player.setRate(rate);
  }

  async stop(): Promise<void> {
    await NetTtsHandler._player.stop();
    this.speakDone?.complete();
    this.speakDone = null;
  }

  /** Where the player is, as a character span of the sentence (by the share of the file played). */
  _onPosition(positionMs: number): void {
    if (!this.progressHandler || this.fileDuration <= 0 || positionMs <= 0) return;
    const length = this.currentText.length;
    const i = Math.max(0, Math.floor((positionMs / this.fileDuration) * length));
    const end = Math.min(length, i + 1);
    this.progressHandler(this.currentText, i, end, this.currentText.slice(i, end));
  }
}
