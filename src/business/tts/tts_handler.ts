/**
 * A speech engine as the play loop sees it: it speaks one sentence at a time and reports where it
 * is within that sentence. The system engine and the player of cached audio files both stand
 * behind this one shape, so the loop never knows which it drives.
 */

/** Where the engine is within the sentence it speaks: the sentence, the span being spoken, its word. */
export type TtsProgressHandler = (text: string, start: number, end: number, word: string) => void;

/** One voice an engine offers, as the engine names it ("name", "locale", …). */
export type TtsEngineVoice = Record<string, string>;

export interface TtsHandler {
  /** Prepares the engine; a handler that could not be prepared answers `speak` at once. */
  init(): Promise<void>;
  setProgressHandler(handler: TtsProgressHandler): void;
  /** Speaks one sentence; settles when it has been spoken or stopped. */
  speak(text: string): Promise<void>;
  getVoices(): Promise<TtsEngineVoice[]>;
  setVoice(voice: Record<string, string>): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** Stops speaking at once; the pending `speak` settles. */
  stop(): Promise<void>;
}
