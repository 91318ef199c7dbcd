/*
 * Drives `EdgeTts` against local mock servers and checks both what it sends and what it hands
 * back. The mocks start first, and the test host's speech configuration then points at them, so
 * requests take the real path through `connect`, `generateOne` and `getVoices`. Assertions read
 * what the mocks recorded: handshakes, messages and REST requests. The mocks are shared by the
 * tests, so counts are either emptied after each test or compared with a value taken beforehand.
 * The last group needs no server and checks the frame functions directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { EXTENSION_ORIGIN, TOKEN, mockAudio, serveCloudSpeech, serveReadAloud, type ReadAloudMock, type RestMock } from '../../../test/support/speech_mocks';
import { NM } from '../network/net/nm';
import { EdgeTts, USER_AGENT } from './edge_tts';
import { audioFrame, buildMessage, parseAudioFrame } from './edge_tts_frames';
import { SpeechServices } from './speech_services';

let host: TestHost;
let mock: ReadAloudMock;
let cloud: RestMock;

/**
 * Joins the bytes before decoding, so a character split across two chunks still decodes whole.
 */
const join = (chunks: Uint8Array[]) => new TextDecoder().decode(Buffer.concat(chunks));

beforeAll(async () => {
  mock = await serveReadAloud();
  cloud = await serveCloudSpeech([{ Name: 'Mock Voice', ShortName: 'en-US-MockNeural', Gender: 'Female', Locale: 'en-US' }]);
  // Needs the mocks' origins, so it comes after them. `{region}` stays literal in the template:
  // `restUrl` replaces it, and `eastus` ends up as the first path segment on the mock.
  host = await startTestHost({
    speechServices: {
      readAloudOrigin: mock.origin,
      readAloudToken: TOKEN,
      readAloudExtensionOrigin: EXTENSION_ORIGIN,
      cloudSpeechUrl: `${cloud.origin}/{region}`,
    },
  });
  SpeechServices.set(null);
  if (!NM.initialized) await NM.initialize();
});

afterAll(async () => {
  await mock.close();
  await cloud.close();
  await host.close();
  SpeechServices.set(null);
});

// Tests read `handshakes[0]` and the first two messages, so leftovers from an earlier test would
// shift them. `connectionIds` and the cloud requests are not emptied here.
afterEach(() => {
  mock.messages.length = 0;
  mock.handshakes.length = 0;
  mock.hold = false;
});

