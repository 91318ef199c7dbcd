// The interactive browser facility against a fixture site in real Chromium: what a page streams,
// which navigations wait for a decision, the person's input, camera grants, and what stays out
// of reach.
import { execFileSync } from 'node:child_process';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBrowserSite, type BrowserSite } from '../../test/fixtures/browser_site/site';
import { serveFixture, type FixtureServer } from '../../test/support/fixture_server';
import { FacilityError, type BrowserEvent } from '../../src/platform/facilities';
import { AddressGuard } from '../net/address_guard';
import { createBrowser, type BrowserHost } from './browser';

/**
 * The tests share one browser and two local servers, set up once. Each test opens its own pages,
 * and the last one builds a separate browser. Nothing here is reset between tests.
 */
let site: BrowserSite;
let own: FixtureServer;
/**
 * Receives the path of each request that reaches `own`. The test of what is out of reach expects
 * it to be empty, so no other test may fetch from that server successfully.
 */
const ownLog: string[] = [];
let browser: BrowserHost;

beforeAll(async () => {
  site = await serveBrowserSite({ slowMs: 300 });
  own = await serveFixture((req, res) => {
    ownLog.push(req.url ?? '');
    res.end('secret');
  });
  // `own.port` is in both lists on purpose: the test that loads it still gets nothing, which shows
  // that a protected port stays refused even when it is also listed as allowed.
  const guard = new AddressGuard({ protectedPorts: () => [own.port], allowedLocalPorts: () => [site.port, own.port] });
  // This starts no Chromium yet. The first `open` launches it, so the first test also bears the
  // start-up time.
  browser = createBrowser({ chromiumPath: null, guard, fakeMedia: true });
}, 60_000);

afterAll(async () => {
  // The browser goes first, so its pages are closed before the servers they talk to. The `?.`
  // covers a setup that failed halfway and left some of these unassigned.
  await browser?.shutdown();
  await site?.close();
  await own?.close();
});

/**
 * Narrows the event union to the member with that `type`, so `Of<'frame'>` has `serial` and
 * `scrollY` without a cast at each use.
 */
type Of<T extends BrowserEvent['type']> = Extract<BrowserEvent, { type: T }>;

/** One open page with the events it streamed; frames are reported painted as they come. */
class OpenPage {
  /**
   * Events are only appended, in order of arrival, so the length noted before an action serves as
   * a mark: whatever sits at or after that index came later.
   */
  events: BrowserEvent[] = [];
  /**
   * Empty until the 'opened' event. Calls made before `ready` settles would fail with 'notFound'.
   */
  id = '';
  /**
   * The promise of `browser.open` itself, which stays pending for the page's whole life and
   * resolves with the reason it ended.
   */
  ended: Promise<{ reason: string }>;
  /**
   * Wake-up functions of the `next` calls now waiting. An event wakes them all, and each looks
   * through `events` again for its own match.
   */
  #waiters: (() => void)[] = [];
  autoPaint = true;

