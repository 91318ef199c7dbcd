/**
 * `XfTts`: one sentence into MP3 audio with a cloud engine reached over a WebSocket whose address
 * is signed with the account's secret. One connection per sentence: one request frame out, the
 * reply frames' audio collected until the engine says the last one came. The two host names are
 * host configuration; while either is empty the engine cannot be reached.
 */
import { base64ToBytes, bytesToBase64, textToBase64 } from '../../common/base64';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { HostSocket } from '../../platform/host_socket';
import type { SpeechEngine } from '../model/tts_provider';
import { SpeechServices } from './speech_services';

export const SIGNED_PATH = '/v2/tts';

export interface XfTtsOptions {
  appId: string;
  apiKey: string;
  apiSecret: string;
  voice: string;
  speed: number;
  volume: number;
}

/** HMAC-SHA256 of the message with the key, as standard base64. */
export async function hmacBase64(key: string, message: string): Promise<string> {
  const encoder = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return bytesToBase64(new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(message))));
}

/** The signed parts of an address, as the engine recomputes them: for the mocks too. */
export function signatureOrigin(apiHost: string, date: string): string {
  return `host: ${apiHost}\ndate: ${date}\nGET ${SIGNED_PATH} HTTP/1.1`;
}

export class XfTts implements SpeechEngine {
  appId: string;
  apiKey: string;
  apiSecret: string;
  /** The voice code ("xiaoyan"). */
  vcn: string;
  speed: number;
  volume: number;

  constructor({ appId, apiKey, apiSecret, voice, speed, volume }: XfTtsOptions) {
    this.appId = appId;
    this.apiKey = apiKey;
    this.apiSecret = apiSecret;
    this.vcn = voice;
    this.speed = speed;
    this.volume = volume;
  }

  /** The engine has no voice list: its voices are the built-in codes and those the user adds. */
  async getVoices(): Promise<unknown[]> {
    return [];
  }

  /** The request frame: the whole sentence in one frame (status 2), as UTF-8 in base64. */
  _genParam(text: string): string {
    return JSON.stringify({
      common: { app_id: this.appId },
      business: { aue: 'lame', sfl: 1, auf: 'audio/L16;rate=16000', vcn: this.vcn, speed: this.speed, volume: this.volume, tte: 'utf8' },
      data: { status: 2, text: textToBase64(text) },
    });
  }

  /**
   * The signed address, made anew for every sentence (the signature covers the date). The
   * authorization is base64, whose "+" a form decoder would read as a space: it is percent-encoded.
   */
  async _getConnUrl(now: Date = new Date()): Promise<string> {
    const { signedSocketHost, signedApiHost } = await SpeechServices.get();
    if (signedSocketHost === '' || signedApiHost === '') throw new Error('The signed speech engine is not configured.');
    const date = now.toUTCString();
    const signature = await hmacBase64(this.apiSecret, signatureOrigin(signedApiHost, date));
    const origin = `api_key="${this.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`;
    const authorization = textToBase64(origin);
    return `wss://${signedSocketHost}${SIGNED_PATH}?authorization=${encodeURIComponent(authorization)}&date=${encodeURI(date)}&host=${signedApiHost}`;
  }

  /**
   * The sentence's audio chunks in reply order. Fails with "connection denied" when the socket does
   * not open, "code not zero: " and the reply for an engine error, and when the socket closes
   * before the last frame (its audio would be a cut-off sentence).
   */
  async generateOne(text: string): Promise<Uint8Array[]> {
    const url = await this._getConnUrl();
    let socket: HostSocket;
    try {
      socket = await HostSocket.open(url);
    } catch (error) {
      throw new Error('connection denied', { cause: error });
    }
    const chunks: Uint8Array[] = [];
    const progress: string[] = [];
    let last = false;
    let failure: Error | null = null;
    socket.onMessage = (frame) => {
      if (failure || last) return;
      try {
        const reply = JSON.parse(typeof frame === 'string' ? frame : new TextDecoder().decode(frame)) as {
          code?: unknown;
          data?: { audio?: unknown; status?: unknown; ced?: unknown };
        };
        if (reply.code !== 0) {
          failure = new Error(`code not zero: ${JSON.stringify(reply)}`);
          void socket.close();
          return;
        }
        const data = reply.data ?? {};
        progress.push(String(data.ced ?? ''));
        chunks.push(typeof data.audio === 'string' ? base64ToBytes(data.audio) : new Uint8Array(0));
        if (data.status === 2) {
          last = true;
          void socket.close();
        }
      } catch (error) {
        failure = new Error(`a reply frame could not be read: ${errorText(error)}`);
        void socket.close();
      }
    };
    await socket.send(this._genParam(text)).catch((error: unknown) => {
      failure ??= error instanceof Error ? error : new Error(String(error));
    });
    await socket.done;
    if (failure) throw failure;
    if (!last) throw new Error('the socket closed before the last frame');
    debugPrint(`--> XfTts ced: ${progress.join(' ')}`);
    return chunks;
  }
}
