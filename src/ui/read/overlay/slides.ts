/**
 * The overlay's five slides (top bar, foot bar, quick setting panel, side panel, auto-read bar):
 * each a value from 0 (hidden) to 1 (shown) moved linearly, a whole slide in 300 ms, from the
 * frame clock. Views follow a slide by listening and setting a transform, so a frame never
 * re-renders React.
 */
import type { FrameClock } from '../flip/frame_clock';
import type { ReadScene } from '../read_scene';

export const SLIDE_MS = 300;

export const SlideName = ['head', 'foot', 'setting', 'left', 'autoRead'] as const;
export type SlideName = (typeof SlideName)[number];

/** Which slides belong to which scene; the tap-area editor and the layout panel do not slide. */
const SCENE_SLIDES: Record<ReadScene, readonly SlideName[]> = {
  none: [],
  base: ['head', 'foot'],
  setting: ['head', 'setting'],
  autoRead: ['head', 'autoRead'],
  autoReading: [],
  left: ['left'],
  tapArea: [],
  layout: [],
};

export function slideTargets(scene: ReadScene): Record<SlideName, 0 | 1> {
  const shown = SCENE_SLIDES[scene];
  return Object.fromEntries(SlideName.map((name) => [name, shown.includes(name) ? 1 : 0])) as Record<SlideName, 0 | 1>;
}

/** The side panel's width: 0.8 of a narrow screen, 300 on a wider one. */
export function sidePanelWidth(screenWidth: number): number {
  return Math.min(0.8 * screenWidth, 300);
}

type SlideListener = (value: number) => void;

export class Slide {
  #value = 0;
  #target: 0 | 1 = 0;
  #from = 0;
  #start = 0;
  #frame: number | null = null;
  readonly #listeners = new Set<SlideListener>();

  constructor(readonly clock: FrameClock) {}

  get value(): number {
    return this.#value;
  }

  get target(): 0 | 1 {
    return this.#target;
  }

  get running(): boolean {
    return this.#frame !== null;
  }

  /** Moves towards the target from wherever the slide stands: a reversal continues, never jumps. */
  animateTo(target: 0 | 1): void {
    this.#target = target;
    if (this.#value === target) {
      this.#stop();
      return;
    }
    this.#from = this.#value;
    this.#start = this.clock.now();
    if (this.#frame === null) this.#frame = this.clock.requestFrame((time) => this.#tick(time));
  }

  listen(listener: SlideListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#stop();
    this.#listeners.clear();
  }

  #tick(time: number): void {
    this.#frame = null;
    const step = Math.max(0, time - this.#start) / SLIDE_MS;
    const value = this.#target === 1 ? Math.min(1, this.#from + step) : Math.max(0, this.#from - step);
    this.#value = value;
    for (const listener of this.#listeners) listener(value);
    if (value !== this.#target) this.#frame = this.clock.requestFrame((next) => this.#tick(next));
  }

  #stop(): void {
    if (this.#frame !== null) this.clock.cancelFrame(this.#frame);
    this.#frame = null;
  }
}

/** The five slides of one overlay, all hidden at first, following the scenes they are given. */
export class OverlaySlides {
  readonly slides: Record<SlideName, Slide>;

  constructor(clock: FrameClock) {
    this.slides = Object.fromEntries(SlideName.map((name) => [name, new Slide(clock)])) as Record<SlideName, Slide>;
  }

  follow(scene: ReadScene): void {
    const targets = slideTargets(scene);
    for (const name of SlideName) this.slides[name].animateTo(targets[name]);
  }

  dispose(): void {
    for (const name of SlideName) this.slides[name].dispose();
  }
}
