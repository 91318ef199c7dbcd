/**
 * Where the play loop gets its speech engines and the per-sentence audio from. The composition
 * root installs the real ones (src/app/compose.ts); tests install fakes. Without an install no
 * engine is ready: every sentence is answered at once, which the loop takes as a dead engine.
 */
import type { TtsVoice } from '../model/tts_voice';
import type { TtsHandler } from './tts_handler';

export interface TtsEngines {
  /**
   * A new handler for the voice's engine: the device's engine, or the player of the voice's
   * cached sentence files (the loop makes another for a dead one).
   */
  handlerFor(voice: TtsVoice): TtsHandler;
  /**
   * Why the voice's engine can give no audio here (a translation key), or null when it can:
   * listening then stops at once with that message instead of retrying every sentence.
   */
  engineProblem?(voice: TtsVoice): Promise<string | null>;
  /**
   * The cached audio file of the sentence in the voice, made or fetched first when missing; the
   * empty text when there is none (always for a system voice). Requests of one sentence share one.
   */
  prepareSentence(voice: TtsVoice, sentence: string, label: string): Promise<string>;
  /** Ends the voice's preparations under way; each then gives the empty text. */
  cancelBuffering(voice: TtsVoice): Promise<void>;
}

/** A handler of no engine: not ready, so it answers everything at once. */
export class SilentTtsHandler implements TtsHandler {
  async init(): Promise<void> {}
  setProgressHandler(): void {}
  async speak(): Promise<void> {}
  async getVoices(): Promise<Record<string, string>[]> {
    return [];
  }
  async setVoice(): Promise<void> {}
  async setPitch(): Promise<void> {}
  async setSpeechRate(): Promise<void> {}
  async stop(): Promise<void> {}
}

const NONE: TtsEngines = {
  handlerFor: () => new SilentTtsHandler(),
  prepareSentence: async () => '',
  cancelBuffering: async () => undefined,
};

let current: TtsEngines = NONE;
let loader: (() => Promise<TtsEngines>) | null = null;

/** Installs the engines, or what loads them at the first start of listening (their code is not in the start). */
export function setTtsEngines(engines: TtsEngines | (() => Promise<TtsEngines>) | null): void {
  if (typeof engines === 'function') {
    loader = engines;
    current = NONE;
  } else {
    loader = null;
    current = engines ?? NONE;
  }
}

/** Loads the engines installed as a loader, once; a failed load leaves none installed. */
export async function loadTtsEngines(): Promise<void> {
  const load = loader;
  if (!load) return;
  loader = null;
  try {
    current = await load();
  } catch (error) {
    loader = load;
    throw error;
  }
}

export function ttsEngines(): TtsEngines {
  return current;
}

/** The names of the failure of an engine whose `speak` the browser refused (no user gesture yet). */
export const PLAYBACK_REFUSED: readonly string[] = ['PlaybackRefused', 'NotAllowedError'];

export function isPlaybackRefused(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' && PLAYBACK_REFUSED.includes(name);
}
