/*
 * Covers the voice model, the speech providers and the listening records. Voices are read from
 * JSON texts through `decodeJson`, written back, and compared by id and api. Providers obtain
 * their engines from a factory installed with `useEngines`, so the tests install a fake one that
 * logs what it makes. The installed factory, the locale and the built-in providers are shared by
 * the tests, which is why the first two are reset after each test and most provider tests work on
 * copies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLines } from '../../common/log';
import { setCurrentLocale, tr } from '../../common/translation';
import { HttpTts } from './http_tts';
import { decodeJson, JsonTypeError } from './json_reader';
import { SpeechRecord } from './speech_record';
import { TtsProvider, type SpeechEngine, type SpeechEngineFactory } from './tts_provider';
import { TtsVoice, TTS_VOICE_FIELD_NAMES, type TtsVoiceFields } from './tts_voice';

/**
 * Goes through `decodeJson` because the number's spelling matters in the cases below: `JSON.parse`
 * would round a twenty-digit id and could not tell 1.0 from 1.
 */
const voice = (json: string) => TtsVoice.fromJson(decodeJson(json));

/** Engines that record how they were made and answer with fixed voice lists. */
function fakeEngines(lists: { system?: unknown; azure?: unknown } = {}) {
  // One line per engine made, in order, with the options it was given; tests compare the whole
  // list to prove that no further engine was made.
  const made: string[] = [];
  const factory: SpeechEngineFactory = {
    system: () => (made.push('system'), { getVoices: async () => lists.system }),
    // This engine has no `getVoices`, unlike the other two.
    xunfei: (o) => (made.push(`xunfei ${o.appId} ${o.voice} ${o.speed} ${o.volume}`), {}),
    azure: (o) => (made.push(`azure ${o.subscriptionKey} ${o.region}`), { getVoices: async () => lists.azure }),
  };
  return { factory, made };
}

afterEach(() => {
  // Without this an installed fake would stay for later tests, and the one expecting no engine
  // would fail.
  TtsProvider.useEngines(null);
  setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
});

describe('TtsVoice.fromJson', () => {
  // Numbers are read leniently: the text "7" becomes 7, while a boolean or null order falls back
  // to 100 and the fractional flag to 0. The api must match exactly, so "Azure" falls back to
  // "system".
  it.each([
    ['a number id', '{"id": 12, "name": "a"}', { id: '12', name: 'a' }],
    ['a twenty-digit id', '{"id": 12345678901234567890}', { id: '12345678901234567890' }],
    ['a numeric text order', '{"customOrder": "7"}', { customOrder: 7 }],
    ['a boolean order', '{"customOrder": true}', { customOrder: 100 }],
    ['a fractional flag', '{"enabledCookieJar": 1.0}', { enabledCookieJar: 0 }],
    ['an api in another case', '{"api": "Azure"}', { api: 'system' }],
    ['an api that is no text', '{"api": 4}', { api: 'system' }],
    ['an http voice', '{"api": "http", "url": "https://tts.example/api?text={{speakText}}"}', { api: 'http', url: 'https://tts.example/api?text={{speakText}}' }],
    ['nulls', '{"name": null, "customOrder": null}', { name: '', customOrder: 100 }],
  ])('reads %s', (_, json, expected) => {
    expect(voice(json)).toMatchObject(expected);
  });

  it('fails on a text field of the wrong kind', () => {
    expect(() => voice('{"name": "a", "header": {"a": "b"}}')).toThrow('"header" must be a text');
    expect(() => TtsVoice.fromJson([])).toThrow(new JsonTypeError('a voice must be a JSON object, got a list'));
  });

  it('reads a stored setting, and defaults for text that is not JSON', () => {
    // The first two do not parse, the last two parse to something other than an object; all four
    // end in the defaults, whereas `fromJson` throws when handed a list.
    for (const text of ['', '{', 'null', '[1]']) {
      const v = TtsVoice.fromJsonString(text);
      expect([v.api, v.id, v.customOrder]).toEqual(['system', '', 100]);
    }
    const stored = TtsVoice.xiaoxiao.toJsonString();
    expect(TtsVoice.fromJsonString(stored).equals(TtsVoice.xiaoxiao)).toBe(true);
  });
});

