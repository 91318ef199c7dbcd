// The browser's controller under Node over a fake view port and a real database: loads asked
// before the view exists, searches through the default engine, the navigation decisions (file
// links, foreign schemes, this machine), page changes into the history, reader mode, the star
// and the way out.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { EngineExt } from '../../business/dbm/engine_ext';
import { DownloadService } from '../../business/file/download_service';
import { Fetch } from '../../business/dbm/fetch';
import { Site } from '../../business/model/site';
import { Prefs } from '../../business/prefs/prefs';
import { setUrlLauncher, browserUrlLauncher } from '../../platform/browser/url_launcher';
import { grantingLayer, setPermissionLayer } from '../../platform/permissions';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import type { WebViewController } from './web_view_port';
import { extensionOf, searchAddress } from './webview_address';
import { WEB_DOWNLOAD_DIALOG } from './webview_dialogs';
import { WebviewLogic } from './webview_logic';
import { bindLogic } from '../../router/binding';

/** A web view that records what it is asked and answers from its fields. */
class FakeView implements WebViewController {
  /**
   * Every navigation or load call appends one line here, so a test checks both which requests
   * reached the view and their order; the getters and the canGo questions leave no trace.
   */
  calls: string[] = [];
  url: string | null = null;
  title: string | null = null;
  back = false;
  forward = false;
  /**
   * What the page script returns, as raw text. While it is null, `callFunction` rejects, which
   * drives the controller's failure path.
   */
  story: string | null = null;
  async loadUrl(url: string) {
    this.calls.push(`url ${url}`);
  }
  async loadData(html: string) {
    this.calls.push(`data ${html}`);
  }
  async reload() {
    this.calls.push('reload');
  }
  async goBack() {
    this.calls.push('back');
  }
  async goForward() {
    this.calls.push('forward');
  }
  async canGoBack() {
    return this.back;
  }
  async canGoForward() {
    return this.forward;
  }
  async getUrl() {
    return this.url;
  }
  async getTitle() {
    return this.title;
  }
  async callFunction(name: string, _script: string, arg: string) {
    // Recorded before the possible throw, so the argument can be checked even for a call that
    // fails.
    this.calls.push(`call ${name} ${arg}`);
    if (this.story === null) throw new Error('no story here');
    return this.story;
  }
  clearFocus() {
    this.calls.push('blur');
  }
}

let host: ConnectedHost;
let navigator: Navigator;
const notices = recordNotices();
const launched: string[] = [];
const Binding = bindLogic(WebviewLogic, WebviewLogic.fromRoute);

beforeAll(async () => {
  host = await openSourceRoad();
  setPermissionLayer(grantingLayer);
  // The comma expression makes `launch` answer true, where `push` alone would give the new length.
  // Schemes other than mailto and tel are refused, so a foreign one like "weird-app:" falls
  // through to the later navigation rules.
  setUrlLauncher({ canLaunch: (url) => /^(mailto|tel):/.test(url), launch: (url) => (launched.push(url), true) });
});

afterAll(async () => {
  setUrlLauncher(browserUrlLauncher);
  await host.close();
});

afterEach(() => {
  Registry.reset();
  notices.take();
  // Emptied in place, because the launcher installed in `beforeAll` keeps pushing to this same
  // array.
  launched.length = 0;
});

/** "/web" opened with these parameters over "/", its controller and a view not yet created. */
function open(params: Record<string, string> = {}, args?: unknown): WebviewLogic {
  // "/web" carries the binding that builds the controller from its route; the other names are
  // plain screens, among them the ones the controller may open itself.
  navigator = new Navigator(['/', '/mine/download', '/read'].map((name) => defineScreen(name, () => null)).concat(defineScreen('/web', () => null, Binding)));
  setNavigator(navigator);
  // Opened first so that "/" lies under "/web", which gives `goBack` on the first page somewhere
  // to return to.
  void navigator.toNamed('/');
  void navigator.toNamed('/web', { parameters: params, arguments: args });
  return Registry.findOwned(WebviewLogic, navigator.top!.id)!;
}

function created(logic: WebviewLogic, view = new FakeView()): FakeView {
  // Completing the wait only queues the waiting loads as microtasks. `loadInitial` then runs
  // synchronously up to its own request, so the first content is recorded ahead of them; with an
  // await between these two calls the waiting loads could go first.
  logic.onWebViewCreated(view);
  void logic.loadInitial(view);
  return view;
}

