/**
 * The page-turn controller: one current item with its two neighbours in a window of virtual
 * indexes (starting at 20), turned by drags handed in or by commands. It knows nothing of books:
 * the owner gives the neighbour functions and the callbacks. A change of the current item or of
 * a neighbour notifies the listeners (the view rebuilds); every scroll frame only publishes a new
 * `FlipData`, which the tiles follow.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { debugPrint } from '../../../common/log';
import { easeOut } from './curves';
import { FlipData, ZERO_SIZE, type Point, type Size } from './flip_data';
import type { FlipMode } from './flip_mode';
import { displayClock, type FrameClock } from './frame_clock';
import { PagedScrollPosition, type ScrollDrag } from './paged_scroll';

export type Neighbour<T> = (item: T) => T | null;

export interface TapUpDetails {
  localPosition: Point;
  globalPosition: Point;
}

export interface DragStartDetails {
  localPosition: Point;
}

export interface DragUpdateDetails {
  localPosition: Point;
  delta: Point;
}

export interface DragEndDetails {
  /** The finger's release velocity, pixels per second. */
  velocity: Point;
}

export interface FlipControllerOptions<T> {
  clock?: FrameClock;
  /** Item equality; by default an item's own `equals` method, else identity. */
  equals?: (a: T | null, b: T | null) => boolean;
}

export const INITIAL_INDEX = 20;
const TURN_MS = 300;

function ownEquality<T>(a: T | null, b: T | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const equals = (a as { equals?: unknown }).equals;
  return typeof equals === 'function' ? Boolean(equals.call(a, b)) : false;
}

export class FlipController<T> {
  #mode: FlipMode;
  readonly pageController: PagedScrollPosition;
  #size: Size = ZERO_SIZE;
  /** Virtual index of the current item. */
  index = INITIAL_INDEX;
  #currItem: T | null = null;
  prevOf: Neighbour<T>;
  nextOf: Neighbour<T>;
  /** At most the current index and its two neighbours after every settle. */
  readonly items = new Map<number, T | null>();
  /** Told the new current item when a turn or jump changes it; a change of a neighbour alone is not told. */
  onChanged: ((item: T | null) => void) | null;
  onTapUp: ((details: TapUpDetails) => void) | null;
  /** Page colours (ARGB) of the light and the dark theme, set by the owner. */
  lightColor: number | null = null;
  darkColor: number | null = null;
  readonly flipData: IObservableValue<FlipData> = observable.box(FlipData.initial, { deep: false });
  drag: ScrollDrag | null = null;
  /** The y at which the current turn began. */
  fy = 0;
  /** The y of the latest drag update. */
  dragY = 0;
  readonly #equals: (a: T | null, b: T | null) => boolean;
  readonly #listeners = new Set<() => void>();
  readonly #onScroll = () => this.#onPageChanged();

