/**
 * One voice of one speech engine; also the user-defined HTTP voice sources that are imported
 * and exported as JSON. Row class of the table "voice".
 */
import { displayLocaleOf } from '../../common/display_locale';
import { tr } from '../../common/translation';
import { decodeJson, isJsonMap, JsonReader, JsonTypeError, kindOf, textForm } from './json_reader';
import { assignFields } from './record_fields';
import { combineHash, textHash } from './text_hash';
import { ttsApiNamed, type TtsApi } from './tts_api';

export interface TtsVoiceFields {
  id: string;
  name: string;
  api: TtsApi;
  url: string;
  customOrder: number;
  contentType: string;
  concurrentRate: string;
  loginUrl: string;
  loginUi: string;
  header: string;
  jsLib: string;
  enabledCookieJar: number;
  loginCheckJs: string;
  lastUpdateTime: number;
  quality: string;
  identifier: string;
  displayName: string;
  localName: string;
  shortName: string;
  gender: string;
  locale: string;
  sampleRateHertz: string;
  voiceType: string;
  status: string;
}

/** Declaration order: the column order of the table. */
export const TTS_VOICE_FIELD_NAMES: readonly (keyof TtsVoiceFields)[] = [
  'id', 'name', 'api', 'url', 'customOrder', 'contentType', 'concurrentRate', 'loginUrl', 'loginUi', 'header', 'jsLib',
  'enabledCookieJar', 'loginCheckJs', 'lastUpdateTime', 'quality', 'identifier', 'displayName', 'localName', 'shortName',
  'gender', 'locale', 'sampleRateHertz', 'voiceType', 'status',
];

/** The JSON order (read and written), with how each key is taken. */
const JSON_KEYS: readonly (readonly [keyof TtsVoiceFields, 'id' | 'text' | 'api' | 'int'])[] = [
  ['id', 'id'],
  ['name', 'text'],
  ['api', 'api'],
  ['url', 'text'],
  ['customOrder', 'int'],
  ['contentType', 'text'],
  ['concurrentRate', 'text'],
  ['loginUrl', 'text'],
  ['loginUi', 'text'],
  ['header', 'text'],
  ['jsLib', 'text'],
  ['enabledCookieJar', 'int'],
  ['loginCheckJs', 'text'],
  ['lastUpdateTime', 'int'],
  ['displayName', 'text'],
  ['localName', 'text'],
  ['shortName', 'text'],
  ['gender', 'text'],
  ['locale', 'text'],
  ['quality', 'text'],
  ['identifier', 'text'],
  ['sampleRateHertz', 'text'],
  ['voiceType', 'text'],
  ['status', 'text'],
];

/** Keys of an entry of the online voice list, and the fields they fill. */
const EDGE_KEYS: readonly (readonly [string, keyof TtsVoiceFields])[] = [
  ['Name', 'name'],
  ['ShortName', 'shortName'],
  ['Gender', 'gender'],
  ['Locale', 'locale'],
  ['SuggestedCodec', 'sampleRateHertz'],
  ['Status', 'status'],
];

export class TtsVoice implements TtsVoiceFields {
  /** Identity of the voice within its engine; filled by `fillId`. */
  id = '';
  /** The engine's own name of the voice (the voice code sent to it). */
  name = '';
  api: TtsApi = 'system';
  /** Request URL rule of an HTTP voice; model folder name of an offline voice. */
  url = '';
  /** Sort position. */
  customOrder = 100;
  contentType = '';
  concurrentRate = '0';
  loginUrl = '';
  loginUi = '';
  /** Request headers of an HTTP voice, as a JSON object text. */
  header = '';
  jsLib = '';
  /** 0 or 1. */
  enabledCookieJar = 0;
  loginCheckJs = '';
  /** Epoch milliseconds of creation. */
  lastUpdateTime = Date.now();
  quality = '';
  /** The engine's identifier (the speaker number of an offline model voice). */
  identifier = '';
  /** Name shown to the user. */
  displayName = '';
  /** Name in the voice's own language. */
  localName = '';
  /** Short service name ("zh-CN-XiaoxiaoNeural"). */
  shortName = '';
  /** Gender word reported by the engine ("Female"). */
  gender = '';
  /** Locale code ("zh-CN"); for an offline voice the model folder name. */
  locale = '';
  /** Audio format (the online list's "SuggestedCodec"). */
  sampleRateHertz = '';
  voiceType = '';
  /** Release status reported by the online service ("GA"). */
  status = '';

  constructor(fields: TtsVoiceFields) {
    assignFields(this, TTS_VOICE_FIELD_NAMES, fields);
  }

  static empty(): TtsVoice {
    return new TtsVoice({} as TtsVoiceFields);
  }

  /** An empty voice of an engine. */
  static api(api: TtsApi): TtsVoice {
    const voice = TtsVoice.empty();
    voice.api = api;
    return voice;
  }

