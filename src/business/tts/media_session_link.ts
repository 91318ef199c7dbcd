/**
 * Ties a media-session handler to the system's media session: the current item as metadata, the
 * playback state, the position, and the transport actions the state offers (no seeking).
 */
import type { MediaSessionAction, MediaSessionPort } from '../../platform/media_session';
import type { AudioHandler } from './audio_handler';
import type { MediaAction } from './playback_state';
import type { TtsClock } from './tts_clock';

const TRANSPORT: readonly (readonly [MediaAction, MediaSessionAction, (handler: AudioHandler) => Promise<void>])[] = [
  ['play', 'play', (h) => h.play()],
  ['pause', 'pause', (h) => h.pause()],
  ['stop', 'stop', (h) => h.stop()],
  ['skipToPrevious', 'previoustrack', (h) => h.skipToPrevious()],
  ['skipToNext', 'nexttrack', (h) => h.skipToNext()],
];

const NO_SEEKING: readonly MediaSessionAction[] = ['seekto', 'seekbackward', 'seekforward'];

/** Follows the handler until the returned function is called. */
export function linkMediaSession(handler: AudioHandler, port: MediaSessionPort, clock: TtsClock): () => void {
  for (const action of NO_SEEKING) port.setActionHandler(action, null);
  const offered = new Map<MediaSessionAction, boolean>();
  const items = handler.mediaItem.subscribe((item) => {
    port.setMetadata(item ? { title: item.title, artist: item.artist, album: item.album, artwork: item.artUri ? [{ src: item.artUri }] : [] } : null);
  });
  const states = handler.playbackState.subscribe((state) => {
    const item = handler.mediaItem.value;
    port.setPlaybackState(state.playing ? 'playing' : item ? 'paused' : 'none');
    // Set only on a change: states arrive several times a second.
    for (const [action, name, run] of TRANSPORT) {
      const on = state.systemActions.has(action);
      if (offered.get(name) === on) continue;
      offered.set(name, on);
      port.setActionHandler(name, on ? () => void run(handler) : null);
    }
    const duration = item?.duration ?? 0;
    if (duration > 0) {
      const position = Math.min(Math.max(0, state.positionAt(clock.now())), duration);
      port.setPositionState({ duration: duration / 1000, position: position / 1000, playbackRate: 1 });
    }
  });
  return () => {
    items.unsubscribe();
    states.unsubscribe();
  };
}
