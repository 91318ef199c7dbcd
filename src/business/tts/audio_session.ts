/**
 * The audio session: how the app's audio mixes with the system's, and the events the system
 * sends about it. A browser tab has neither, so this layer records the configuration asked for,
 * grants every activation, and carries interruption and becoming-noisy events that tests (and
 * any platform bridge) post on its streams.
 */
import { Subject } from 'rxjs';

export interface AudioSessionConfiguration {
  avAudioSessionCategory: 'playback';
  avAudioSessionMode: 'spokenAudio';
  avAudioSessionCategoryOptions: readonly ('allowBluetooth' | 'allowBluetoothA2dp' | 'mixWithOthers')[];
  androidAudioAttributes: { contentType: 'speech'; usage: 'media'; flags: 'none' };
  androidAudioFocusGainType: 'gain';
  androidWillPauseWhenDucked: boolean;
}

/** Spoken audio, as the listening player asks for it. */
export const SPEECH_SESSION: AudioSessionConfiguration = {
  avAudioSessionCategory: 'playback',
  avAudioSessionMode: 'spokenAudio',
  avAudioSessionCategoryOptions: ['allowBluetooth', 'allowBluetoothA2dp', 'mixWithOthers'],
  androidAudioAttributes: { contentType: 'speech', usage: 'media', flags: 'none' },
  androidAudioFocusGainType: 'gain',
  androidWillPauseWhenDucked: true,
};

/** Another app took the audio (`begin`) or gave it back; a `duck` only lowers ours. */
export interface AudioInterruptionEvent {
  begin: boolean;
  type: 'pause' | 'duck' | 'unknown';
}

export class AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  /** Whether activations are granted; a test refuses them. */
  granting = true;
  readonly interruptionEventStream = new Subject<AudioInterruptionEvent>();
  /** Headphones were unplugged. */
  readonly becomingNoisyEventStream = new Subject<void>();

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
  }

  /** Asks for the audio before playing; false when refused. */
  async setActive(_active: boolean): Promise<boolean> {
    return this.granting;
  }

  static #instance: AudioSession | null = null;

  /** The one session of the process. */
  static get instance(): AudioSession {
    return (AudioSession.#instance ??= new AudioSession());
  }
}
