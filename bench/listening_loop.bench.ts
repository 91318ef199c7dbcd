/**
 * The play loop's own cost per sentence: 10,000 sentences (100 chapters of 100) spoken by an
 * engine that answers at once, on a clock that counts each sentence as spoken for 100 ms without
 * waiting for it, and runs every timer at the next turn of the loop. What is left is the loop's
 * work per sentence (publishing, splitting, preparing) plus one unclamped yield per chapter.
 * Run: npx tsx bench/listening_loop.bench.ts
 */
import { setImmediate as turn } from 'node:timers/promises';
import { MemoryBox } from '../src/business/prefs/box';
import { Prefs } from '../src/business/prefs/prefs';
import { TtsVoice } from '../src/business/model/tts_voice';
import { AudioSession } from '../src/business/tts/audio_session';
import { MediaItem } from '../src/business/tts/media_item';
import { TextPlayerHandler } from '../src/business/tts/text_player_handler';
import type { TtsClock } from '../src/business/tts/tts_clock';
import { SilentTtsHandler, type TtsEngines } from '../src/business/tts/tts_engines';
import { fmt, report } from './support';

const CHAPTERS = 100;
const SENTENCES = 100;

/** Time that passes only when the engine speaks; every wait is over at the next turn. */
class CompressedClock implements TtsClock {
  virtual = 0;
  now = () => this.virtual;
  after(_ms: number, work: () => void): () => void {
    let live = true;
    setImmediate(() => live && work());
    return () => (live = false);
  }
  roundRobin = () => turn();
}

async function run(): Promise<{ ms: number; spoken: number; states: number }> {
  const clock = new CompressedClock();
  let spoken = 0;
  class InstantEngine extends SilentTtsHandler {
    override async speak(): Promise<void> {
      spoken++;
      clock.virtual += 100;
    }
  }
  const engines: TtsEngines = {
    handlerFor: () => new InstantEngine(),
    prepareSentence: async () => '',
    cancelBuffering: async () => undefined,
  };
  // Lines of more than 100 characters: each stays a sentence of its own.
  const line = (c: number, s: number) => `${c}-${s} ${'雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住，只有远处的炊烟还在慢慢升起。'.repeat(2)}\n`;
  const items = Array.from({ length: CHAPTERS }, (_, c) => {
    const body = Array.from({ length: SENTENCES }, (_, s) => line(c, s)).join('');
    return new MediaItem({ id: `c${c}`, title: `第${c + 1}章`, extras: { content: `第${c + 1}章,${body}`, loaded: true } });
  });
  const player = new TextPlayerHandler({ clock, session: new AudioSession(), engines: () => engines });
  await player.ready;
  await player.updateQueue(items);
  let states = 0;
  player.playbackState.subscribe(() => states++);
  const started = performance.now();
  await player.play();
  while (player.loopDone || spoken === 0) await turn();
  return { ms: performance.now() - started, spoken, states };
}

async function main(): Promise<void> {
  Prefs.open(new MemoryBox());
  const voice = TtsVoice.api('system');
  voice.fillId();
  Prefs.instance.speechVoice = voice.toJsonString();
  // The debug lines go to the console: not part of the loop's cost here.
  console.debug = () => undefined;
  await run();
  const runs = [await run(), await run(), await run()];
  const best = runs.reduce((a, b) => (a.ms < b.ms ? a : b));
  report('play loop: 10,000 sentences, instant engine', `${fmt(best.ms, 0)} ms, ${best.spoken} spoken, ${best.states} states`);
  report('  own cost per sentence', `${fmt((best.ms * 1000) / best.spoken, 1)} µs (best of ${runs.length})`, 'under 0.5 ms beyond the waits');
}

await main();