/** Answers the download dialog once it is shown. */
async function answerDialog(answer: boolean | undefined): Promise<void> {
  // The dialog opens only after the decision has started, so closing the top entry without this
  // wait could close "/web" instead.
  await expect.poll(() => navigator.top?.name).toBe(WEB_DOWNLOAD_DIALOG);
  navigator.close(navigator.top!, answer);
}

describe('WebviewLogic', () => {
  it('reads its route once and carries out loads asked before the view existed, after the first content, in order', async () => {
    const logic = open({ url: 'https://example.org/first', title: 'First', transcode: 'true', readonly: 'true' });
    // The flags arrive as strings, and only 'true' turns them on; `compact` has no parameter and
    // keeps its default. The field holds the address here, not the title, because `onInit` fills
    // it from the address.
    expect([logic.url, logic.title, logic.transcode, logic.readonly, logic.compact, logic.textController.text]).toEqual(['https://example.org/first', 'First', true, true, false, 'https://example.org/first']);
    // An address with a scheme skips the engine lookup, so all three calls reach the wait for the
    // view at once and resume in the order they were made.
    const waiting = [logic.loadUrl('https://example.org/a'), logic.loadHtmlString('<p>b</p>'), logic.reload()];
    await Promise.resolve();
    const view = created(logic);
    await Promise.all(waiting);
    expect(view.calls).toEqual(['url https://example.org/first', 'url https://example.org/a', 'data <p>b</p>', 'reload']);
  });

  it('shows the route argument as the first page when no address is given', async () => {
    const view = created(open({}, '<h1>given</h1>'));
    await expect.poll(() => view.calls).toEqual(['data <h1>given</h1>']);
  });

  it('lets waiting loads go when it closes before any view exists', async () => {
    const logic = new WebviewLogic({ compact: true });
    const waiting = [logic.loadUrl('https://example.org/'), logic.loadHtmlString('<p>x</p>')];
    // Closing has to complete the wait. The loads then resume, find no view and return; without
    // that, the `Promise.all` below would never settle.
    logic.dispose();
    await Promise.all(waiting);
    expect(logic.webViewController).toBeNull();
  });

  describe('searches with the default engine', () => {
    // Only 'pinned' is marked top, so it comes first and 'chosen' can win only through the
    // setting.
    const stored = (name: string, url: string) => Object.assign(Site.unique(name, url), { top: name === 'pinned' });

    it.each([
      ['the engine of the setting', 'chosen', 'two words', 'https://chosen.example/s?q=two%20words'],
      ['the first stored engine when the setting is empty', '', 'two words', 'https://pinned.example/s?q=two%20words&again=two%20words'],
      ['the words as one query, whatever they hold', '', 'a&b#c', 'https://pinned.example/s?q=a%26b%23c&again=a%26b%23c'],
      ['a host name typed without a scheme', '', 'www.example.org', 'https://pinned.example/s?q=www.example.org&again=www.example.org'],
    ])('%s', async (_, setting, typed, address) => {
      await Dbm.engine.reset();
      // Clears whatever the reset leaves, so the two engines added next are the only candidates
      // for first place.
      for (const engine of (await Dbm.engine.gets())) await Dbm.engine.remove(engine.id);
      await Dbm.engine.add(stored('pinned', 'https://pinned.example/s?q={query}&again={query}'));
      await Dbm.engine.add(stored('chosen', 'https://chosen.example/s?q={query}'));
      const chosen = (await Dbm.engine.gets()).find((e) => e.name === 'chosen')!;
      Prefs.instance.defaultEngine = setting ? chosen.id : '';
      const logic = open();
      const view = created(logic);
      await logic.loadUrl(typed);
      // The route gives neither address nor HTML, so the first content makes no request and the
      // search is the only call.
      expect(view.calls).toEqual([`url ${address}`]);
      // Decoding the query must give back the typed text. For "a&b#c", a bare "&" would end the
      // parameter after "a" and a bare "#" would start the fragment.
      expect(new URL(address).searchParams.get('q')).toBe(typed);
    });

    it('falls back to the first preset with no engine stored, and loads a template without "{query}" as it is', async () => {
      for (const engine of await Dbm.engine.gets()) await Dbm.engine.remove(engine.id);
      Prefs.instance.defaultEngine = '';
      const logic = open();
      const view = created(logic);
      await logic.loadUrl('two words');
      // The expected address is built from the preset's own template, so the check doesn't depend
      // on what that template says.
      expect(view.calls).toEqual([`url ${searchAddress(EngineExt.baidu.url, 'two words')}`]);
      expect(searchAddress('https://plain.example/', 'x')).toBe('https://plain.example/');
      await Dbm.engine.reset();
    });

    it('visits addresses with a scheme and loads nothing of this machine', async () => {
      const logic = open();
      const view = created(logic);
      // The scheme is matched without regard to case, yet the address is passed on as typed. The
      // mailto address takes the same decision as a page's navigation, which hands it to the
      // launcher.
      for (const typed of ['http://example.org', 'HTTPS://example.org/x', 'file:///etc/hostname', 'chrome://version', 'javascript:alert(1)', 'mailto:keeper@example.org']) await logic.loadUrl(typed);
      expect(view.calls).toEqual(['url http://example.org', 'url HTTPS://example.org/x']);
      expect(launched).toEqual(['mailto:keeper@example.org']);
    });
  });

  it.each([
    ['http://x.org/book/B.TXT', '.txt'],
    ['http://x.org/c.txt?x=1', '.txt?x=1'],
    ['http://x.org/sources.json', '.json'],
    ['http://x.org/.txt', ''],
    ['http://x.org/dir.d/file', ''],
    ['mailto:a.txt', '.txt'],
    ['http://x.org', '.org'],
  ])('takes the extension of %s as %j', (url, extension) => {
    // The query stays in the result, so ".txt?x=1" is not equal to ".txt" and gets no download
    // offer. A leading dot starts no extension, and with no path the host itself is read as the
    // last segment, giving ".org".
    expect(extensionOf(url)).toBe(extension);
  });

  describe('decides about navigations', () => {
    it('offers a text file for download: declined or dismissed it opens as a page, accepted it downloads', async () => {
      const downloads = new DownloadService();
      // The decision resumes its task on the shared service, so the test installs its own to
      // inspect the tasks, and `finally` takes it away even after a failed check.
      DownloadService.useShared(downloads);
      try {
        const logic = open();
        created(logic);
        const site = 'http://127.0.0.1:9';
        // Only an answer of exactly true accepts, so a dismissal, which closes with undefined,
        // counts as a refusal.
        for (const answer of [false, undefined]) {
          // Not awaited yet: the decision stays pending until the dialog is answered, so awaiting
          // it here would hang.
          const decided = logic.shouldOverrideUrlLoading(`${site}/B.TXT`);
          await answerDialog(answer);
          expect(await decided).toBe('allow');
        }
        expect(await logic.shouldOverrideUrlLoading(`${site}/c.txt?x=1`)).toBe('allow');
        const decided = logic.shouldOverrideUrlLoading(`${site}/B.TXT`);
        await answerDialog(true);
        expect(await decided).toBe('cancel');
        // The two refusals before left the badge at 0, as they return before the download effect;
        // only the accepted one raises it.
        expect(logic.downloadBadge).toBe(1);
        // Polled because the decision starts the download without waiting for it.
        await expect.poll(() => downloads.tasks.map((t) => [t.url, t.fileName])).toEqual([[`${site}/B.TXT`, 'B.TXT']]);
      } finally {
        DownloadService.useShared(null);
      }
    });

    it('hands foreign schemes to the system, cancels this machine, and lets the rest load', async () => {
      const logic = open();
      created(logic);
      expect(await logic.shouldOverrideUrlLoading('mailto:keeper@example.org')).toBe('cancel');
      expect(await logic.shouldOverrideUrlLoading('tel:123')).toBe('cancel');
      expect(launched).toEqual(['mailto:keeper@example.org', 'tel:123']);
      expect(await logic.shouldOverrideUrlLoading('file:///etc/hostname')).toBe('cancel');
      expect(await logic.shouldOverrideUrlLoading('chrome://settings')).toBe('cancel');
      // Not of this machine, refused by the launcher and without an extension, so no rule claims
      // it and it may load.
      expect(await logic.shouldOverrideUrlLoading('weird-app://open/x')).toBe('allow');
      expect(await logic.shouldOverrideUrlLoading('https://example.org/page.html')).toBe('allow');
      expect(await logic.shouldOverrideUrlLoading(null)).toBe('allow');
      // No dialog was left open by any of these decisions.
      expect(navigator.top?.name).toBe('/web');
    });

    it('offers a JSON link for import: declined it opens as a page', async () => {
      const logic = open();
      created(logic);
      const decided = logic.shouldOverrideUrlLoading('http://127.0.0.1:9/sources.json');
      await answerDialog(false);
      expect(await decided).toBe('allow');
    });
  });

  it('follows the page: title and address, forward, the star, one history row per address and day', async () => {
    await Dbm.history.removeAll();
    const logic = open({ url: 'https://example.org/a' });
    const view = created(logic);
    // Set before the callbacks, because the controller asks the view for title, address and
    // forward state while handling them.
    view.url = 'https://example.org/a';
    view.title = 'Page A';
    view.forward = true;
    logic.onLoadStart('https://example.org/a');
    logic.onProgressChanged(40);
    expect(logic.progress).toBe(0.4);
    logic.onLoadStop('https://example.org/a');
    await expect.poll(() => [logic.title, logic.textController.text, logic.canGoForward, logic.urlChanged]).toEqual(['Page A', 'Page A', true, false]);
    await expect.poll(async () => (await Dbm.history.gets(new Fetch(1, 10))).map((s) => [s.name, s.url])).toEqual([['Page A', 'https://example.org/a']]);
    logic.onLoadStop('https://example.org/a');
    // The history write isn't awaited by the callback, and the count is already 1, so polling
    // would pass at once; a fixed pause gives a wrong second row time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await Dbm.history.count()).toBe(1);

    logic.onFocusChanged(true);
    logic.onChanged('https://example.org/typed');
    // `goBrowse` reads this flag when called. Before the asynchronous comparison has set it, the
    // go button would reload instead of loading the typed address.
    await expect.poll(() => logic.urlChanged).toBe(true);
    await logic.goBrowse();
    expect(view.calls.at(-1)).toBe('url https://example.org/typed');
    // The fake only records loads, so its address is still ".../a"; reporting that address makes
    // the held and shown ones equal again.
    logic.onUpdateVisitedHistory('https://example.org/a');
    await expect.poll(() => logic.urlChanged).toBe(false);

    // The star acts on the address the view shows, and the flag flips only after the store has
    // been changed.
    await logic.toggleFav();
    expect([logic.isFavorite, await Dbm.favorite.has('https://example.org/a')]).toEqual([true, true]);
    await logic.toggleFav();
    expect([logic.isFavorite, await Dbm.favorite.has('https://example.org/a')]).toEqual([false, false]);
  });

  it('in reader mode parses every finished page with the address as an argument, unchanged', async () => {
    // Quotes, a backslash and a closing script tag would break an address pasted into script
    // source; passed as an argument, it must arrive character for character.
    const tricky = `https://example.org/x?q='"\\</script>`;
    const logic = open({ url: tricky, transcode: 'true' });
    const view = created(logic);
    view.story = JSON.stringify({ isBook: true, title: 'T', href: tricky });
    logic.onLoadStop(tricky);
    await expect.poll(() => logic.isBook).toBe(true);
    expect(view.calls).toContain(`call parseStory ${tricky}`);
    logic.onLoadStart(tricky);
    // Checked without polling, since a starting load clears the flag synchronously.
    expect(logic.isBook).toBe(false);
    view.story = null;
    logic.onLoadStop(tricky);
    // The flag is already false, so only a pause lets a wrong late change show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logic.isBook).toBe(false);
    // Here the call itself succeeds and the failure comes from its result, a different way into
    // the same outcome.
    view.story = 'not json';
    logic.onLoadStop(tricky);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logic.isBook).toBe(false);
    // The field still holds what was typed when the page has loaded: the page's own address is parsed.
    logic.onChanged(`https://example.org/y?q='`);
    view.story = JSON.stringify({ isBook: true, title: 'T', href: 'https://example.org/y?q=%27' });
    logic.onLoadStop('https://example.org/y?q=%27');
    await expect.poll(() => logic.isBook).toBe(true);
    expect(view.calls).toContain('call parseStory https://example.org/y?q=%27');
  });

  it('goes back in the web history, and out of the browser on its first page', async () => {
    const logic = open();
    const view = created(logic);
    view.back = true;
    await logic.goBack();
    expect(view.calls).toEqual(['back']);
    view.back = false;
    // The view reports no forward entry, so the request is dropped and the call list stays as it
    // was.
    await logic.goForward();
    expect(view.calls).toEqual(['back']);
    // With no page left to go back to, the controller leaves through the navigator, down to the
    // "/" opened first.
    await logic.goBack();
    await expect.poll(() => navigator.current).toBe('/');
  });
});
