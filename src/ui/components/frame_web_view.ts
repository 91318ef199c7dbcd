/**
 * The sandboxed frame behind the view port: the dialogs' web view, and the route's where no
 * Chromium runs. Without same-origin rights whatever it shows cannot reach the app, its token or
 * the channel; an address is shown as the site serves it, an HTML text sanitised and without
 * scripts. Its loads cannot be observed: it tells of no page changes, so it adds no history.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { debugPrint } from '../../common/log';
import type { WebViewController } from './web_view_port';

/** What the frame shows; `serial` makes a second load of the same content load again. */
export type WebContent = { kind: 'url'; url: string; serial: number } | { kind: 'html'; html: string; serial: number };

export class FrameWebView implements WebViewController {
  content: WebContent | null = null;
  #serial = 0;
  #gone = false;
  /** Counts the loads asked for: a text whose sanitiser arrives after a newer load is not shown. */
  #loads = 0;

  constructor() {
    makeObservable<FrameWebView, 'show'>(this, { content: observableRef, show: action });
  }

  /** The view has left the screen: nothing more is shown in it. */
  detach(): void {
    this.#gone = true;
  }

  async loadUrl(url: string): Promise<void> {
    // The frame shows the web only: script, file and app addresses are not followed.
    if (!/^https?:\/\//i.test(url)) {
      debugPrint(`--> webview: not a web address: ${url.slice(0, 80)}`);
      return;
    }
    this.#loads++;
    this.show({ kind: 'url', url, serial: ++this.#serial });
  }

  async loadData(html: string): Promise<void> {
    const load = ++this.#loads;
    // The sanitiser loads with the first text shown, not with the start's code: its library's
    // setup cost the start a few milliseconds before its first screen, which shows no such text.
    const { sanitizeDocument } = await import('./sanitize_html');
    if (load === this.#loads) this.show({ kind: 'html', html: sanitizeDocument(html), serial: ++this.#serial });
  }

  async reload(): Promise<void> {
    if (this.content) this.show({ ...this.content, serial: ++this.#serial });
  }

  async goBack(): Promise<void> {}
  async goForward(): Promise<void> {}

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async canGoForward(): Promise<boolean> {
    return false;
  }

  async getUrl(): Promise<string | null> {
    return this.content?.kind === 'url' ? this.content.url : null;
  }

  async getTitle(): Promise<string | null> {
    return null;
  }

  callFunction(): Promise<string | null> {
    return Promise.reject(new Error('The frame runs no scripts of the app.'));
  }

  clearFocus(): void {}

  protected show(content: WebContent): void {
    if (!this.#gone) this.content = content;
  }
}
