/**
 * The play loop on a fake clock, with a fake engine that speaks for the content duration of each
 * sentence and a fake audio cache: text on demand, durations, seeks, pause and resume, retries of
 * missing audio, the end of the queue, skips, the audio session's events, and the faults of
 * interrupted sentences taken for a dead engine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../common/translation';
import { TtsVoice } from '../model/tts_voice';
import { MemoryBox } from '../prefs/box';
import { Prefs } from '../prefs/prefs';
import { FakeClock, FakeEngines, voiceJson } from '../../../test/support/tts_fakes';
import { AudioSession } from './audio_session';
import { MediaItem, ttsContentDuration } from './media_item';
import { TextPlayerHandler } from './text_player_handler';

/**
 * Shared by the tests and by player(), and rebuilt before each test, so no spoken text, elapsed
 * time or session state carries over from one to the next.
 */
let clock: FakeClock;
let engines: FakeEngines;
let session: AudioSession;

/** `n` lines of exactly 100 characters (the line break included), each alone a sentence. */
function lines(tag: string, n: number): string[] {
  // For tag "a" and i = 0 this is "a0", 97 dots and the break: 100 characters. A tag must hold no
  // comma and not end in a dot, because heads() cuts up to the first comma and strips the trailing
  // dots.
  return Array.from({ length: n }, (_, i) => `${tag}${i}`.padEnd(99, '.') + '\n');
}

/** An item whose content is `title,` and the lines; loaded unless told otherwise. */
function item(id: string, body: string[] | string, loaded = true, title = id): MediaItem {
  // The title and its comma count as content. A one-letter title puts two characters before the
  // body, which shifts sentence ranges and durations: title "T" and 510 characters of body give
  // 512.
  const text = typeof body === 'string' ? body : body.join('');
  return new MediaItem({ id, title, extras: { content: `${title},${text}`, ...(loaded ? { loaded: true } : {}) } });
}

/**
 * The voice has to be in the prefs before the constructor runs, because the constructor starts
 * `_init`, which reads it at once. Awaiting `ready` ensures that setup has finished and the first
 * engine exists before a test touches it. Nothing is spoken yet: the queue is only published.
 */
async function player(items: MediaItem[] = [], api: TtsVoice['api'] = 'system'): Promise<TextPlayerHandler> {
  Prefs.instance.speechVoice = voiceJson(api);
  const handler = new TextPlayerHandler({ clock, session, engines: () => engines });
  await handler.ready;
  await handler.updateQueue(items);
  return handler;
}

/** The first sentence of each spoken text, for short comparisons ("a0", "a1", …). */
const heads = () => engines.spoken.map((text) => text.replace(/^[^,]*,/, '').replace(/\.+\n?$/, ''));

beforeEach(() => {
  // The prefs are opened first because player() writes the voice into Prefs.instance before it
  // builds a handler.
  Prefs.open(new MemoryBox());
  clock = new FakeClock();
  engines = new FakeEngines(clock);
  session = new AudioSession();
});

describe('text on demand', () => {
  // The second case has 61 characters of content, the title and a comma, yet no text. It must
  // still ask, so the length of the content alone cannot stand for a loaded chapter.
  it.each([
    { case: 'a short title, no text', title: 'T', loaded: false, asks: true },
    { case: 'a title of 60 characters, no text', title: 'L'.repeat(60), loaded: false, asks: true },
    { case: 'a short text, loaded', title: 'T', loaded: true, asks: false },
    { case: 'a long title, loaded', title: 'L'.repeat(60), loaded: true, asks: false },
  ])('$case: asks the service = $asks', async ({ title, loaded, asks }) => {
    const handler = await player();
    const events: unknown[] = [];
    handler.customEvent.subscribe((event) => events.push(event));
    const target = item('c1', '', loaded, title);
    const first = handler.prepareFromMediaId('c1', target.extras);
    // A second call for the same id while the first still waits must join it: exactly one event is
    // expected below, and the one answer has to release both promises.
    const second = handler.prepareFromMediaId('c1', target.extras);
    let done = 0;
    void Promise.all([first, second]).then(() => done++);
    await clock.settle();
    expect(events).toEqual(asks ? [{ prepareMediaId: 'c1' }] : []);
    expect(done).toBe(asks ? 0 : 1);
    if (!asks) return;
    // The action looks up the completer stored under `value` and completes it with the whole
    // extras object. The new text must then be found in the very extras passed to
    // prepareFromMediaId, since `_speak` reads the content from there after its wait.
    await handler.customAction('mediaIdPrepared', { value: 'c1', content: `${title},text`, loaded: true });
    await clock.settle();
    expect([done, target.extras!.content, handler.mediaIdCompleters.size]).toEqual([1, `${title},text`, 0]);
  });

  it('waits in the loop for the text and speaks it once it comes', async () => {
    const handler = await player([item('c1', '', false)]);
    const events: unknown[] = [];
    handler.customEvent.subscribe((event) => events.push(event));
    await handler.play();
    // The loop is held inside `_speak`, at its await of prepareFromMediaId, so the passing second
    // brings neither speech nor a repeated request.
    await clock.advance(1000);
    expect([events, engines.spoken]).toEqual([[{ prepareMediaId: 'c1' }], []]);
    await handler.customAction('mediaIdPrepared', { value: 'c1', content: `c1,${lines('a', 2).join('')}`, loaded: true });
    await clock.until(() => engines.spoken.length === 2);
    expect(heads()).toEqual(['a0', 'a1']);
  });
});

