/**
 * The `browser` facility: interactive pages for the in-app browser. Each `open` is one page that
 * streams its frames and its state to the app until it is closed; the other calls drive the page
 * named by the id of its first event. Every request a page makes goes through the web view's
 * guard proxy, so pages reach nothing on this machine that the guard refuses.
 */
import { FacilityError, type BrowserEvent, type BrowserFacility, type BrowserInput, type BrowserSize, type CallOptions } from '../../src/platform/facilities';
import type { AddressGuard } from '../net/address_guard';
import { BrowserLaunch } from './browser_launch';
import { BrowserTab } from './browser_tab';

export interface BrowserHostOptions {
  /** Chromium as configured (CHROMIUM_PATH); null searches PATH. */
  chromiumPath: string | null;
  /** The host's one guard, shared with the http facility and the web view. */
  guard: AddressGuard;
  /** Fake camera and microphone (tests): pages granted them get a test pattern and a tone. */
  fakeMedia?: boolean;
}

export interface BrowserHost extends BrowserFacility {
  /** The port of the pages' proxy once the browser has started, or null (the host's own checks). */
  proxyPort(): Promise<number | null>;
  shutdown(): Promise<void>;
}

/** Pages open at once: more is a page (or a fault) opening windows in a loop. */
const MAX_TABS = 8;
const MAX_EVENTS = 500;
const MAX_POINTS = 10;
const MAX_TEXT = 100_000;
const MAX_HTML = 16 * 1024 * 1024;

const bad = (message: string) => new FacilityError('badRequest', message);

function checkSize(req: Partial<BrowserSize>): BrowserSize {
  const { width, height, scale } = req;
  const fits = (value: unknown, min: number, max: number) => typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
  if (!fits(width, 100, 4096) || !fits(height, 100, 4096) || !fits(scale, 1, 4)) throw bad('A page is 100 to 4096 CSS pixels wide and high, at a scale of 1 to 4.');
  return { width: Math.round(width!), height: Math.round(height!), scale: scale! };
}

const coordinate = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 1_000_000;

function checkInput(events: unknown): BrowserInput[] {
  if (!Array.isArray(events) || events.length > MAX_EVENTS) throw bad(`Input comes as a list of at most ${MAX_EVENTS} events.`);
  for (const event of events as BrowserInput[]) {
    switch (event?.kind) {
      case 'touch':
        if (!['touchStart', 'touchMove', 'touchEnd', 'touchCancel'].includes(event.type)) throw bad('Not a touch event.');
        if (!Array.isArray(event.points) || event.points.length > MAX_POINTS || !event.points.every((p) => coordinate(p?.x) && coordinate(p?.y))) throw bad('Touch points are numbers.');
        if ((event.type === 'touchStart' || event.type === 'touchMove') && event.points.length === 0) throw bad('A touch needs a point.');
        break;
      case 'wheel':
        if (![event.x, event.y, event.deltaX, event.deltaY].every(coordinate)) throw bad('A wheel event is four numbers.');
        break;
      case 'key':
        if (typeof event.key !== 'string' || event.key.length === 0 || event.key.length > 32) throw bad('A key is named by a short text.');
        break;
      case 'text':
        if (typeof event.text !== 'string' || event.text.length > MAX_TEXT) throw bad('Text input is a text.');
        break;
      default:
        throw bad('Input is touch, wheel, key or text.');
    }
  }
  return events as BrowserInput[];
}

export function createBrowser(options: BrowserHostOptions): BrowserHost {
  const launch = new BrowserLaunch(options.chromiumPath, options.guard, options.fakeMedia ?? false);
  const tabs = new Map<string, BrowserTab>();
  let closed = false;

  const tabOf = (req: { id?: unknown } | undefined): BrowserTab => {
    const tab = typeof req?.id === 'string' ? tabs.get(req.id) : undefined;
    if (!tab) throw new FacilityError('notFound', 'No open page has that id.');
    return tab;
  };
  /** Runs a call on its page; a request that is not even an object fails the same way. */
  const on = <T>(req: { id?: unknown } | undefined, work: (tab: BrowserTab) => Promise<T> | T): Promise<T> => {
    try {
      return Promise.resolve(work(tabOf(req)));
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return {
    async open(req, call?: CallOptions) {
      if (closed) throw new FacilityError('unavailable', 'The browser has been closed.');
      const size = checkSize(req ?? {});
      const scripts = req.userScripts ?? [];
      if (!Array.isArray(scripts) || !scripts.every((s) => typeof s === 'string') || scripts.join('').length > MAX_HTML) throw bad('User scripts are texts.');
      if (tabs.size >= MAX_TABS) throw new FacilityError('badRequest', `At most ${MAX_TABS} pages are open at once.`);
      if (call?.signal?.aborted) throw new FacilityError('cancel', 'The page was cancelled before it opened.');
      const emit = (event: BrowserEvent) => call?.onEvent?.(event);
      const browser = await launch.get();
      const tab = await BrowserTab.open(browser, size, scripts, emit);
      tabs.set(tab.id, tab);
      const onAbort = () => void tab.close('cancelled');
      call?.signal?.addEventListener('abort', onAbort, { once: true });
      // The browser dying ends every page with it.
      const onGone = () => void tab.close('crashed');
      browser.once('disconnected', onGone);
      emit({ type: 'opened', id: tab.id });
      if (call?.signal?.aborted) onAbort();
      const reason = await tab.ended;
      tabs.delete(tab.id);
      call?.signal?.removeEventListener('abort', onAbort);
      browser.off('disconnected', onGone);
      return { reason };
    },
    load: (req) =>
      on(req, (tab) => {
        if (req.html !== undefined && (typeof req.html !== 'string' || req.html.length > MAX_HTML)) throw bad('An HTML text is a text.');
        return tab.load({ url: req.url, html: req.html });
      }),
    back: (req) => on(req, (tab) => tab.back()),
    forward: (req) => on(req, (tab) => tab.forward()),
    reload: (req) => on(req, (tab) => tab.reload()),
    decide: (req) => on(req, (tab) => tab.decide(String(req.request), req.allow === true)),
    grant: (req) => on(req, (tab) => tab.grant(String(req.request), req.allow === true)),
    input: (req) => on(req, (tab) => tab.input(checkInput(req.events))),
    resize: (req) => on(req, (tab) => tab.resize(checkSize(req))),
    evaluate: (req) =>
      on(req, async (tab) => {
        if (typeof req.name !== 'string' || !/^[A-Za-z_$][\w$]*$/.test(req.name)) throw bad('The function to call must be a plain global name.');
        if (typeof req.script !== 'string' || typeof req.arg !== 'string') throw bad('The script and the argument are texts.');
        return { value: await tab.evaluate(req.name, req.script, req.arg) };
      }),
    state: (req) =>
      on(req, (tab) => {
        const at = req.at;
        if (at !== undefined && !(coordinate(at?.x) && coordinate(at?.y))) throw bad('A point is two numbers.');
        return tab.state(at);
      }),
    painted: (req) => on(req, (tab) => tab.painted(Number(req.serial))),
    close: (req) => on(req, (tab) => tab.close()),
    proxyPort: () => launch.proxyPort(),
    async shutdown() {
      closed = true;
      await Promise.all([...tabs.values()].map((tab) => tab.close('host ended')));
      await launch.close();
    },
  };
}
