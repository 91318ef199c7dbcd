/**
 * The account data of one speech engine, and the engine object that synthesises speech with
 * them. Row class of the table "tts_provider" (one row per engine).
 */
import { makeObservable, observable } from 'mobx';
import { TtsApiExt, type TtsApi } from './tts_api';
import { TtsVoice } from './tts_voice';

/** What the records need of an engine object: its voice list, where it has one. */
export interface SpeechEngine {
  /** The engine's voices as JSON-like objects; anything but a list counts as none. */
  getVoices?(): Promise<unknown>;
}

/**
 * Makes the engine objects; the speech engines install theirs with `TtsProvider.useEngines`.
 * Until then no engine exists and every provider's `implementer` is none.
 */
export interface SpeechEngineFactory {
  /** A handle on the device's text-to-speech engine (registered for its callbacks). */
  system(): SpeechEngine;
  /** The signed WebSocket cloud engine. */
  xunfei(options: { appId: string; apiKey: string; apiSecret: string; voice: string; speed: number; volume: number }): SpeechEngine;
  /** The online read-aloud service, or its regional cloud variant when key and region are set. */
  azure(options: { subscriptionKey: string; region: string }): SpeechEngine;
}

export interface TtsProviderFields {
  api: TtsApi;
  appId: string;
  appKey: string;
  appSecret: string;
  region: string;
  reserved: string;
}

/** The built-in voices of `xunfei`: display name and voice code. */
const XUNFEI_VOICES: readonly (readonly [string, string])[] = [
  ['讯飞小燕', 'xiaoyan'],
  ['讯飞许久', 'aisjiuxu'],
  ['讯飞小萍', 'aisxping'],
  ['讯飞小婧', 'aisjinger'],
  ['讯飞许小宝', 'aisbabyxu'],
];

/** How a secret shows in texts and logs: whether one is set, never its value. */
function masked(secret: string): string {
  return secret === '' ? '' : '***';
}

export class TtsProvider implements TtsProviderFields {
  /** The engine (the row's key). */
  api: TtsApi = 'system';
  /** Application id of a cloud account. */
  appId = '';
  /** Key of the account. */
  appKey = '';
  /** Secret of the account; for `azure` the subscription key. */
  appSecret = '';
  /** Service region (`azure`). */
  region = '';
  /** Free text; the voice screen keeps the provider's chosen locale here. */
  reserved = '';

  // Run-time fields.
  #implementer: SpeechEngine | null = null;
  /** Set by the voice screen while it loads the provider's voices. */
  loading = false;
  /** Locale codes of the loaded voices. */
  locales: string[] = [];
  /** The loaded voices by locale code. */
  localeVoices = new Map<string, TtsVoice[]>();

  constructor(fields: TtsProviderFields) {
    this.api = fields.api;
    this.appId = fields.appId;
    this.appKey = fields.appKey;
    this.appSecret = fields.appSecret;
    this.region = fields.region;
    this.reserved = fields.reserved;
    makeObservable(this, { loading: observable });
  }

  static empty(): TtsProvider {
    return new TtsProvider({ api: 'system', appId: '', appKey: '', appSecret: '', region: '', reserved: '' });
  }

  /** A provider of another api with this one's texts; run-time fields fresh. */
  copyWith(api: TtsApi): TtsProvider {
    return new TtsProvider({ ...this.toJson(), api });
  }

  /** The six fields, secrets included: this is the stored form. */
  toJson(): TtsProviderFields {
    return { api: this.api, appId: this.appId, appKey: this.appKey, appSecret: this.appSecret, region: this.region, reserved: this.reserved };
  }

  /** The JSON text with the key and secret masked: texts end up in logs and debug lines. */
  toString(): string {
    return JSON.stringify({ ...this.toJson(), appKey: masked(this.appKey), appSecret: masked(this.appSecret) });
  }

  // Engines -------------------------------------------------------------------------------------

  static #engines: SpeechEngineFactory | null = null;

  /** Installs the engine factory (done once by the speech engines; tests install fakes). */
  static useEngines(factory: SpeechEngineFactory | null): void {
    TtsProvider.#engines = factory;
    for (const provider of TtsProvider.mapping.values()) provider.#implementer = null;
  }