describe('durations and positions', () => {
  it.each([
    { speed: 2, duration: 60_000 },
    { speed: 1, duration: 120_000 },
  ])('512 characters at speed $speed last $duration ms', async ({ speed, duration }) => {
    // "T," and 510 characters in lines of 102.
    const body = Array.from({ length: 5 }, (_, i) => `${i}`.padEnd(101, 'x') + '\n').join('').slice(0, 510);
    const handler = await player([item('T', body)]);
    expect(ttsContentDuration(512, speed)).toBe(duration);
    // The speed is set before play because it enters twice: into the published duration through
    // durationOf and into the engine's rate. The two must agree for the elapsed time below to
    // match.
    await handler.setSpeed(speed);
    await handler.play();
    // The loop first publishes the queued item as it is, without a duration. The timed copy
    // follows from `_updateItemDuration` once the text is there, so the test waits for that second
    // publication.
    await clock.until(() => handler.mediaItem.value?.duration != null);
    expect(handler.mediaItem.value!.duration).toBe(duration);
    const started = clock.elapsed;
    await clock.until(() => !handler.playing, 300_000, 50);
    // The margin leaves room for the loop's sleep after the last sentence and for the step at
    // which the clock is polled.
    expect(Math.abs(clock.elapsed - started - duration)).toBeLessThan(200);
    expect(engines.engine.rate).toBe(speed);
  });

  it('a seek to the middle of 1,000 characters continues at the sentence holding character 500', async () => {
    // Sentences of 150, four of 100, then 100 (450 to 550: the one holding the middle), three more.
    const body = ['T'.padEnd(147, '.') + '\n', ...lines('s', 7), 's7'.padEnd(149, '.') + '\n'];
    const handler = await player([item('T', body)]);
    // The ranges the seek depends on add up only for this exact length: the title with the first
    // line fills 0 to 150, s0 to s2 reach 450, and s3 covers 450 to 550 as sentence 4.
    expect(handler.queue.value[0]!.extras!.content).toHaveLength(1000);
    await handler.play();
    await clock.until(() => engines.spoken.length === 1);
    const duration = handler.mediaItem.value!.duration!;
    // Rounding down puts the fraction at or just under 0.5, so the character sought is at most 500
    // and still inside 450 to 550. As the handler is playing, seek sets `_seekIdx` to 4 and then
    // stops the engine. The loop finds the index changed from 0, so it does not add its usual one
    // and goes on from 4.
    await handler.seek(Math.floor(duration / 2));
    await clock.until(() => engines.spoken.length === 2);
    expect(heads()[1]).toBe('s3');
    expect(handler._seekIdx).toBe(4);
  });

  it('a seek before the sentences are known is held until the item is spoken', async () => {
    const handler = await player([item('T', '', false)]);
    await handler.play();
    await clock.advance(10);
    // With no sentences split yet, `_seekProgressToIndex` gives −1 and seek stores the fraction
    // instead of an index. Here that is 0 divided by 1, so the held value is 0, which still
    // differs from null.
    await handler.seek(handler.playbackState.value.updatePosition);
    // An initialSeek without an index or progress changes neither field, so it must not clear the
    // fraction already held.
    await handler.customAction('initialSeek', {});
    expect(handler.pendingProgress).not.toBeNull();
    // The position asked for is the start (no duration yet): sentence 0; a fraction held is applied.
    handler.pendingProgress = 0.75;
    // Cutting two characters makes up for "T,", so the content is exactly 400 characters in four
    // sentences of 100. The held 0.75 points at character 300, which is the start of the fourth
    // range; starts are inclusive and ends exclusive, so a3 is chosen and not a2.
    await handler.customAction('mediaIdPrepared', { value: 'T', content: `T,${lines('a', 4).join('').slice(2)}`, loaded: true });
    await clock.until(() => engines.spoken.length === 1);
    expect(heads()).toEqual(['a3']);
    expect(handler.pendingProgress).toBeNull();
  });

  it('positions move only forward within a sentence, and the elapsed time is the last reported one', async () => {
    const handler = await player([item('T', lines('a', 2))]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 1);
    const positions: number[] = [];
    handler.playbackState.subscribe((state) => positions.push(state.updatePosition));
    // The reports are made by hand and the clock stands still between them. The first moves the
    // position to character 40; the second, at character 20, lies behind it and publishes nothing.
    engines.engine.progress!('', 40, 41, 'x');
    engines.engine.progress!('', 20, 21, 'x');
    // The first entry is dropped because subscribing delivers the current state at once.
    expect(positions.slice(1)).toEqual([ttsContentDuration(40, 1)]);
    const state = handler.playbackState.value;
    expect(state.positionAt(state.updateTime + 1000)).toBe(state.updatePosition + 1000);
  });
});

