/**
 * One open page of the interactive browser: its own browser context laid out as a phone's (mobile
 * viewport, touch, the device scale), its screencast, the navigation decisions of its
 * main frame, its grants of camera and microphone, and the person's input.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { FacilityError, type BrowserEvent, type BrowserHit, type BrowserInput, type BrowserSize, type BrowserState } from '../../src/platform/facilities';
import { firstLine } from '../webview/browser_session';
import { callInPage, mainFrameOnly, MAX_VALUE_LENGTH } from '../webview/webview';
import { phoneUserAgent } from './browser_launch';
import { BINDINGS, hitAt, isDocumentAddress, PAGE_SCRIPT } from './page_script';
import { LoadProgress } from './load_progress';
import { Screencast } from './screencast';

interface History {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId: string;
  redirectedRequestId?: string;
}

/** How long after a touch or a key a page may still hand a link of a foreign scheme to the system. */
const USER_ACTIVATION_MS = 5000;
/** A navigation or a grant nobody answers is let go (or refused) after this long. */
const ANSWER_LIMIT_MS = 10 * 60_000;

/** A document's address as its request has it: normalised, without a fragment. */
function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

export class BrowserTab {
  readonly id = randomUUID();
  readonly ended: Promise<string>;
  #context: BrowserContext;
  #page!: Page;
  #cdp!: CDPSession;
  #mainFrame = '';
  #emit: (event: BrowserEvent) => void;
  #end!: (reason: string) => void;
  #closed = false;
  #work: Promise<unknown> = Promise.resolve();

  #cast!: Screencast;
  #size: BrowserSize;

  #decisions = new Map<string, (allow: boolean) => void>();
  #grants = new Map<string, (allow: boolean) => void>();
  #scriptRequests = 0;
  /** When the person last touched or typed. */
  #lastInput = 0;
  /**
   * Documents of the navigations the app asked for (load, back, forward, reload): their requests
   * pass unasked. Forgotten at the next commit, so one served from the history cache (no request)
   * leaves nothing that would let a page's own navigation pass unasked.
   */
  #asked = new Set<string>();
  /** Requests let through, so that a redirect of one the app asked for passes too. */
  #passed = new Set<string>();
  /** Addresses whose load was cancelled here: their failure is no load error. */
  #cancelled = new Set<string>();
  #progress: LoadProgress;
  /** The history entry of the blank document the page started on. */
  #blankEntry: number | null = null;
  /** The address of the error page shown, when the last load failed. */
  #unreachable: string | null = null;
  /** The last history event sent: the same is not sent twice in a row. */
  #lastHistory = '';
  /** The address whose load start was told when its document was asked for, until it commits. */
  #started: string | null = null;