describe('EdgeTts read-aloud mode', () => {
  it('opens with the token, a connection id and the extension headers, and sends the config and markup byte for byte', async () => {
    const tts = new EdgeTts('', '');
    const audio = await tts.generateOne(`Tom & Jerry <say> 'hi' "there"`, 'en-US', 'Female', 'en-US-AriaNeural');
    expect(join(audio)).toBe(`ID3\r\nTom &amp; Jerry &lt;say&gt; &apos;hi&apos; &quot;there&quot;\r\nEND`);

    const handshake = mock.handshakes[0]!;
    const query = new URL(handshake.url!, 'https://x').searchParams;
    expect(new URL(handshake.url!, 'https://x').pathname).toBe('/consumer/speech/synthesize/readaloud/edge/v1');
    expect(query.get('TrustedClientToken')).toBe(TOKEN);
    expect(query.get('ConnectionId')).toMatch(/^[0-9a-f]{32}$/);
    expect(handshake.headers['origin']).toBe(EXTENSION_ORIGIN);
    expect(handshake.headers['user-agent']).toBe(USER_AGENT);

    // `generateOne` awaits the configuration's send before it sends the markup, which fixes this
    // order.
    const [config, speech] = mock.messages;
    expect(config!.raw).toMatch(
      /^X-Timestamp:\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT\r\nContent-Type:application\/json; charset=utf-8\r\nPath:speech\.config\r\n\r\n/,
    );
    expect(config!.body).toBe(
      '{"context":{"synthesis":{"audio":{"metadataoptions":{"sentenceBoundaryEnabled":"false","wordBoundaryEnabled":"true"},"outputFormat":"audio-24khz-48kbitrate-mono-mp3"}}}}',
    );
    const requestId = speech!.headers.get('X-RequestId')!;
    expect(requestId).toMatch(/^[0-9a-f]{32}$/);
    expect(speech!.raw.startsWith(`X-RequestId:${requestId}\r\nContent-Type:application/ssml+xml\r\nX-Timestamp:`)).toBe(true);
    expect(speech!.raw).toContain(' GMT\r\nPath:ssml\r\n\r\n');
    // `ssml` joins its lines with bare line feeds; the CR LF seen here comes from `buildMessage`.
    // Unlike the REST markup, the voice element carries only a name.
    expect(speech!.body).toBe(
      "<speak xmlns:mstts='https://www.w3.org/2001/mstts' version='1.0' xmlns='http://www.w3.org/2001/10/synthesis' xml:lang='en-US'>\r\n" +
        "    <voice name='en-US-AriaNeural'>\r\n" +
        "        <prosody pitch='+0Hz' rate='+0%' volume='+0%'>\r\n" +
        '            Tom &amp; Jerry &lt;say&gt; &apos;hi&apos; &quot;there&quot;\r\n' +
        '        </prosody>\r\n' +
        '    </voice>\r\n' +
        '</speak>',
    );
    // The finished request's audio is dropped, not kept for the life of the connection.
    expect(tts.audioChunks.size).toBe(0);
    await tts.disconnect();
  });

  it('gives interleaved requests their own audio, and an empty sentence sends nothing', async () => {
    const tts = new EdgeTts('', '');
    // Holding the replies keeps both requests pending together. Both calls also start without a
    // connection; `connect` looks at `channel` again after awaiting the services, so the second
    // call joins the first one's socket.
    mock.hold = true;
    const first = tts.generateOne('first sentence', 'zh-CN', 'Female', 'zh-CN-XiaoxiaoNeural');
    const second = tts.generateOne('second one', 'zh-CN', 'Female', 'zh-CN-XiaoxiaoNeural');
    // Each sentence sends a configuration message too, so two sentences make four messages; only
    // the markup ones are counted.
    await expect.poll(() => mock.messages.filter((m) => m.headers.get('Path') === 'ssml').length).toBe(2);
    mock.release();
    expect(join(await first)).toBe('ID3\r\nfirst sentence\r\nEND');
    expect(join(await second)).toBe('ID3\r\nsecond one\r\nEND');
    const sent = mock.messages.length;
    // The empty text is caught after `connect` but before an id is made, so nothing is registered
    // as pending.
    expect(await tts.generateOne('', 'zh-CN', 'Female', 'zh-CN-XiaoxiaoNeural')).toEqual([]);
    expect(mock.messages.length).toBe(sent);
    await tts.disconnect();
  });

  it('fails every pending request with "disconnect" when the socket dies, and the next sentence reconnects with a new id', async () => {
    const tts = new EdgeTts('', '');
    mock.hold = true;
    const a = tts.generateOne('one', 'en-US', 'Male', 'en-US-GuyNeural');
    const b = tts.generateOne('two', 'en-US', 'Male', 'en-US-GuyNeural');
    // Each request is registered before its first send, so once both markups have arrived, both
    // are in `pendingRequests` and the kill must reject them.
    await expect.poll(() => mock.messages.filter((m) => m.headers.get('Path') === 'ssml').length).toBe(2);
    const before = mock.connectionIds.length;
    mock.kill();
    await expect(a).rejects.toThrow('disconnect');
    await expect(b).rejects.toThrow('disconnect');
    // Without this the third sentence's reply would be held as well and the await would not
    // finish.
    mock.hold = false;
    expect(join(await tts.generateOne('three', 'en-US', 'Male', 'en-US-GuyNeural'))).toBe('ID3\r\nthree\r\nEND');
    // `disconnect` sets `channel` to null, so the next sentence opens exactly one new connection.
    // The ids pile up across tests, hence the comparison with `before`.
    expect(mock.connectionIds.length).toBe(before + 1);
    expect(mock.connectionIds.at(-1)).not.toBe(mock.connectionIds.at(-2));
    await tts.disconnect();
  });

  it('lists the service voices with the client token', async () => {
    const lists = await serveCloudSpeech([{ Name: 'Listed', ShortName: 'de-DE-ListedNeural' }]);
    // Listing voices is a plain GET on the read-aloud origin, so a REST mock can stand there while
    // the token stays the host's.
    SpeechServices.set({ ...(await host.platform.speech.services()), readAloudOrigin: lists.origin });
    try {
      expect(await new EdgeTts('', '').getVoices()).toEqual([{ Name: 'Listed', ShortName: 'de-DE-ListedNeural' }]);
      expect(lists.requests[0]!.url).toBe(`/consumer/speech/synthesize/readaloud/voices/list?trustedclienttoken=${TOKEN}`);
      expect(lists.requests[0]!.headers['accept']).toBe('*/*');
    } finally {
      // In `finally`, so a failed assertion doesn't leave this configuration to later tests.
      SpeechServices.set(null);
      await lists.close();
    }
  });

  it('has no voices and no audio while the service is not configured', async () => {
    // One empty value out of the three is enough: `connect` returns with `channel` still null, and
    // `generateOne` gives an empty list instead of throwing.
    SpeechServices.set({ ...(await host.platform.speech.services()), readAloudToken: '' });
    try {
      const tts = new EdgeTts('', '');
      const handshakes = mock.handshakes.length;
      expect(await tts.generateOne('hello', 'en-US', 'Male', 'en-US-GuyNeural')).toEqual([]);
      expect(await tts.getVoices()).toEqual([]);
      expect(mock.handshakes.length).toBe(handshakes);
    } finally {
      SpeechServices.set(null);
    }
  });
});

