/**
 * `TtsVoiceNet`: the per-sentence audio cache of every voice that is not the system engine's.
 * A sentence's file lives in "voice/" of the host's cache folder under the MD5 of voice id and
 * sentence, so a sentence is fetched or synthesised once per voice, in any chapter, on any day.
 * One preparation of a sentence runs at a time: the play loop and the read-ahead share it.
 * Files are written whole (temporary name, then rename), and only bytes that are audio. They are
 * not flushed to the disk one by one: a lost sentence is fetched again, and the flush took longer
 * than the rest of the read-ahead's own work; an empty file (what a power cut leaves) counts as none.
 */
import { concatBytes } from '../../common/bytes';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { md5Code } from '../../common/md5';
import { roundRobin } from '../../common/round_robin';
import { tr } from '../../common/translation';
import { FileRef, joinPath, toFsRef } from '../../platform/file';
import { host, hostPaths } from '../../platform/host';
import { TtsProvider } from '../model/tts_provider';
import type { TtsVoice } from '../model/tts_voice';
import { CancelToken } from '../network/net/cancel_token';
import { HttpError } from '../network/net/http_error';
import { NM } from '../network/net/nm';
import { parseUrl } from '../parser/url_rule';
import { generateTts } from '../sherpa_onnx_async/sherpa_onnx_async';
import { isAudio } from './audio_bytes';
import { EdgeTts, readAloudConfigured } from './edge_tts';
import { SpeechServices } from './speech_services';
import type { XfTts } from './xf_tts';

/** The folder of the sentence files in the cache root. */
export const VOICE_FOLDER = 'voice';

interface Completer {
  promise: Promise<string>;
  complete: (path: string) => void;
  done: boolean;
}

/** Whether the sentence's file is there: an empty one is what a cut-off write leaves, and no audio. */
async function hasAudioFile(file: FileRef): Promise<boolean> {
  const s = await file.stat();
  return s.exists && !s.isDirectory && s.size > 0;
}

function completer(): Completer {
  let complete!: (path: string) => void;
  const c: Completer = { promise: new Promise<string>((resolve) => (complete = resolve)), complete: (path) => {
    if (c.done) return;
    c.done = true;
    complete(path);
  }, done: false };
  return c;
}

