/**
 * `EdgeTts`: one sentence into MP3 audio with an online speech service. Without an account it
 * speaks through the public read-aloud service over one secure WebSocket that stays open between
 * sentences, several sentences in flight on it told apart by request id; with the account's key
 * and region it posts to the regional cloud speech REST interface instead. Where the services
 * are is host configuration: while the read-aloud service's origin, token or extension origin is
 * empty, read-aloud mode has no voices and no audio.
 */
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import type { HeaderList } from '../../platform/facilities';
import { HostSocket, type SocketFrame } from '../../platform/host_socket';
import type { SpeechEngine } from '../model/tts_provider';
import { NM } from '../network/net/nm';
import {
  REST_OUTPUT_FORMAT,
  buildMessage,
  configMessage,
  isoTime,
  newId,
  parseAudioFrame,
  parseTextFrame,
  readAloudSsml,
  restSsml,
  speechMessage,
} from './edge_tts_frames';
import { SpeechServices, type Services } from './speech_services';

export const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/103.0.5060.66 Safari/537.36 Edg/103.0.1264.44';
const COMMON_HEADERS: Record<string, string> = { 'User-Agent': USER_AGENT, 'Accept-Encoding': 'gzip, deflate, br' };

export const SOCKET_PATH = '/consumer/speech/synthesize/readaloud/edge/v1';
export const VOICES_PATH = '/consumer/speech/synthesize/readaloud/voices/list';
export const REST_PATH = '/cognitiveservices/v1';
export const REST_VOICES_PATH = '/cognitiveservices/voices/list';

/** A region is a sub-domain: anything else could send the key to another host. */
const REGION = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

interface Pending {
  resolve: (chunks: Uint8Array[]) => void;
  reject: (error: Error) => void;
}

/** Whether read-aloud mode has what it needs: the service's origin, client token and extension origin. */
export function readAloudConfigured(services: Services): boolean {
  return services.readAloudOrigin !== '' && services.readAloudToken !== '' && services.readAloudExtensionOrigin !== '';
}

export class EdgeTts implements SpeechEngine {
  /** The account's subscription key ("" when none). */
  readonly key: string;
  /** The account's region ("" when none). */
  readonly region: string;
  readonly pendingRequests = new Map<string, Pending>();
  readonly audioChunks = new Map<string, Uint8Array[]>();
  /** The open read-aloud connection, or the one being opened. */
  channel: Promise<HostSocket> | null = null;
  /** The connection id of the last connection opened. */
  connectionId = '';

  constructor(key: string, region: string) {
    this.key = key;
    this.region = region;
  }

  get useManual(): boolean {
    return this.region !== '' && this.key !== '';
  }

  /** The cloud address of a path in the account's region; throws for a region that is no sub-domain. */
  static restUrl(services: Services, region: string, path: string): string {
    if (!REGION.test(region)) throw new Error(`The region "${region}" is not a region code.`);
    if (!services.cloudSpeechUrl.includes('{region}')) throw new Error('The cloud speech service is not configured.');
    return services.cloudSpeechUrl.replace('{region}', region).replace(/\/+$/, '') + path;
  }

  /** Opens the read-aloud connection when none is open; without the service's configuration nothing opens. */
  async connect(): Promise<void> {
    if (this.channel) return;
    let url: string;
    let headers: HeaderList;
    try {
      const services = await SpeechServices.get();
      if (this.channel) return;
      if (!readAloudConfigured(services)) return;
      this.connectionId = newId();
      const origin = new URL(services.readAloudOrigin);
      const scheme = origin.protocol === 'http:' ? 'ws:' : 'wss:';
      url = `${scheme}//${origin.host}${SOCKET_PATH}?TrustedClientToken=${encodeURIComponent(services.readAloudToken)}&ConnectionId=${this.connectionId}`;
      headers = [...Object.entries(COMMON_HEADERS), ['Origin', services.readAloudExtensionOrigin]];
    } catch (error) {
      debugPrint(`websocket connect error: ${errorText(error)}`);
      return;
    }
    const opening = HostSocket.open(url, headers);
    this.channel = opening;
    opening.then(
      (socket) => {
        socket.onMessage = (data) => this.onData(data);
        socket.onClose = (_closed, error) => {
          if (this.channel !== opening) return;
          if (error) debugPrint(`websocket error: ${errorText(error)}`);
          else debugPrint('websocket done');
          void this.disconnect();
        };
      },
      () => {
        // Reported to the sentence that waits for the connection.
      },
    );
  }

  /** Closes the connection; every pending request fails with "disconnect". */
  async disconnect(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    if (channel) {
      const socket = await channel.catch(() => null);
      if (socket && !socket.isClosed) await socket.close();
    }
    const pending = [...this.pendingRequests.values()];
    this.pendingRequests.clear();
    this.audioChunks.clear();
    for (const request of pending) request.reject(new Error('disconnect'));
  }