describe('EdgeTts REST mode', () => {
  it('posts the REST markup starting with two CR LF pairs and opens no socket', async () => {
    const tts = new EdgeTts('secret-key', 'eastus');
    expect(tts.useManual).toBe(true);
    const handshakes = mock.handshakes.length;
    expect(join(await tts.generateOne("a & b", 'en-US', 'Female', 'en-US-AriaNeural'))).toBe(new TextDecoder().decode(mockAudio('rest')));
    expect(mock.handshakes.length).toBe(handshakes);
    const post = cloud.requests.find((r) => r.method === 'POST')!;
    expect(post.url).toBe('/eastus/cognitiveservices/v1');
    expect(post.headers['ocp-apim-subscription-key']).toBe('secret-key');
    expect(post.headers['x-microsoft-outputformat']).toBe('audio-16khz-128kbitrate-mono-mp3');
    // `buildMessage` gets no header lines here, so the empty join plus its separator leaves the
    // two leading CR LF pairs.
    expect(post.body.toString()).toBe(
      "\r\n\r\n<speak xmlns:mstts='https://www.w3.org/2001/mstts' version='1.0' xmlns='http://www.w3.org/2001/10/synthesis' xml:lang='en-US'>\r\n" +
        "    <voice xml:lang='en-US' xml:gender='Female' name='en-US-AriaNeural'>\r\n" +
        "        <prosody pitch='+0Hz' rate='+0%' volume='+0%'>\r\n" +
        '            a &amp; b\r\n' +
        '        </prosody>\r\n' +
        '    </voice>\r\n' +
        '</speak>',
    );
    expect(await tts.getVoices()).toEqual([{ Name: 'Mock Voice', ShortName: 'en-US-MockNeural', Gender: 'Female', Locale: 'en-US' }]);
    expect(cloud.requests.at(-1)!.url).toBe('/eastus/cognitiveservices/voices/list');
  });

  it.each([
    ['only a key', 'key', ''],
    ['only a region', '', 'eastus'],
  ])('with %s uses the read-aloud service', (_what, key, region) => {
    expect(new EdgeTts(key, region).useManual).toBe(false);
  });

  it('refuses a region that is not a sub-domain, so the key goes nowhere else', async () => {
    // The dot, slash and question mark each fail the `REGION` pattern, so `restUrl` throws before
    // any request is made. `generateOne` passes the error on, while `getVoices` catches it and
    // returns an empty list.
    const tts = new EdgeTts('secret-key', 'evil.example/x?');
    await expect(tts.generateOne('x', 'en-US', 'Female', 'v')).rejects.toThrow(/not a region code/);
    expect(await tts.getVoices()).toEqual([]);
  });
});

describe('read-aloud frames', () => {
  it.each([
    ['four header lines', ['X-RequestId:a', 'Content-Type:audio/mpeg', 'X-StreamId:1', 'Path:audio']],
    ['five header lines', ['X-RequestId:a', 'Content-Type:audio/mpeg', 'X-StreamId:1', 'X-Time:12:00', 'Path:audio']],
    ['one header line', ['X-RequestId:a']],
  ])('an audio frame with %s keeps every byte of its audio', (_what, lines) => {
    // The CR LF pairs, the zero and the 255 would be cut or altered by a parser that looked for an
    // empty line or decoded the audio as text. With one header line the length is 15 (13
    // characters and CR LF), so the audio starts at byte 17. `X-Time:12:00` splits into three
    // parts and is left out of the map, yet its bytes still count in the length.
    const audio = new Uint8Array([0x49, 0x44, 0x33, 13, 10, 13, 10, 0, 255]);
    const { headers, audio: out } = parseAudioFrame(audioFrame(lines, audio));
    expect(headers.get('X-RequestId')).toBe('a');
    expect([...out]).toEqual([...audio]);
  });

  it('turns every line feed of a message into CR LF', () => {
    // The body mixes a bare line feed with a CR LF; the pattern takes an existing pair as one, so
    // it isn't given a second carriage return.
    expect(buildMessage(['A:1', 'B:2'], 'x\ny\r\nz')).toBe('A:1\r\nB:2\r\n\r\nx\r\ny\r\nz');
    expect(buildMessage([], 'body')).toBe('\r\n\r\nbody');
  });
});
