/** The pieces the browser's controller hands its page: its settings, pull-to-refresh and selection menu. */
import { action, makeObservable, observable } from 'mobx';

/** Pull-to-refresh of the view: the page shows its ring while `refreshing`. */
export class PullToRefreshController {
  refreshing = false;

  constructor() {
    makeObservable(this, { refreshing: observable, beginRefreshing: action, endRefreshing: action });
  }

  beginRefreshing(): void {
    this.refreshing = true;
  }

  endRefreshing(): void {
    this.refreshing = false;
  }
}

/** The extra item of the text-selection menu. */
export interface MenuItem {
  id: number;
  title: string;
}

/** The selection menu: the system's own items stay, with one of ours added. */
export interface ContextMenu {
  items: readonly MenuItem[];
  onCreateContextMenu(hit: unknown, selection: string): void;
  onHideContextMenu(): void;
  onContextMenuActionItemClicked(item: MenuItem, selection: string): void;
}

/** What the web view is given besides its first content. */
export const WEB_VIEW_SETTINGS = {
  mediaPlaybackRequiresUserGesture: false,
  allowsInlineMediaPlayback: true,
  iframeAllow: 'camera; microphone',
  iframeAllowFullscreen: true,
} as const;
