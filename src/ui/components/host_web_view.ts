/**
 * The host's interactive browser behind the view port: one page opened on the host for as long as
 * the view is on screen. Its events become the controller's callbacks, its frames go to the
 * canvas that paints them, and the person's input goes back to the page.
 */
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import type { BrowserEvent, BrowserInput, BrowserSize, BrowserState } from '../../platform/facilities';
import { host } from '../../platform/host';
import type { WebViewCallbacks, WebViewController } from './web_view_port';

export type BrowserFrame = Extract<BrowserEvent, { type: 'frame' }>;

/** Where frames and the keyboard cue go: the canvas of the view. */
export interface HostViewSink {
  /** Paint the frame, then call `painted`. */
  frame(frame: BrowserFrame): void;
  editable(focused: boolean): void;
}

export class HostWebView implements WebViewController {
  #callbacks: WebViewCallbacks;
  #id: string | null = null;
  #call = new AbortController();
  #closed = false;
  #sink: HostViewSink | null = null;
  /** A frame that came before the canvas was there. */
  #heldFrame: BrowserFrame | null = null;
  #state: Promise<BrowserState> | null = null;
  /** Input events of one frame of the screen, sent as one call. */
  #input: BrowserInput[] = [];
  #inputSending = false;

  #hooks: { whenCreated?: (view: HostWebView) => void; whenGone?: (reason: string) => void };

  /**
   * `whenCreated` runs right after the controller was told the view exists (its first content);
   * `whenGone` when the host ended the page itself (its browser crashed or was stopped).
   */
  constructor(callbacks: WebViewCallbacks, hooks: { whenCreated?: (view: HostWebView) => void; whenGone?: (reason: string) => void } = {}) {
    this.#callbacks = callbacks;
    this.#hooks = hooks;
  }