  private constructor(context: BrowserContext, size: BrowserSize, emit: (event: BrowserEvent) => void) {
    this.#context = context;
    this.#size = size;
    this.#emit = emit;
    this.#progress = new LoadProgress((percent) => this.#send({ type: 'progress', percent }));
    this.ended = new Promise((resolve) => (this.#end = resolve));
  }

  static async open(browser: Browser, size: BrowserSize, userScripts: string[], emit: (event: BrowserEvent) => void): Promise<BrowserTab> {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      acceptDownloads: false,
      userAgent: phoneUserAgent(browser),
    });
    const tab = new BrowserTab(context, size, emit);
    try {
      await tab.#start(userScripts);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
    return tab;
  }

  async #start(userScripts: string[]): Promise<void> {
    const context = this.#context;
    await context.exposeBinding(BINDINGS.navigate, (_source, url: unknown) => void this.#scriptNavigation(String(url)));
    await context.exposeBinding(BINDINGS.media, (source, wanted: unknown) => this.#askResources(source.frame.url(), wanted));
    await context.exposeBinding(BINDINGS.focus, (_source, focused: unknown) => this.#send({ type: 'editable', focused: focused === true }));
    await context.addInitScript({ content: PAGE_SCRIPT });
    for (const script of userScripts) await context.addInitScript({ content: mainFrameOnly(script) });
    const page = await context.newPage();
    this.#page = page;
    // Pop-ups load in this page: the script turns links and window.open; anything else is closed here.
    context.on('page', (other) => {
      if (other === page) return;
      other.once('request', (request) => {
        const url = request.url();
        if (isDocumentAddress(url)) void page.evaluate((address) => location.assign(address), url).catch(() => undefined);
      });
      void other.close().catch(() => undefined);
    });
    page.on('console', (message) => this.#send({ type: 'console', level: message.type(), text: message.text().slice(0, 4000) }));
    page.on('request', (request) => {
      if (request.frame().page() === page) this.#progress.started();
    });
    page.on('requestfinished', () => this.#progress.finished());
    page.on('requestfailed', (request) => {
      this.#progress.finished();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        const url = request.url();
        if (this.#cancelled.delete(url)) return;
        this.#send({ type: 'loadError', url, message: request.failure()?.errorText ?? 'failed' });
      }
    });
    page.on('crash', () => this.#finish('crashed'));
    page.on('close', () => this.#finish('closed'));

    const cdp = await context.newCDPSession(page);
    this.#cdp = cdp;
    const first = (await cdp.send('Page.getNavigationHistory')) as History;
    this.#blankEntry = first.entries[first.currentIndex]?.id ?? null;
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.#mainFrame = tree.frameTree.frame.id;
    cdp.on('Page.frameStartedLoading', (e: { frameId: string }) => {
      if (e.frameId === this.#mainFrame) this.#progress.begin();
    });
    cdp.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
      if (e.frameId === this.#mainFrame) this.#progress.end();
    });
    cdp.on('Page.frameNavigated', (e: { frame: { id: string; parentId?: string; url: string; urlFragment?: string; unreachableUrl?: string } }) => {
      if (e.frame.parentId !== undefined || e.frame.id !== this.#mainFrame) return;
      // A page that could not be loaded shows the browser's error page under the address it failed.
      this.#unreachable = e.frame.unreachableUrl ?? null;
      void this.#committed(this.#unreachable ?? e.frame.url + (e.frame.urlFragment ?? ''));
    });
    cdp.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
      if (e.frameId === this.#mainFrame) void this.#sendHistory(e.url);
    });
    cdp.on('Page.domContentEventFired', () => void this.#sendTitle());
    cdp.on('Page.loadEventFired', () => {
      const url = this.#shownUrl();
      this.#progress.end();
      this.#send({ type: 'loadStop', url });
      void this.#sendTitle();
      // The commit can come before the browser has moved its history to the new entry: told
      // again once the page has loaded, when it has.
      void this.#sendHistory(url);
    });
    this.#cast = new Screencast(cdp, (frame) => this.#send(frame));
    cdp.on('Fetch.requestPaused', (e: PausedRequest) => void this.#paused(e));
    await cdp.send('Page.enable');
    // Only documents wait: pictures, scripts and styles go on without a round trip.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    await this.#cast.start(this.#size);
  }

  // -------------------------------------------------------------------------------------------
  // calls

  load(req: { url?: string; html?: string }): Promise<void> {
    return this.#serial_(async () => {
      if (typeof req.html === 'string') {
        this.#asking('about:blank');
        await this.#page.goto('about:blank', { waitUntil: 'commit' });
        // The text is the page's: its scripts run as any page's would, behind the same guard.
        await this.#page.setContent(req.html, { waitUntil: 'load', timeout: 30_000 });
        return;
      }
      const url = req.url;
      if (typeof url !== 'string' || !isDocumentAddress(url)) throw new FacilityError('badRequest', 'The browser loads http, https and about: addresses only.');
      this.#asking(url);
      // Committed is enough: the rest of the load streams as events.
      await this.#page.goto(url, { waitUntil: 'commit', timeout: 60_000 }).catch((error) => this.#navigationFailed(error));
    });
  }

  back(): Promise<void> {
    return this.#historyStep(-1);
  }

  forward(): Promise<void> {
    return this.#historyStep(1);
  }

  reload(): Promise<void> {
    return this.#serial_(async () => {
      this.#asking(this.#page.url());
      await this.#page.reload({ waitUntil: 'commit', timeout: 60_000 }).catch((error) => this.#navigationFailed(error));
    });
  }

  decide(request: string, allow: boolean): void {
    const answer = this.#decisions.get(request);
    if (!answer) throw new FacilityError('notFound', 'No navigation waits under that id.');
    answer(allow);
  }

  grant(request: string, allow: boolean): void {
    const answer = this.#grants.get(request);
    if (!answer) throw new FacilityError('notFound', 'No request of resources waits under that id.');
    answer(allow);
  }

  input(events: BrowserInput[]): Promise<void> {
    return this.#serial_(async () => {
      for (const event of events) {
        if (event.kind !== 'wheel') this.#lastInput = Date.now();
        await this.#dispatch(event);
      }
    });
  }

  resize(size: BrowserSize): Promise<void> {
    return this.#serial_(async () => {
      this.#size = size;
      await this.#page.setViewportSize({ width: size.width, height: size.height });
      await this.#cast.restart(size);
    });
  }

  async evaluate(name: string, script: string, arg: string): Promise<string | null> {
    const page = this.#page;
    let value: unknown;
    try {
      const present = await page.evaluate((n) => typeof (globalThis as unknown as Record<string, unknown>)[n] === 'function', name);
      // Evaluated by the debugger, which the page's content security policy does not stop.
      if (!present) await page.evaluate(script);
      value = await page.evaluate(callInPage, [name, arg] as [string, string]);
    } catch (error) {
      throw new FacilityError('scriptError', `${name} failed on ${page.url()}: ${firstLine(error)}`);
    }
    if (value !== null && typeof value !== 'string') throw new FacilityError('scriptError', `${name} gave no text.`);
    if (typeof value === 'string' && value.length > MAX_VALUE_LENGTH) throw new FacilityError('scriptError', `${name} gave too much.`);
    return value;
  }

  async state(at?: { x: number; y: number }): Promise<BrowserState> {
    const page = this.#page;
    const [history, title, selection] = await Promise.all([
      this.#history(),
      this.#title().then((title) => title ?? ''),
      page.evaluate(() => String(getSelection() ?? '')).catch(() => ''),
    ]);
    const state: BrowserState = { url: this.#shownUrl(), title, selection: selection.slice(0, 100_000), ...history };
    if (at) state.hit = (await page.evaluate(hitAt, [at.x, at.y] as [number, number]).catch(() => null)) ?? ({ kind: 'none', url: '', text: '' } satisfies BrowserHit);
    return state;
  }

  painted(serial: number): void {
    this.#cast.painted(serial);
  }

  async close(reason = 'closed'): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const answer of [...this.#decisions.values(), ...this.#grants.values()]) answer(false);
    await this.#context.close().catch(() => undefined);
    this.#end(reason);
  }

  // -------------------------------------------------------------------------------------------
  // inside

  /** The page's address; for the browser's error page, the address that failed. */
  #shownUrl(): string {
    const url = this.#page.url();
    return url.startsWith('chrome-error:') && this.#unreachable ? this.#unreachable : url;
  }

  #send(event: BrowserEvent): void {
    if (!this.#closed) this.#emit(event);
  }

  #finish(reason: string): void {
    void this.close(reason);
  }

