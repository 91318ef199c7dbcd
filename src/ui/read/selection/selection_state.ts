/** The menu over selected text: where it floats, the page the text is on, and the text itself. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TextPage } from '../text/text_page';

export interface Point {
  x: number;
  y: number;
}

export interface SelectionMenu {
  page: TextPage;
  text: string;
  /** The selection's box in the window. */
  rect: { left: number; top: number; right: number; bottom: number };
  /** Where its two ends stand in the window: the foot of the selection's first and last character. */
  start: Point;
  end: Point;
}

export class SelectionState {
  menu: SelectionMenu | null = null;
  /** A handle is being dragged: the menu waits for its release. */
  dragging = false;

  constructor() {
    makeObservable(this, { menu: observableRef, dragging: observable, show: action, hide: action, setDragging: action });
  }

  show(menu: SelectionMenu): void {
    this.menu = menu;
  }

  hide(): void {
    this.menu = null;
    this.dragging = false;
  }

  setDragging(dragging: boolean): void {
    this.dragging = dragging;
  }
}
