/**
 * Measures texts ahead, in idle time, in styles not laid out yet: a measurer's first layout in a
 * new font size spent most of its time measuring every segment of the chapter (37–98 ms of a
 * 20k-character chapter when a preset was pressed), and the repainted page waited for it. Only the
 * measurer's cache fills, from the same width function: a layout afterwards gives exactly what it
 * gives without it, only sooner.
 */
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import { browserIdle, type IdleScheduler, type IdleTime } from '../idle';
import type { BreakingMeasurer } from './measurer';

// Stop a slice this long before the idle period ends, so a frame due then starts on time.
const MARGIN_MS = 1;

/** One text to measure in one style. */
export interface WarmItem {
  text: string;
  style: TextStyle;
}

export class WidthWarmer {
  readonly #measurer: BreakingMeasurer;
  readonly #idle: IdleScheduler;
  #cancel: (() => void) | null = null;
  /** Ends the promise of the job under way. */
  #finish: (() => void) | null = null;
  #job = 0;

  constructor(measurer: BreakingMeasurer, idle: IdleScheduler = browserIdle) {
    this.#measurer = measurer;
    this.#idle = idle;
  }

  /** Whether a job is still waiting for idle time. */
  get running(): boolean {
    return this.#cancel !== null;
  }

  /**
   * Measures the items in order, a slice per idle period, once the styles' fonts are ready (a
   * width taken before a face loaded would be its fallback's, and wrong for good). A job under
   * way gives way to the new one. Resolves when done or stopped.
   */
  async start(items: readonly WarmItem[]): Promise<void> {
    this.stop();
    const job = ++this.#job;
    const styles = [...new Set(items.map((item) => item.style))];
    await this.#measurer.prepare(styles);
    if (job !== this.#job) return;
    let next = 0;
    let segment = 0;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.#cancel = null;
        this.#finish = null;
        resolve();
      };
      const step = (idle: IdleTime) => {
        const more = () => idle.timeRemaining() > MARGIN_MS;
        while (next < items.length && more()) {
          const { text, style } = items[next]!;
          const reached = this.#measurer.warm(text, style, segment, more);
          if (reached.next < reached.count) {
            // Cut short: the next slice goes on from there.
            segment = reached.next;
            break;
          }
          next++;
          segment = 0;
        }
        if (next >= items.length) done();
        else this.#cancel = this.#idle(step);
      };
      this.#finish = done;
      this.#cancel = this.#idle(step);
    });
  }

  stop(): void {
    this.#job++;
    this.#cancel?.();
    this.#finish?.();
  }
}
