/**
 * Fakes of the speech engines' platform parts for tests under Node: a media player that plays
 * nothing but reports what it was asked and the events a test drives, and a system engine
 * whose utterances finish when the test says so.
 */
import type { AudioPlayer, AudioPlayerEvent } from '../../src/platform/audio_player';
import type { SystemProgress, SystemSpeechClient, SystemVoice } from '../../src/platform/system_speech';

export class FakeAudioPlayer implements AudioPlayer {
  opened: string[] = [];
  rate = 1;
  pitch = 1;
  stops = 0;
  /** The next `open` fails with this. */
  refuse: Error | null = null;
  #listeners = new Set<(event: AudioPlayerEvent) => void>();

  get listeners(): number {
    return this.#listeners.size;
  }

  async open(path: string): Promise<void> {
    if (this.refuse) {
      const error = this.refuse;
      this.refuse = null;
      throw error;
    }
    this.opened.push(path);
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}

export class FakeSystemSpeech implements SystemSpeechClient {
  voices: SystemVoice[] = [];
  spoken: string[] = [];
  rate = 0.5;
  pitch = 1;
  voice: SystemVoice | null = null;
  progress: SystemProgress | null = null;
  awaitCompletion = false;
  #finish: (() => void) | null = null;

  async getVoices(): Promise<SystemVoice[]> {
    return this.voices.map((v) => ({ ...v }));
  }
  async getDefaultEngine(): Promise<string | null> {
    return 'fake';
  }
  async getDefaultVoice(): Promise<SystemVoice | null> {
    return this.voices[0] ?? null;
  }
  async awaitSpeakCompletion(value: boolean): Promise<void> {
    this.awaitCompletion = value;
  }
  speak(text: string): Promise<void> {
    this.spoken.push(text);
    return new Promise((resolve) => (this.#finish = resolve));
  }
  /** Ends the utterance being spoken. */
  finish(): void {
    this.#finish?.();
    this.#finish = null;
  }
  async stop(): Promise<void> {
    this.finish();
  }
  async setVoice(voice: SystemVoice): Promise<void> {
    this.voice = voice;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  setProgressHandler(handler: SystemProgress | null): void {
    this.progress = handler;
  }
}
