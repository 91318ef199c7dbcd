/** The menu over selected text: where it floats, the page the text is on, and the text itself. */
import { action, makeObservable, observableRef } from 'mobx';
import type { TextPage } from '../text/text_page';

export interface SelectionMenu {
  page: TextPage;
  text: string;
  /** The selection's box in the window. */
  rect: { left: number; top: number; right: number; bottom: number };
}

export class SelectionState {
  menu: SelectionMenu | null = null;

  constructor() {
    makeObservable(this, { menu: observableRef, show: action, hide: action });
  }

  show(menu: SelectionMenu): void {
    this.menu = menu;
  }

  hide(): void {
    this.menu = null;
  }
}
