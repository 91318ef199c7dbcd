/** The play loop's one wait that other operations may end early (pause, play, seek, skip, stop). */
import { Completer } from '../../common/completer';
import type { TtsClock } from './tts_clock';

export class SleeperInterruptedException extends Error {
  constructor() {
    super('SleeperInterruptedException');
    this.name = 'SleeperInterruptedException';
  }
}

export class Sleeper {
  #completer: Completer | null = null;

  constructor(readonly clock: TtsClock) {}

  /**
   * Waits until interrupted or, given a duration in milliseconds, until it has passed. Throws
   * `SleeperInterruptedException` when the wait was interrupted, so a wait without a duration
   * always throws.
   */
  async sleep(ms?: number): Promise<void> {
    const completer = new Completer();
    this.#completer = completer;
    let cancel: (() => void) | null = null;
    const interrupted = completer.promise.then(() => true);
    const waits: Promise<boolean>[] = [interrupted];
    if (ms !== undefined) waits.push(new Promise<boolean>((resolve) => (cancel = this.clock.after(ms, () => resolve(false)))));
    const byInterrupt = await Promise.race(waits);
    (cancel as (() => void) | null)?.();
    if (this.#completer === completer) this.#completer = null;
    if (byInterrupt) throw new SleeperInterruptedException();
  }

  interrupt(): void {
    const completer = this.#completer;
    if (completer && !completer.isCompleted) completer.complete();
  }
}
