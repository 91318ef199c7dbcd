/**
 * The tab's media player: one audio element that plays a file of the app's folders from a blob
 * URL of its bytes (read through the host; the page may load nothing else). The rate is the
 * element's playback rate with its pitch kept. Pitch itself is recorded and not applied: the
 * pitch-shifting worklet package meant for it does not install (one of its dependencies is not
 * published), and changing pitch through the rate would change the speed too.
 */
import { PlaybackRefused, type AudioPlayer, type AudioPlayerEvent } from '../audio_player';
import { toFsRef } from '../file';
import { host } from '../host';

export function audioElementPlayer(doc: Document = document): AudioPlayer {
  const element = doc.createElement('audio');
  element.preload = 'auto';
  element.dataset.role = 'speech-player';
  doc.body.appendChild(element);
  const listeners = new Set<(event: AudioPlayerEvent) => void>();
  const emit = (event: AudioPlayerEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  let url: string | null = null;
  let rate = 1;
  let pitch = 1;
  let opening = 0;

  element.addEventListener('ended', () => emit({ type: 'completed' }));
  element.addEventListener('timeupdate', () => emit({ type: 'position', ms: element.currentTime * 1000 }));
  element.addEventListener('durationchange', () => {
    if (Number.isFinite(element.duration)) emit({ type: 'duration', ms: element.duration * 1000 });
  });
  element.addEventListener('error', () => {
    if (element.getAttribute('src')) emit({ type: 'error', message: element.error?.message || 'The audio could not be played.' });
  });

  const release = () => {
    if (url) URL.revokeObjectURL(url);
    url = null;
  };

  return {
    async open(path) {
      const mine = ++opening;
      const bytes = await host().fs.read(toFsRef(path));
      if (mine !== opening) return;
      release();
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      element.src = url;
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
      element.preservesPitch = true;
      try {
        await element.play();
      } catch (error) {
        const name = (error as { name?: string })?.name;
        if (name === 'NotAllowedError') throw new PlaybackRefused('The browser refused to play the audio before a user gesture.', { cause: error });
        if (name === 'AbortError') return;
        throw error;
      }
    },
    async stop() {
      opening++;
      element.pause();
      element.removeAttribute('src');
      element.load();
      release();
    },
    async setRate(value) {
      rate = value > 0 && Number.isFinite(value) ? value : 1;
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
    },
    async setPitch(value) {
      pitch = value;
      void pitch;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
