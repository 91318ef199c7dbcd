/**
 * The web view shared by the page of "/web" and the dialogs that embed one. Until the in-app
 * browser is built it is a sandboxed frame without same-origin rights: whatever it shows cannot
 * reach the app, its token or the channel. An address is shown as the site serves it; an HTML
 * text is sanitised and shown with no scripts at all.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { debugPrint } from '../../common/log';
import { FileRef } from '../../platform/file';
import { Logic } from '../../router/logic';
import type { RouteArgs } from '../../router/navigator';
import { sanitizeDocument } from './sanitize_html';
import './components.css';

/**
 * Search address of the default engine, "{query}" marking the words. Stands in for the engine of
 * the setting "defaultEngine" until the engine list is stored: the first built-in preset.
 */
export const DEFAULT_ENGINE_ADDRESS = 'https://m.baidu.com/s?word={query}';

/** The address to load for a typed text: a web address as it is, any other text as a search. */
export function addressOf(text: string, engine = DEFAULT_ENGINE_ADDRESS): string | null {
  const trimmed = text.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme === undefined) return engine.includes('{query}') ? engine.replaceAll('{query}', text) : engine;
  // The frame shows the web only: script, file and app addresses are not followed.
  return scheme === 'http' || scheme === 'https' ? trimmed : null;
}

/** What the frame shows; `serial` makes a second load of the same content load again. */
export type WebContent = { kind: 'url'; url: string; serial: number } | { kind: 'html'; html: string; serial: number };

export class WebviewLogic extends Logic {
  /** No top bar and no bottom tool bar (the form embedded in dialogs). */
  compact = false;
  /** Reader-mode transcoding of the page (the in-app browser's). */
  transcode = false;
  /** The address shown first, then the one last loaded. */
  url = '';
  title = '';
  readonly = false;
  /** A local HTML file shown first (route parameter "file"). */
  file = '';
  /** An HTML text shown first (the route's text argument). */
  html = '';
  content: WebContent | null = null;

  #views = 0;
  #everShown = false;
  #waiters: ((shown: boolean) => void)[] = [];
  #serial = 0;

  constructor(init: Partial<Pick<WebviewLogic, 'compact' | 'transcode' | 'url' | 'title' | 'html'>> = {}) {
    super();
    Object.assign(this, init);
    makeObservable<WebviewLogic, 'show'>(this, {
      title: observable,
      url: observable,
      compact: observable,
      content: observableRef,
      show: action,
    });
  }

  /** The controller of "/web": the route's parameters (each flag on when its text is "true") and its text argument. */
  static fromRoute({ params, args }: RouteArgs): WebviewLogic {
    const logic = new WebviewLogic();
    logic.readRoute(params, args);
    return logic;
  }

  readRoute(params: Readonly<Record<string, string>>, args: unknown): void {
    this.url = params.url ?? '';
    this.title = params.title ?? '';
    this.readonly = params.readonly === 'true';
    this.compact = params.compact === 'true';
    this.transcode = params.transcode === 'true';
    this.file = params.file ?? '';
    if (typeof args === 'string') this.html = args;
  }

  /** Loads an address (a text without a scheme is searched); does nothing once the view is gone. */
  async loadUrl(text: string): Promise<void> {
    if (!(await this.#untilView())) return;
    const url = addressOf(text);
    if (url === null) {
      debugPrint(`--> webview: not a web address: ${text.slice(0, 80)}`);
      return;
    }
    this.show({ kind: 'url', url, serial: ++this.#serial });
  }

  /** Loads a text as an HTML document; does nothing once the view is gone. */
  async loadHtmlString(text: string): Promise<void> {
    if (!(await this.#untilView())) return;
    this.show({ kind: 'html', html: sanitizeDocument(text), serial: ++this.#serial });
  }

  /** Called by the view when it is mounted; the returned function when it goes. */
  attachView(): () => void {
    this.#views++;
    const first = !this.#everShown;
    this.#everShown = true;
    for (const wake of this.#waiters.splice(0)) wake(true);
    if (first) void this.#loadInitial();
    return () => {
      this.#views--;
    };
  }

  override onClose(): void {
    for (const wake of this.#waiters.splice(0)) wake(false);
  }

  protected show(content: WebContent): void {
    this.content = content;
    if (content.kind === 'url') this.url = content.url;
  }

  async #loadInitial(): Promise<void> {
    if (this.url) return this.loadUrl(this.url);
    if (this.html) return this.loadHtmlString(this.html);
    if (this.file) {
      await this.attempt(async () => this.loadHtmlString(await new FileRef(this.file).readText()), { label: `load ${this.file}` });
    }
  }

  /** True once a view exists; false when it has gone (or the controller closed first). */
  #untilView(): Promise<boolean> {
    if (this.#views > 0) return Promise.resolve(true);
    if (this.#everShown || this.isClosed) return Promise.resolve(false);
    return new Promise((resolve) => this.#waiters.push(resolve));
  }
}

/** The sandboxed frame: addresses may run their own scripts in an opaque origin, HTML texts none. */
export const WebFrame = observer(function WebFrame({ logic }: { logic: WebviewLogic }) {
  const content = logic.content;
  if (!content) return <div className="q-webframe" data-testid="webview-empty" />;
  return content.kind === 'url' ? (
    <iframe key={content.serial} className="q-webframe" data-testid="webview-frame" title={logic.title} src={content.url} sandbox="allow-scripts allow-forms" referrerPolicy="no-referrer" />
  ) : (
    <iframe key={content.serial} className="q-webframe" data-testid="webview-frame" title={logic.title} srcDoc={content.html} sandbox="" referrerPolicy="no-referrer" />
  );
});

/** The compact form a dialog embeds (its controller made compact): the frame alone, no bars. */
export const EmbeddedWebView = observer(function EmbeddedWebView({ logic }: { logic: WebviewLogic }) {
  useEffect(() => logic.attachView(), [logic]);
  return (
    <div className="q-webview" data-testid="webview">
      <WebFrame logic={logic} />
    </div>
  );
});
