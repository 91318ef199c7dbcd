/*
 * Checks which handler a voice gets and how both kinds of handler speak, with a fake audio player
 * and a fake speech engine put in through the platform factories. The cached sentence files are
 * real ones, written where the file handler looks for them, so a test picks playing or silence by
 * calling cached first or not. Speech ends when the test emits the player's events, finishes the
 * engine or stops the handler, and the tests watch when speak settles. Fresh fakes are put in
 * before each test, so handlers are made inside the test that uses them.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer, FakeSystemSpeech } from '../../../test/support/fake_speech';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { PlaybackRefused, setAudioPlayerFactory } from '../../platform/audio_player';
import { setSystemSpeechFactory } from '../../platform/system_speech';
import { TtsVoice } from '../model/tts_voice';
import { NetTtsHandler } from './net_tts_handler';
import { SystemTtsHandler } from './system_tts_handler';
import { handlerForVoice } from './tts_handlers';
import { TtsVoiceNet } from './tts_voice_net';

let host: TestHost;
let player: FakeAudioPlayer;
let engine: FakeSystemSpeech;
const voice = Object.assign(TtsVoice.api('http'), { id: 'http-v', name: 'v' });

/**
 * The path is derived from the voice and the sentence, so speak must be given exactly the same
 * text to find the file. The directory is made first because writeFile does not create missing
 * parents.
 */
async function cached(sentence: string): Promise<string> {
  const path = TtsVoiceNet.cachePath(voice, sentence);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, 'ID3 audio');
  return path;
}

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  setAudioPlayerFactory(null);
  setSystemSpeechFactory(null);
  await host.close();
});

// The factories return the same fake throughout one test, so two handlers made in it share one
// player; the test of foreign events depends on that.
beforeEach(() => {
  player = new FakeAudioPlayer();
  engine = new FakeSystemSpeech();
  setAudioPlayerFactory(() => player);
  setSystemSpeechFactory(() => engine);
});

describe('handlerForVoice', () => {
  it.each([
    ['system', SystemTtsHandler],
    ['http', NetTtsHandler],
    ['baidu', SystemTtsHandler],
    ['xunfei', NetTtsHandler],
    ['azure', NetTtsHandler],
    ['google', SystemTtsHandler],
    ['amazon', SystemTtsHandler],
    ['onnx', NetTtsHandler],
  ] as const)('gives a %s voice its handler', (api, kind) => {
    expect(handlerForVoice(TtsVoice.api(api))).toBeInstanceOf(kind);
  });
});

describe('SystemTtsHandler', () => {
  it('halves the rate for the engine, and passes progress on once ready', async () => {
    const handler = new SystemTtsHandler();
    await handler.init();
    expect(handler.ready).toBe(true);
    expect(engine.awaitCompletion).toBe(true);
    await handler.setSpeechRate(1.5);
    expect(engine.rate).toBe(0.75);
    const progress: unknown[] = [];
    handler.setProgressHandler((...args) => progress.push(args));
    engine.progress?.('abc', 1, 2, 'b');
    expect(progress).toEqual([['abc', 1, 2, 'b']]);
    const speaking = handler.speak('abc');
    expect(engine.spoken).toEqual(['abc']);
    engine.finish();
    await speaking;
  });

  it('answers at once and does nothing until ready, but always asks for voices', async () => {
    engine.voices = [{ name: 'A', locale: 'en-US' }];
    const handler = new SystemTtsHandler();
    await handler.speak('nothing');
    await handler.setSpeechRate(2);
    expect(engine.spoken).toEqual([]);
    // A rate of 2 passed on would arrive halved, as 1, so 0.5 shows that the call did not reach
    // the engine.
    expect(engine.rate).toBe(0.5);
    expect(await handler.getVoices()).toEqual([{ name: 'A', locale: 'en-US' }]);
  });
});

describe('NetTtsHandler', () => {
  it('waits a second without sound for a sentence that has no file', async () => {
    // Just the two timeout functions are faked. setImmediate stays real, because the loop below
    // turns on it while the file is being looked for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const handler = new NetTtsHandler(voice);
      const timers = vi.spyOn(globalThis, 'setTimeout');
      let done = false;
      const speaking = handler.speak('not cached').then(() => (done = true));
      // The file is looked for first; the second starts once it is known to be missing.
      // Not vi.waitFor: under fake timers it moves the clock itself.
      while (!timers.mock.calls.some(([, ms]) => ms === 1000)) await new Promise((resolve) => setImmediate(resolve));
      timers.mockRestore();
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await speaking;
      expect(player.opened).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('plays the cached file until it completes, at the rate given unchanged, reporting the span', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const path = await cached('Hello world');
      const handler = new NetTtsHandler(voice);
      await handler.setSpeechRate(1.5);
      expect(player.rate).toBe(1.5);
      const spans: [number, number, string][] = [];
      handler.setProgressHandler((_text, start, end, word) => spans.push([start, end, word]));
      let done = false;
      const speaking = handler.speak('Hello world').then(() => (done = true));
      while (player.opened.length === 0) await new Promise((resolve) => setImmediate(resolve));
      expect(player.opened).toEqual([path]);
      player.emit({ type: 'duration', ms: 1000 });
      player.emit({ type: 'position', ms: 500 });
      player.emit({ type: 'position', ms: 999 });
      // The position's share of the duration is applied to the 11 characters: 500 of 1000 ms gives
      // 5.5, so index 5, the space; 999 ms gives 10.99, so index 10, the final "d".
      expect(spans).toEqual([
        [5, 6, ' '],
        [10, 11, 'd'],
      ]);
      // The clock goes well past the 1000 ms reported as the duration, and speak is still pending:
      // the end comes from the completed event, not from a timer.
      await vi.advanceTimersByTimeAsync(1500);
      expect(done).toBe(false);
      player.emit({ type: 'completed' });
      await speaking;
    } finally {
      vi.useRealTimers();
    }
  });

  it('hears only the player events of the file it opened, and a disposed handler hears none', async () => {
    await cached('mine');
    const old = new NetTtsHandler(voice);
    const current = new NetTtsHandler(voice);
    const oldSpans: unknown[] = [];
    old.setProgressHandler((...args) => oldSpans.push(args));
    current.setProgressHandler(() => undefined);
    const speaking = current.speak('mine');
    await vi.waitFor(() => expect(player.opened.length).toBe(1));
    player.emit({ type: 'duration', ms: 100 });
    player.emit({ type: 'position', ms: 50 });
    // Both handlers listen to the shared player, but the old one opened no file, so the position
    // of 50 ms is not its own.
    expect(oldSpans).toEqual([]);
    const listeners = player.listeners;
    old.dispose();
    expect(player.listeners).toBe(listeners - 1);
    // No completed event is emitted here, so stop is what settles the pending speak; without it
    // the next line would wait on.
    await current.stop();
    await speaking;
  });

  it('rejects with the refusal when the browser will not play', async () => {
    await cached('refused');
    player.refuse = new PlaybackRefused('no gesture');
    await expect(new NetTtsHandler(voice).speak('refused')).rejects.toBeInstanceOf(PlaybackRefused);
  });
});
