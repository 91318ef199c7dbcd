/**
 * The one headless Chromium of the web view: started on first use, started again on the next use
 * after it crashed or was killed, closed with the host. Every connection it makes goes through the
 * guard proxy; network images are off in Blink and refused by a route besides.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../chromium';
import { FacilityError } from '../../src/platform/facilities';
import { log } from '../log';
import type { AddressGuard } from '../net/address_guard';
import { proxyCredential, startGuardProxy, type GuardProxy } from './guard_proxy';

export interface Session {
  browser: Browser;
  context: BrowserContext;
  /** The page requests load in, with the user script it was given; none after a discard. */
  page: { page: Page; script: string } | null;
  /** Set while the facility opens its own page, which the pop-up closer must leave alone. */
  opening: boolean;
}

const CLOSE_GRACE_MS = 3000;
/** Quiet time after which the last page is blanked, so nothing of it runs while nobody asks. */
const IDLE_BLANK_MS = 1000;

function launchFlags(): string[] {
  return [
    ...quietChromiumFlags(),
    '--disable-gpu',
    '--mute-audio',
    // The proxy itself (with its credential) is Playwright's launch option, which answers the
    // proxy's challenge. Chromium sends loopback past any proxy unless told otherwise: that is
    // the hole to close.
    '--proxy-bypass-list=<-loopback>',
    '--blink-settings=imagesEnabled=false',
    // WebRTC could otherwise send UDP straight to local ports.
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
}

export class BrowserSession {
  #configured: string | null;
  #guard: AddressGuard;
  /** Only this host's browser knows it: the proxy serves nobody else on this machine. */
  readonly #credential = proxyCredential();
  #proxy: Promise<GuardProxy> | null = null;
  #session: Promise<Session> | null = null;
  #closed = false;
  #blankTimer: NodeJS.Timeout | undefined;
  #blanking: Promise<void> | null = null;
  /** The session once started, for the synchronous idle timer. */
  #settled: Session | null = null;

  /** `chromiumPath` as configured (CHROMIUM_PATH); null searches PATH. */
  constructor(chromiumPath: string | null, guard: AddressGuard) {
    this.#configured = chromiumPath;
    this.#guard = guard;
  }

  /** The running browser, launched when there is none. */
  get(): Promise<Session> {
    if (this.#closed) return Promise.reject(new FacilityError('unavailable', 'The web view has been closed.'));
    if (!this.#session) {
      const starting = this.#launch();
      this.#session = starting;
      // A failed start is not kept: the next request tries again (Chromium may be installed by then).
      starting.catch(() => {
        if (this.#session === starting) this.#session = null;
      });
    }
    return this.#session;
  }

  /**
   * The page to load the next request in, with the user script installed. One page is reused:
   * opening a page costs about 100 ms, four times a whole load of a small page.
   */
  async page(script: string, wrap: (script: string) => string): Promise<Page> {
    clearTimeout(this.#blankTimer);
    if (this.#blanking) await this.#blanking;
    let session = await this.get();
    // Died a moment ago, before its disconnect was reported: start a new one now.
    if (!session.browser.isConnected()) {
      this.#session = null;
      session = await this.get();
    }
    if (session.page && session.page.script === script && !session.page.page.isClosed()) return session.page.page;
    await this.discardPage();
    session.opening = true;
    const page = await session.context.newPage().finally(() => (session.opening = false));
    await page.addInitScript({ content: wrap(script) });
    session.page = { page, script };
    return page;
  }

  /**
   * The request is done with the page. It is left blank once no request has come for a moment:
   * blanking at once cost a third of each page of a walk (27 of 90 ms), and the next page's load
   * replaces it anyway.
   */
  release(): void {
    clearTimeout(this.#blankTimer);
    this.#blankTimer = setTimeout(() => {
      const page = this.#current()?.page;
      if (!page) return;
      this.#blanking = page
        .goto('about:blank', { timeout: CLOSE_GRACE_MS })
        .then(
          () => undefined,
          () => this.discardPage(),
        )
        .finally(() => (this.#blanking = null));
    }, IDLE_BLANK_MS);
    this.#blankTimer.unref();
  }

  /**
   * Throws the page away (after a time-out, a crash or a stuck script). A page whose renderer no
   * longer answers may not close in time: then the whole browser is restarted.
   */
  async discardPage(): Promise<void> {
    const session = this.#session ? await this.#session.catch(() => null) : null;
    const current = session?.page;
    if (!session || !current) return;
    session.page = null;
    let timer: NodeJS.Timeout | undefined;
    const closed = await Promise.race([
      current.page.close({ runBeforeUnload: false }).then(() => true, () => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CLOSE_GRACE_MS))),
    ]);
    clearTimeout(timer);
    if (!closed) await this.kill('a page did not close');
  }

  /** Ends the browser the hard way (it stopped answering); the next `get` starts a new one. */
  async kill(reason: string): Promise<void> {
    const current = this.#session;
    this.#session = null;
    this.#settled = null;
    if (!current) return;
    const session = await current.catch(() => null);
    if (!session) return;
    log('warn', 'webview', `restarting the headless browser: ${reason}`);
    await closeOrKill(session.browser);
  }

  /** The port of the browser's proxy once it was started (for the host's own checks), or null. */
  async proxyPort(): Promise<number | null> {
    const proxy = this.#proxy ? await this.#proxy.catch(() => null) : null;
    return proxy?.port ?? null;
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#blankTimer);
    const current = this.#session;
    this.#session = null;
    const session = current ? await current.catch(() => null) : null;
    if (session) await closeOrKill(session.browser);
    const proxy = this.#proxy ? await this.#proxy.catch(() => null) : null;
    await proxy?.close();
  }

  /** The running session's page, when the session has settled. */
  #current(): { page: Page } | null {
    return this.#settled?.page ?? null;
  }

  async #launch(): Promise<Session> {
    const executablePath = findChromium(this.#configured);
    if (!executablePath) {
      throw new FacilityError(
        'unavailable',
        'Web pages cannot be read as books here: no Chromium was found (install the "chromium" package or set CHROMIUM_PATH).',
      );
    }
    this.#proxy ??= startGuardProxy(this.#guard, this.#credential);
    const proxy = await this.#proxy;
    let browser: Browser;
    try {
      // Loaded on the first web page, not at start-up: the driver's code took 45 % of the host's
      // start (some 290 ms before the app could be served).
      const { chromium } = await import('playwright-core');
      browser = await chromium.launch({
        executablePath,
        headless: true,
        args: launchFlags(),
        proxy: { server: proxy.url, ...this.#credential },
        timeout: 60_000,
      });
    } catch (error) {
      throw new FacilityError('unavailable', `The headless browser did not start: ${firstLine(error)}`);
    }
    const started = this.#session;
    browser.on('disconnected', () => {
      // Crashed or killed: forget it, so the next request starts a new one.
      if (this.#session === started) this.#session = null;
      if (this.#settled?.browser === browser) this.#settled = null;
    });
    const context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: false, userAgent: await plainUserAgent(browser) });
    const session: Session = { browser, context, page: null, opening: false };
    // Pop-ups are not part of any request.
    context.on('page', (page) => {
      if (!session.opening && page !== session.page?.page) void page.close().catch(() => undefined);
    });
    await context.route('**/*', (route) => {
      const type = route.request().resourceType();
      return type === 'image' ? route.abort('blockedbyclient') : route.continue();
    });
    this.#settled = session;
    return session;
  }
}

/** The browser's own user agent without "Headless", which many sites turn away. */
async function plainUserAgent(browser: Browser): Promise<string> {
  const page = await browser.newPage();
  try {
    const agent = String(await page.evaluate('navigator.userAgent'));
    return agent.replace('HeadlessChrome', 'Chrome');
  } finally {
    await page.close();
  }
}

/** Closes the browser, giving up after a grace period (Playwright then ends its process on exit). */
async function closeOrKill(browser: Browser): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)));
  await Promise.race([browser.close().catch(() => undefined), grace]);
  clearTimeout(timer);
}

export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]!.replace(/^[\w.]+: /, '').trim();
}
