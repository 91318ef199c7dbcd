/**
 * The controller of one remote dialog: its title and loaded message, the three countdowns (skip,
 * confirm, cancel) and the buttons' actions. Registered under the entry's id, so dialogs of
 * different entries never share one.
 */
import { action, makeObservable, observable } from 'mobx';
import { PackageVersion } from '../../business/model/dialog_filter';
import type { DialogOptions } from '../../business/model/dialog_options';
import { NM } from '../../business/network/net/nm';
import { AppExit } from '../../common/app_exit';
import { debugPrint } from '../../common/log';
import { NetLink } from '../../common/net_link';
import { tr } from '../../common/translation';
import { UriExt } from '../../common/url_ext';
import { urlLauncher } from '../../platform/browser/url_launcher';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteEntry } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { WebviewLogic } from './web_view';

const isWebAddress = (text: string) => {
  const uri = UriExt.parseX(text);
  return (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '';
};

/**
 * What the confirm button opens: "jumpUrl", or the store link for a due update; "" when there is
 * nothing to open. Feed entries may open web addresses and the store link only: an app, script or
 * file scheme from a remote feed is ignored.
 */
export function confirmAddressOf(options: DialogOptions): string {
  const store = NetLink.storeURL.url;
  const address = options.jumpUrl || (options.updateType > 0 ? store : '');
  if (!address) return '';
  if (address === store || isWebAddress(address)) return address;
  debugPrint(`--> AppDialog: not opened, not a web address: ${address.slice(0, 80)}`);
  return '';
}

/** Where the pull-to-refresh of the text and Markdown views stands. */
export type RefreshState = 'idle' | 'refreshing' | 'success' | 'failed';

type Countdown = 'skip' | 'confirm' | 'cancel';

export class AppDialogLogic extends Logic {
  /** The entry shown; `reload` fills in the message and buttons of update prompts. */
  readonly options: DialogOptions;
  title = '';
  /** The loaded message (plain text or Markdown). */
  content = '';
  /** Seconds before a full-screen dialog closes by itself. */
  skipCountdown = 0;
  /** Seconds before the confirm button works. */
  confirmCountdown = 0;
  /** Seconds before the cancel button works. */
  cancelCountdown = 0;
  refresh: RefreshState = 'idle';
  /** Bumped when the entry's own fields change, so the view redraws. */
  revision = 0;

  readonly #route: RouteEntry;
  /** The periodic timer of each countdown that is running. */
  readonly #timers = new Map<Countdown, ReturnType<typeof setInterval>>();

  constructor(options: DialogOptions, route: RouteEntry) {
    super();
    this.options = options;
    this.#route = route;
    makeObservable<AppDialogLogic, 'assign'>(this, {
      title: observable,
      content: observable,
      skipCountdown: observable,
      confirmCountdown: observable,
      cancelCountdown: observable,
      refresh: observable,
      revision: observable,
      assign: action,
      pullToRefresh: action,
    });
  }

  /** The tag of this dialog's controllers: the entry's id. */
  get tag(): string {
    return this.options.id;
  }

  get _webviewLogic(): WebviewLogic {
    return Registry.find(WebviewLogic, this.tag);
  }

  override onInit(): void {
    this.setupWeb();
  }

  override onReady(): void {
    this.setupTimer();
    void this.reload();
  }

  override onClose(): void {
    this.cancelTimers();
    Registry.delete(WebviewLogic, this.tag);
  }

  /** The embedded web view: created now for an HTML entry, on first look-up otherwise. */
  setupWeb(): void {
    // The address is loaded by `reload`; handing it over here as well would load it twice.
    const create = () => new WebviewLogic({ compact: true, transcode: false, title: this.options.title });
    if (this.options.messageType === 2) Registry.put(WebviewLogic, create(), { tag: this.tag });
    else Registry.lazyPut(WebviewLogic, create, { tag: this.tag });
  }

  setupTimer(): void {
    this.cancelTimers();
    const { fullscreen, skip, confirmButtonSkip, cancelButtonSkip } = this.options;
    this.assign({ skipCountdown: skip, confirmCountdown: confirmButtonSkip, cancelCountdown: cancelButtonSkip });
    if (fullscreen && skip > 0) {
      // With "skip" 5 the label counts 5 … 0 and the sixth tick closes the dialog.
      this.#every('skip', () => {
        if (this.skipCountdown <= 0) this.dismiss();
        else this.assign({ skipCountdown: this.skipCountdown - 1 });
      });
    }
    if (!fullscreen && confirmButtonSkip > 0) {
      this.#every('confirm', () => {
        if (this.confirmCountdown <= 0) this.#stop('confirm');
        else this.assign({ confirmCountdown: this.confirmCountdown - 1 });
      });
    }
    if (!fullscreen && cancelButtonSkip > 0) {
      this.#every('cancel', () => {
        if (this.cancelCountdown <= 0) this.#stop('cancel');
        else this.assign({ cancelCountdown: this.cancelCountdown - 1 });
      });
    }
  }

  /** Cancels and forgets all three timers. */
  cancelTimers(): void {
    for (const which of [...this.#timers.keys()]) this.#stop(which);
  }

  /** (Re)loads the title and the message; also the pull-to-refresh of the text and Markdown views. */
  async reload(): Promise<void> {
    const options = this.options;
    this.assign({ title: options.title || tr(options.type === 2 ? 'update_title' : 'common_prompt') });
    if (options.type === 2 && !this.content) {
      options.appVersion = await PackageVersion.read();
      options.message = options.updateText;
      if (options.updateType === 0) {
        options.showCancelButton = false;
        options.confirmButtonText = tr('common_iSee');
      }
      this.assign({ revision: this.revision + 1 });
    }
    if (this.isClosed) return;
    const textual = options.messageType === 0 || options.messageType === 1;
    if (options.messageUrl) {
      if (options.messageType === 2) {
        await this._webviewLogic.loadUrl(options.messageUrl);
      } else if (textual) {
        await this.#fetchContent(options.messageUrl);
      }
      // A picture loads its address itself.
      return;
    }
    if (textual) this.assign({ content: options.message });
    else if (options.messageType === 2) await this._webviewLogic.loadHtmlString(options.message);
    this.assign({ refresh: 'success' });
  }

  /** The pull-down of the text and Markdown views: shows the indicator until `reload` ends it. */
  pullToRefresh(): void {
    if (this.refresh === 'refreshing') return;
    this.refresh = 'refreshing';
    void this.reload();
  }

  dismiss(): void {
    nav().close(this.#route);
    this.cancelTimers();
  }

  confirm(): void {
    this.dismiss();
    const address = confirmAddressOf(this.options);
    if (address) {
      const url = UriExt.parseX(address).toString();
      const launcher = urlLauncher();
      if (launcher.canLaunch(url)) launcher.launch(url);
      else debugPrint(`--> AppDialog: cannot open ${url.slice(0, 80)}`);
    }
    if (this.options.updateType === 3) void AppExit.exit('forced update');
  }

  jump(): void {
    this.dismiss();
    const url = this.options.jumpUrl;
    // Without an address the browser opens empty; anything but a web address is not followed.
    if (url && !isWebAddress(url)) {
      debugPrint(`--> AppDialog: not opened, not a web address: ${url.slice(0, 80)}`);
      return;
    }
    void nav().toNamed('/web', { parameters: { url } });
  }

  get jumpBtn(): string {
    return this.options.jumpBtn || tr(this.options.shakeJump ? 'common_thirdByShake' : 'common_thirdByTap');
  }

  async #fetchContent(url: string): Promise<void> {
    // The failure is shown in the dialog itself: its text becomes the load-failure note.
    const response = await this.attempt(() => new NM().client.get<string>(url, { responseType: 'plain' }), { label: `fetch ${url.slice(0, 80)}` });
    if (this.isClosed) return;
    if (response) this.assign({ content: response.data, refresh: 'success' });
    else this.assign({ content: tr('common_loadFailure'), refresh: 'failed' });
  }

  #every(which: Countdown, tick: () => void): void {
    this.#timers.set(which, setInterval(tick, 1000));
  }

  #stop(which: Countdown): void {
    const timer = this.#timers.get(which);
    if (timer === undefined) return;
    clearInterval(timer);
    this.#timers.delete(which);
  }

  protected assign(changes: Partial<Pick<AppDialogLogic, 'title' | 'content' | 'skipCountdown' | 'confirmCountdown' | 'cancelCountdown' | 'refresh' | 'revision'>>): void {
    Object.assign(this, changes);
  }
}