describe('pause, play, skip and the end of the queue', () => {
  it('pause in sentence 3 and play speak sentence 3 again', async () => {
    const handler = await player([item('T', lines('a', 5))]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 3);
    // At speed 1, 512 characters last 120 seconds, so a line of 100 takes over 20 seconds and the
    // pause falls well inside the third one.
    await clock.advance(5000);
    // The stopped speak counts as cut, so the loop first moves `_seekIdx` from 2 to 3. It then
    // leaves because playing is false, and steps back to 2, which is where the next play starts.
    await handler.pause();
    await clock.advance(1000);
    expect(handler.playing).toBe(false);
    await handler.play();
    await clock.until(() => engines.spoken.length === 4);
    expect(heads()).toEqual(['a0', 'a1', 'a2', 'a2']);
    expect(engines.made).toHaveLength(1);
  });

  it('the last sentence of the last item ends idle and not playing', async () => {
    const handler = await player([item('A', lines('a', 1)), item('B', lines('b', 1))]);
    await handler.play();
    // Both conditions are needed: the second text is recorded when b0 starts, while `loopDone`
    // returns to null only after the loop has ended.
    await clock.until(() => handler.loopDone === null && engines.spoken.length === 2, 300_000, 100);
    const state = handler.playbackState.value;
    expect([state.processingState, state.playing, handler.mediaItem.value?.id, heads()]).toEqual(['idle', false, 'B', ['a0', 'b0']]);
  });

  it('a skip to the first item while paused continues with the first item from its start', async () => {
    const handler = await player([item('A', lines('a', 2)), item('B', lines('b', 2)), item('C', lines('c', 2))]);
    await handler.customAction('initialSeek', { index: 1 });
    await handler.play();
    await clock.until(() => engines.spoken.length === 1);
    await handler.pause();
    await clock.advance(100);
    // A skip stores the target minus one, here −1, because the loop normally adds one after an
    // item. A loop woken from its pause does not pass that step; it meets the negative index and
    // resets both the item and the sentence to 0.
    await handler.skipToQueueItem(0);
    await clock.until(() => engines.spoken.length === 2);
    expect(heads()).toEqual(['b0', 'a0']);
    expect([handler.playing, handler.playbackState.value.queueIndex]).toEqual([true, 0]);
  });

  it('next and previous move by the published queue index; the controls follow the position', async () => {
    const handler = await player([item('A', lines('a', 2)), item('B', lines('b', 2)), item('C', lines('c', 2))]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 1);
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(['Pause', 'Stop', 'Next']);
    // While playing, the skip leaves `itemIndex` at 0 and sets `_seekIdx` past the last sentence.
    // The item then counts as done and the loop's own step leads to 1. Previous works alike: −1 is
    // stored and the step gives 0.
    await handler.click('next');
    await clock.until(() => engines.spoken.length === 2);
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    await handler.click('previous');
    await clock.until(() => engines.spoken.length === 3);
    expect(heads()).toEqual(['a0', 'b0', 'a0']);
  });

  it('play on an empty queue does nothing', async () => {
    const handler = await player([]);
    const before = handler.playbackState.value;
    await handler.play();
    await clock.advance(1000);
    // play returns before it asks for the session or publishes, so the state is unchanged and no
    // loop was started.
    expect([handler.playbackState.value, handler.loopDone, engines.spoken]).toEqual([before, null, []]);
  });

  it('stop ends the loop, idle, and drops the pending text requests', async () => {
    const handler = await player([item('A', '', false)]);
    await handler.play();
    await clock.advance(10);
    expect(handler.mediaIdCompleters.size).toBe(1);
    // stop clears `running` before it fails the wait for the text, so the loop leaves instead of
    // asking again. It then waits for the loop's end, which is why `loopDone` is already null on
    // return.
    await handler.stop();
    expect([handler.loopDone, handler.playbackState.value.processingState, handler.mediaIdCompleters.size]).toEqual([null, 'idle', 0]);
  });
});

