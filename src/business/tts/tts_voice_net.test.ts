/*
 * Drives the per-sentence voice cache and the engines behind it against local mock servers,
 * checking both the returned paths and the files left on disk. Requests to the HTTP voice site are
 * recorded in one shared list, and some are held open so that a test can cancel them in flight.
 * The host, its cache folder and the mocks are shared by the whole suite, so tests keep apart by
 * using their own voice ids and sentences. A test that replaces the host, the services or the
 * offline platform puts the shared one back in a finally block.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readBody, serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { startTestHost, type TestHost } from '../../../test/support/host';
import {
  EXTENSION_ORIGIN,
  SIGNED_API_HOST,
  SIGNED_KEY,
  SIGNED_SECRET,
  TOKEN,
  answerInFrames,
  mockAudio,
  serveReadAloud,
  serveSigned,
  type ReadAloudMock,
  type SignedMock,
} from '../../../test/support/speech_mocks';
import { TtsProvider } from '../model/tts_provider';
import { TtsVoice } from '../model/tts_voice';
import { NM } from '../network/net/nm';
import { SherpaOnnxAsyncPlatform, type CreateOfflineTtsArgs, type GenerateTtsArgs } from '../sherpa_onnx_async/sherpa_onnx_async';
import { isAudio } from './audio_bytes';
import { speechEngines } from './speech_engines';
import { SpeechServices } from './speech_services';
import { TtsVoiceNet } from './tts_voice_net';

let host: TestHost;
let readAloud: ReadAloudMock;
let signed: SignedMock;
let site: FixtureServer;
/**
 * Requests to the voice site in order of arrival. The list is emptied after each test, so seen[0]
 * is the current test's first request.
 */
const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = [];
/** Requests of the voice site held open until released (a cancel in flight). */
let stall: (() => void)[] = [];

/**
 * A function, not a constant, because the host is only assigned in beforeAll.
 */
const voiceDir = () => join(host.roots.cache, 'voice');
/**
 * A folder that does not exist yet counts as empty, and names starting with a dot are left out.
 */
const voiceFiles = async () => (await readdir(voiceDir()).catch(() => [] as string[])).filter((n) => !n.startsWith('.'));

/**
 * The id goes into the cache key, so a test with its own id cannot hit a file another test left in
 * the shared folder.
 */
function httpVoice(id: string, url: string, header = ''): TtsVoice {
  const voice = TtsVoice.api('http');
  voice.id = id;
  voice.name = id;
  voice.url = url;
  voice.header = header;
  return voice;
}

// The mock servers start before the host because their origins and port are part of the services
// the host is given.
beforeAll(async () => {
  readAloud = await serveReadAloud();
  signed = await serveSigned();
  site = await serveFixture(async (request, response) => {
    const body = (await readBody(request)).toString();
    // Recorded before any waiting, so a held request is already counted while its answer is
    // pending.
    seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
    if (request.url?.startsWith('/slow')) await new Promise<void>((resolve) => stall.push(resolve));
    // Sends a page where audio is expected, without setting an error status, so the refusal has to
    // come from looking at the bytes.
    if (request.url?.startsWith('/html')) {
      response.setHeader('Content-Type', 'text/html');
      return void response.end('<html><body>Quota exceeded</body></html>');
    }
    response.setHeader('Content-Type', 'audio/mpeg');
    response.end(Buffer.from(mockAudio(decodeURIComponent(request.url ?? ''))));
  });
  host = await startTestHost({
    speechServices: {
      readAloudOrigin: readAloud.origin,
      readAloudToken: TOKEN,
      readAloudExtensionOrigin: EXTENSION_ORIGIN,
      signedSocketHost: `127.0.0.1:${signed.port}`,
      signedApiHost: SIGNED_API_HOST,
    },
  });
  SpeechServices.set(null);
  if (!NM.initialized) await NM.initialize();
  TtsProvider.useEngines(speechEngines);
});

afterAll(async () => {
  TtsProvider.useEngines(null);
  await Promise.all([readAloud.close(), signed.close(), site.close()]);
  await host.close();
  SpeechServices.set(null);
});