  /** The sentence's audio chunks in order; an empty list when nothing could be sent. */
  async generateOne(text: string, locale: string, gender: string, shortName: string): Promise<Uint8Array[]> {
    if (this.useManual) return this.generateOneManually(text, locale, gender, shortName);
    await this.connect();
    const channel = this.channel;
    if (!channel || text === '') return [];
    let socket: HostSocket;
    try {
      socket = await channel;
    } catch (error) {
      if (this.channel === channel) this.channel = null;
      throw error;
    }
    const requestId = newId();
    const result = new Promise<Uint8Array[]>((resolve, reject) => this.pendingRequests.set(requestId, { resolve, reject }));
    try {
      await socket.send(configMessage(isoTime()));
      await socket.send(speechMessage(requestId, isoTime(), readAloudSsml(text, locale, shortName)));
    } catch (error) {
      this.pendingRequests.delete(requestId);
      throw error;
    }
    return result;
  }

  /** The cloud REST interface: one POST, the answer's bytes as one chunk. */
  async generateOneManually(text: string, locale: string, gender: string, shortName: string): Promise<Uint8Array[]> {
    const services = await SpeechServices.get();
    const url = EdgeTts.restUrl(services, this.region, REST_PATH);
    const body = buildMessage([], restSsml(text, locale, gender, shortName));
    const data = await new NM().post(url, body, {
      headers: { 'Ocp-Apim-Subscription-Key': this.key, 'Content-Type': 'application/ssml+xml', 'X-Microsoft-OutputFormat': REST_OUTPUT_FORMAT, ...COMMON_HEADERS },
      responseType: 'bytes',
    });
    if (data instanceof Uint8Array) return [data];
    if (Array.isArray(data) && data.every((chunk) => chunk instanceof Uint8Array)) return data as Uint8Array[];
    return [];
  }

  /** The voices of the service in use, as decoded JSON; an empty list on any failure. */
  async getVoices(): Promise<unknown[]> {
    try {
      const services = await SpeechServices.get();
      let url: string;
      const headers: Record<string, string> = { ...COMMON_HEADERS, Accept: '*/*' };
      if (this.useManual) {
        url = EdgeTts.restUrl(services, this.region, REST_VOICES_PATH);
        headers['ocp-apim-subscription-key'] = this.key;
      } else {
        if (!readAloudConfigured(services)) return [];
        url = `${services.readAloudOrigin.replace(/\/+$/, '')}${VOICES_PATH}?trustedclienttoken=${encodeURIComponent(services.readAloudToken)}`;
      }
      headers['Authority'] = services.readAloudOrigin === '' ? '' : new URL(services.readAloudOrigin).host;
      const response = await new NM().client.get(url, { headers });
      const list = typeof response.data === 'string' ? (JSON.parse(response.data) as unknown) : response.data;
      return Array.isArray(list) ? list : [];
    } catch (error) {
      debugPrint(`--> EdgeTts.getVoices: ${errorText(error)}`);
      return [];
    }
  }

  /** One frame of the connection; a frame without the expected shape is dropped, the connection stays. */
  onData(frame: SocketFrame): void {
    try {
      if (typeof frame === 'string') this.#onText(frame);
      else this.#onAudio(frame);
    } catch (error) {
      debugPrint(`--> EdgeTts.onData: ${errorText(error)}`);
    }
  }

  #onText(frame: string): void {
    const map = parseTextFrame(frame);
    const id = map.get('X-RequestId');
    if (typeof id !== 'string') throw new Error('a text frame without a request id');
    switch (map.get('Path')) {
      case 'turn.start':
        this.audioChunks.set(id, []);
        debugPrint(`websocket turn.start: ${id}`);
        break;
      case 'turn.end': {
        debugPrint(`websocket turn.end: ${id}`);
        const pending = this.pendingRequests.get(id);
        const chunks = this.audioChunks.get(id) ?? [];
        // A finished sentence's audio is in its file now; keeping it would grow without end.
        this.audioChunks.delete(id);
        this.pendingRequests.delete(id);
        pending?.resolve(chunks);
        break;
      }
      default:
        break;
    }
  }

  #onAudio(frame: Uint8Array): void {
    const { headers, audio } = parseAudioFrame(frame);
    const id = headers.get('X-RequestId');
    if (id === undefined) throw new Error('an audio frame without a request id');
    // A copy: the frame's bytes may be a view of a larger buffer that is reused.
    if (audio.length > 0) this.audioChunks.get(id)?.push(audio.slice());
  }
}