describe('missing audio of a file voice', () => {
  it('six misses stop with the audio error after five 5-second waits', async () => {
    const handler = await player([item('T', lines('a', 2))], 'http');
    engines.answer = () => '';
    await handler.play();
    // Each of the first five misses is followed by a wait of 5 seconds, 25 in all. The sixth
    // raises the count above MAX_RETRIES and stops without another wait.
    await clock.until(() => handler.playbackState.value.errorMessage !== null, 60_000);
    expect(handler.playbackState.value.errorMessage).toBe(tr('tts_audioError'));
    expect(Math.round(clock.elapsed / 1000)).toBe(25);
    expect([handler.playing, engines.spoken]).toEqual([false, []]);
  });

  it('a success after the fifth miss resets the count', async () => {
    const handler = await player([item('T', lines('a', 2))], 'http');
    // Each sentence is also asked for once by the read-ahead, first: its first six answers miss,
    // so the loop misses five times and is answered on its sixth try.
    engines.answer = (_voice, sentence, attempt) => (attempt <= 6 ? '' : `voice/${sentence.length}.mp3`);
    await handler.play();
    // The loop meets five misses for each of the two sentences, ten together. It reaches the end
    // only because the first success sets `retryCount` back to 0; otherwise the second sentence
    // would pass the limit on its first miss.
    await clock.until(() => handler.loopDone === null, 300_000, 100);
    expect([heads(), handler.playbackState.value.errorMessage]).toEqual([['a0', 'a1'], null]);
  });

  it('a pause during a retry wait resumes at that sentence, also the first one', async () => {
    const handler = await player([item('T', lines('a', 2))], 'http');
    // The read-ahead's answer and the loop's first two miss; the third is there.
    engines.answer = (_voice, sentence, attempt) => (attempt <= 3 ? '' : `voice/${sentence.length}.mp3`);
    await handler.play();
    await clock.advance(1000);
    await handler.pause();
    // The retry wait runs on the clock and not through the sleeper, so a pause does not shorten
    // it. These 6 seconds carry the loop past its end, where it sees that playing is false and
    // leaves.
    await clock.advance(6000);
    // No sentence was spoken, so `advanced` is false and the index is not stepped back. Stepping
    // back regardless would give −1 for the first sentence.
    expect([handler.playbackState.value.processingState, handler._seekIdx]).toEqual(['idle', 0]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 2, 300_000, 100);
    expect(heads()).toEqual(['a0', 'a1']);
  });

  it('a pause while a sentence\'s audio is prepared plays none of it', async () => {
    const handler = await player([item('T', lines('a', 3))], 'http');
    let release: () => void = () => undefined;
    engines.answer = (_voice, sentence) => new Promise((resolve) => (release = () => resolve(`voice/${sentence.length}.mp3`)));
    await handler.play();
    await clock.settle();
    // After its wait for the audio the loop checks both playing and `_seekIdx` before it speaks. A
    // file that arrives after the pause is therefore dropped, and the index stays on the sentence.
    await handler.pause();
    release();
    await clock.advance(1000);
    expect([engines.spoken, handler._seekIdx]).toEqual([[], 0]);
  });

  it('an engine that cannot give audio here stops at once with its message, trying nothing', async () => {
    const handler = await player([item('T', lines('a', 2))], 'azure');
    engines.problem = 'tts_engineNotConfigured';
    await handler.play();
    await clock.until(() => handler.loopDone === null, 1000);
    // The engine is asked about its problem before the sentences are split or any audio is
    // prepared, so neither the loop nor the read-ahead has requested anything.
    expect([handler.playbackState.value.errorMessage, handler.playing, engines.prepared, engines.spoken]).toEqual([tr('tts_engineNotConfigured'), false, [], []]);
  });

  it('a system voice asks the cache nothing ahead and never waits for files', async () => {
    const handler = await player([item('T', lines('a', 2))], 'system');
    await handler.play();
    await clock.until(() => handler.loopDone === null, 300_000, 100);
    // For a system voice the loop speaks whether or not it was given a file, so a missing file
    // does not count as a miss here.
    expect([heads(), engines.prepared]).toEqual([['a0', 'a1'], []]);
  });
});