  /** Calls that drive the page run one after another, in the order they came. */
  #serial_<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.#work.then(() => {
      if (this.#closed) throw new FacilityError('notFound', 'The page has been closed.');
      return work();
    });
    this.#work = turn.catch(() => undefined);
    return turn;
  }

  #navigationFailed(error: unknown): void {
    // Cancelled by a decision, replaced by the next navigation, or failed: the events have told it.
    const message = firstLine(error);
    if (/ERR_ABORTED|interrupted by another navigation|frame was detached/i.test(message)) return;
    if (/Timeout/i.test(message)) return;
    throw new FacilityError('loadError', message);
  }

  /** The page's history without the blank document every page starts on, which is no page to go back to. */
  async #pages(): Promise<{ current: number; entries: History['entries'] }> {
    const { currentIndex, entries } = await this.#navigationHistory();
    const shown = entries[currentIndex];
    // The first load may take over that entry (same id, its own address): then it is a page.
    const pages = entries.filter((entry) => entry === shown || entry.id !== this.#blankEntry || entry.url !== 'about:blank');
    return { current: pages.indexOf(shown!), entries: pages };
  }

  /**
   * NOTE: while a page from the history cache is swapped in, the session briefly answers "Not
   * attached to an active page"; asked again a moment later it answers.
   */
  async #navigationHistory(): Promise<History> {
    for (let attempt = 0; ; attempt++) {
      try {
        return (await this.#cdp.send('Page.getNavigationHistory')) as History;
      } catch (error) {
        if (attempt >= 5 || this.#closed || !/not attached/i.test(String(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  #historyStep(delta: number): Promise<void> {
    return this.#serial_(async () => {
      const { current, entries } = await this.#pages();
      const entry = entries[current + delta];
      if (!entry) return;
      this.#asking(entry.url);
      await this.#cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    });
  }

  async #history(): Promise<{ canGoBack: boolean; canGoForward: boolean }> {
    try {
      const { current, entries } = await this.#pages();
      return { canGoBack: current > 0, canGoForward: current >= 0 && current < entries.length - 1 };
    } catch {
      return { canGoBack: false, canGoForward: false };
    }
  }

  #asking(url: string): void {
    this.#asked.add(withoutFragment(url));
  }

  async #committed(url: string): Promise<void> {
    this.#asked.clear();
    // Told already when its document was asked for; a page from the history cache asks nothing.
    if (this.#started !== url) this.#send({ type: 'loadStart', url });
    this.#started = null;
    await this.#sendHistory(url);
  }

  async #sendHistory(url: string): Promise<void> {
    const history = await this.#history();
    const event = { type: 'history' as const, url, ...history };
    const key = JSON.stringify(event);
    if (key === this.#lastHistory) return;
    this.#lastHistory = key;
    this.#send(event);
  }

  /**
   * The shown document's title; null when it cannot be read now (a navigation under way).
   * NOTE: Playwright's page title is "Loading <address>" while a navigation is pending, which
   * is no title of any page.
   */
  async #title(): Promise<string | null> {
    try {
      const { result } = (await this.#cdp.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true })) as { result: { value?: unknown } };
      return typeof result.value === 'string' ? result.value : null;
    } catch {
      return null;
    }
  }

  async #sendTitle(): Promise<void> {
    const title = await this.#title();
    if (title !== null) this.#send({ type: 'title', title });
  }

  async #paused(e: PausedRequest): Promise<void> {
    const cdp = this.#cdp;
    const url = e.request.url;
    if (e.frameId !== this.#mainFrame) return void cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    // The load starts when its document is asked for, not when its answer comes: a slow page
    // shows its own address (and no longer the last page's book) while it is awaited.
    const go = () => {
      this.#started = url;
      this.#send({ type: 'loadStart', url });
      return cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    };
    const redirectOfPassed = e.redirectedRequestId !== undefined && this.#passed.delete(e.redirectedRequestId);
    if (redirectOfPassed || (e.redirectedRequestId === undefined && this.#asked.delete(withoutFragment(url)))) {
      this.#passed.add(e.requestId);
      return void go();
    }
    const allow = await this.#ask(this.#decisions, e.requestId, () => this.#send({ type: 'navigation', request: e.requestId, url, redirect: e.redirectedRequestId !== undefined }), true);
    if (this.#closed) return;
    if (allow) return void go();
    this.#cancelled.add(url);
    await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => undefined);
  }

  /**
   * A link of a foreign scheme: decided like a navigation; the browser could not load it anyway.
   * Only right after the person touched or typed: the binding is the page's to call, and a page
   * must not hand the system address after address on its own.
   */
  async #scriptNavigation(url: string): Promise<void> {
    if (Date.now() - this.#lastInput > USER_ACTIVATION_MS) return;
    const request = `link-${++this.#scriptRequests}`;
    await this.#ask(this.#decisions, request, () => this.#send({ type: 'navigation', request, url: url.slice(0, 8192), redirect: false }), false);
  }

  async #askResources(frameUrl: string, wanted: unknown): Promise<boolean> {
    const resources = Array.isArray(wanted) ? wanted.filter((r): r is 'camera' | 'microphone' => r === 'camera' || r === 'microphone') : [];
    if (resources.length === 0) return false;
    let origin: string;
    try {
      origin = new URL(frameUrl).origin;
    } catch {
      return false;
    }
    // One question at a time: a page asking again and again gets refusals, not a pile of dialogs.
    if (origin === 'null' || this.#grants.size > 0) return false;
    const request = `media-${++this.#scriptRequests}`;
    const allow = await this.#ask(this.#grants, request, () => this.#send({ type: 'resources', request, origin, resources }), false);
    if (!allow || this.#closed) return false;
    await this.#context.grantPermissions(resources, { origin });
    return true;
  }

  /** Asks the app and waits for its answer; nobody answering gives `fallback`. */
  #ask(answers: Map<string, (allow: boolean) => void>, request: string, announce: () => void, fallback: boolean): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => settle(fallback), ANSWER_LIMIT_MS);
      const settle = (allow: boolean) => {
        clearTimeout(timer);
        answers.delete(request);
        resolve(allow);
      };
      answers.set(request, settle);
      announce();
    });
  }

  async #dispatch(event: BrowserInput): Promise<void> {
    const cdp = this.#cdp;
    switch (event.kind) {
      case 'touch':
        // The points still down: a touchEnd with some left releases only the others.
        await cdp.send('Input.dispatchTouchEvent', { type: event.type, touchPoints: event.type === 'touchCancel' ? [] : event.points.map((p) => ({ x: p.x, y: p.y })) });
        return;
      case 'wheel':
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: event.x, y: event.y, deltaX: event.deltaX, deltaY: event.deltaY });
        return;
      case 'key':
        await this.#page.keyboard.press(event.key).catch((error) => {
          throw new FacilityError('badRequest', `Not a key: ${firstLine(error)}`);
        });
        return;
      case 'text':
        await this.#page.keyboard.insertText(event.text);
        return;
    }
  }
}
