/**
 * Fakes of the listening code's surroundings: a clock that only moves when told, an engine that
 * speaks for as long as the content-duration model says (or answers at once), and an audio cache
 * whose answers a test decides. They count what the player asked of them.
 */
import { ttsContentDuration } from '../../src/business/tts/media_item';
import type { TtsClock } from '../../src/business/tts/tts_clock';
import type { TtsEngines } from '../../src/business/tts/tts_engines';
import type { TtsHandler, TtsProgressHandler } from '../../src/business/tts/tts_handler';
import { TtsVoice } from '../../src/business/model/tts_voice';

interface Timer {
  at: number;
  seq: number;
  work: () => void;
  live: boolean;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class FakeClock implements TtsClock {
  #now = 1_700_000_000_000;
  #timers: Timer[] = [];
  #seq = 0;

  now(): number {
    return this.#now;
  }

  /** Milliseconds since the clock was made. */
  get elapsed(): number {
    return this.#now - 1_700_000_000_000;
  }

  after(ms: number, work: () => void): () => void {
    const timer: Timer = { at: this.#now + Math.max(0, ms), seq: this.#seq++, work, live: true };
    this.#timers.push(timer);
    return () => (timer.live = false);
  }

  roundRobin(): Promise<void> {
    return turn();
  }

  /** Lets everything that is due run: promises, yields, and timers due now. */
  async settle(): Promise<void> {
    for (let i = 0; i < 12; i++) {
      await turn();
      if (this.#fireDue(this.#now)) i = 0;
    }
  }

  /** Moves time forward by `ms`, firing the timers in order, each at its own time. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await this.settle();
    for (;;) {
      const next = this.#next(end);
      if (!next) break;
      this.#now = Math.max(this.#now, next.at);
      this.#take(next);
      next.work();
      await this.settle();
    }
    this.#now = end;
    await this.settle();
  }

  /** Advances in steps until the condition holds; fails after `limit` ms of fake time. */
  async until(condition: () => boolean, limit = 600_000, step = 10): Promise<void> {
    const end = this.#now + limit;
    await this.settle();
    while (!condition()) {
      if (this.#now >= end) throw new Error(`condition not met within ${limit} ms of fake time`);
      await this.advance(step);
    }
  }

  #fireDue(now: number): boolean {
    const due = this.#next(now);
    if (!due) return false;
    this.#take(due);
    due.work();
    return true;
  }

  #next(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.#timers) {
      if (!timer.live || timer.at > limit) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  #take(timer: Timer): void {
    timer.live = false;
    this.#timers = this.#timers.filter((t) => t.live);
  }
}

/** How a fake engine answers `speak`: for the text's content duration, or at once. */
export type SpeakMode = 'timed' | 'instant';

export class FakeEngine implements TtsHandler {
  readonly spoken: string[] = [];
  rate = 1;
  pitch = 1;
  voice: Record<string, string> = {};
  stops = 0;
  progress: TtsProgressHandler | null = null;
  #pending: (() => void) | null = null;
  #cancel: (() => void) | null = null;

  constructor(
    readonly clock: FakeClock,
    public mode: SpeakMode = 'timed',
    readonly id = 0,
  ) {}

  async init(): Promise<void> {}

  setProgressHandler(handler: TtsProgressHandler): void {
    this.progress = handler;
  }

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (this.mode === 'instant') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        this.#pending = null;
        this.#cancel?.();
        this.#cancel = null;
        resolve();
      };
      this.#pending = finish;
      this.#cancel = this.clock.after(Math.max(50, ttsContentDuration(text.length, this.rate)), finish);
    });
  }

  get speaking(): boolean {
    return this.#pending !== null;
  }

  async getVoices(): Promise<Record<string, string>[]> {
    return [{ name: 'fake', locale: 'en-US' }];
  }

  async setVoice(voice: Record<string, string>): Promise<void> {
    this.voice = voice;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.#pending?.();
  }
}

/**
 * Engines of fakes: every handler made is kept; the cache answers a file for each sentence
 * unless `answer` says otherwise (the empty text is a miss).
 */
export class FakeEngines implements TtsEngines {
  readonly made: FakeEngine[] = [];
  readonly prepared: string[] = [];
  cancels = 0;
  mode: SpeakMode = 'timed';
  answer: (voice: TtsVoice, sentence: string, attempt: number) => string | Promise<string> = (_voice, sentence) => `voice/${sentence.length}.mp3`;
  #attempts = new Map<string, number>();

  constructor(readonly clock: FakeClock) {}

  get engine(): FakeEngine {
    return this.made[this.made.length - 1]!;
  }

  /** Every sentence spoken, by every engine made, in order of the engines. */
  get spoken(): string[] {
    return this.made.flatMap((engine) => engine.spoken);
  }

  /** Why the voice's engine gives nothing here (a translation key); none by default. */
  problem: string | null = null;

  handlerFor(_voice: TtsVoice): FakeEngine {
    const engine = new FakeEngine(this.clock, this.mode, this.made.length);
    this.made.push(engine);
    return engine;
  }

  async engineProblem(): Promise<string | null> {
    return this.problem;
  }

  async prepareSentence(voice: TtsVoice, sentence: string): Promise<string> {
    if (voice.api === 'system') return '';
    this.prepared.push(sentence);
    const attempt = (this.#attempts.get(sentence) ?? 0) + 1;
    this.#attempts.set(sentence, attempt);
    return this.answer(voice, sentence, attempt);
  }

  async cancelBuffering(): Promise<void> {
    this.cancels++;
  }
}

/** The JSON text of a voice of that engine, as the setting "speechVoice" holds it. */
export function voiceJson(api: TtsVoice['api'], name = `${api} voice`, locale = ''): string {
  const voice = TtsVoice.api(api);
  voice.name = name;
  voice.locale = locale;
  voice.fillId();
  return voice.toJsonString();
}