describe('the audio session', () => {
  it.each([
    { case: 'headphones removed', events: ['noisy'], playing: false },
    { case: 'an interruption begins', events: ['begin'], playing: false },
    { case: 'an interruption begins and ends', events: ['begin', 'end'], playing: true },
    { case: 'a ducking interruption', events: ['duck'], playing: true },
  ])('$case while playing: playing = $playing', async ({ events, playing }) => {
    const handler = await player([item('T', lines('a', 6))]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 1);
    for (const event of events) {
      if (event === 'noisy') session.becomingNoisyEventStream.next();
      else if (event === 'duck') session.interruptionEventStream.next({ begin: true, type: 'duck' });
      else session.interruptionEventStream.next({ begin: event === 'begin', type: 'pause' });
      // play first awaits the session's activation, so its result shows only after the clock has
      // moved a little. The step also lets the pause take effect before the interruption ends.
      await clock.advance(10);
    }
    expect(handler.playing).toBe(playing);
  });

  it('an interruption that began while paused does not start playback at its end', async () => {
    const handler = await player([item('T', lines('a', 3))]);
    // The queue is filled, so the event is not simply ignored. The flag for resuming is set only
    // when playing was true at the beginning, and without it the end starts nothing.
    session.interruptionEventStream.next({ begin: true, type: 'pause' });
    session.interruptionEventStream.next({ begin: false, type: 'pause' });
    await clock.advance(10);
    expect(handler.playing).toBe(false);
  });

  it('a refused activation plays nothing', async () => {
    const handler = await player([item('T', lines('a', 3))]);
    // play asks for the session before it publishes anything. A refusal returns there, with no
    // state change and no loop.
    session.granting = false;
    await handler.play();
    await clock.advance(1000);
    expect([handler.playing, engines.spoken]).toEqual([false, []]);
  });
});

