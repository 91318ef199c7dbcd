/**
 * Mock speech services on 127.0.0.1: the read-aloud WebSocket service (TLS) and its REST and
 * voice-list counterparts (plain HTTP), and the signed WebSocket engine, which recomputes the
 * signature of every address it is asked to open.
 */
import { createHmac } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { audioFrame } from '../../src/business/tts/edge_tts_frames';
import { readBody, serveFixture, type FixtureServer } from './fixture_server';
import { serveWsMock, type WsMock } from './ws_mock';

export const TOKEN = '6A5AA1D4EAFF4E9FB37E23D68491D6F4';
export const EXTENSION_ORIGIN = 'chrome-extension://mock-read-aloud';

/** What one sentence's audio is in the mocks: its text, with CR LF inside, as bytes. */
export const mockAudio = (text: string) => new TextEncoder().encode(`ID3\r\n${text}\r\nEND`);

export interface ReceivedMessage {
  headers: Map<string, string>;
  body: string;
  raw: string;
}

function readMessage(raw: string): ReceivedMessage {
  const cut = raw.indexOf('\r\n\r\n');
  const headers = new Map<string, string>();
  for (const line of raw.slice(0, cut).split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0) headers.set(line.slice(0, at), line.slice(at + 1));
  }
  return { headers, body: raw.slice(cut + 4), raw };
}

export interface ReadAloudMock extends WsMock {
  /** Every text message received, per connection id. */
  messages: ReceivedMessage[];
  connectionIds: string[];
  /** Sentences whose reply is held until `release`. */
  hold: boolean;
  release(): void;
  /** Cuts every open socket without a close frame. */
  kill(): void;
}

/**
 * The read-aloud service: answers each speech message with turn.start, its audio in two binary
 * frames (one with four header lines, one with five) and turn.end. Held replies go out
 * interleaved, frame by frame, when released.
 */
export async function serveReadAloud(): Promise<ReadAloudMock> {
  const messages: ReceivedMessage[] = [];
  const connectionIds: string[] = [];
  let held: (() => void)[][] = [];
  const replies = (socket: WebSocket, request: ReceivedMessage): (() => void)[] => {
    const id = request.headers.get('X-RequestId')!;
    const text = /<prosody[^>]*>\r\n {12}(.*)\r\n/.exec(request.body)?.[1] ?? '';
    const audio = mockAudio(text);
    const half = Math.floor(audio.length / 2);
    const head = (path: string) => `X-RequestId:${id}\r\nContent-Type:application/json; charset=utf-8\r\nPath:${path}\r\n\r\n`;
    return [
      () => socket.send(`${head('turn.start')}{"context":{"serviceTag":"x"}}`),
      () => socket.send(audioFrame([`X-RequestId:${id}`, 'Content-Type:audio/mpeg', 'X-StreamId:1', 'Path:audio'], audio.subarray(0, half))),
      () => socket.send(audioFrame([`X-RequestId:${id}`, 'Content-Type:audio/mpeg', 'X-StreamId:1', 'X-Extra:five', 'Path:audio'], audio.subarray(half))),
      () => socket.send(`${head('turn.end')}{}`),
    ];
  };
  const mock = (await serveWsMock((socket, request) => {
    const url = new URL(request.url ?? '/', 'https://mock');
    connectionIds.push(url.searchParams.get('ConnectionId') ?? '');
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = readMessage(data.toString());
      messages.push(message);
      if (message.headers.get('Path') !== 'ssml') return;
      const frames = replies(socket, message);
      if (!mock.hold) return frames.forEach((send) => send());
      held.push(frames);
    });
  })) as ReadAloudMock;
  mock.messages = messages;
  mock.connectionIds = connectionIds;
  mock.hold = false;
  mock.release = () => {
    const lists = held;
    held = [];
    for (let step = 0; lists.some((frames) => step < frames.length); step++) for (const frames of lists) frames[step]?.();
  };
  mock.kill = () => {
    held = [];
    for (const socket of mock.sockets) socket.terminate();
  };
  return mock;
}

export interface RestMock extends FixtureServer {
  requests: { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }[];
}

/** The regional cloud service and the voice lists: POST gives audio, GET the voice list. */
export async function serveCloudSpeech(voices: unknown[] = []): Promise<RestMock> {
  const requests: RestMock['requests'] = [];
  const server = (await serveFixture(async (request, response) => {
    const body = await readBody(request);
    requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
    if (request.method === 'POST') {
      response.setHeader('Content-Type', 'audio/mpeg');
      response.end(Buffer.from(mockAudio('rest')));
      return;
    }
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(voices));
  })) as RestMock;
  server.requests = requests;
  return server;
}

export const SIGNED_API_HOST = 'signed-api.mock';
export const SIGNED_SECRET = 'mock-secret+/=';
export const SIGNED_KEY = 'mock-key';

export type SignedScript = (send: (reply: unknown) => void, socket: WebSocket, request: { text: string; vcn: string }) => void;

export interface SignedMock extends WsMock {
  /** How the next sentences are answered (default: two audio frames, then status 2). */
  script: SignedScript;
  /** Addresses refused for a bad signature. */
  refused: string[];
  requests: unknown[];
}

/** The standard answer: two chunks of the sentence's audio, then the last frame without audio. */
export const answerInFrames: SignedScript = (send, _socket, { text }) => {
  const audio = Buffer.from(mockAudio(text));
  send({ code: 0, data: { audio: audio.subarray(0, 4).toString('base64'), status: 1, ced: '4' } });
  send({ code: 0, data: { audio: audio.subarray(4).toString('base64'), status: 1, ced: '8' } });
  send({ code: 0, data: { status: 2, ced: '9' } });
};

/** The signed engine: refuses an address whose signature does not match the date and host it names. */
export async function serveSigned(): Promise<SignedMock> {
  const refused: string[] = [];
  const requests: unknown[] = [];
  const checkSignature = (request: IncomingMessage): boolean => {
    const url = new URL(request.url ?? '/', 'https://mock');
    const date = url.searchParams.get('date') ?? '';
    const host = url.searchParams.get('host') ?? '';
    const authorization = Buffer.from(url.searchParams.get('authorization') ?? '', 'base64').toString('utf8');
    const signature = createHmac('sha256', SIGNED_SECRET).update(`host: ${host}\ndate: ${date}\nGET /v2/tts HTTP/1.1`).digest('base64');
    return (
      url.pathname === '/v2/tts' &&
      host === SIGNED_API_HOST &&
      authorization === `api_key="${SIGNED_KEY}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`
    );
  };
  const mock = (await serveWsMock(
    (socket) => {
      socket.on('message', (data) => {
        const request = JSON.parse(data.toString()) as { business: { vcn: string }; data: { text: string } };
        requests.push(request);
        const text = Buffer.from(request.data.text, 'base64').toString('utf8');
        mock.script((reply) => socket.send(JSON.stringify(reply)), socket, { text, vcn: request.business.vcn });
      });
    },
    {
      refuse: (request) => {
        if (checkSignature(request)) return null;
        refused.push(request.url ?? '');
        return 401;
      },
    },
  )) as SignedMock;
  mock.script = answerInFrames;
  mock.refused = refused;
  mock.requests = requests;
  return mock;
}
