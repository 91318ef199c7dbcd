/**
 * The media session around the player: one start per process, the switching handler passing
 * everything on, the system session told the item, the state and the actions on offer, and the
 * floating player's holder kept on the screen; times as "mm:ss".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeEngines, voiceJson } from '../../../test/support/tts_fakes';
import type { MediaSessionAction, MediaSessionMetadata, MediaSessionPlayback, MediaSessionPort, MediaSessionPosition } from '../../platform/media_session';
import { setMediaSession } from '../../platform/media_session';
import { MemoryBox } from '../prefs/box';
import { Prefs } from '../prefs/prefs';
import { AudioSession, SPEECH_SESSION } from './audio_session';
import { GlobalAudioService } from './global_audio_service';
import { CustomAction } from './main_switch_handler';
import { MediaItem } from './media_item';
import type { TextPlayerHandler } from './text_player_handler';
import { clampOffset, TtsFloat } from './tts_float';
import { timeText } from './tts_time';

/**
 * Each setter overwrites the last value, so a test reads what the system would show now, not a
 * history. The map keeps null entries, which tells an action switched off from one never
 * registered.
 */
class RecordingSession implements MediaSessionPort {
  metadata: MediaSessionMetadata | null = null;
  playback: MediaSessionPlayback = 'none';
  position: MediaSessionPosition | null = null;
  readonly actions = new Map<MediaSessionAction, (() => void) | null>();
  setMetadata(metadata: MediaSessionMetadata | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: MediaSessionPlayback) {
    this.playback = state;
  }
  setPositionState(position: MediaSessionPosition | null) {
    this.position = position;
  }
  setActionHandler(action: MediaSessionAction, handler: (() => void) | null) {
    this.actions.set(action, handler);
  }
  /**
   * A Map keeps a key's first place when its value is replaced. The first published state
   * registers the transport actions in the link's table order, so the list stays in that order
   * however often actions go on and off.
   */
  get offered(): MediaSessionAction[] {
    return [...this.actions].filter(([, handler]) => handler).map(([action]) => action);
  }
}

let clock: FakeClock;
let engines: FakeEngines;
let session: AudioSession;
let port: RecordingSession;