describe('interrupted sentences and dead engines', () => {
  it.each([
    { case: 'next pressed twice quickly', press: ['next', 'next'], spokenLast: 'c0' },
    { case: 'pause then play', press: ['pause', 'play'], spokenLast: 'a1' },
    { case: 'pause then play, twice', press: ['pause', 'play', 'pause', 'play'], spokenLast: 'a1' },
  ])('$case keeps playing on the same engine', async ({ press, spokenLast }) => {
    const handler = await player([item('A', lines('a', 3)), item('B', lines('b', 3)), item('C', lines('c', 3))]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 2);
    for (const button of press) {
      if (button === 'next') await handler.click('next');
      else if (button === 'pause') await handler.pause();
      else await handler.play();
      // The presses come 5 ms apart, so an operation can end a speak long before FAST_ANSWER_MS.
      // With two quick skips the second has to count from the index already published, 1, to
      // arrive at C.
      await clock.advance(5);
    }
    await clock.advance(100);
    // One engine made means that the short speaks were recognised as cut: `#cuts` changed while
    // they ran, and that is tested before the elapsed time. Judged by time alone they would look
    // like an engine that spoke nothing.
    expect([handler.playing, engines.made.length, heads().at(-1), handler.playbackState.value.errorMessage]).toEqual([true, 1, spokenLast, null]);
  });

  it('a pause within 50 ms of a sentence start resumes at that sentence', async () => {
    const handler = await player([item('T', lines('a', 5))]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 3);
    // 10 ms is below the 50 ms limit, so only the count of cuts keeps this sentence from being
    // taken for a fast answer.
    await clock.advance(10);
    await handler.pause();
    await clock.advance(100);
    await handler.play();
    await clock.until(() => engines.spoken.length === 4);
    expect(heads()).toEqual(['a0', 'a1', 'a2', 'a2']);
  });

  it('an engine that answers at once is replaced once, then playback stops with the audio error', async () => {
    engines.mode = 'instant';
    const handler = await player([item('T', lines('a', 3))]);
    await handler.play();
    await clock.until(() => handler.loopDone === null, 10_000);
    const state = handler.playbackState.value;
    // The first fast answer replaces the engine and leaves `_seekIdx` alone, so the new one is
    // given the same sentence. Its fast answer finds `fastAnswerSeen` set and stops: two engines,
    // one text each.
    expect([engines.made.length, engines.spoken.length, state.playing, state.errorMessage]).toEqual([2, 2, false, tr('tts_audioError')]);
  });

  it('a start the browser refuses pauses with play showing and speaks nothing more', async () => {
    const handler = await player([item('T', lines('a', 3))]);
    await clock.settle();
    // The method is replaced on the engine player() has already set up. It still records the text,
    // so that the count below would reveal a second attempt.
    engines.engine.speak = async (text: string) => {
      engines.engine.spoken.push(text);
      throw Object.assign(new Error('play() failed because the user didn\'t interact with the document first.'), { name: 'NotAllowedError' });
    };
    await handler.play();
    await clock.advance(5000);
    const state = handler.playbackState.value;
    // The refusal pauses through the handler's own pause, which counts as a cut. The index
    // therefore goes to 1 and back to 0, no engine is replaced, and a later play begins with the
    // same sentence.
    expect([state.playing, state.controls.map((c) => c.label).includes('Play'), engines.spoken.length, handler._seekIdx]).toEqual([false, true, 1, 0]);
  });
});

describe('voice, speed and pitch', () => {
  it('a voice switch while playing makes a new engine and goes on with the same sentence', async () => {
    const handler = await player([item('T', lines('a', 4))]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 2);
    await handler.customAction('setPitch', { value: 1.3 });
    // Not awaited, so the test follows the switch by its effects: a second engine made and one
    // text spoken by it.
    void handler.customAction('setVoice', { value: voiceJson('http') });
    await clock.until(() => engines.made.length === 2 && engines.engine.spoken.length === 1);
    // The pitch was set on the first engine, so finding 1.3 on the second shows that the handler's
    // stored value was handed over. The old engine keeps its two texts, a0 and a1, and the new one
    // starts with a1 again.
    expect([handler._voice.api, engines.engine.pitch, engines.made[0]!.spoken.length, heads().at(-1)]).toEqual(['http', 1.3, 2, 'a1']);
  });

  it('a voice value that cannot be read is ignored', async () => {
    const handler = await player([item('T', lines('a', 2))]);
    const voice = handler._voice;
    // Broken JSON, a number, an array and an object without fields must each leave the voice in
    // use and make no engine.
    for (const value of ['{not json', 42, [], {}]) await handler.customAction('setVoice', { value });
    expect([handler._voice, engines.made.length]).toEqual([voice, 1]);
  });

  it('a new speed reaches the engine and the current item\'s duration', async () => {
    const handler = await player([item('T', lines('a', 2))]);
    await handler.play();
    await clock.until(() => engines.spoken.length === 1);
    const duration = handler.mediaItem.value!.duration!;
    await handler.setSpeed(2);
    // The content keeps its length, so doubling the speed halves the duration. The item is
    // republished at once, without waiting for the next sentence.
    expect([engines.engine.rate, handler.mediaItem.value!.duration]).toEqual([2, Math.floor(duration / 2)]);
  });

  it('an empty voice setting gets the default voice written into it', async () => {
    Prefs.instance.speechVoice = '';
    // The handler is built directly because player() would write a voice into the setting first.
    const handler = new TextPlayerHandler({ clock, session, engines: () => engines });
    await handler.ready;
    expect([handler._voice.equals(TtsVoice.xiaoxiao), Prefs.instance.speechVoice]).toEqual([true, TtsVoice.xiaoxiao.toJsonString()]);
  });
});
