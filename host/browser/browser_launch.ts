/**
 * The interactive browser's own headless Chromium: pictures and media on, every connection through
 * the web view's guard proxy. Started at the first page, started again at the next after it died,
 * closed with the host. Kept apart from the web view's browser, whose pages have pictures off and
 * are read one at a time.
 */
import type { Browser } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../chromium';
import { FacilityError } from '../../src/platform/facilities';
import type { AddressGuard } from '../net/address_guard';
import { proxyCredential, startGuardProxy, type GuardProxy } from '../webview/guard_proxy';
import { firstLine } from '../webview/browser_session';

const CLOSE_GRACE_MS = 3000;

function launchFlags(fakeMedia: boolean): string[] {
  return [
    ...quietChromiumFlags(),
    '--disable-gpu',
    '--mute-audio',
    '--autoplay-policy=no-user-gesture-required',
    // The proxy itself (with its credential) is Playwright's launch option, which answers the
    // proxy's challenge. Chromium sends loopback past any proxy unless told otherwise: that is
    // the hole to close.
    '--proxy-bypass-list=<-loopback>',
    // WebRTC could otherwise send UDP straight to local ports.
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    ...(fakeMedia ? ['--use-fake-device-for-media-stream'] : []),
  ];
}

export class BrowserLaunch {
  #configured: string | null;
  #guard: AddressGuard;
  #fakeMedia: boolean;
  /** Only this host's browsers know it: the proxy serves nobody else on this machine. */
  readonly #credential = proxyCredential();
  #proxy: Promise<GuardProxy> | null = null;
  #browser: Promise<Browser> | null = null;
  #closed = false;

  constructor(chromiumPath: string | null, guard: AddressGuard, fakeMedia: boolean) {
    this.#configured = chromiumPath;
    this.#guard = guard;
    this.#fakeMedia = fakeMedia;
  }

  /** The running browser, launched when there is none or the last one died. */
  async get(): Promise<Browser> {
    if (this.#closed) throw new FacilityError('unavailable', 'The browser has been closed.');
    const running = this.#browser ? await this.#browser.catch(() => null) : null;
    if (running?.isConnected()) return running;
    const starting = this.#launch();
    this.#browser = starting;
    // A failed start is not kept: the next page tries again (Chromium may be installed by then).
    starting.catch(() => {
      if (this.#browser === starting) this.#browser = null;
    });
    return starting;
  }

  /** The port of the browser's proxy once it was started (for the host's own checks), or null. */
  async proxyPort(): Promise<number | null> {
    const proxy = this.#proxy ? await this.#proxy.catch(() => null) : null;
    return proxy?.port ?? null;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const browser = this.#browser ? await this.#browser.catch(() => null) : null;
    this.#browser = null;
    if (browser) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([browser.close().catch(() => undefined), new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)))]);
      clearTimeout(timer);
    }
    const proxy = this.#proxy ? await this.#proxy.catch(() => null) : null;
    await proxy?.close();
  }

  async #launch(): Promise<Browser> {
    const executablePath = findChromium(this.#configured);
    if (!executablePath) {
      throw new FacilityError('unavailable', 'Web pages cannot be browsed here: no Chromium was found (install the "chromium" package or set CHROMIUM_PATH).');
    }
    this.#proxy ??= startGuardProxy(this.#guard, this.#credential);
    const proxy = await this.#proxy;
    try {
      const { chromium } = await import('playwright-core');
      return await chromium.launch({ executablePath, headless: true, args: launchFlags(this.#fakeMedia), proxy: { server: proxy.url, ...this.#credential }, timeout: 60_000 });
    } catch (error) {
      throw new FacilityError('unavailable', `The browser did not start: ${firstLine(error)}`);
    }
  }
}

/** The browser's own user agent as a phone's: pages lay out for a phone when they sniff it too. */
export function phoneUserAgent(browser: Browser): string {
  const major = browser.version().split('.')[0] ?? '120';
  return `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}