describe('TtsVoice.toJson', () => {
  it('writes only the non-empty texts and always the api and numbers', () => {
    // The api and the number fields are written even for an empty voice, and so is
    // `concurrentRate`.
    expect(Object.keys(TtsVoice.empty().toJson())).toEqual(['api', 'customOrder', 'concurrentRate', 'enabledCookieJar', 'lastUpdateTime']);
  });

  it('round-trips a full voice', () => {
    // Every field first gets a text naming itself, so a value landing in the wrong field shows up;
    // the api and the number fields are then replaced with values of their own kind.
    const fields = Object.fromEntries(TTS_VOICE_FIELD_NAMES.map((key) => [key, `${key} value`])) as unknown as TtsVoiceFields;
    const full = new TtsVoice({ ...fields, api: 'http', customOrder: 3, enabledCookieJar: 1, lastUpdateTime: 1700000000000 });
    const back = TtsVoice.fromJson(decodeJson(full.toString()));
    expect({ ...back }).toEqual({ ...full });
    // Pins the order of the keys after the first thirteen; the comparison above does not see
    // order.
    expect(Object.keys(full.toJson()).slice(13)).toEqual(['lastUpdateTime', 'displayName', 'localName', 'shortName', 'gender', 'locale', 'quality', 'identifier', 'sampleRateHertz', 'voiceType', 'status']);
  });
});

describe('TtsVoice identity and labels', () => {
  // The order of preference is an existing id, then the identifier, then the api and name joined
  // as "http-n".
  it.each([
    ['an identifier', { identifier: '3' }, '3'],
    ['neither id nor identifier', { api: 'http' as const, name: 'n' }, 'http-n'],
    ['an id', { id: 'kept', identifier: '3' }, 'kept'],
  ])('fills the id from %s', (_, fields, id) => {
    const v = new TtsVoice({ ...TtsVoice.empty(), ...fields });
    v.fillId();
    expect(v.id).toBe(id);
  });

  it('equal voices share id and api, and hash alike', () => {
    const a = new TtsVoice({ ...TtsVoice.empty(), id: 'x', api: 'azure', name: 'one' });
    const b = new TtsVoice({ ...TtsVoice.empty(), id: 'x', api: 'azure', name: 'two' });
    const c = new TtsVoice({ ...TtsVoice.empty(), id: 'x', api: 'system' });
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals(c), a.key === c.key]).toEqual([true, true, false, false]);
    // Same id and api, yet not equal: the class of the instance counts too.
    class Special extends TtsVoice {}
    expect(a.equals(new Special(a))).toBe(false);
  });

  it('labels the default voice with its locale, name and gender', () => {
    // The label is translated when read, so the locale has to be set before `showName` and before
    // the `tr` call in the expected text.
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(TtsVoice.xiaoxiao.id).toBe('azure-Microsoft Server Speech Text to Speech Voice (zh-CN, XiaoxiaoNeural)');
    expect(TtsVoice.xiaoxiao.showName).toBe(`Chinese (China): zh-CN-XiaoxiaoNeural(${tr('common_gender_female')})`);
    expect(new TtsVoice({ ...TtsVoice.empty(), name: 'n' }).showName).toBe('n');
  });

  it('reads an online voice list entry', () => {
    const v = TtsVoice.fromEdgeJson({ Name: 'N', ShortName: 'en-US-AriaNeural', Gender: 'Female', Locale: 'en-US', SuggestedCodec: 'audio-24khz-48kbitrate-mono-mp3', Status: 'GA', VoiceTag: {} });
    // `SuggestedCodec` ends up in `sampleRateHertz` and the `VoiceTag` object is ignored. The api
    // is still "system" here; a voice listed through the azure provider carries "azure".
    expect(v).toMatchObject({ name: 'N', shortName: 'en-US-AriaNeural', locale: 'en-US', sampleRateHertz: 'audio-24khz-48kbitrate-mono-mp3', status: 'GA', api: 'system' });
    expect(() => TtsVoice.fromEdgeJson({ Locale: 1 })).toThrow('"Locale"');
  });

  it('builds the speakers of an offline model and the built-in voices', () => {
    const speaker = TtsVoice.empty().copyWith({ id: 'vits-zh-2', name: 'vits-zh-2', identifier: '2', locale: 'vits-zh', url: 'vits-zh', api: 'onnx' });
    expect(speaker).toMatchObject({ id: 'vits-zh-2', identifier: '2', api: 'onnx', customOrder: 100 });
    // The first argument is the label shown, the second the engine's voice name, from which the id
    // is built.
    expect(TtsVoice.custom('讯飞小燕', 'xiaoyan')).toMatchObject({ id: 'xunfei-xiaoyan', api: 'xunfei', name: 'xiaoyan', displayName: '讯飞小燕', locale: '普通话' });
  });
});

