/**
 * The media player of the speech engines' audio files: one for the process. Opening a file starts
 * it; its events say where it is, how long it is and when it ends. The tab's player is one audio
 * element (src/platform/browser/audio_element_player.ts); tests install a fake. Until a player is
 * installed none exists, and asking for it fails.
 */

export type AudioPlayerEvent =
  | { type: 'completed' }
  | { type: 'position'; ms: number }
  | { type: 'duration'; ms: number }
  | { type: 'error'; message: string };

/** The browser would not start the audio (no user gesture yet, a policy): a failure of its own kind. */
export class PlaybackRefused extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlaybackRefused';
  }
}

export interface AudioPlayer {
  /**
   * Opens the file (an absolute path in the app's folders) and starts playing it, replacing what
   * played; settles once playing has started. Rejects with `PlaybackRefused` when the browser
   * refuses to play, with another error when the file cannot be read or decoded.
   */
  open(path: string): Promise<void>;
  stop(): Promise<void>;
  /** 1 is the file's own speed. */
  setRate(rate: number): Promise<void>;
  /** 1 is the file's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /** Receives every event from now on; returns the remover. */
  subscribe(listener: (event: AudioPlayerEvent) => void): () => void;
}

let factory: (() => AudioPlayer) | null = null;
let shared: AudioPlayer | null = null;

/** Installs how the player is made (once per process; tests install fakes). */
export function setAudioPlayerFactory(make: (() => AudioPlayer) | null): void {
  factory = make;
  shared = null;
}

/** The one player, made at its first use. */
export function audioPlayer(): AudioPlayer {
  if (shared) return shared;
  if (!factory) throw new Error('No audio player is installed.');
  return (shared = factory());
}
