/**
 * The controller of "/wlan": switches the WLAN server on and off and shows how a browser on the
 * network reaches it — the pairing link (text to copy and a QR code to scan) and the code a
 * browser given the bare address types. The server outlives the page.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Server } from '../../business/network/server/server';
import { lazyModule } from '../../common/lazy_module';
import { showToast } from '../../common/notifier';
import { Logic } from '../../router/logic';

/** Turns a text into a QR picture (a data: address); drawn 200 × 200 without margin. */
export interface QrEncoder {
  encode(text: string): Promise<string>;
}

export type ClipboardWriter = (text: string) => Promise<void>;

const qrcode = lazyModule(() => import('qrcode'));

/** A colour role of the current theme, as the page's styles hold it. */
function themeColour(role: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(`--md-sys-color-${role}`).trim();
  return /^#[0-9a-f]{6}$/i.test(value) ? value : fallback;
}

/** The QR kit of the app: the theme's primary colour on its on-primary colour. */
export const themeQrEncoder: QrEncoder = {
  async encode(text) {
    const { toDataURL } = await qrcode();
    return toDataURL(text, { width: 200, margin: 0, errorCorrectionLevel: 'M', color: { dark: themeColour('primary', '#3f6837'), light: themeColour('on-primary', '#ffffff') } });
  },
};

const browserClipboard: ClipboardWriter = async (text) => {
  await navigator.clipboard.writeText(text);
};

export const COPIED = '已复制到剪贴板';

export class WlanLogic extends Logic {
  readonly wlanServer: Server;
  /** What a browser opens: the pairing link; empty while stopped. */
  link = '';
  /** The code beside it, for a browser given the bare address. */
  code = '';
  /** The QR picture of `link` as a data: address; empty when there is none. */
  qrImage = '';
  qrEncoder: QrEncoder | null = null;
  /** A start or stop is under way: the button waits. */
  busy = false;
  /** Whether the server runs, as the page last learnt. */
  running = false;
  readonly #makeEncoder: () => QrEncoder;
  readonly #clipboard: ClipboardWriter;

  constructor(_route?: unknown, options: { server?: Server; encoder?: () => QrEncoder; clipboard?: ClipboardWriter } = {}) {
    super();
    this.wlanServer = options.server ?? Server._shared;
    this.#makeEncoder = options.encoder ?? (() => themeQrEncoder);
    this.#clipboard = options.clipboard ?? browserClipboard;
    makeObservable(this, { link: observable, code: observable, qrImage: observable, qrEncoder: observableRef, busy: observable, running: observable });
  }

  override onReady(): void {
    void this.setup();
  }

  async setup(): Promise<void> {
    this.setupQrEncoder();
    if (this.wlanServer.running) await this.#showLink();
  }

  /** A QR picture needs no permission here: it is drawn, not scanned. */
  setupQrEncoder(): void {
    runInAction(() => (this.qrEncoder = this.#makeEncoder()));
  }

  async toggleServer(): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      if (!this.wlanServer.running) {
        // A start that fails (the port is taken) has undone itself; the toast says why.
        const started = await this.attempt(() => this.wlanServer.start().then(() => true), { userAction: true, label: 'toggleServer' });
        if (started) await this.#showLink();
      } else {
        await this.attempt(() => this.wlanServer.stop(), { userAction: true, label: 'toggleServer' });
        runInAction(() => {
          this.link = '';
          this.code = '';
          this.qrImage = '';
        });
      }
    } finally {
      runInAction(() => {
        this.busy = false;
        this.running = this.wlanServer.running;
      });
    }
  }

  async #showLink(): Promise<void> {
    const link = await this.wlanServer.pairingLink();
    runInAction(() => {
      this.running = this.wlanServer.running;
      this.link = link;
      this.code = this.wlanServer.pairingCode;
    });
    await this.generateQrCode();
  }

  async copyServerAddress(): Promise<void> {
    await this.attempt(async () => {
      await this.#clipboard(this.link);
      showToast(COPIED);
    }, { userAction: true, label: 'copyServerAddress' });
  }

  async generateQrCode(): Promise<void> {
    const link = this.link;
    const encoder = this.qrEncoder;
    const image = link !== '' && encoder ? await encoder.encode(link).catch(() => '') : '';
    runInAction(() => (this.qrImage = image));
  }
}
