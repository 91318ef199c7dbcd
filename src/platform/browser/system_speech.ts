/**
 * The device's speech engine in a tab: the browser's `speechSynthesis` when it lists voices, and
 * otherwise the host's stand-in engine (espeak-ng), whose sentence comes back as a temporary WAV
 * played by an audio element of its own. Headless Chromium lists no voices and fails every
 * utterance with "synthesis-failed" (measured), so there the host speaks. The handler's rates
 * have 0.5 as normal speed; the browser's and the host's have 1.
 */
import type { AudioPlayer } from '../audio_player';
import type { HostVoice } from '../facilities';
import { host } from '../host';
import type { SystemProgress, SystemSpeechClient, SystemVoice } from '../system_speech';
import { audioElementPlayer } from './audio_element_player';

/** How long the browser is given to list its voices (they arrive late, with "voiceschanged"). */
const VOICES_WAIT_MS = 600;

function browserVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

export function browserSystemSpeech(win: Window = window): SystemSpeechClient {
  const synth: SpeechSynthesis | null = 'speechSynthesis' in win ? win.speechSynthesis : null;
  let mode: Promise<'browser' | 'host'> | null = null;
  const whichMode = () =>
    (mode ??= (synth ? browserVoices(synth) : Promise.resolve([])).then((voices) => (voices.length > 0 ? 'browser' : 'host')));
  let rate = 1;
  let pitch = 1;
  let voiceName = '';
  let voiceLocale = '';
  let progress: SystemProgress | null = null;
  let player: AudioPlayer | null = null;
  let finishHost: (() => void) | null = null;
  let hostVoices: HostVoice[] | null = null;
  let utterances = 0;

  const hostVoiceList = async () => (hostVoices ??= await host().speech.systemVoices());

  const speakInBrowser = (text: string) =>
    new Promise<void>((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      const voice = synth!.getVoices().find((v) => v.name === voiceName) ?? synth!.getVoices().find((v) => v.lang === voiceLocale);
      if (voice) utterance.voice = voice;
      utterance.rate = rate;
      utterance.pitch = pitch;
      utterance.onboundary = (event) => {
        const end = event.charIndex + (event.charLength || 1);
        progress?.(text, event.charIndex, Math.min(text.length, end), text.slice(event.charIndex, end));
      };
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      synth!.speak(utterance);
    });

  const speakOnHost = async (text: string) => {
    const voices = await hostVoiceList();
    const voice = voices.find((v) => v.name === voiceName || v.locale === voiceName) ?? voices.find((v) => v.locale === voiceLocale) ?? voices.find((v) => v.locale === 'en-us') ?? voices[0];
    if (!voice) return;
    const file = { root: 'temporary' as const, path: `speech/utterance-${++utterances}.wav` };
    const written = await host().speech.systemSpeak({ text, voice: voice.locale, rate, pitch, file });
    if (written !== 1) return;
    const paths = await host().app.paths();
    player ??= audioElementPlayer(win.document);
    let duration = 0;
    let unsubscribe: (() => void) | null = null;
    await new Promise<void>((resolve, reject) => {
      finishHost = resolve;
      // The one player is shared by every sentence: this sentence listens only until it ends,
      // or the next one's positions come out as progress through this one's text.
      unsubscribe = player!.subscribe((event) => {
        if (event.type === 'duration') duration = event.ms;
        else if (event.type === 'position' && duration > 0 && event.ms > 0) {
          const i = Math.min(text.length - 1, Math.max(0, Math.floor((event.ms / duration) * text.length)));
          const end = Math.min(text.length, i + 1);
          progress?.(text, i, end, text.slice(i, end));
        } else if (event.type === 'completed' || event.type === 'error') resolve();
      });
      player!.open(`${paths.temporary.replace(/\/+$/, '')}/${file.path}`).catch(reject);
    }).finally(() => {
      unsubscribe?.();
      finishHost = null;
      void host().fs.remove(file).catch(() => undefined);
    });
  };

  return {
    async getVoices(): Promise<SystemVoice[]> {
      if ((await whichMode()) === 'browser') return synth!.getVoices().map((v) => ({ name: v.name, locale: v.lang }));
      return (await hostVoiceList()).map((v) => ({ name: v.name, locale: v.locale }));
    },
    async getDefaultEngine() {
      return (await whichMode()) === 'browser' ? 'speechSynthesis' : 'host';
    },
    async getDefaultVoice() {
      const voices = await this.getVoices();
      return voices[0] ?? null;
    },
    async awaitSpeakCompletion() {
      // Both ways settle `speak` only once the utterance has ended.
    },
    async speak(text) {
      if ((await whichMode()) === 'browser') await speakInBrowser(text);
      else await speakOnHost(text);
    },
    async stop() {
      synth?.cancel();
      await player?.stop();
      finishHost?.();
    },
    async setVoice(voice) {
      voiceName = voice['name'] ?? '';
      voiceLocale = voice['locale'] ?? '';
    },
    async setPitch(value) {
      pitch = value > 0 && Number.isFinite(value) ? value : 1;
    },
    async setSpeechRate(value) {
      // The handler's scale has 0.5 as normal speed.
      rate = value > 0 && Number.isFinite(value) ? value * 2 : 1;
    },
    setProgressHandler(handler) {
      progress = handler;
    },
  };
}
