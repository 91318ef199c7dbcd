/**
 * The explore entries of the source shown: one tab per entry and a panel of chips over the book
 * list. Switching entries is the book list's business (`ChildBooksLogic`), which loads only when
 * the entry's address changes, so a renewed choice of the same source rebuilds just the tabs.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Discovery, type DiscoveryChild } from '../../business/model/discovery';
import { Logic } from '../../router/logic';
import { ChildBooksLogic, type ExploreHost } from './child_books_logic';

/** What the entries need of the explore tab: a fresh choice when their view is first shown. */
export interface ChildrenHost extends ExploreHost {
  changeDiscovery(): Promise<void>;
}

export class ChildrenLogic extends Logic {
  /** The source whose entries are the tabs. */
  discovery: Discovery = Discovery.empty();
  /** The selected tab. */
  index = 0;
  /** The chips panel is open. */
  panelOpen = false;
  readonly books: ChildBooksLogic;
  #viewReady = false;

  constructor(readonly host: ChildrenHost) {
    super();
    this.books = new ChildBooksLogic(host);
    this.addDisposer(() => this.books.dispose());
    makeObservable(this, { discovery: observableRef, index: observable, panelOpen: observable, changeDiscovery: action, changeTo: action, tabTo: action, togglePanel: action });
  }

  get entries(): readonly DiscoveryChild[] {
    return this.discovery.children;
  }

  /** Shows a source's entries and selects the given one (by address), else the first. */
  changeDiscovery(discovery: Discovery, child?: DiscoveryChild): void {
    this.discovery = discovery;
    const index = child ? discovery.children.findIndex((entry) => entry.url === child.url) : 0;
    this.changeTo(index);
  }

  changeTo(index: number): void {
    const count = this.entries.length;
    const target = Math.min(Math.max(index, 0), count);
    this.index = target;
    this.panelOpen = false;
    const entry = this.entries[target];
    if (entry) this.books.changeChild(entry);
  }

  /** A chip of the panel: the entry itself, found by identity. */
  changeChild(entry: DiscoveryChild): void {
    this.changeTo(this.entries.indexOf(entry));
  }

  /** A tap on a tab; the panel stays as it is. */
  tabTo(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    this.index = index;
    this.books.changeChild(entry);
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
  }

  /** The entries view is on screen: the tab makes a fresh choice once. */
  viewReady(): void {
    if (this.#viewReady) return;
    this.#viewReady = true;
    void this.host.changeDiscovery().catch(() => undefined);
  }
}
