/** The tab's media session, over `navigator.mediaSession` where the browser has one. */
import { imageUrlOf } from '../image_route';
import type { MediaSessionAction, MediaSessionPort } from '../media_session';
import { pageToken } from './connect';

/** NOTE: the page may load pictures only from its host; a web cover comes through the host's picture route. */
const artworkSource = (src: string) => (/^https?:\/\//i.test(src) ? imageUrlOf(pageToken(), src) : src);

export function browserMediaSession(nav: Navigator = navigator): MediaSessionPort | null {
  const session = nav.mediaSession;
  if (!session || typeof MediaMetadata !== 'function') return null;
  return {
    setMetadata(metadata) {
      session.metadata = metadata ? new MediaMetadata({ ...metadata, artwork: metadata.artwork.map((art) => ({ src: artworkSource(art.src) })) }) : null;
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setPositionState(position) {
      try {
        session.setPositionState?.(position ?? undefined);
      } catch {
        // NOTE: a position past the duration throws; the next state puts it right.
      }
    },
    setActionHandler(action: MediaSessionAction, handler) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know is simply not offered.
      }
    },
  };
}
