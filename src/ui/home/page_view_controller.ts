/**
 * The controller of the home screen's swipeable pages: it jumps to a page or animates there on a
 * curve, and reports the page the view settles on (after a swipe, a jump or an animation) once
 * through `onPageChanged`. Without a view attached (under Node) a move settles at once.
 */
import { cubic, type Curve } from '../read/flip/curves';

export const easeInOutQuart: Curve = cubic(0.77, 0, 0.175, 1);

/** How long a move to a neighbouring page takes. */
export const PAGE_ANIMATION_MS = 400;

export class PageViewController {
  #element: HTMLElement | null = null;
  #frame = 0;
  #page: number;
  /** A finger, pointer or wheel moved the view since it last settled: its next rest is a swipe. */
  #swiped = false;
  /** The last move asked for: which page, and whether it animated. */
  lastMove: { index: number; animated: boolean } | null = null;

  constructor(
    initialPage: number,
    readonly onPageChanged: (index: number) => void,
  ) {
    this.#page = initialPage;
  }

  /** The page the view shows or moves to. */
  get page(): number {
    return this.#page;
  }

  get animating(): boolean {
    return this.#frame !== 0;
  }

  attach(element: HTMLElement): void {
    this.#element = element;
    // A new scroller stands at its first page already. Placing it there would read its width in
    // the middle of the commit that made it, a layout of the whole start screen before its frame.
    if (this.#page !== 0) this.#place(this.#page);
  }

  detach(element: HTMLElement): void {
    if (this.#element !== element) return;
    this.#stop();
    this.#element = null;
  }

  jumpToPage(index: number): void {
    this.lastMove = { index, animated: false };
    this.#stop();
    this.#place(index);
    this.#settle(index);
  }

  animateToPage(index: number, duration = PAGE_ANIMATION_MS, curve: Curve = easeInOutQuart): void {
    this.lastMove = { index, animated: true };
    this.#stop();
    const element = this.#element;
    if (!element) return this.#settle(index);
    const from = element.scrollLeft;
    const to = index * element.clientWidth;
    const started = performance.now();
    // Snapping would pull each intermediate position back to a page.
    element.style.scrollSnapType = 'none';
    element.dataset.animating = 'true';
    const step = () => {
      const t = Math.min((performance.now() - started) / duration, 1);
      element.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) {
        this.#frame = requestAnimationFrame(step);
        return;
      }
      this.#frame = 0;
      element.style.scrollSnapType = '';
      delete element.dataset.animating;
      this.#settle(index);
    };
    this.#frame = requestAnimationFrame(step);
  }

  /** A touch, a press or a wheel on the view: the scroll that follows is the user's. */
  gesture(): void {
    this.#swiped = true;
  }

  /**
   * The view came to rest. After a swipe it settles on the page nearest to its position. Any other
   * scroll (an element of another tab scrolled into view, a focus moving there, the view shown
   * again after a page over it closed) is put back: only the user changes the tab.
   */
  scrolled(): void {
    const element = this.#element;
    if (!element || this.animating || element.clientWidth === 0) return;
    const swiped = this.#swiped;
    this.#swiped = false;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (!swiped) this.#place(this.#page);
    else if (index !== this.#page) this.#settle(index);
  }

  /** After a resize, the page shown stays in place. */
  relayout(): void {
    if (!this.animating) this.#place(this.#page);
  }

  #place(index: number): void {
    const element = this.#element;
    if (element) element.scrollLeft = index * element.clientWidth;
  }

  #settle(index: number): void {
    this.#page = index;
    this.onPageChanged(index);
  }

  #stop(): void {
    if (this.#frame === 0) return;
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    if (this.#element) {
      this.#element.style.scrollSnapType = '';
      delete this.#element.dataset.animating;
    }
  }
}