  /** A built-in voice of the `xunfei` engine; its id is "xunfei-" and the code. */
  static custom(displayName: string, code: string): TtsVoice {
    const voice = TtsVoice.api('xunfei');
    voice.name = code;
    voice.displayName = displayName;
    voice.locale = '普通话';
    voice.fillId();
    return voice;
  }

  static #xiaoxiao: TtsVoice | null = null;

  /** The default voice of the online read-aloud service. */
  static get xiaoxiao(): TtsVoice {
    if (!TtsVoice.#xiaoxiao) {
      const voice = TtsVoice.empty();
      voice.api = 'azure';
      voice.name = 'Microsoft Server Speech Text to Speech Voice (zh-CN, XiaoxiaoNeural)';
      voice.shortName = 'zh-CN-XiaoxiaoNeural';
      voice.gender = 'Female';
      voice.locale = 'zh-CN';
      voice.sampleRateHertz = 'audio-24khz-48kbitrate-mono-mp3';
      voice.status = 'GA';
      voice.fillId();
      TtsVoice.#xiaoxiao = voice;
    }
    return TtsVoice.#xiaoxiao;
  }

  /**
   * Reads one voice object. Missing or null keys keep the defaults; a text field holding
   * anything but a text throws (the import fails as a whole); an unknown api stays `system`.
   */
  static fromJson(json: unknown): TtsVoice {
    if (!isJsonMap(json)) throw new JsonTypeError(`a voice must be a JSON object, got ${kindOf(json)}`);
    const reader = new JsonReader(json);
    const voice = TtsVoice.empty();
    const fields = voice as unknown as Record<string, unknown>;
    for (const [key, kind] of JSON_KEYS) {
      const current = fields[key];
      if (kind === 'text') fields[key] = reader.text(key, current as string);
      else if (kind === 'int') fields[key] = reader.lenientInt(key, current as number);
      else if (kind === 'api') fields[key] = ttsApiNamed(reader.get(key)) ?? current;
      else if (reader.has(key)) fields[key] = textForm(reader.get(key));
    }
    return voice;
  }

  /** The form of the setting "speechVoice"; text that is not a JSON object gives a voice of defaults. */
  static fromJsonString(text: string): TtsVoice {
    let json: unknown;
    try {
      json = decodeJson(text);
    } catch {
      json = {};
    }
    return TtsVoice.fromJson(isJsonMap(json) ? json : {});
  }

  /** One entry of the online service's voice list; the caller sets `api` to `azure`. */
  static fromEdgeJson(json: unknown): TtsVoice {
    if (!isJsonMap(json)) throw new JsonTypeError(`a voice list entry must be a JSON object, got ${kindOf(json)}`);
    const reader = new JsonReader(json);
    const voice = TtsVoice.empty();
    for (const [key, field] of EDGE_KEYS) (voice as unknown as Record<string, string>)[field] = reader.text(key, voice[field] as string);
    return voice;
  }

  /** Texts only when not empty; api, customOrder, enabledCookieJar and lastUpdateTime always. */
  toJson(): Partial<TtsVoiceFields> {
    const json: Record<string, unknown> = {};
    const fields = this as unknown as Record<string, unknown>;
    for (const [key, kind] of JSON_KEYS) {
      const value = fields[key];
      if (kind === 'api' || kind === 'int' || value !== '') json[key] = value;
    }
    return json as Partial<TtsVoiceFields>;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  toJsonString(): string {
    return this.toString();
  }

  /** Fills an empty id: the identifier, else the api's name, "-" and the name. */
  fillId(): void {
    if (this.id !== '') return;
    this.id = this.identifier !== '' ? this.identifier : `${this.api}-${this.name}`;
  }

  /** The label in lists and on the player: "locale: name(gender)". */
  get showName(): string {
    const locale = this.locale !== '' ? displayLocaleOf(this.locale) + ': ' : '';
    const name = [this.localName, this.displayName, this.shortName, this.name].find((n) => n !== '') ?? '';
    const gender = this.gender !== '' ? `(${tr('common_gender_' + this.gender.toLowerCase())})` : '';
    return locale + name + gender;
  }

  /** A voice of another place (the speakers of an offline model), the other fields copied. */
  copyWith(changes: Pick<TtsVoiceFields, 'id' | 'identifier' | 'locale' | 'name' | 'url' | 'api'>): TtsVoice {
    return new TtsVoice({ ...this, ...changes });
  }

  /** Equal when of exactly this class with the same id and api. */
  equals(other: unknown): boolean {
    return other instanceof TtsVoice && other.constructor === this.constructor && other.id === this.id && other.api === this.api;
  }

  get hashCode(): number {
    return combineHash(textHash(this.id), textHash(this.api));
  }

  /** The key of a voice in a Set or Map (api names hold no ":"). */
  get key(): string {
    return `${this.api}:${this.id}`;
  }
}