  /** Opens the page; resolves once it is closed. A host without Chromium is told to the callbacks. */
  async open(size: BrowserSize, userScripts: readonly string[]): Promise<void> {
    try {
      const { reason } = await host().browser.open({ ...size, userScripts: [...userScripts] }, { signal: this.#call.signal, onEvent: (event) => this.#event(event as BrowserEvent) });
      if (!this.#closed) {
        this.#closed = true;
        this.#hooks.whenGone?.(reason);
      }
    } catch (error) {
      if (this.#closed) return;
      this.#callbacks.onUnavailable?.(errorText(error));
    } finally {
      this.#closed = true;
    }
  }

  /** The view left the screen: its page is closed. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const id = this.#id;
    if (id) void host().browser.close({ id }).catch(() => undefined);
    this.#call.abort();
  }

  get isOpen(): boolean {
    return this.#id !== null && !this.#closed;
  }

  attach(sink: HostViewSink | null): void {
    this.#sink = sink;
    const held = this.#heldFrame;
    this.#heldFrame = null;
    if (sink && held) sink.frame(held);
  }

  painted(serial: number): void {
    if (this.isOpen) void host().browser.painted({ id: this.#id!, serial }).catch(() => undefined);
  }

  /** Sends the event with those already waiting; one call at a time, so the page sees them in order. */
  input(event: BrowserInput): void {
    if (!this.isOpen) return;
    this.#input.push(event);
    if (!this.#inputSending) void this.#sendInput();
  }

  async #sendInput(): Promise<void> {
    this.#inputSending = true;
    try {
      while (this.#input.length > 0 && this.isOpen) {
        const events = this.#input.splice(0);
        await host().browser.input({ id: this.#id!, events }).catch((error) => debugPrint(`--> browser input: ${errorText(error)}`));
      }
    } finally {
      this.#inputSending = false;
    }
  }

  resize(size: BrowserSize): void {
    if (this.isOpen) void host().browser.resize({ id: this.#id!, ...size }).catch(() => undefined);
  }

  /** What lies at a point of the page, and its selection (a long press). */
  async stateAt(at: { x: number; y: number }): Promise<BrowserState | null> {
    if (!this.isOpen) return null;
    return host().browser.state({ id: this.#id!, at }).catch(() => null);
  }

  // -------------------------------------------------------------------------------------------
  // the controller

  loadUrl(url: string): Promise<void> {
    return this.#on((id) => host().browser.load({ id, url }));
  }

  loadData(html: string): Promise<void> {
    return this.#on((id) => host().browser.load({ id, html }));
  }

  reload(): Promise<void> {
    return this.#on((id) => host().browser.reload({ id }));
  }

  goBack(): Promise<void> {
    return this.#on((id) => host().browser.back({ id }));
  }

  goForward(): Promise<void> {
    return this.#on((id) => host().browser.forward({ id }));
  }

  async canGoBack(): Promise<boolean> {
    return (await this.#currentState())?.canGoBack ?? false;
  }

  async canGoForward(): Promise<boolean> {
    return (await this.#currentState())?.canGoForward ?? false;
  }

  async getUrl(): Promise<string | null> {
    const url = (await this.#currentState())?.url;
    return url === undefined || url === '' ? null : url;
  }

  async getTitle(): Promise<string | null> {
    return (await this.#currentState())?.title ?? null;
  }

  async callFunction(name: string, script: string, arg: string): Promise<string | null> {
    if (!this.isOpen) throw new Error('The page is closed.');
    return (await host().browser.evaluate({ id: this.#id!, name, script, arg })).value;
  }

  clearFocus(): void {
    void this.#on((id) => host().browser.evaluate({ id, name: '__quillonBlur', script: BLUR, arg: '' }).then(() => undefined));
  }

  // -------------------------------------------------------------------------------------------

  /** A call on the open page; on a closed one nothing happens. */
  async #on(work: (id: string) => Promise<void>): Promise<void> {
    if (!this.isOpen) return;
    await work(this.#id!).catch((error) => debugPrint(`--> browser: ${errorText(error)}`));
  }

  /** The page's state; queries asked together, with no event between, share one answer. */
  #currentState(): Promise<BrowserState | null> {
    if (!this.isOpen) return Promise.resolve(null);
    if (!this.#state) {
      const asked = host().browser.state({ id: this.#id! });
      this.#state = asked;
      void asked.finally(() => {
        if (this.#state === asked) this.#state = null;
      }).catch(() => undefined);
    }
    return this.#state.catch(() => null);
  }

  #event(event: BrowserEvent): void {
    const callbacks = this.#callbacks;
    // The page has moved on: a query asked from now on is answered afresh, not by one asked before.
    if (event.type !== 'frame' && event.type !== 'console') this.#state = null;
    switch (event.type) {
      case 'opened':
        this.#id = event.id;
        callbacks.onWebViewCreated(this);
        this.#hooks.whenCreated?.(this);
        return;
      case 'frame':
        if (this.#sink) this.#sink.frame(event);
        else this.#heldFrame = event;
        return;
      case 'loadStart':
        callbacks.onLoadStart(event.url);
        return;
      case 'loadStop':
        callbacks.onLoadStop(event.url);
        return;
      case 'loadError':
        callbacks.onReceivedError();
        return;
      case 'progress':
        callbacks.onProgressChanged(event.percent);
        return;
      case 'history':
        callbacks.onUpdateVisitedHistory(event.url);
        return;
      case 'console':
        callbacks.onConsoleMessage(event.text);
        return;
      case 'navigation': {
        const request = event.request;
        void callbacks
          .shouldOverrideUrlLoading(event.url)
          .catch(() => 'allow' as const)
          .then((policy) => this.#on((id) => host().browser.decide({ id, request, allow: policy === 'allow' })));
        return;
      }
      case 'resources': {
        const request = event.request;
        void callbacks
          .onPermissionRequest({ origin: event.origin, resources: event.resources })
          .catch(() => false)
          .then((allow) => this.#on((id) => host().browser.grant({ id, request, allow })));
        return;
      }
      case 'editable':
        this.#sink?.editable(event.focused);
        return;
      case 'title':
        return;
    }
  }
}

const BLUR = `globalThis.__quillonBlur = (doc) => { if (doc.activeElement && doc.activeElement.blur) doc.activeElement.blur(); return ''; };`;