/**
 * For one-digit chapter numbers the content is 124 characters: three of title, a comma and 120
 * more. At speed 1, ttsContentDuration makes that floor(124 × 60000 ÷ 256) = 29062 ms.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => new MediaItem({ id: `c${i}`, title: `第${i + 1}章`, album: '书', artist: '某人', artUri: 'https://img.example/c.jpg', extras: { content: `第${i + 1}章,${'字'.repeat(120)}`, loaded: true } }));

beforeEach(() => {
  Prefs.open(new MemoryBox());
  Prefs.instance.speechVoice = voiceJson('system');
  clock = new FakeClock();
  engines = new FakeEngines(clock);
  session = new AudioSession();
  port = new RecordingSession();
  // Must come before a test calls start: the service asks for the media session once, while
  // starting, and a port set later would not be linked.
  setMediaSession(port);
});

describe('GlobalAudioService and MainSwitchHandler', () => {
  it('starts once, configures spoken audio, and keeps its handler after a stop', async () => {
    const audio = new GlobalAudioService({ clock, session, engines: () => engines });
    // The second call comes while the handler is still null, so it must get the pending start's
    // promise rather than build a second player.
    const [first, second] = await Promise.all([audio.start(), audio.start()]);
    expect(first).toBe(second);
    audio.stop();
    expect([await audio.start(), session.configuration]).toEqual([first, SPEECH_SESSION]);
  });

  it('"switchToHandler" 0 stops playback, keeps the same inner handler and posts a new marker', async () => {
    const handler = await new GlobalAudioService({ clock, session, engines: () => engines }).start();
    await handler.updateQueue(items(2));
    await handler.play();
    await clock.until(() => engines.spoken.length === 1);
    const inner = handler.inner;
    const marker = handler.customState.value;
    // Index 0 is already the inner handler, so the switch relinks the same object. Its stop is not
    // awaited, hence the settle before the playing flag is read.
    await handler.customAction('switchToHandler', { value: 0 });
    await clock.settle();
    expect([handler.inner, handler.playbackState.value.playing, handler.customState.value instanceof CustomAction, handler.customState.value === marker]).toEqual([
      inner,
      false,
      true,
      false,
    ]);
  });

  it('passes the custom actions on and answers with the player\'s voices', async () => {
    const handler = await new GlobalAudioService({ clock, session, engines: () => engines }).start();
    await handler.customAction('setPitch', { value: 1.2 });
    expect([(handler.inner as TextPlayerHandler).pitch, await handler.customAction('getSystemVoices')]).toEqual([1.2, [{ name: 'fake', locale: 'en-US' }]]);
  });
});

describe('the system media session', () => {
  it('shows the item and the state, and offers exactly the transport the state offers', async () => {
    const handler = await new GlobalAudioService({ clock, session, engines: () => engines }).start();
    // The link subscribes to subjects that replay their current value, so the port has been told
    // of the empty state before anything is queued: no item and not playing gives "none".
    expect([port.metadata, port.playback, port.actions.get('seekto')]).toEqual([null, 'none', null]);
    // Three chapters are needed so that the second has a neighbour on both sides and offers both
    // track actions.
    await handler.updateQueue(items(3));
    await handler.play();
    await clock.until(() => engines.spoken.length === 1);
    expect(port.metadata).toEqual({ title: '第1章', artist: '某人', album: '书', artwork: [{ src: 'https://img.example/c.jpg' }] });
    expect([port.playback, port.offered]).toEqual(['playing', ['pause', 'stop', 'nexttrack']]);
    expect(port.position?.duration).toBeGreaterThan(0);
    // The registered callback drops the handler's promise, so the test waits for the next spoken
    // sentence instead of awaiting the skip.
    port.actions.get('nexttrack')!();
    await clock.until(() => engines.spoken.length === 2);
    expect([port.metadata?.title, port.offered]).toEqual(['第2章', ['pause', 'stop', 'previoustrack', 'nexttrack']]);
    port.actions.get('pause')!();
    await clock.settle();
    // With an item still current, not playing reads "paused" instead of "none".
    expect([port.playback, port.offered]).toEqual(['paused', ['play', 'stop', 'previoustrack', 'nexttrack']]);
  });
});

describe('TtsFloat', () => {
  const screen = { width: 400, height: 800 };

  // On the 400 × 800 screen the corner stays within 20 to 320 across and 20 to 700 down, so 80 and
  // 100 are kept free at the far edges. At 60 × 90 those upper bounds would be -20 and -10, below
  // the lower bound of 20.
  it.each([
    { case: 'inside', at: { x: 100, y: 300 }, to: { x: 100, y: 300 } },
    { case: 'past the left and top', at: { x: -50, y: 5 }, to: { x: 20, y: 20 } },
    { case: 'past the right and bottom', at: { x: 999, y: 999 }, to: { x: 320, y: 700 } },
    { case: 'a screen too small: the lower bound wins', at: { x: 50, y: 50 }, to: { x: 20, y: 20 }, small: true },
  ])('clamps a corner $case', ({ at, to, small }) => {
    expect(clampOffset(at, small ? { width: 60, height: 90 } : screen)).toEqual(to);
  });

  it('starts at the bottom right, shows and hides once, and keeps its position', () => {
    const holder = new TtsFloat(screen);
    expect(holder.offset).toEqual({ x: 320, y: 640 });
    holder.show();
    holder.show();
    expect([holder.isShowing, TtsFloat.shown]).toEqual([true, holder]);
    holder.moveBy(-100, -200, screen);
    holder.hide();
    holder.hide();
    expect([holder.isShowing, TtsFloat.shown, holder.offset]).toEqual([false, null, { x: 220, y: 440 }]);
    // The moved corner (220, 440) no longer fits: the limits are now 200 - 80 = 120 and 400 - 100
    // = 300.
    holder.clampTo({ width: 200, height: 400 });
    expect(holder.offset).toEqual({ x: 120, y: 300 });
  });
});

describe('timeText', () => {
  // Part seconds are dropped, so 59,999 ms is still 59 seconds; minutes run past 60 without an
  // hours field, and a negative time reads as zero.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [(75 * 60 + 3) * 1000, '75:03'],
    [-5, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });
});