// Both are shared between tests: counts of requests need an empty list, and a test that fails
// midway must not leave its failing script to the next one.
afterEach(() => {
  seen.length = 0;
  signed.script = answerInFrames;
});

describe('TtsVoiceNet cache', () => {
  it('keeps one file per voice and sentence, and a hit asks no engine', async () => {
    const a = httpVoice('http-a', `${site.origin}/a?t={{speakText}}`);
    const b = httpVoice('http-b', `${site.origin}/b?t={{speakText}}`);
    const first = await TtsVoiceNet.prepareSentence(a, ' Same sentence. ', 'label');
    expect(first).toBe(join(voiceDir(), `${TtsVoiceNet.sentenceKey(a, ' Same sentence. ')}.mp3`));
    // The key is of the untrimmed sentence; the engine is asked with it trimmed.
    expect(seen[0]!.url).toBe('/a?t=Same%20sentence.');
    // The file now exists and is not empty, so the call returns before it reaches an engine and
    // the request count stays at 1.
    expect(await TtsVoiceNet.prepareSentence(a, ' Same sentence. ', 'label')).toBe(first);
    expect(seen.length).toBe(1);
    // Same sentence, other id: the MD5 differs, which gives a second file and a second request.
    const second = await TtsVoiceNet.prepareSentence(b, ' Same sentence. ', 'label');
    expect(second).not.toBe(first);
    expect(seen.length).toBe(2);
    expect(await TtsVoiceNet.audioPathOf(a, ' Same sentence. ')).toBe(first);
    expect(await TtsVoiceNet.audioPathOf(a, 'never prepared')).toBe('');
  });

  it('takes an empty file, what a cut-off write leaves, for none and prepares the sentence again', async () => {
    const voice = httpVoice('http-empty', `${site.origin}/empty?t={{speakText}}`);
    const path = join(voiceDir(), `${TtsVoiceNet.sentenceKey(voice, 'cut off')}.mp3`);
    await mkdir(voiceDir(), { recursive: true });
    // Puts a file of zero bytes at the exact path the cache will look up; a hit needs a size above
    // 0.
    await writeFile(path, '');
    expect(await TtsVoiceNet.audioPathOf(voice, 'cut off')).toBe('');
    expect(await TtsVoiceNet.prepareSentence(voice, 'cut off', 'l')).toBe(path);
    expect(seen.filter((r) => r.url.startsWith('/empty')).length).toBe(1);
    expect(isAudio(await readFile(path))).toBe(true);
    expect(await TtsVoiceNet.audioPathOf(voice, 'cut off')).toBe(path);
  });

  it('makes one engine call for two requests at once', async () => {
    const voice = httpVoice('http-twice', `${site.origin}/twice?t={{speakText}}`);
    // Whichever call registers its preparation first does the work, and the other returns that
    // promise. No await lies between the lookup and the registration, so both cannot become owner.
    // The labels differ but are not part of the key.
    const [x, y] = await Promise.all([TtsVoiceNet.prepareSentence(voice, 'together', 'a'), TtsVoiceNet.prepareSentence(voice, 'together', 'b')]);
    expect(x).toBe(y);
    // Two failures would also be equal as "", so the shared result has to be a real path.
    expect(x).not.toBe('');
    expect(seen.filter((r) => r.url.startsWith('/twice')).length).toBe(1);
  });

  it('gives a system voice nothing and makes no folder', async () => {
    // Needs a host with a fresh cache, since earlier tests have already made the voice folder in
    // the shared one.
    const roots = await startTestHost();
    try {
      const voice = TtsVoice.api('system');
      voice.id = 'system-x';
      expect(await TtsVoiceNet.prepareSentence(voice, 'hello', 'l')).toBe('');
      expect(await TtsVoiceNet.audioPathOf(voice, 'hello')).toBe('');
      await expect(stat(join(roots.roots.cache, 'voice'))).rejects.toThrow();
    } finally {
      await roots.close();
      // Later tests read and write under the suite's own roots, so its host must be connected
      // again even when this test fails.
      await startTestHostAgain();
    }
  });

  it('never stores an answer that is not audio', async () => {
    const voice = httpVoice('http-html', `${site.origin}/html?t={{speakText}}`);
    expect(await TtsVoiceNet.prepareSentence(voice, 'an error page', 'l')).toBe('');
    expect(await TtsVoiceNet.audioPathOf(voice, 'an error page')).toBe('');
    // Covers what the earlier tests stored as well, not just this sentence.
    for (const name of await voiceFiles()) expect(isAudio(await readFile(join(voiceDir(), name)))).toBe(true);
  });
});

