/**
 * The Mine tab's controller: how many records each service holds, kept current from the event
 * bus while the route showing the tab is current ("/" for the home screen's tab, "/mine" for the
 * route of its own), the sponsor goods when sponsor content is due, and sharing the app.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AdvertHelper } from '../../business/advert/advert_helper';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import type { SiteType } from '../../business/model/site';
import { Prefs } from '../../business/prefs/prefs';
import { NetLink } from '../../common/net_link';
import { showError, showSuccess } from '../../common/notifier';
import { tr, trParams } from '../../common/translation';
import { CacheBookEvent, DownTaskEvent, Event, ReplaceRuleEvent, RouteEvent, RssSourceEvent, SiteEvent, SourceEvent, TxtTocRuleEvent, type Subscription } from '../../event';
import { APP_NAME } from '../../platform/package_info';
import { textSharer } from '../../platform/browser/share_text';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';

/** The counts the tab shows (and the RSS count it keeps), in the order they are read. */
export const COUNTS = ['source', 'replaceRule', 'txtTocRule', 'rssSource', 'favorite', 'history', 'engine', 'download', 'cacheBook'] as const;
export type CountName = (typeof COUNTS)[number];

const READERS: Record<CountName, () => Promise<number>> = {
  source: () => Dbm.source.count(),
  replaceRule: () => Dbm.replaceRule.count(),
  txtTocRule: () => Dbm.txtTocRule.count(),
  rssSource: () => Dbm.rssSource.count(),
  favorite: () => Dbm.favorite.count(),
  history: () => Dbm.history.count(),
  engine: () => Dbm.engine.count(),
  download: () => Dbm.downTask.count(),
  cacheBook: () => Dbm.cacheBook.count(),
};

const SITE_COUNTS: Record<SiteType, CountName> = { favorite: 'favorite', history: 'history', engine: 'engine' };

/**
 * Reads of one count asked for by events come at most this often: a detection run posts thousands
 * of source events, and one query per event kept the database busy for nothing.
 */
export const COUNT_GAP_MS = 150;

export class MineLogic extends Logic {
  counts: Record<CountName, number> = { source: 0, replaceRule: 0, txtTocRule: 0, rssSource: 0, favorite: 0, history: 0, engine: 0, download: 0, cacheBook: 0 };
  /** Whether the further service entries show; decided once, by the advert policy at creation. */
  more: boolean;
  sponsors: Book[] = [];
  /** Counts the page's rebuilds the events ask for (the route coming back). */
  revision = 0;
  /** The route whose page shows the tab: its events count only while it is current. */
  readonly routeName: string;
  readonly #subscriptions: Subscription[] = [];
  /** Per count: a read running, and whether another was asked for meanwhile. */
  readonly #reading = new Map<CountName, { again: boolean }>();

  constructor(routeName = '/') {
    super();
    this.routeName = routeName;
    this.more = !AdvertHelper.sponsorDue;
    makeObservable(this, { counts: observable, more: observable, sponsors: observableRef, revision: observable });
  }

  override onReady(): void {
    this.setupEvents();
    void this.getCounts();
    void this.loadSponsors();
  }

  override onClose(): void {
    for (const subscription of this.#subscriptions.splice(0)) subscription.cancel();
  }

  setupEvents(): void {
    const on = <T extends object>(type: new (...args: never[]) => T, handler: (event: T) => void) =>
      this.#subscriptions.push(
        Event.bus.on(type, (event) => {
          if (this.#isCurrent()) handler(event);
        }),
      );
    on(SourceEvent, () => this.#refresh('source'));
    on(ReplaceRuleEvent, () => this.#refresh('replaceRule'));
    on(TxtTocRuleEvent, () => this.#refresh('txtTocRule'));
    on(RssSourceEvent, () => this.#refresh('rssSource'));
    on(SiteEvent, (event) => this.#refresh(SITE_COUNTS[event.type]));
    on(DownTaskEvent, () => this.#refresh('download'));
    on(CacheBookEvent, () => this.#refresh('cacheBook'));
    on(RouteEvent, () => {
      void this.getCounts();
      runInAction(() => this.revision++);
    });
  }

  /** Reads every count, one after another; each shows the moment it arrives. */
  async getCounts(): Promise<void> {
    for (const name of COUNTS) await this.#read(name);
  }

  async loadSponsors(): Promise<void> {
    if (!AdvertHelper.sponsorDue) return;
    await Book.loadAdBooks();
    runInAction(() => (this.sponsors = [...Book.adverts]));
  }

  toggleMore(): void {
    runInAction(() => (this.more = !this.more));
  }

  /** The share text and subject: the welcome title with the app's name, and the store link. */
  shareTexts(appName = APP_NAME): { text: string; subject: string } {
    const title = trParams('mine_shareTitle', { m: appName });
    return { text: `${title} ${NetLink.storeURL.url}`, subject: `${title}-  ${tr('mine_shareSubject')}` };
  }

  /** Shares the app; the sheet or the clipboard is reached before anything is awaited. */
  async shareApp(): Promise<void> {
    const { text, subject } = this.shareTexts();
    const outcome = await textSharer().share(text, subject);
    if (outcome === 'copied') showSuccess(tr('common_copyLinkSuccess'));
    else if (outcome === 'failed') showError(tr('common_copyLinkFailure'));
  }

  /** Through the home screen's controller, loaded with it already (kept out of this module's own imports). */
  openDrawer(): void {
    void import('../home/home_logic').then(({ HomeLogic }) => HomeLogic.openDrawer());
  }

  /** The theme button: light when the app is dark now, else dark (following the system counts as what shows). */
  toggleTheme(): void {
    const prefs = Prefs.instance;
    prefs.themeMode = prefs.appearance.isDark ? 'light' : 'dark';
  }

  #isCurrent(): boolean {
    try {
      return nav().current === this.routeName;
    } catch {
      return false;
    }
  }

  /** A count an event asks for: read at once, then at most once more per `COUNT_GAP_MS` while events keep coming. */
  #refresh(name: CountName): void {
    const running = this.#reading.get(name);
    if (running) {
      running.again = true;
      return;
    }
    const state = { again: false };
    this.#reading.set(name, state);
    void (async () => {
      try {
        do {
          state.again = false;
          await this.#read(name);
          // Events until the gap is over ask for one more read together.
          await new Promise((resolve) => setTimeout(resolve, COUNT_GAP_MS));
        } while (state.again && !this.isClosed);
      } finally {
        this.#reading.delete(name);
      }
    })();
  }

  async #read(name: CountName): Promise<void> {
    const value = await READERS[name]();
    runInAction(() => (this.counts[name] = value));
  }
}

export const MineBinding = bindLogic(MineLogic, (entry) => new MineLogic(entry.name));