  constructor(
    mode: FlipMode,
    prevOf: Neighbour<T>,
    nextOf: Neighbour<T>,
    onChanged: ((item: T | null) => void) | null = null,
    onTapUp: ((details: TapUpDetails) => void) | null = null,
    options: FlipControllerOptions<T> = {},
  ) {
    this.#mode = mode;
    this.prevOf = prevOf;
    this.nextOf = nextOf;
    this.onChanged = onChanged;
    this.onTapUp = onTapUp;
    this.#equals = options.equals ?? ownEquality;
    this.pageController = new PagedScrollPosition(options.clock ?? displayClock, INITIAL_INDEX);
    this.#applyMode();
    this.currItem = null;
    this.pageController.addListener(this.#onScroll);
  }

  get mode(): FlipMode {
    return this.#mode;
  }

  /** A new mode takes effect at once for the drag axis and the scroll physics; the item stays. */
  set mode(mode: FlipMode) {
    this.#mode = mode;
    this.#applyMode();
  }

  get size(): Size {
    return this.#size;
  }

  set size(size: Size) {
    if (size.width === this.#size.width && size.height === this.#size.height) return;
    this.#size = size;
    this.#applyMode();
    this.fy = size.height / 2;
    this.#publish(new FlipData(this.#mode === 'scroll', this.index, { x: size.width, y: size.height }, this.fy, size));
  }

  get currItem(): T | null {
    return this.#currItem;
  }

  /** Shows an item without animation and without calling `onChanged`, at the current index. */
  set currItem(item: T | null) {
    this.#currItem = item;
    this.items.clear();
    if (item !== null) {
      this.items.set(this.index, item);
      this.items.set(this.index - 1, this.prevOf(item));
      this.items.set(this.index + 1, this.nextOf(item));
    }
    this.notifyListeners();
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  next(): void {
    this.#pageTo(this.index + 1);
  }

  prev(): void {
    this.#pageTo(this.index - 1);
  }

  /** Turns forward to any item (a chapter jump): the animation starts from the item's own predecessor. */
  nextTo(item: T): void {
    const k = this.index + 1;
    this.items.set(k, item);
    this.#pageTo(k);
    this.#placeAround(k, item);
  }

  /** Turns backward to any item: the animation starts from the item's own successor. */
  prevTo(item: T): void {
    const k = this.index - 1;
    this.items.set(k, item);
    this.#pageTo(k);
    this.#placeAround(k, item);
  }

  /** Asks the neighbour functions again (a neighbouring chapter has been laid out). */
  updatePrevAndNext(): void {
    // What stands at the index: until a jump's first frame that is already the target's
    // neighbour, while the current item is still the page the jump left.
    const item = this.items.get(this.index) ?? this.#currItem;
    if (item === null) return;
    try {
      const prev = this.prevOf(item);
      const next = this.nextOf(item);
      if (!this.#equals(prev, this.#at(this.index - 1))) {
        this.items.set(this.index - 1, prev);
        this.notifyListeners();
      }
      if (!this.#equals(next, this.#at(this.index + 1))) {
        this.items.set(this.index + 1, next);
        this.notifyListeners();
      }
    } catch {
      // A neighbour that cannot be told now is asked for again at the next change.
    }
  }

  /** In `scroll` mode, stops a running fling or animation where it is. */
  endScrolling(): void {
    if (this.#mode === 'scroll') this.pageController.jumpTo(this.pageController.pixels);
  }

  onDragStart(details: DragStartDetails): void {
    this.drag = this.pageController.drag(() => this.disposeDrag());
    this.fy = details.localPosition.y;
  }

  onDragUpdate(details: DragUpdateDetails): void {
    const drag = this.drag;
    if (!drag) return;
    this.dragY = details.localPosition.y;
    const delta = this.#mode === 'scroll' ? details.delta.y : details.delta.x;
    const blocked = delta < 0 ? this.#at(this.index + 1) === null : this.#at(this.index) === null;
    if (blocked) {
      // Forgotten, so the rest of the gesture is ignored; cancelled, so the position rests again.
      this.disposeDrag();
      drag.cancel();
      return;
    }
    drag.update(delta);
  }

  onDragEnd(details: DragEndDetails): void {
    this.drag?.end(this.#mode === 'scroll' ? details.velocity.y : details.velocity.x);
  }

  onDragCancel(): void {
    this.drag?.cancel();
  }

  disposeDrag(): void {
    this.drag = null;
  }

  dispose(): void {
    this.drag?.cancel();
    this.drag = null;
    this.pageController.removeListener(this.#onScroll);
    this.pageController.dispose();
    this.#listeners.clear();
  }

  #at(index: number): T | null {
    return this.items.get(index) ?? null;
  }

  #placeAround(k: number, item: T): void {
    this.items.set(k - 1, this.prevOf(item));
    this.items.set(k + 1, this.nextOf(item));
    this.#dropFarFrom(k);
  }

  #dropFarFrom(k: number): void {
    for (const key of [...this.items.keys()]) if (Math.abs(key - k) >= 2) this.items.delete(key);
  }

  #pageTo(k: number): void {
    if (this.#at(k) === null) return;
    if (this.#mode === 'direct') {
      this.pageController.jumpToPage(k);
      return;
    }
    this.fy = this.#size.height / 2;
    void this.pageController.animateToPage(k, TURN_MS, easeOut);
  }

  #applyMode(): void {
    const scroll = this.#mode === 'scroll';
    this.pageController.physics = scroll ? 'free' : 'paged';
    this.pageController.extent = scroll ? this.#size.height : this.#size.width;
  }

  #publish(data: FlipData): void {
    runInAction(() => this.flipData.set(data));
  }

  /** Runs on every change of the scroll position, and again inside the jumps it makes itself. */
  #onPageChanged(): void {
    const pc = this.pageController;
    const { width, height } = this.#size;
    const value = pc.value;
    let position: Point = { x: width, y: height };
    if (this.#mode === 'simulation') {
      const frac = value - Math.floor(value);
      // The curl point travels twice as fast as the finger: from the right edge to -width.
      const x = width - 2 * width * frac;
      let y = this.dragY;
      if (!this.drag) {
        const target = (Math.trunc(this.fy / (height / 3 + 1)) * height) / 2;
        y = this.dragY + (target - this.dragY) * frac;
      }
      position = { x, y };
    }

    const exact = pc.page;
    if (exact !== null) {
      const page = Math.trunc(exact);
      const old = this.index;
      this.index = page;
      const item = this.#at(page);
      const turned = !this.#equals(item, this.#currItem);
      if (turned) this.#currItem = item;
      let changed = turned;
      if (item === null) {
        // Never show a missing neighbour; the jump runs this handler again for the old page.
        pc.jumpToPage(old);
        return;
      }
      // The neighbours are asked only when the truncated page changes, never on every frame: a
      // chapter not laid out gives a new placeholder at each ask, and each frame then rebuilt
      // the view and wrote a line. The owner's `updatePrevAndNext` brings a laid-out one in.
      if (page !== old || turned) {
        const prev = this.prevOf(item);
        const next = this.nextOf(item);
        if (!this.#equals(this.#at(page - 1), prev)) {
          this.items.set(page - 1, prev);
          changed = true;
        }
        if (!this.#equals(this.#at(page + 1), next)) {
          this.items.set(page + 1, next);
          changed = true;
        }
      }
      if (changed) {
        debugPrint(`--> notify change: ${page}`);
        this.#dropFarFrom(page);
        // Only a new current item is a page change: a neighbour asked again is drawn, and
        // reporting it would save the position and start a chapter's preload.
        if (turned) this.onChanged?.(this.#at(page));
        this.notifyListeners();
      }
    }

    this.#publish(new FlipData(this.#mode === 'scroll', value, position, this.fy, this.#size));

    // Backward turns are the only ones with an end: re-centre the window after twenty of them.
    if (exact !== null && Math.trunc(exact) === 0 && pc.value === 0) {
      const item = this.#currItem;
      this.items.clear();
      this.items.set(INITIAL_INDEX, item);
      if (item !== null) {
        this.items.set(INITIAL_INDEX - 1, this.prevOf(item));
        this.items.set(INITIAL_INDEX + 1, this.nextOf(item));
      }
      pc.jumpToPage(INITIAL_INDEX);
      this.#dropFarFrom(INITIAL_INDEX);
      this.notifyListeners();
    }
  }
}
