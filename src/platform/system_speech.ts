/**
 * The device's text-to-speech engine, as the system engine handler drives it. The tab's client
 * (src/platform/browser/system_speech.ts) speaks with the browser's voices when it lists any and
 * with the host's stand-in engine otherwise; tests install a fake. Rates are the engine's own
 * scale, on which 0.5 is normal speed.
 */

/** A voice as the engine names it: "name" and "locale" at least. */
export type SystemVoice = Record<string, string>;

export type SystemProgress = (text: string, start: number, end: number, word: string) => void;

export interface SystemSpeechClient {
  getVoices(): Promise<SystemVoice[]>;
  getDefaultEngine(): Promise<string | null>;
  getDefaultVoice(): Promise<SystemVoice | null>;
  /** Whether `speak` settles only when the utterance has finished. */
  awaitSpeakCompletion(value: boolean): Promise<void>;
  /** Speaks the text; settles when it has been spoken, stopped or failed. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setVoice(voice: SystemVoice): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** 0.5 is normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  setProgressHandler(handler: SystemProgress | null): void;
}

let factory: (() => SystemSpeechClient) | null = null;
let shared: SystemSpeechClient | null = null;

export function setSystemSpeechFactory(make: (() => SystemSpeechClient) | null): void {
  factory = make;
  shared = null;
}

/** The one client, made at its first use; none before a client is installed. */
export function systemSpeech(): SystemSpeechClient | null {
  if (shared) return shared;
  return factory ? (shared = factory()) : null;
}