  /** The engine object, cached; none when the api has no engine or its account data are incomplete. */
  get implementer(): SpeechEngine | null {
    if (this.#implementer) return this.#implementer;
    const engines = TtsProvider.#engines;
    if (!engines) return null;
    switch (this.api) {
      case 'system':
        this.#implementer = engines.system();
        break;
      case 'xunfei':
        if (this.appId === '' || this.appKey === '' || this.appSecret === '') return null;
        this.#implementer = engines.xunfei({ appId: this.appId, apiKey: this.appKey, apiSecret: this.appSecret, voice: 'xiaoyan', speed: 65, volume: 60 });
        break;
      case 'azure':
        this.#implementer = engines.azure({ subscriptionKey: this.appSecret, region: this.region });
        break;
      default:
        return null;
    }
    return this.#implementer;
  }

  /** Empties the loaded voices and drops the engine object; `locales` and `loading` stay. */
  reset(): void {
    this.localeVoices = new Map();
    this.#implementer = null;
  }

  /** Takes the stored account data of the same api and drops the engine object; false for another api. */
  updateWith(other: TtsProvider): boolean {
    if (other.api !== this.api) return false;
    this.appId = other.appId;
    this.appKey = other.appKey;
    this.appSecret = other.appSecret;
    this.region = other.region;
    this.reserved = other.reserved;
    this.#implementer = null;
    return true;
  }

  /** The engine's voices, ids filled; empty without an engine or a list. */
  async getVoices(): Promise<TtsVoice[]> {
    const engine = this.implementer;
    if (!engine || (this.api !== 'system' && this.api !== 'azure') || !engine.getVoices) return [];
    const list = await engine.getVoices();
    if (!Array.isArray(list)) return [];
    const voices = list.map((entry) => {
      const voice = this.api === 'system' ? TtsVoice.fromJson(entry) : TtsVoice.fromEdgeJson(entry);
      voice.api = this.api;
      return voice;
    });
    for (const voice of voices) voice.fillId();
    return voices;
  }

  /** The built-in voices: five for `xunfei` while its account data are complete, else none. */
  getDefaultVoices(): TtsVoice[] {
    if (this.api !== 'xunfei' || !this.implementer) return [];
    return XUNFEI_VOICES.map(([displayName, code]) => TtsVoice.custom(displayName, code));
  }

  get hasDefaultVoices(): boolean {
    return TtsApiExt.hasDefaultVoices.includes(this.api);
  }

  get canGetVoices(): boolean {
    return TtsApiExt.hasVoices.includes(this.api);
  }

  // Presets -------------------------------------------------------------------------------------

  static #presets = new Map<TtsApi, TtsProvider>();
  static #mapping: Map<TtsApi, TtsProvider> | null = null;

  static #preset(api: TtsApi): TtsProvider {
    let provider = TtsProvider.#presets.get(api);
    if (!provider) {
      provider = TtsProvider.empty().copyWith(api);
      TtsProvider.#presets.set(api, provider);
    }
    return provider;
  }

  static get system(): TtsProvider {
    return TtsProvider.#preset('system');
  }
  /** The user-defined HTTP voices. */
  static get custom(): TtsProvider {
    return TtsProvider.#preset('http');
  }
  static get azure(): TtsProvider {
    return TtsProvider.#preset('azure');
  }
  static get onnx(): TtsProvider {
    return TtsProvider.#preset('onnx');
  }
  static get google(): TtsProvider {
    return TtsProvider.#preset('google');
  }
  static get baidu(): TtsProvider {
    return TtsProvider.#preset('baidu');
  }
  static get xunfei(): TtsProvider {
    return TtsProvider.#preset('xunfei');
  }

  /** The providers offered on the voice screen, in order. */
  static get supports(): readonly TtsProvider[] {
    return [TtsProvider.azure, TtsProvider.system, TtsProvider.custom];
  }

  /** The one live provider per engine. */
  static get mapping(): Map<TtsApi, TtsProvider> {
    return (TtsProvider.#mapping ??= new Map<TtsApi, TtsProvider>([
      ['system', TtsProvider.system],
      ['http', TtsProvider.custom],
      ['xunfei', TtsProvider.xunfei],
      ['azure', TtsProvider.azure],
      ['baidu', TtsProvider.baidu],
      ['google', TtsProvider.google],
      ['onnx', TtsProvider.onnx],
    ]));
  }

  /** The live provider of an engine; `system` for an engine without one. */
  static byApi(api: TtsApi): TtsProvider {
    return TtsProvider.mapping.get(api) ?? TtsProvider.system;
  }

  /** Merges the stored rows into the live providers. */
  static updateProviders(stored: readonly TtsProvider[]): void {
    const mapping = TtsProvider.mapping;
    for (const provider of stored) {
      const live = mapping.get(provider.api);
      if (live) {
        live.updateWith(provider);
      } else {
        provider.#implementer = null;
        mapping.set(provider.api, provider);
      }
    }
  }
}
