/**
 * The controller of "/mine/history": the in-app browser's visits, twenty at a time, grouped by
 * day, with the favourites' addresses for the stars. It reloads from the first page whenever the
 * history changes while it is the current page, and whenever it becomes current again.
 */
import { format, parse } from 'date-fns';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import { Fetch } from '../../business/dbm/fetch';
import { Site } from '../../business/model/site';
import { persistURL } from '../../common/url_ext';
import { Event, RouteEvent, SiteEvent } from '../../event';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { LoadState } from '../components/pull_refresh';
import { ClearRange } from './service/cache_book_logic';

export const HISTORY_ROUTE = '/mine/history';
export const PAGE_SIZE = 20;
export const DAY_FORMAT = 'yyyy-MM-dd';

/** Local midnight of the day `days` after the one of `time`: 23 or 25 hours away at a clock change. */
function midnight(time: Date, days = 0): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days);
}

export interface HistoryDay {
  day: string;
  sites: Site[];
}

export class HistoryLogic extends Logic {
  sites: Site[] = [];
  favoriteUrls = new Set<string>();
  /** The next page to load, from 1. */
  page = 1;
  refreshing = false;
  loadState: LoadState = 'idle';
  readonly #now: () => number;

  constructor(_route?: unknown, options: { now?: () => number } = {}) {
    super();
    this.#now = options.now ?? Date.now;
    makeObservable(this, { sites: observableRef, favoriteUrls: observableRef, refreshing: observable, loadState: observable });
  }

  get isCurrent(): boolean {
    return nav().current === HISTORY_ROUTE;
  }

  override onReady(): void {
    const sites = Event.bus.on(SiteEvent, (event) => {
      if (!this.isCurrent) return;
      if (event.type === 'favorite') void this.getFavorites();
      else if (event.type === 'history') void this.onRefresh().catch(() => undefined);
    });
    const routes = Event.bus.on(RouteEvent, () => {
      if (this.isCurrent) void this.onRefresh();
    });
    this.addDisposer(() => sites.cancel());
    this.addDisposer(() => routes.cancel());
    void this.getFavorites();
    this.delay(300, () => void this.onRefresh());
  }

  async load(): Promise<Site[]> {
    const fetch = new Fetch(this.page, PAGE_SIZE);
    const rows = await Dbm.history.gets(fetch);
    this.page++;
    return rows;
  }

  async onRefresh(): Promise<void> {
    runInAction(() => (this.refreshing = true));
    try {
      this.page = 1;
      const rows = await this.attempt(() => this.load(), { label: 'onRefresh' });
      runInAction(() => {
        this.sites = rows ?? [];
        this.loadState = rows === undefined ? 'failed' : rows.length === 0 ? 'noMore' : 'success';
      });
    } finally {
      runInAction(() => (this.refreshing = false));
    }
  }

  /** The next page; the end is told only after a load that brought nothing. */
  async onLoading(): Promise<void> {
    runInAction(() => (this.loadState = 'running'));
    const rows = await this.attempt(() => this.load(), { userAction: true, label: 'onLoading' });
    runInAction(() => {
      if (rows) this.sites = [...this.sites, ...rows];
      this.loadState = rows === undefined ? 'failed' : rows.length === 0 ? 'noMore' : 'success';
    });
  }

  async getFavorites(): Promise<void> {
    const favorites = await this.attempt(() => Dbm.favorite.gets(), { label: 'getFavorites' });
    if (favorites) runInAction(() => (this.favoriteUrls = new Set(favorites.map((site) => persistURL(site.url)))));
  }

  isFavorite(site: Site): boolean {
    return this.favoriteUrls.has(persistURL(site.url));
  }

  /** The star: the address joins or leaves the favourites; every entry of it changes with the reload. */
  async toggleFavorite(site: Site): Promise<void> {
    const key = persistURL(site.url);
    await this.attempt(async () => {
      if (this.favoriteUrls.has(key)) await Dbm.favorite.removeUrl(key);
      else await Dbm.favorite.add(Site.unique(site.name, key, site.icon));
    }, { userAction: true, label: 'toggleFavorite' });
  }

  async remove(site: Site): Promise<void> {
    await this.attempt(() => Dbm.history.remove(site.id), { userAction: true, label: 'remove' });
    runInAction(() => (this.sites = this.sites.filter((s) => s !== site)));
  }

  /**
   * The entries of one day: from its local midnight to the next, which on a day the clocks
   * change is 23 or 25 hours later, not 24.
   */
  async clearDay(day: string): Promise<void> {
    const start = parse(day, DAY_FORMAT, new Date(this.#now()));
    if (Number.isNaN(start.getTime())) throw new Error(`not a day: ${day}`);
    await this.attempt(() => Dbm.history.removeRange({ startTime: start, endTime: midnight(start, 1) }), { userAction: true, label: 'clearDay' });
    await this.onRefresh();
  }

  async clear(range: ClearRange): Promise<void> {
    const today = midnight(new Date(this.#now()));
    await this.attempt(async () => {
      if (range === ClearRange.today) await Dbm.history.removeRange({ startTime: today });
      // Carried as the calendar carries: 31 March gives "31 February", which is 3 March (2 in a leap year).
      else if (range === ClearRange.monthAgo) await Dbm.history.removeRange({ endTime: new Date(today.getFullYear(), today.getMonth() - 1, today.getDate()) });
      else await Dbm.history.removeAll();
    }, { userAction: true, label: 'clear' });
    await this.onRefresh();
  }

  dayOf(site: Site): string {
    return format(site.updateAt, DAY_FORMAT);
  }

  /** The loaded entries by day, days newest first, entries newest first. */
  get days(): HistoryDay[] {
    const byDay = new Map<string, Site[]>();
    for (const site of [...this.sites].sort((a, b) => b.updateAt.getTime() - a.updateAt.getTime())) {
      const day = this.dayOf(site);
      let list = byDay.get(day);
      if (!list) byDay.set(day, (list = []));
      list.push(site);
    }
    return [...byDay].map(([day, sites]) => ({ day, sites }));
  }

  open(site: Site): void {
    void nav().toNamed('/web', { parameters: { url: site.url, title: site.name, transcode: 'true' } });
  }
}