/** Connects the suite's host again after a test that connected another. */
async function startTestHostAgain(): Promise<void> {
  const { connectHost, setHostPaths } = await import('../../platform/host');
  // Both are needed: cache paths are built from the host paths, while the audio is written through
  // the connected host.
  connectHost(host.invoker);
  setHostPaths(host.roots);
}

describe('HTTP voices', () => {
  it('sends a GET without a body when the rule has no options', async () => {
    // Calls the request step directly, without the cache. The speed is fixed at 100, so the URL
    // ends in s=100, and with no options the method falls back to GET and the body to none.
    await TtsVoiceNet.responseDataWith(httpVoice('g', `${site.origin}/get?t={{speakText}}&s={{speakSpeed}}`), 'hi');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/get?t=hi&s=100', body: '' });
  });

  it('sends the method, body and headers of the options, and single-quoted voice headers', async () => {
    const rule = `${site.origin}/post,{"method":"POST","body":"t={{speakText}}","header":{"X-From-Rule":"1"}}`;
    // The voice's header text is not valid JSON as it stands; it parses on the second attempt,
    // with its single quotes made double, and is then laid over the rule's own headers.
    const bytes = await TtsVoiceNet.responseDataWith(httpVoice('p', rule, "{'Authorization': 'Bearer x'}"), 'hello');
    expect(isAudio(bytes)).toBe(true);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/post', body: 't=hello' });
    expect(seen[0]!.headers['authorization']).toBe('Bearer x');
    expect(seen[0]!.headers['x-from-rule']).toBe('1');
  });

  it('gives "" to the waiting caller when buffering is cancelled in flight', async () => {
    const voice = httpVoice('http-slow', `${site.origin}/slow?t={{speakText}}`);
    const waiting = TtsVoiceNet.prepareSentence(voice, 'slow one', 'l');
    // Waits until the server holds the request, so that the cancel meets one really in flight.
    await expect.poll(() => stall.length).toBe(1);
    await TtsVoiceNet.cancelBuffering(voice);
    expect(await waiting).toBe('');
    // Lets the held handler finish, and empties the list in the same step.
    stall.splice(0).forEach((release) => release());
    expect(await TtsVoiceNet.audioPathOf(voice, 'slow one')).toBe('');
  });
});