  constructor(userScripts: string[] = [], signal?: AbortSignal) {
    let opened!: () => void;
    // The executor runs synchronously, so `opened` is assigned before `browser.open` can deliver
    // an event.
    const ready = new Promise<void>((resolve) => (opened = resolve));
    this.ended = browser.open({ width: 390, height: 700, scale: 2, userScripts }, {
      signal,
      onEvent: (value) => {
        const event = value as BrowserEvent;
        this.events.push(event);
        if (event.type === 'opened') {
          // The id is stored before `opened()` is called, so code that awaited `ready` can use it
          // at once.
          this.id = event.id;
          opened();
        }
        // Without this acknowledgement the stream would stop after one frame, as the next is held
        // back until the last is painted.
        if (event.type === 'frame' && this.autoPaint) void browser.painted({ id: this.id, serial: event.serial });
        for (const wake of this.#waiters.splice(0)) wake();
      },
    });
    // Racing against `ended` keeps a failed open from hanging the test: if `browser.open` rejects,
    // no 'opened' event comes, and `ready` rejects with the same error.
    this.ready = Promise.race([ready, this.ended.then(() => undefined)]);
  }

  ready: Promise<void>;

  of<T extends BrowserEvent['type']>(type: T): Of<T>[] {
    return this.events.filter((e) => e.type === type) as Of<T>[];
  }

  /** The first event after `from` (an index into `events`) that matches. */
  async next<T extends BrowserEvent['type']>(type: T, test: (e: Of<T>) => boolean = () => true, from = 0, ms = 15_000): Promise<Of<T>> {
    const deadline = Date.now() + ms;
    for (;;) {
      // The search covers events that have already arrived, so one that came between the action
      // and this call is not missed. It also means an old event can match unless `from` excludes
      // it.
      const found = this.events.slice(from).find((e) => e.type === type && test(e as Of<T>));
      if (found) return found as Of<T>;
      // Frames, titles and console messages are left out of the error text, so the events that
      // explain a failure stay readable.
      if (Date.now() > deadline) throw new Error(`no ${type} event: ${JSON.stringify(this.events.filter((e) => e.type !== 'frame' && e.type !== 'title' && e.type !== 'console'))}`);
      await new Promise<void>((resolve) => {
        this.#waiters.push(resolve);
        // The timer lets the loop notice the deadline when no event arrives, so a wait of 15,000
        // ms fails at most about 200 ms late. Resolving a promise twice has no effect, so a later
        // wake-up does no harm.
        setTimeout(resolve, 200);
      });
    }
  }

  async load(url: string): Promise<Of<'loadStop'>> {
    // Marked before the load starts. On a page's second load, a search from 0 would return the
    // first load's 'loadStop' at once.
    const from = this.events.length;
    await browser.load({ id: this.id, url });
    return this.next('loadStop', () => true, from);
  }

  /** Taps the centre of the first element matching the selector, as a finger would. */
  async tap(selector: string): Promise<void> {
    // An object returned by the function arrives as JSON text. The box is relative to the viewport
    // and nothing is scrolled into view, so the element must already be visible. One at x 20 that
    // is 100 wide gives x 70.
    const box = JSON.parse((await browser.evaluate({ id: this.id, name: 'boxOf', script: BOX_OF, arg: selector })).value!) as { x: number; y: number };
    // The lifting finger is sent with no points, which `checkInput` accepts for 'touchEnd' but not
    // for 'touchStart' or 'touchMove'.
    await browser.input({ id: this.id, events: [{ kind: 'touch', type: 'touchStart', points: [box] }, { kind: 'touch', type: 'touchEnd', points: [] }] });
  }

  close(): Promise<void> {
    return browser.close({ id: this.id });
  }
}

const BOX_OF = `globalThis.boxOf = (doc, selector) => { const r = doc.querySelector(selector).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; };`;
/**
 * The selector travels as the argument, so the script text is the same for every selector and
 * needs no quoting.
 */
const text = async (page: OpenPage, selector: string) =>
  (await browser.evaluate({ id: page.id, name: 'textOf', script: `globalThis.textOf = (doc, s) => doc.querySelector(s)?.textContent ?? null;`, arg: selector })).value;

async function opened(userScripts: string[] = []): Promise<OpenPage> {
  const page = new OpenPage(userScripts);
  await page.ready;
  return page;
}

describe('browser', () => {
  it('streams a load: start, progress to 100, stop, title, history without the blank first page, and painted frames', async () => {
    const page = await opened();
    const stop = await page.load(`${site.origin}/`);
    expect(stop.url).toBe(`${site.origin}/`);
    expect(page.of('loadStart').map((e) => e.url)).toEqual([`${site.origin}/`]);
    const percents = page.of('progress').map((e) => e.percent);
    expect(percents.at(-1)).toBe(100);
    // Compares with a sorted copy, so the percentages may repeat but never fall: 10, 60, 60, 100
    // passes and 60, 10, 100 does not. The comparator is needed because the default sort compares
    // as text and puts 100 before 60.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await page.next('title', (e) => e.title === 'Harbour index');
    expect(page.of('history').at(-1)).toEqual({ type: 'history', url: `${site.origin}/`, canGoBack: false, canGoForward: false });
    const frame = await page.next('frame');
    // The frame's size is in CSS pixels: the page was opened at scale 2, yet 390 by 700 is
    // expected, not 780 by 1400.
    expect([frame.width, frame.height, frame.scrollY]).toEqual([390, 700, 0]);
    expect([...frame.data.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // A drag of the finger scrolls the page natively.
    await page.load(`${site.origin}/long.html`);
    // Six points from y 600 up to y 300, a drag of 300 pixels. The check below asks for a scroll
    // of only 250, which leaves room for the distance a browser uses up before it treats a touch
    // as a drag.
    const points = [0, 1, 2, 3, 4, 5].map((i) => ({ x: 200, y: 600 - i * 60 }));
    await browser.input({ id: page.id, events: points.map((p, i) => ({ kind: 'touch' as const, type: i === 0 ? ('touchStart' as const) : ('touchMove' as const), points: [p] })) });
    await browser.input({ id: page.id, events: [{ kind: 'touch', type: 'touchEnd', points: [] }] });
    const scrolled = await page.next('frame', (e) => e.scrollY >= 250);
    expect(scrolled.serial).toBeGreaterThan(frame.serial);
    expect(await browser.state({ id: page.id })).toMatchObject({ url: `${site.origin}/long.html`, title: 'Long page', canGoBack: true });
    await page.close();
    expect(await page.ended).toEqual({ reason: 'closed' });
  });

  it('holds one frame in flight until the app has painted it', async () => {
    const page = await opened();
    // Switched off before the load, so the page's first frame stays unacknowledged.
    page.autoPaint = false;
    await page.load(`${site.origin}/long.html`);
    const first = await page.next('frame');
    // Five turns of 200 pixels change what the page shows, so there is something new to send while
    // the first frame is still in flight.
    for (let i = 0; i < 5; i++) await browser.input({ id: page.id, events: [{ kind: 'wheel', x: 200, y: 300, deltaX: 0, deltaY: 200 }] });
    // That no event comes can only be checked by giving it time to come.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page.of('frame').length).toBe(1);
    await browser.painted({ id: page.id, serial: first.serial });
    // One frame at a time again: the one held while the first was in flight comes next, alone.
    const second = await page.next('frame', (e) => e.serial > first.serial);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.of('frame').length).toBe(2);
    // This affects only frames that arrive from now on. The second one is already here, so it must
    // be acknowledged by hand or no further frame would follow.
    page.autoPaint = true;
    await browser.painted({ id: page.id, serial: second.serial });
    await page.next('frame', (e) => e.scrollY > 0);
    await page.close();
  });

  it('asks about navigations the page starts, not about those the app asks for', async () => {
    const page = await opened();
    await page.load(`${site.origin}/`);
    expect(page.of('navigation')).toEqual([]);
    const from = page.events.length;
    await page.tap('a[href="/B.TXT"]');
    const asked = await page.next('navigation', () => true, from);
    expect(asked).toMatchObject({ url: `${site.origin}/B.TXT`, redirect: false });
    await browser.decide({ id: page.id, request: asked.request, allow: false });
    // Time for a navigation that was followed despite the refusal to show up in the page's
    // address.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await browser.state({ id: page.id })).url).toBe(`${site.origin}/`);
    // A refused navigation must not look to the app like a page that failed to load.
    expect(page.of('loadError')).toEqual([]);
    await page.tap('a[href="/c.txt?x=1"]');
    const second = await page.next('navigation', (e) => e.url.endsWith('c.txt?x=1'));
    await browser.decide({ id: page.id, request: second.request, allow: true });
    await page.next('loadStop', (e) => e.url === `${site.origin}/c.txt?x=1`);
    expect(await browser.state({ id: page.id })).toMatchObject({ canGoBack: true, canGoForward: false });
    // The index page's 'loadStop' from the first load is still in `events`. Without this mark, the
    // wait after `back` would be met before the page had moved.
    const backed = page.events.length;
    await browser.back({ id: page.id });
    await page.next('history', (e) => e.url === `${site.origin}/` && e.canGoForward, backed);
    await page.next('loadStop', (e) => e.url === `${site.origin}/`, backed);
    const forwarded = page.events.length;
    await browser.forward({ id: page.id });
    await page.next('history', (e) => e.url.endsWith('c.txt?x=1') && !e.canGoForward, forwarded);
    await page.next('loadStop', (e) => e.url.endsWith('c.txt?x=1'), forwarded);
    // Back once more: the page's own navigation that follows is still asked about.
    const back = page.events.length;
    await browser.back({ id: page.id });
    await page.next('loadStop', (e) => e.url === `${site.origin}/`, back);
    const after = page.events.length;
    await page.tap('a[href="/B.TXT"]');
    const again = await page.next('navigation', () => true, after);
    await browser.decide({ id: page.id, request: again.request, allow: false });
    await page.close();
  });

  it('reports links of foreign schemes without following them, and loads pop-ups in the same page', async () => {
    const page = await opened();
    await page.load(`${site.origin}/`);
    // Handed over by the page's own script, with nobody touching it: not reported.
    await browser.evaluate({ id: page.id, name: 'spam', script: `globalThis.spam = () => { window.__quillonNavigate('mailto:spam@example.org'); return ''; };`, arg: '' });
    await page.tap('a[href^="mailto:"]');
    const mail = await page.next('navigation', (e) => e.url.startsWith('mailto:'));
    expect(mail.url).toBe('mailto:keeper@example.org');
    // Checked once the tapped link's event is in. The script's attempt came earlier, so a report
    // of it would be in this list too.
    expect(page.of('navigation').map((e) => e.url)).toEqual(['mailto:keeper@example.org']);
    // Allowed, and still not followed: the address checked below remains the index page after both
    // the mail and the file link were allowed.
    await browser.decide({ id: page.id, request: mail.request, allow: true });
    await page.tap('a[href^="file:"]');
    const file = await page.next('navigation', (e) => e.url.startsWith('file:'));
    await browser.decide({ id: page.id, request: file.request, allow: true });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await browser.state({ id: page.id })).url).toBe(`${site.origin}/`);
    const from = page.events.length;
    await browser.evaluate({ id: page.id, name: 'pop', script: `globalThis.pop = () => { window.open('/form.html', '_blank'); return 'ok'; };`, arg: '' });
    const popup = await page.next('navigation', (e) => e.url.endsWith('/form.html'), from);
    await browser.decide({ id: page.id, request: popup.request, allow: true });
    // The event arrives in this page's own stream, which shows that the pop-up's address was
    // loaded here and not in a second page.
    await page.next('loadStop', (e) => e.url.endsWith('/form.html'), from);
    await page.close();
  });

  it('types into the page: the focus of a field is reported, text and keys arrive', async () => {
    const page = await opened();
    await page.load(`${site.origin}/form.html`);
    await page.tap('#field');
    await page.next('editable', (e) => e.focused);
    // The field goes from '潮 汐' to '潮 ' by the Backspace and then to '潮 水', so the result also
    // proves that text and keys are applied in the order sent.
    await browser.input({ id: page.id, events: [{ kind: 'text', text: '潮 汐' }, { kind: 'key', key: 'Backspace' }, { kind: 'text', text: '水' }] });
    await expect.poll(() => text(page, '#echo')).toBe('潮 水');
    // Tapping outside the field takes the focus away, which the next wait expects to be reported.
    await page.tap('h1');
    await page.next('editable', (e) => !e.focused);
    const state = await browser.state({ id: page.id, at: { x: 30, y: 40 } });
    expect(state.hit?.kind).toBe('text');
    await page.close();
  });

  it('lets the camera be used only after the person agreed, for the page that asked', async () => {
    const page = await opened();
    await page.load(`${site.origin}/camera.html`);
    await page.tap('#ask');
    const asked = await page.next('resources');
    expect(asked).toMatchObject({ origin: site.origin, resources: ['camera'] });
    await browser.grant({ id: page.id, request: asked.request, allow: false });
    await expect.poll(() => text(page, '#status')).toBe('refused NotAllowedError');
    // The refusal is not remembered, so the page's second attempt asks again. The mark keeps the
    // first request, already answered, from being matched.
    const from = page.events.length;
    await page.tap('#ask');
    const again = await page.next('resources', () => true, from);
    await browser.grant({ id: page.id, request: again.request, allow: true });
    await expect.poll(() => text(page, '#status')).toBe('granted 1');
    await page.close();
  });

  it('evaluates a function with the address as its argument, injecting the script when the page lacks it', async () => {
    const page = await opened([`globalThis.early = (doc, url) => 'early:' + url;`]);
    await page.load(`${site.origin}/`);
    // Quotes, a backslash, a closing script tag and a line break: each would change or break the
    // call if the argument were pasted into script source unescaped.
    const tricky = `x'"\\</script>\n`;
    // The user script has already defined `early`, so the script passed here must not run; if it
    // did, it would throw. A text result comes back as it is, while the object below comes back as
    // JSON.
    expect(await browser.evaluate({ id: page.id, name: 'early', script: 'throw new Error("not needed")', arg: tricky })).toEqual({ value: `early:${tricky}` });
    const late = await browser.evaluate({ id: page.id, name: 'late', script: `globalThis.late = (doc, url) => ({ title: doc.title, url });`, arg: tricky });
    expect(JSON.parse(late.value!)).toEqual({ title: 'Harbour index', url: tricky });
    await expect(browser.evaluate({ id: page.id, name: 'missing', script: '', arg: '' })).rejects.toMatchObject({ kind: 'scriptError' });
    await page.close();
  });

  it("keeps this machine out of reach: no file or browser pages, not the host's own port", async () => {
    const page = await opened();
    for (const url of ['file:///etc/hostname', 'chrome://version', 'javascript:alert(1)', 'view-source:http://example.org/']) {
      await expect(browser.load({ id: page.id, url })).rejects.toMatchObject({ kind: 'badRequest' });
    }
    // `load` waits for a 'loadStop', so even a refused address has to end its load. The two checks
    // after it show that the server's text was not displayed and that no request reached it.
    await page.load(`http://127.0.0.1:${own.port}/`);
    expect(await text(page, 'body')).not.toContain('secret');
    expect(ownLog).toEqual([]);
    // The pages' proxy serves this browser only: another program on this machine is asked who it is.
    const port = (await browser.proxyPort())!;
    const answer = await new Promise<string>((resolve, reject) => {
      // A plain proxy request with no credential, for a site the pages may load, so only the
      // missing credential can be the ground for refusal. `Connection: close` makes the proxy end
      // the socket, which is what resolves the promise.
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${site.origin}/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('error', reject);
      socket.on('close', () => resolve(text.split('\r\n')[0]!));
    });
    expect(answer).toBe('HTTP/1.1 407 Proxy Authentication Required');
    await expect(browser.input({ id: page.id, events: [{ kind: 'touch', type: 'touchStart', points: [] }] })).rejects.toMatchObject({ kind: 'badRequest' });
    // Ten pixels is below the minimum of 100, and the size is checked before a browser is asked
    // for.
    await expect(browser.open({ width: 10, height: 10, scale: 1 })).rejects.toMatchObject({ kind: 'badRequest' });
    await page.close();
    await expect(browser.state({ id: page.id })).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('ends the page when its call is cancelled, and shows HTML texts', async () => {
    const controller = new AbortController();
    const page = new OpenPage([], controller.signal);
    await page.ready;
    await browser.load({ id: page.id, html: '<title>Given</title><p id="p">given text</p>' });
    expect(await text(page, '#p')).toBe('given text');
    expect((await browser.state({ id: page.id })).url).toBe('about:blank');
    // The abort closes the page with the reason 'cancelled', so this test needs no `close` of its
    // own.
    controller.abort();
    expect(await page.ended).toEqual({ reason: 'cancelled' });
  });

  it('ends its pages when the browser dies, and opens the next in a new one', async () => {
    const page = await opened();
    await page.load(`${site.origin}/`);
    // Playwright starts Chromium as a child of this process. The `=` after each column name drops
    // the header, so a line such as ' 4242 chrome' yields 4242.
    const children = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' });
    for (const line of children.split('\n').filter((l) => /chrom/i.test(l))) process.kill(Number(line.trim().split(/\s+/)[0]), 'SIGKILL');
    expect((await page.ended).reason).toMatch(/crashed|closed/);
    // The launcher finds its browser disconnected and starts another, while the guard proxy from
    // the first start is used again.
    const next = await opened();
    await next.load(`${site.origin}/`);
    await next.close();
  });

  it('reports "unavailable" without Chromium', async () => {
    const none = createBrowser({ chromiumPath: '/nonexistent/chromium', guard: new AddressGuard({ protectedPorts: () => [] }) });
    // Turns the rejection into a value to inspect. Had the open succeeded, its result would have
    // no `kind` and the check would fail.
    const error = await none.open({ width: 390, height: 700, scale: 2 }).catch((e: FacilityError) => e);
    expect(error).toMatchObject({ kind: 'unavailable' });
    // Shutting down must also work when no browser ever started.
    await none.shutdown();
  });
});