describe('TtsProvider', () => {
  // Copies the shared provider before setting account data, so the built-in one stays as it was.
  // An empty `appSecret` makes the account incomplete.
  const xunfei = (appSecret: string) => Object.assign(TtsProvider.xunfei.copyWith('xunfei'), { appId: 'id', appKey: 'key', appSecret });

  it('gives the built-in voices only while the account data are complete', () => {
    const { factory } = fakeEngines();
    TtsProvider.useEngines(factory);
    expect(xunfei('').getDefaultVoices()).toEqual([]);
    expect(xunfei('secret').getDefaultVoices().map((v) => v.id)).toEqual(['xunfei-xiaoyan', 'xunfei-aisjiuxu', 'xunfei-aisxping', 'xunfei-aisjinger', 'xunfei-aisbabyxu']);
    expect(TtsProvider.azure.getDefaultVoices()).toEqual([]);
  });

  it('makes one engine per provider and a new one after new account data', () => {
    const { factory, made } = fakeEngines();
    TtsProvider.useEngines(factory);
    const azure = TtsProvider.azure.copyWith('azure');
    // Set before the first read of `implementer`, because that read makes the engine with the data
    // held at that moment.
    azure.appSecret = 'k1';
    const engine = azure.implementer;
    expect(azure.implementer).toBe(engine);
    // Accepting new account data drops the engine in use, so the next read gives another one.
    expect(azure.updateWith(Object.assign(TtsProvider.empty().copyWith('azure'), { appSecret: 'k2', region: 'eastasia' }))).toBe(true);
    expect(azure.implementer).not.toBe(engine);
    expect(xunfei('s').implementer).not.toBeNull();
    expect(xunfei('').implementer).toBeNull();
    expect(TtsProvider.custom.implementer).toBeNull();
    // Three entries for all the reads above: the repeated azure read reused its engine, and the
    // incomplete xunfei account and the custom provider never reached the factory. The first entry
    // ends in a space because the region was still empty.
    expect(made).toEqual(['azure k1 ', 'azure k2 eastasia', 'xunfei id xiaoyan 65 60']);
  });

  it('has no engine until the engines are installed', () => {
    expect(TtsProvider.system.implementer).toBeNull();
  });

  it('lists the voices of the device and the online service, ids filled', async () => {
    // The two answers differ in shape: device voices use lower-case keys, the online service
    // capitalised ones. Neither has an id, so each is filled from api and name, as in "azure-N".
    const { factory } = fakeEngines({
      system: [{ name: 'zh-cn-x-ccc-local', locale: 'zh-CN', quality: '400' }],
      azure: [{ Name: 'N', ShortName: 'zh-CN-YunxiNeural', Locale: 'zh-CN' }],
    });
    TtsProvider.useEngines(factory);
    const system = await TtsProvider.system.copyWith('system').getVoices();
    expect(system.map((v) => [v.api, v.id, v.quality])).toEqual([['system', 'system-zh-cn-x-ccc-local', '400']]);
    const azure = await TtsProvider.azure.copyWith('azure').getVoices();
    expect(azure.map((v) => [v.api, v.id, v.shortName])).toEqual([['azure', 'azure-N', 'zh-CN-YunxiNeural']]);
  });

  it('gives no voices for an answer that is no list', async () => {
    const { factory } = fakeEngines({ system: { error: 'busy' } });
    TtsProvider.useEngines(factory);
    expect(await TtsProvider.system.copyWith('system').getVoices()).toEqual([]);
    // The custom provider has no engine at all and still answers with an empty list.
    expect(await TtsProvider.custom.getVoices()).toEqual([]);
  });

  it('refuses account data of another engine', () => {
    const azure = TtsProvider.azure.copyWith('azure');
    expect(azure.updateWith(xunfei('s'))).toBe(false);
    // A refused update must leave every field alone, so the result is compared with an untouched
    // copy.
    expect(azure.toJson()).toEqual(TtsProvider.empty().copyWith('azure').toJson());
  });

  it('merges stored rows into the live providers', () => {
    const stored = Object.assign(TtsProvider.empty().copyWith('azure'), { appSecret: 'sub', region: 'westus', reserved: 'zh-CN' });
    const amazon = Object.assign(TtsProvider.empty().copyWith('amazon'), { appKey: 'a' });
    // Has to run before the merge: an api without a provider falls back to the system one, and the
    // merge is what adds "amazon".
    expect(TtsProvider.byApi('amazon')).toBe(TtsProvider.system);
    TtsProvider.updateProviders([stored, amazon]);
    // The stored values are copied into the existing azure object, so references to it stay valid;
    // an api not yet known is added as the very object passed in, at the end of the mapping.
    expect(TtsProvider.byApi('azure')).toBe(TtsProvider.azure);
    expect(TtsProvider.azure).toMatchObject({ appSecret: 'sub', region: 'westus', reserved: 'zh-CN' });
    expect(TtsProvider.byApi('amazon')).toBe(amazon);
    expect([...TtsProvider.mapping.keys()]).toEqual(['system', 'http', 'xunfei', 'azure', 'baidu', 'google', 'onnx', 'amazon']);
    expect(TtsProvider.supports).toEqual([TtsProvider.azure, TtsProvider.system, TtsProvider.custom]);
  });

  it('keeps its key and secret out of its text form', () => {
    const p = xunfei('very-secret');
    // The JSON form does carry the secret, unlike the text form checked next, so it must not be
    // used for log output.
    expect(p.toJson()).toEqual({ api: 'xunfei', appId: 'id', appKey: 'key', appSecret: 'very-secret', region: '', reserved: '' });
    expect(String(p)).not.toContain('very-secret');
    // The quotes make this look for the key's value as JSON would print it, not for a field name.
    expect(`${p}`).not.toContain('"key"');
    expect(debugLines().join('\n')).not.toContain('very-secret');
    expect([p.hasDefaultVoices, p.canGetVoices, TtsProvider.azure.canGetVoices]).toEqual([true, false, true]);
  });

  it('reset drops the loaded voices and the engine', () => {
    const { factory } = fakeEngines();
    TtsProvider.useEngines(factory);
    const p = TtsProvider.system.copyWith('system');
    // Reading the engine makes it, so there is one for `reset` to drop; the read after the reset
    // must give a different object.
    const engine: SpeechEngine | null = p.implementer;
    p.locales = ['zh-CN'];
    p.localeVoices.set('zh-CN', [TtsVoice.empty()]);
    p.reset();
    // The voices are cleared but the chosen locales survive.
    expect([p.localeVoices.size, p.locales, p.implementer === engine]).toEqual([0, ['zh-CN'], false]);
  });
});

describe('listening records', () => {
  it('write every field in order', () => {
    const record = new SpeechRecord({ bookUrl: 'b', bookName: 'n', chapterIdx: 2, progress: 0.25, firstRead: 1, lastRead: 2, duration: 3 });
    // Comparing the printed text pins key order as well as values.
    expect(record.toString()).toBe('{"bookUrl":"b","bookName":"n","chapterIdx":2,"progress":0.25,"firstRead":1,"lastRead":2,"duration":3}');
    const old = new HttpTts({ id: 1, name: 'n', url: 'u', contentType: '', concurrentRate: '0', loginUrl: '', loginUi: '', header: '', jsLib: '', enabledCookieJar: 0, loginCheckJs: '', lastUpdateTime: 5 });
    expect(Object.keys(old.toJson())).toEqual(['id', 'name', 'url', 'contentType', 'concurrentRate', 'loginUrl', 'loginUi', 'header', 'jsLib', 'enabledCookieJar', 'loginCheckJs', 'lastUpdateTime']);
  });
});