describe('engine voices', () => {
  it('prepares a read-aloud voice from the socket, and cancelling disconnects it', async () => {
    const voice = TtsVoice.xiaoxiao;
    const path = await TtsVoiceNet.prepareSentence(voice, '第一句。', '1/1');
    expect(new TextDecoder().decode(await readFile(path))).toContain('第一句。');
    // The socket stays open after the answer. The server may notice the close a little later than
    // the client, hence the polling for one fewer.
    const before = readAloud.sockets.size;
    await TtsVoiceNet.cancelBuffering(voice);
    await expect.poll(() => readAloud.sockets.size).toBe(before - 1);
  });

  it('releases the signed engine\'s waiters with "" on a failure, and passes the failure on', async () => {
    const xunfei = TtsProvider.byApi('xunfei');
    // The engine is only asked when its provider has an implementer; without one the preparation
    // would end in "" and never show the failure.
    xunfei.updateWith(Object.assign(xunfei.copyWith('xunfei'), { appId: 'app', appKey: SIGNED_KEY, appSecret: SIGNED_SECRET }));
    const voice = TtsProvider.byApi('xunfei').getDefaultVoices()[1]!;
    signed.script = (send) => send({ code: 11200, message: 'no licence' });
    const first = TtsVoiceNet.prepareSentence(voice, 'denied', 'l');
    const second = TtsVoiceNet.prepareSentence(voice, 'denied', 'l');
    // The call that owns the preparation gets the error, while the one sharing it gets "", because
    // the waiters are released before the error is thrown on.
    await expect(first).rejects.toThrow('code not zero');
    expect(await second).toBe('');
    expect(TtsVoiceNet._prepareAudioCompleters.size).toBe(0);
    signed.script = answerInFrames;
    expect(await TtsVoiceNet.prepareSentence(voice, 'granted', 'l')).not.toBe('');
    // The voice's name is copied to the engine before each request and arrives as vcn.
    expect((signed.requests.at(-1) as { business: { vcn: string } }).business.vcn).toBe('aisjiuxu');
  });

  it('has the offline engine write the file, and keeps nothing when it answers other than 1', async () => {
    await mkdir(join(host.roots.documents, 'onnx', 'speakers'), { recursive: true });
    await writeFile(join(host.roots.documents, 'onnx', 'speakers', 'espeak-ng.json'), '{"voices":["en-us","cmn"]}');
    const voice = TtsVoice.api('onnx');
    // The identifier is text: "1" becomes speaker number 1, and anything that is not a whole
    // number would become 0. The url is passed on as the model.
    Object.assign(voice, { id: 'speakers-1', name: 'speakers-1', identifier: '1', locale: 'speakers', url: 'speakers' });
    const path = await TtsVoiceNet.prepareSentence(voice, '你好', 'l');
    expect(isAudio(await readFile(path))).toBe(true);

    const real = SherpaOnnxAsyncPlatform.instance;
    const calls: string[] = [];
    SherpaOnnxAsyncPlatform.instance = new (class extends SherpaOnnxAsyncPlatform {
      async createOfflineTts(args: CreateOfflineTtsArgs) {
        calls.push(`create ${args.model}`);
        return args.model === 'unloadable' ? 0 : 1;
      }
      async generateTts(args: GenerateTtsArgs) {
        calls.push(`generate ${args.model}`);
        // Leaves a file and still answers 2.
        await writeFile(join(host.roots.cache, args.file.path), 'RIFF....WAVE');
        return 2;
      }
    })();
    try {
      const odd = Object.assign(TtsVoice.api('onnx'), { id: 'odd-0', identifier: '0', url: 'odd' });
      expect(await TtsVoiceNet.prepareSentence(odd, 'left a file', 'l')).toBe('');
      // This lookup checks only that the file is not empty, so the 12 bytes written above would
      // count as a hit had they not been deleted.
      expect(await TtsVoiceNet.audioPathOf(odd, 'left a file')).toBe('');
      const never = Object.assign(TtsVoice.api('onnx'), { id: 'unloadable-0', identifier: '0', url: 'unloadable' });
      expect(await TtsVoiceNet.prepareSentence(never, 'x', 'l')).toBe('');
      // A model whose creation answers 0 is never asked to generate, so the last entry is a create
      // with no generate after it.
      expect(calls).toEqual(['create odd', 'generate odd', 'create unloadable']);
    } finally {
      SherpaOnnxAsyncPlatform.instance = real;
    }
  });

  it('says at once when a voice\'s engine is not set up', async () => {
    expect(await TtsVoiceNet.engineProblem(TtsVoice.xiaoxiao)).toBeNull();
    // Keeps the host's other services and blanks only the token, so the changed answer for the
    // read-aloud voice comes from that alone.
    SpeechServices.set({ ...(await host.platform.speech.services()), readAloudToken: '' });
    try {
      expect(await TtsVoiceNet.engineProblem(TtsVoice.xiaoxiao)).toBe('tts_engineNotConfigured');
      // An api without a case of its own is reported as not set up, whatever the services hold.
      expect(await TtsVoiceNet.engineProblem(TtsVoice.api('baidu'))).toBe('tts_engineNotConfigured');
      expect(await TtsVoiceNet.engineProblem(TtsVoice.api('system'))).toBeNull();
    } finally {
      SpeechServices.set(null);
    }
  });
});
