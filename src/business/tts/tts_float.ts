/**
 * The floating player's holder, one per listening service: whether it is shown over the routes
 * and where its top-left corner stands. The root draws the player while a holder is shown; the
 * position survives hiding and showing for the life of the process.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Prefs } from '../prefs/prefs';

export interface FloatOffset {
  x: number;
  y: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen as the appearance knows it (a phone's before the screen layer reports one). */
function screenNow(): ScreenSize {
  return Prefs.isOpen ? Prefs.instance.appearance.screen : { width: 412, height: 892 };
}

/** Inside the screen: 20 from the left and top, 80 from the right and 100 from the bottom; the lower bound wins. */
export function clampOffset(offset: FloatOffset, screen: ScreenSize): FloatOffset {
  return {
    x: Math.max(20, Math.min(offset.x, screen.width - 80)),
    y: Math.max(20, Math.min(offset.y, screen.height - 100)),
  };
}

const shownHolder = observable.box<TtsFloat | null>(null, { deep: false });

export class TtsFloat {
  isShowing = false;
  offset: FloatOffset;

  constructor(screen: ScreenSize = screenNow()) {
    this.offset = { x: screen.width - 80, y: screen.height - 160 };
    makeObservable(this, { isShowing: observable, offset: observableRef, show: action, hide: action, moveBy: action, clampTo: action });
  }

  /** The holder being shown, if any: the root draws its player. */
  static get shown(): TtsFloat | null {
    return shownHolder.get();
  }

  show(): void {
    if (this.isShowing) return;
    this.isShowing = true;
    shownHolder.set(this);
  }

  hide(): void {
    if (!this.isShowing) return;
    this.isShowing = false;
    if (shownHolder.get() === this) shownHolder.set(null);
  }

  /** A drag step, kept inside the screen. */
  moveBy(dx: number, dy: number, screen: ScreenSize = screenNow()): void {
    this.offset = clampOffset({ x: this.offset.x + dx, y: this.offset.y + dy }, screen);
  }

  /** After the window changed size. */
  clampTo(screen: ScreenSize = screenNow()): void {
    const next = clampOffset(this.offset, screen);
    if (next.x !== this.offset.x || next.y !== this.offset.y) this.offset = next;
  }
}
