/**
 * The in-app browser's controller (`WebviewLogic`): the address and title of the page shown, its
 * load progress and favourite state; every finished page in the browsing history; ".txt" links
 * offered for download and ".json" links for import; and, in reader mode, the page-parsing script
 * run on every loaded page so that a page read as a web book opens in the reader.
 *
 * It reaches its page only through the view port (`WebViewController` and the callbacks): the
 * route's view is the host's interactive browser, the dialogs' the sandboxed frame.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BookOnWeb } from '../../business/book/web/book_on_web';
import { decodeStory } from '../../business/book/web/readability';
import { Dbm } from '../../business/dbm/dbm';
import { EngineExt } from '../../business/dbm/engine_ext';
import { Site } from '../../business/model/site';
import { Story } from '../../business/model/story';
import { Prefs } from '../../business/prefs/prefs';
import { errorText } from '../../common/error_text';
import { Completer } from '../../common/completer';
import { debugPrint } from '../../common/log';
import { Global } from '../../global';
import { FileRef } from '../../platform/file';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { TextController } from './r_text_field';
import type { NavigationPolicy, ResourceRequest, WebViewCallbacks, WebViewController } from './web_view_port';
import { isDocumentScheme, isOwnScheme, schemeOf, searchAddress } from './webview_address';
import { resourceDialog } from './webview_dialogs';
import { importJsonLink } from './webview_import';
import { decideNavigation } from './webview_navigation';
import { PullToRefreshController, WEB_VIEW_SETTINGS, type ContextMenu } from './webview_parts';

const STORY_FUNCTION = 'parseStory';
const REOPEN_PAUSE_MS = 10_000;

export type WebviewInit = Partial<Pick<WebviewLogic, 'compact' | 'transcode' | 'url' | 'title' | 'html'>>;

export class WebviewLogic extends Logic implements WebViewCallbacks {
  /** Identity of the web view: a new view (after the fallback to the frame) is a new key. */
  webViewKey = 0;
  webViewController: WebViewController | null = null;
  readonly settings = WEB_VIEW_SETTINGS;
  /** No app bar and no bottom bar. */
  compact = false;
  /** Reader mode. */
  transcode = false;
  /** Completes when the web view exists; the loads asked before then wait for it, in order. */
  webViewCreated = new Completer<void>();
  pullToRefreshController: PullToRefreshController | null = null;
  contextMenu: ContextMenu | null = null;
  /** The address field: the address while it has the focus, the title otherwise. */
  readonly textController = new TextController();
  /** Load progress, 0 to 1. */
  progress = 0;
  /** Whether the address field has the focus. */
  focused = false;
  story: Story = Story.empty();
  title = '';
  readonly = false;
  /** The HTML given as the route argument. */
  html: string | null = null;
  /** The address held: the page's, or the text being typed (read and set as `url`). */
  _url: string | null = null;
  /** `url` differs from the address the web view shows. */
  urlChanged = false;
  /** The last parsed page reads as a book. */
  isBook = false;
  canGoForward = false;
  isFavorite = false;
  /** An asset file shown as the first page. */
  file: string | null = null;
  /** The interactive browser cannot run here: the route shows the frame and says what is missing. */
  browserUnavailable = false;
  /** Bumped for each download handed to the downloads page: the page shows its shrinking badge. */
  downloadBadge = 0;

  #route: RouteArgs;
  #reopenedAt = 0;

  constructor(init: WebviewInit = {}, route: RouteArgs = { params: {}, args: undefined }) {
    super();
    this.#route = route;
    Object.assign(this, init);
    makeObservable(this, {
      webViewKey: observable,
      compact: observable,
      transcode: observable,
      progress: observable,
      focused: observable,
      title: observable,
      readonly: observable,
      _url: observable,
      urlChanged: observable,
      isBook: observable,
      canGoForward: observable,
      isFavorite: observable,
      browserUnavailable: observable,
      downloadBadge: observable,
    });
  }

  /** The controller of "/web": its parameters and argument are read in `onInit`. */
  static fromRoute(route: RouteArgs): WebviewLogic {
    return new WebviewLogic({}, route);
  }

  get url(): string | null {
    return this._url;
  }

  set url(text: string | null) {
    runInAction(() => (this._url = text));
    void this._checkUrl();
  }

  override onInit(): void {
    this.pullToRefreshController = new PullToRefreshController();
    this.contextMenu = {
      items: [{ id: 1, title: 'Special' }],
      onCreateContextMenu: (hit, selection) => {
        debugPrint('onCreateContextMenu');
        debugPrint(JSON.stringify(hit));
        debugPrint(selection);
      },
      onHideContextMenu: () => debugPrint('onHideContextMenu'),
      onContextMenuActionItemClicked: (item, selection) => {
        if (item.id === 1) {
          debugPrint('Menu item Special clicked!');
          debugPrint(selection);
          this.webViewController?.clearFocus();
          return;
        }
        debugPrint(`onContextMenuActionItemClicked: ${item.id} ${item.title}`);
      },
    };
    this.#readRoute();
    this.textController.setText(this._url ?? '');
  }

  /** Loads still waiting for a view that never came are let go. */
  override onClose(): void {
    this.webViewCreated.complete();
  }

  #readRoute(): void {
    const { params, args } = this.#route;
    runInAction(() => {
      if ('url' in params) this._url = params.url ?? null;
      if ('title' in params) this.title = params.title ?? '';
      if ('readonly' in params) this.readonly = params.readonly === 'true';
      if ('compact' in params) this.compact = params.compact === 'true';
      if ('transcode' in params) this.transcode = params.transcode === 'true';
      if ('file' in params) this.file = params.file ?? null;
      if (typeof args === 'string') this.html = args;
    });
  }

  /** The web view's first request: the address held, when there is one. */
  get initialUrlRequest(): string | null {
    return this._url || null;
  }

  /** The web view's first content: the route's HTML, when given. */
  get initialData(): { data: string; encoding: 'utf8'; mimeType: 'text/html' } | null {
    return this.html === null ? null : { data: this.html, encoding: 'utf8', mimeType: 'text/html' };
  }

  /** In reader mode the page-parsing script, injected at document start in the main frame. */
  get userScripts(): readonly string[] {
    return Object.freeze(this.transcode && Global.shared.storyScript ? [Global.shared.storyScript] : []);
  }

  /**
   * The web view's first content once it exists: the first request, else the route's HTML, else
   * the asset file.
   */
  async loadInitial(controller: WebViewController): Promise<void> {
    const url = this.initialUrlRequest;
    const data = this.initialData;
    if (url) await controller.loadUrl(url);
    else if (data) await controller.loadData(data.data);
    else if (this.file) {
      const file = this.file;
      await this.attempt(async () => controller.loadData(await new FileRef(file).readText()), { label: `load ${file}` });
    }
  }

  // -------------------------------------------------------------------------------------------
  // operations

  /** Loads an address; a text without a scheme is searched with the default engine. */
  async loadUrl(text: string): Promise<void> {
    let address = text;
    const scheme = schemeOf(text);
    if (scheme === null) {
      // A store that cannot be read still leaves the search its preset engine.
      const engine = await Promise.resolve()
        .then(() => Dbm.engine.getDefault(Prefs.instance.defaultEngine))
        .catch((error: unknown) => {
          debugPrint(`--> default engine: ${errorText(error)}`);
          return EngineExt.baidu;
        });
      address = searchAddress(engine.url, text);
    }
    await this.webViewCreated.promise;
    const controller = this.webViewController;
    if (!controller || this.isClosed) return;
    const loaded = scheme === null ? schemeOf(address) : scheme;
    if (loaded !== null && isDocumentScheme(loaded)) return controller.loadUrl(address);
    // Nothing of this machine and no script is loaded from the field; another scheme (a typed
    // "name:port" among them) is decided as a page's navigation would be: the system may open it.
    if (loaded === null || isOwnScheme(loaded)) {
      debugPrint(`--> not loaded: ${address.slice(0, 200)}`);
      return;
    }
    await this.shouldOverrideUrlLoading(address);
  }

  async loadHtmlString(html: string): Promise<void> {
    await this.webViewCreated.promise;
    if (!this.isClosed) await this.webViewController?.loadData(html);
  }

  async reload(): Promise<void> {
    await this.webViewCreated.promise;
    if (!this.isClosed) await this.webViewController?.reload();
  }

  onChanged(text: string): string {
    this.url = text;
    return text;
  }

  onClear(): void {}

  /** The address field's focus changed: it shows the address while focused, the title otherwise. */
  onFocusChanged(focused: boolean): void {
    runInAction(() => (this.focused = focused));
    this.textController.setText(focused ? (this._url ?? '') : this.title);
  }

  /** The go button: the typed address when it differs from the page, else the page again. */
  goBrowse(): Promise<void> {
    return this.urlChanged ? this.loadUrl(this._url ?? '') : this.reload();
  }

  /** Back in the web history, or, on its first page, out of the browser. */
  async goBack(): Promise<void> {
    const controller = this.webViewController;
    if (controller && (await controller.canGoBack())) await controller.goBack();
    else nav().back();
  }

  async goForward(): Promise<void> {
    const controller = this.webViewController;
    if (controller && (await controller.canGoForward())) await controller.goForward();
  }

  async toggleFav(): Promise<void> {
    const address = await this.webViewController?.getUrl();
    if (!address) return;
    await this.attempt(
      async () => {
        if (this.isFavorite) await Dbm.favorite.removeUrl(address);
        else await Dbm.favorite.add(Site.unique(this.title, address));
        runInAction(() => (this.isFavorite = !this.isFavorite));
      },
      { userAction: true, label: 'toggleFav' },
    );
  }

  toDownload(): void {
    void nav().toNamed('/mine/download');
  }

  /** Opens the parsed page as a book in the reader; a failure is only written down. */
  async read(): Promise<void> {
    try {
      const book = await BookOnWeb.fromStory(this.story, this._url ?? '');
      void nav().toNamed('/read', { arguments: book });
    } catch (error) {
      debugPrint(`--> read error: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // the view's callbacks

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    this.webViewCreated.complete();
  }

  onUnavailable(message: string): void {
    debugPrint(`--> browser unavailable: ${message}`);
    runInAction(() => {
      this.browserUnavailable = true;
      this.webViewKey += 1;
    });
  }

  /**
   * The host ended the page under the view (its browser crashed or was restarted): a new view
   * opens on the address held, at most once in a while, so a page that crashes its browser at
   * every load does not loop.
   */
  onViewGone(reason: string): void {
    debugPrint(`--> browser page gone: ${reason}`);
    const now = Date.now();
    if (this.isClosed || now - this.#reopenedAt < REOPEN_PAUSE_MS) return;
    this.#reopenedAt = now;
    runInAction(() => (this.webViewKey += 1));
  }

  onLoadStart(url: string | null): void {
    void this._onPageChanged(String(url), false);
    runInAction(() => (this.isBook = false));
  }

  onLoadStop(url: string | null): void {
    this.pullToRefreshController?.endRefreshing();
    void this._onPageChanged(String(url), true);
    // The loaded page's own address: `url` follows it only once its title has been asked.
    if (this.transcode) void this._parse(url ?? this._url ?? '');
  }

  onProgressChanged(percent: number): void {
    if (percent === 100) this.pullToRefreshController?.endRefreshing();
    runInAction(() => (this.progress = percent / 100));
  }

  onReceivedError(): void {
    this.pullToRefreshController?.endRefreshing();
  }

  onUpdateVisitedHistory(url: string | null): void {
    this.url = String(url);
  }

  onConsoleMessage(message: string): void {
    debugPrint(message);
  }

  /** A page asks for the camera or the microphone: the person decides, for this request only. */
  onPermissionRequest(request: ResourceRequest): Promise<boolean> {
    return resourceDialog(request.origin, request.resources).catch(() => false);
  }

  /** The navigation decision; any failure on the way lets the navigation go on. */
  async shouldOverrideUrlLoading(url: string | null): Promise<NavigationPolicy> {
    if (url === null) return 'allow';
    try {
      return await decideNavigation(url, { downloading: () => this._showDownload(), importJson: (address) => void this._importJson(address) });
    } catch (error) {
      debugPrint(`--> navigation: ${errorText(error)}`);
      return 'allow';
    }
  }

  // -------------------------------------------------------------------------------------------
  // inside

  /** The favourite star and the go button follow the address held against the one shown. */
  async _checkUrl(): Promise<void> {
    const shown = (await this.webViewController?.getUrl().catch(() => null)) ?? null;
    const held = this._url ?? '';
    let favorite = this.isFavorite;
    if (shown !== null) favorite = await Dbm.favorite.has(held).catch(() => favorite);
    runInAction(() => {
      this.isFavorite = favorite;
      this.urlChanged = held !== shown;
    });
    debugPrint(`--> fav: ${this.isFavorite}, new: ${this.urlChanged}, curUrl: ${shown}`);
  }

  async _onPageChanged(address: string, finished: boolean): Promise<void> {
    const controller = this.webViewController;
    const title = (await controller?.getTitle().catch(() => null)) || address;
    runInAction(() => (this.title = title));
    this.textController.setText(this.focused ? address : this.title);
    this.url = address;
    const forward = (await controller?.canGoForward().catch(() => false)) ?? false;
    runInAction(() => (this.canGoForward = forward));
    if (finished) {
      void Dbm.history.add(Site.repeatable(this.title, address)).catch((error) => debugPrint(`--> history: ${errorText(error)}`));
    }
  }

  /** Reader mode at a finished load of `address`: the page's story, and whether it reads as a book. */
  async _parse(address: string): Promise<void> {
    const controller = this.webViewController;
    if (!controller) return;
    try {
      const value = await controller.callFunction(STORY_FUNCTION, Global.shared.storyScript, address);
      const story = decodeStory(address, value);
      runInAction(() => {
        this.story = story;
        this.isBook = story.isBook;
      });
    } catch (error) {
      debugPrint(`--> error: ${errorText(error)}`);
      runInAction(() => (this.isBook = false));
    }
  }

  _importJson(address: string): Promise<void> {
    return importJsonLink(address);
  }

  /** The shrinking badge towards the downloads button. */
  _showDownload(): void {
    runInAction(() => (this.downloadBadge += 1));
  }
}
