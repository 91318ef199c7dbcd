/**
 * The page-turn engine's own scroll position: an offset measured in pages (so whole pages are
 * exact and truncation never lands one short), moved only by drags handed in, jumps and
 * animations. It has a first page (0) but no last. Listeners are told synchronously on every
 * change, and may jump from inside a notification; whatever was running then stops.
 */
import type { Curve } from './curves';
import type { FrameClock } from './frame_clock';
import { frictionSimulation, pageSpringSimulation, targetPage, VELOCITY_TOLERANCE, type Simulation } from './scroll_physics';

export type ScrollPhysics = 'paged' | 'free';

/** A drag driving the position: deltas and velocities are the finger's, in pixels. */
export interface ScrollDrag {
  update(delta: number): void;
  end(velocity: number): void;
  cancel(): void;
}

interface Activity {
  /** Advances a running activity to the frame's time; false when it has finished. */
  tick?(time: number): boolean;
  dispose(): void;
}

const IDLE: Activity = { dispose() {} };

export class PagedScrollPosition {
  readonly #clock: FrameClock;
  readonly #listeners = new Set<() => void>();
  #value: number;
  #extent = 0;
  #activity: Activity = IDLE;
  #frame: number | null = null;
  #disposed = false;
  /** Snapping of paged modes, or plain coasting (`scroll` mode). */
  physics: ScrollPhysics = 'paged';

  constructor(clock: FrameClock, initialPage = 0) {
    this.#clock = clock;
    this.#value = initialPage;
  }

  /** Length of one page along the axis, in pixels; 0 until the first layout. */
  get extent(): number {
    return this.#extent;
  }

  /** A new page length keeps the page, as a resize or a change of axis should. */
  set extent(value: number) {
    this.#extent = Math.max(0, value);
  }

  get hasDimensions(): boolean {
    return this.#extent > 0;
  }

  /** The offset in pages (20.35 while turning from page 20 to 21). */
  get value(): number {
    return this.#value;
  }

  get pixels(): number {
    return this.#value * this.#extent;
  }

  /** The offset in pages, or null before the first layout. */
  get page(): number | null {
    return this.hasDimensions ? this.#value : null;
  }

  get isIdle(): boolean {
    return this.#activity === IDLE;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  jumpToPage(page: number): void {
    this.#goIdle();
    this.#setValue(page);
    this.#goBallistic(0);
  }

  jumpTo(pixels: number): void {
    if (!this.hasDimensions) return;
    this.jumpToPage(pixels / this.#extent);
  }

  /** Animates to a page; ends when it arrives or when something else takes the position over. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    if (!this.hasDimensions || durationMs <= 0) {
      this.jumpToPage(page);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const from = this.#value;
      const start = this.#clock.now();
      this.#begin({
        tick: (time) => {
          const t = Math.min(1, (time - start) / durationMs);
          this.#setValue(t >= 1 ? page : from + (page - from) * curve(t));
          return t < 1;
        },
        dispose: resolve,
      });
    });
  }

  animateTo(pixels: number, durationMs: number, curve: Curve): Promise<void> {
    if (!this.hasDimensions) return Promise.resolve();
    return this.animateToPage(pixels / this.#extent, durationMs, curve);
  }

  /** Starts a drag; `onDispose` runs once when the drag ends, is cancelled or is replaced. */
  drag(onDispose: () => void): ScrollDrag {
    let live = true;
    const activity: Activity = {
      dispose: () => {
        if (!live) return;
        live = false;
        onDispose();
      },
    };
    this.#begin(activity);
    const current = () => live && this.#activity === activity;
    return {
      update: (delta) => {
        if (current() && this.hasDimensions) this.#setValue(this.#value - delta / this.#extent);
      },
      end: (velocity) => {
        if (current()) this.#goBallistic(-velocity);
      },
      cancel: () => {
        if (current()) this.#goBallistic(0);
      },
    };
  }

  dispose(): void {
    this.#goIdle();
    this.#listeners.clear();
    this.#disposed = true;
  }

  #setValue(value: number): void {
    const next = Math.max(0, value);
    if (next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  #begin(activity: Activity): void {
    const old = this.#activity;
    this.#activity = activity;
    old.dispose();
    if (activity.tick) this.#schedule();
  }

  #goIdle(): void {
    this.#begin(IDLE);
  }

  /** Lets the position move on by its physics from `velocity` (pixels per second, scroll direction). */
  #goBallistic(velocity: number): void {
    if (!this.hasDimensions) return this.#goIdle();
    const extent = this.#extent;
    let simulation: Simulation | null = null;
    if (this.physics === 'paged') {
      const target = targetPage(this.#value, velocity);
      if (target !== this.#value) simulation = pageSpringSimulation(this.#value * extent, target * extent, velocity);
      else return this.#goIdle();
      const start = this.#clock.now();
      const sim = simulation;
      this.#begin({
        tick: (time) => {
          const t = (time - start) / 1000;
          const done = sim.isDone(t);
          this.#setValue(done ? target : sim.x(t) / extent);
          return !done;
        },
        dispose() {},
      });
      return;
    }
    if (Math.abs(velocity) < VELOCITY_TOLERANCE) return this.#goIdle();
    const sim = frictionSimulation(this.#value * extent, velocity);
    const start = this.#clock.now();
    this.#begin({
      tick: (time) => {
        const t = (time - start) / 1000;
        this.#setValue(sim.x(t) / extent);
        return !sim.isDone(t) && this.#value > 0;
      },
      dispose() {},
    });
  }

  #schedule(): void {
    if (this.#frame !== null || this.#disposed) return;
    this.#frame = this.#clock.requestFrame((time) => {
      this.#frame = null;
      const activity = this.#activity;
      if (!activity.tick) return;
      const goesOn = activity.tick(time);
      // A listener may have jumped or started something else during the tick.
      if (this.#activity !== activity) return;
      if (goesOn) this.#schedule();
      else this.#goIdle();
    });
  }
}
