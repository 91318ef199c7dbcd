/**
 * The system's media session: what the lock screen, the notification and hardware media keys
 * show and send. In the tab it is `navigator.mediaSession` (src/platform/browser/media_session.ts);
 * under Node there is none and nothing is shown.
 */

export interface MediaSessionMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
}

export type MediaSessionPlayback = 'none' | 'paused' | 'playing';

/** The actions the session may send; the listening player offers no seeking. */
export type MediaSessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward';

export interface MediaSessionPosition {
  /** Seconds. */
  duration: number;
  position: number;
  playbackRate: number;
}

export interface MediaSessionPort {
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: MediaSessionPlayback): void;
  setPositionState(position: MediaSessionPosition | null): void;
  setActionHandler(action: MediaSessionAction, handler: (() => void) | null): void;
}

let current: MediaSessionPort | null = null;

export function setMediaSession(port: MediaSessionPort | null): void {
  current = port;
}

export function mediaSession(): MediaSessionPort | null {
  return current;
}
