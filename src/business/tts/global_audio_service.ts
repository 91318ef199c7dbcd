/**
 * Starts the media session once for the process: a switching handler around the one listening
 * player, tied to the system's media session. Every part of listening talks to the handler it
 * returns; stopping only stops playback, and a later start returns the same handler.
 */
import { mediaSession } from '../../platform/media_session';
import { AudioSession } from './audio_session';
import { MainSwitchHandler } from './main_switch_handler';
import { linkMediaSession } from './media_session_link';
import { TextPlayerHandler } from './text_player_handler';
import { systemClock, type TtsClock } from './tts_clock';
import { loadTtsEngines, ttsEngines, type TtsEngines } from './tts_engines';

export interface GlobalAudioOptions {
  clock?: TtsClock;
  session?: AudioSession;
  /** The engines and audio cache; the installed ones when absent. */
  engines?: () => TtsEngines;
}

export class GlobalAudioService {
  static #shared: GlobalAudioService | null = null;

  static get _shared(): GlobalAudioService {
    return (GlobalAudioService.#shared ??= new GlobalAudioService());
  }

  handler: MainSwitchHandler | null = null;
  #starting: Promise<MainSwitchHandler> | null = null;
  readonly clock: TtsClock;
  readonly session: AudioSession;
  readonly #engines: (() => TtsEngines) | undefined;

  constructor(options: GlobalAudioOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.session = options.session ?? AudioSession.instance;
    this.#engines = options.engines;
  }

  /** The handler, made at the first start; the callers of one start share it. */
  start(): Promise<MainSwitchHandler> {
    if (this.handler) return Promise.resolve(this.handler);
    return (this.#starting ??= this.#start().catch((error: unknown) => {
      this.#starting = null;
      throw error;
    }));
  }

  async #start(): Promise<MainSwitchHandler> {
    if (!this.#engines) await loadTtsEngines();
    const player = new TextPlayerHandler({ clock: this.clock, session: this.session, engines: this.#engines ?? ttsEngines });
    const handler = new MainSwitchHandler([player], this.session);
    const port = mediaSession();
    if (port) linkMediaSession(handler, port, this.clock);
    await player.ready;
    this.handler = handler;
    return handler;
  }

  /** Stops playback (not awaited); the handler stays. */
  stop(): void {
    if (this.handler) void this.handler.stop();
  }
}