/** The voice's options of an HTTP request: decoded JSON, else the same with single quotes made double, else none. */
function headerMap(text: string): Record<string, string> {
  for (const candidate of [text, text.replace(/'/g, '"')]) {
    try {
      const value: unknown = JSON.parse(candidate);
      if (value && typeof value === 'object' && !Array.isArray(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
    } catch {
      // The next form is tried.
    }
  }
  return {};
}

export class TtsVoiceNet {
  /** The preparations in progress by sentence key, shared by all voices. */
  static readonly _prepareAudioCompleters = new Map<string, Completer>();
  /** The HTTP requests in flight by sentence key. */
  static readonly _httpCancelTokens = new Map<string, CancelToken>();

  /** MD5 of the voice's id followed by the untrimmed sentence, as lower-case hex. */
  static sentenceKey(voice: TtsVoice, sentence: string): string {
    return md5Code(voice.id + sentence);
  }

  /** The cache file of a sentence (whether or not it exists). */
  static cachePath(voice: TtsVoice, sentence: string): string {
    return joinPath(joinPath(hostPaths().cache, VOICE_FOLDER), `${TtsVoiceNet.sentenceKey(voice, sentence)}.mp3`);
  }

  /** The existing file of the sentence, else ""; always "" for the system voice. */
  static async audioPathOf(voice: TtsVoice, sentence: string): Promise<string> {
    if (voice.api === 'system') return '';
    try {
      const path = TtsVoiceNet.cachePath(voice, sentence);
      return (await hasAudioFile(new FileRef(path))) ? path : '';
    } catch {
      return '';
    }
  }

  /**
   * Why the voice's engine can give no audio here, as a translation key, or null when it can:
   * listening then fails at once with a way to the voices page, instead of six slow misses.
   */
  static async engineProblem(voice: TtsVoice): Promise<string | null> {
    switch (voice.api) {
      case 'system':
      case 'http':
      case 'onnx':
        return null;
      case 'azure': {
        const engine = TtsProvider.byApi('azure').implementer;
        if (engine instanceof EdgeTts && engine.useManual) return null;
        return readAloudConfigured(await SpeechServices.get()) ? null : 'tts_engineNotConfigured';
      }
      case 'xunfei': {
        const services = await SpeechServices.get();
        const configured = TtsProvider.byApi('xunfei').implementer !== null && services.signedSocketHost !== '' && services.signedApiHost !== '';
        return configured ? null : 'tts_engineNotConfigured';
      }
      default:
        return 'tts_engineNotConfigured';
    }
  }

  /**
   * Makes the sentence's file exist; its path, or "" for the system voice and when no audio came.
   * The label names the sentence in debug lines only. A failure of the signed engine is passed
   * on, after its preparation was released with "" (a waiter must not hang on it).
   */
  static async prepareSentence(voice: TtsVoice, sentence: string, label: string): Promise<string> {
    if (voice.api === 'system') return '';
    const key = TtsVoiceNet.sentenceKey(voice, sentence);
    const path = TtsVoiceNet.cachePath(voice, sentence);
    const file = new FileRef(path);
    const name = file.name;
    try {
      if (await hasAudioFile(file)) return path;
    } catch {
      // A failed check counts as no file.
    }
    const running = TtsVoiceNet._prepareAudioCompleters.get(key);
    if (running && !running.done) return running.promise;
    const own = completer();
    TtsVoiceNet._prepareAudioCompleters.set(key, own);
    const finish = (result: string) => {
      own.complete(result);
      if (TtsVoiceNet._prepareAudioCompleters.get(key) === own) TtsVoiceNet._prepareAudioCompleters.delete(key);
      return result;
    };

    const provider = TtsProvider.byApi(voice.api);
    const text = sentence.trim();
    let audio: Uint8Array | null = null;
    const started = Date.now();
    switch (voice.api) {
      case 'azure': {
        try {
          const engine = provider.implementer;
          if (engine instanceof EdgeTts) audio = concatBytes(await engine.generateOne(text, voice.locale, voice.gender, voice.shortName));
        } catch (error) {
          debugPrint(`微软语音错误: ${label} ${name} ${sentence.length}, ${errorText(error)}`);
        }
        break;
      }
      case 'onnx': {
        try {
          const sid = /^-?\d+$/.test(voice.identifier.trim()) ? Number.parseInt(voice.identifier, 10) : 0;
          await file.deleteWithoutException();
          const result = await generateTts(path, voice.url, sid, text);
          const done = result === 1 ? path : '';
          if (!done) await file.deleteWithoutException();
          debugPrint(`准备分段完成: ${label} ${Date.now() - started} ${sentence.length} ${done}`);
          return finish(done);
        } catch (error) {
          debugPrint(`离线TTS错误:  ${name} ${sentence.length}, ${errorText(error)}`);
        }
        break;
      }
      case 'xunfei': {
        try {
          const engine = provider.implementer as XfTts | null;
          if (engine) {
            engine.vcn = voice.name;
            audio = concatBytes(await engine.generateOne(text));
          }
        } catch (error) {
          finish('');
          throw error;
        }
        break;
      }
      case 'http': {
        const token = new CancelToken();
        TtsVoiceNet._httpCancelTokens.set(key, token);
        try {
          audio = await TtsVoiceNet.responseDataWith(voice, text, token);
        } catch (error) {
          debugPrint(`HTTP声音源错误: ${errorText(error)}`);
        } finally {
          if (TtsVoiceNet._httpCancelTokens.get(key) === token) TtsVoiceNet._httpCancelTokens.delete(key);
        }
        break;
      }
      default:
        break;
    }

    if (own.done) return own.promise;
    if (audio && audio.length > 0 && !isAudio(audio)) {
      debugPrint(`--> TtsVoiceNet: ${label} ${name}: the answer is not audio (${audio.length} bytes), not kept`);
      audio = null;
    }
    if (!audio || audio.length === 0) {
      await file.deleteWithoutException();
      return finish('');
    }
    try {
      // Written under a temporary name and renamed over any old file: a sentence file is whole or absent.
      await host().fs.write({ ...toFsRef(path), data: audio, flush: false });
    } catch (error) {
      finish('');
      throw error;
    }
    debugPrint(`准备分段完成: ${label} ${path}`);
    return finish(path);
  }

  /**
   * Abandons every preparation in progress: the read-aloud connection is closed (its requests
   * fail), HTTP requests are cancelled, and every waiter receives "" (no audio).
   */
  static async cancelBuffering(voice: TtsVoice): Promise<void> {
    debugPrint(`--> cancelBuffering ${voice.api} ${voice.id}`);
    if (voice.api === 'azure') {
      const engine = TtsProvider.byApi('azure').implementer;
      if (engine instanceof EdgeTts) await engine.disconnect();
    }
    if (voice.api === 'http') {
      for (const token of TtsVoiceNet._httpCancelTokens.values()) token.cancel();
      TtsVoiceNet._httpCancelTokens.clear();
    }
    for (const pending of TtsVoiceNet._prepareAudioCompleters.values()) pending.complete('');
    TtsVoiceNet._prepareAudioCompleters.clear();
  }

  /**
   * The audio of an HTTP voice for the text: the voice's URL rule evaluated with the text (and
   * speed 100: the listening speed is the player's), its options' method, headers and body, and
   * the voice's own headers over them. A client failure is thrown as its translated text.
   */
  static async responseDataWith(voice: TtsVoice, text: string, cancelToken?: CancelToken): Promise<Uint8Array> {
    const request = parseUrl(voice.url, new Map<string, unknown>([['speakText', text], ['speakSpeed', 100]]));
    const params = (request.params && typeof request.params === 'object' ? request.params : {}) as { method?: unknown; header?: unknown; body?: unknown };
    const headers: Record<string, string> = {};
    if (params.header && typeof params.header === 'object') for (const [k, v] of Object.entries(params.header)) headers[k] = String(v);
    if (voice.header !== '') Object.assign(headers, headerMap(voice.header));
    const method = typeof params.method === 'string' && params.method !== '' ? params.method : 'GET';
    const body = params.body === undefined || params.body === null ? null : typeof params.body === 'string' ? params.body : JSON.stringify(params.body);
    await roundRobin();
    try {
      const response = await new NM().client.request<Uint8Array>(request.url, { method, headers, data: body, responseType: 'bytes', cancelToken });
      return response.data;
    } catch (error) {
      if (error instanceof HttpError) throw new Error(NM.errorMessageOf(error));
      throw new Error(tr('dio_unknown'), { cause: error });
    }
  }
}
