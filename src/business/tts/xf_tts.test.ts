/*
 * Runs XfTts against a local mock socket server, reached through a started test host whose
 * settings point the signed socket at the mock's port. The mock has to be listening before the
 * host starts, because that port goes into the host's options. Each test builds its own engine,
 * and those that need special replies replace the mock's script. After each test the default
 * script is put back and the recorded requests are emptied, so index 0 is the running test's own
 * request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { SIGNED_API_HOST, SIGNED_KEY, SIGNED_SECRET, answerInFrames, mockAudio, serveSigned, type SignedMock } from '../../../test/support/speech_mocks';
import { SpeechServices } from './speech_services';
import { XfTts } from './xf_tts';

let host: TestHost;
let mock: SignedMock;

const engine = (secret = SIGNED_SECRET) => new XfTts({ appId: 'app-1', apiKey: SIGNED_KEY, apiSecret: secret, voice: 'xiaoyan', speed: 65, volume: 60 });
const join = (chunks: Uint8Array[]) => new TextDecoder().decode(Buffer.concat(chunks));

beforeAll(async () => {
  mock = await serveSigned();
  host = await startTestHost({ speechServices: { signedSocketHost: `127.0.0.1:${mock.port}`, signedApiHost: SIGNED_API_HOST } });
  SpeechServices.set(null);
});

afterAll(async () => {
  await mock.close();
  await host.close();
  SpeechServices.set(null);
});

afterEach(() => {
  mock.script = answerInFrames;
  mock.requests.length = 0;
});

describe('XfTts', () => {
  it('signs the address, sends one request frame and joins the audio of the replies in order', async () => {
    const tts = engine();
    // Set after construction, it replaces the "xiaoyan" passed as voice: the request frame reads
    // the field when the sentence is sent.
    tts.vcn = 'aisjiuxu';
    expect(join(await tts.generateOne('你好，世界'))).toBe(new TextDecoder().decode(mockAudio('你好，世界')));
    expect(mock.requests[0]).toEqual({
      common: { app_id: 'app-1' },
      business: { aue: 'lame', sfl: 1, auf: 'audio/L16;rate=16000', vcn: 'aisjiuxu', speed: 65, volume: 60, tte: 'utf8' },
      data: { status: 2, text: Buffer.from('你好，世界').toString('base64') },
    });
  });

  it('percent-encodes the authorization, so a "+" of its base64 survives form decoding', async () => {
    const url = new URL(await engine()._getConnUrl(new Date('2024-01-01T00:00:00Z')));
    expect(url.searchParams.get('date')).toBe('Mon, 01 Jan 2024 00:00:00 GMT');
    // The date goes through encodeURI, which turns spaces into %20 but leaves the comma and colons
    // as they are.
    expect(url.search).toContain('&date=Mon,%2001%20Jan%202024%2000:00:00%20GMT&host=signed-api.mock');
    expect(url.search).not.toMatch(/authorization=[^&]*[+/=]/);
    // The signature covers the date: two seconds give two addresses.
    expect(await engine()._getConnUrl(new Date('2024-01-01T00:00:01Z'))).not.toBe(url.href);
  });

  it('is refused with a wrong secret', async () => {
    // A failed socket opening is rethrown under this message, with the original error as its
    // cause.
    await expect(engine('wrong').generateOne('x')).rejects.toThrow('connection denied');
    expect(mock.refused.length).toBeGreaterThan(0);
  });

  it('adds an empty chunk for a reply without audio and goes on collecting', async () => {
    mock.script = (send, _socket, { text }) => {
      send({ code: 0, data: { status: 1, ced: '1' } });
      send({ code: 0, data: { audio: Buffer.from(text).toString('base64'), status: 2, ced: '2' } });
    };
    const chunks = await engine().generateOne('abc');
    // The reply without audio still takes a place as a zero-length array; "abc" comes back as 3
    // bytes.
    expect(chunks.map((c) => c.length)).toEqual([0, 3]);
  });

  it('fails with the reply of a non-zero code', async () => {
    mock.script = (send) => send({ code: 10160, message: 'bad request', sid: 'x' });
    await expect(engine().generateOne('abc')).rejects.toThrow('code not zero: {"code":10160,"message":"bad request","sid":"x"}');
  });

  it('fails when the socket closes before the last frame instead of keeping a cut-off sentence', async () => {
    mock.script = (send, socket) => {
      // Status 1 does not mark the last frame, so the close makes generateOne throw and the chunk
      // already collected is not returned.
      send({ code: 0, data: { audio: 'QUJD', status: 1 } });
      socket.close(1000, 'early');
    };
    await expect(engine().generateOne('abc')).rejects.toThrow('the socket closed before the last frame');
  });
});
