/**
 * The controller of "/source/merge": the stored sources grouped by the host of their address,
 * the hosts with two or more sources, and the choice of which to keep. Confirming deletes every
 * source of a group that is not chosen. Sources without a host are not duplicates of each other
 * and are left out.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { BookSource } from '../../business/model/book_source';
import { dismissProgress, showProgress } from '../../common/notifier';
import { trParams } from '../../common/translation';
import { UriExt } from '../../common/url_ext';
import { Logic } from '../../router/logic';
import type { RouteArgs } from '../../router/navigator';

export interface SourceGroup {
  host: string;
  sources: BookSource[];
}

/** The host a source's address names, lower-cased; empty when it names none or does not parse. */
export function hostOf(url: string): string {
  try {
    return UriExt.parseX(url).host;
  } catch {
    return '';
  }
}

/** Hosts with two or more sources, by code unit, each in the order given; host-less ones left out. */
export function groupByHost(sources: readonly BookSource[]): SourceGroup[] {
  const byHost = new Map<string, BookSource[]>();
  for (const source of sources) {
    const host = hostOf(source.bookSourceUrl);
    if (host === '') continue;
    const list = byHost.get(host);
    if (list) list.push(source);
    else byHost.set(host, [source]);
  }
  return [...byHost.entries()]
    .filter(([, list]) => list.length >= 2)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([host, list]) => ({ host, sources: list }));
}

/** The first of a copy sorted by the key (stable: ties keep the group's order). */
function smallestBy(sources: readonly BookSource[], key: (source: BookSource) => number): BookSource | undefined {
  return [...sources].sort((a, b) => key(a) - key(b))[0];
}

/**
 * The response time as "Fastest" weighs it: never measured (0 or less) counts after every
 * measured time, so a working source is not deleted in favour of an unknown one.
 */
const measuredTime = (source: BookSource) => (source.respondTime > 0 ? source.respondTime : Number.POSITIVE_INFINITY);

export const QuickChoice = {
  first: (group: SourceGroup) => group.sources.slice(0, 1),
  enabled: (group: SourceGroup) => group.sources.filter((source) => source.enabled),
  fastest: (group: SourceGroup) => [smallestBy(group.sources, measuredTime)!],
  shortest: (group: SourceGroup) => [smallestBy(group.sources, (source) => source.bookSourceUrl.length)!],
};

export class MergeSourceLogic extends Logic {
  groups: SourceGroup[] = [];
  /** The URLs to keep, in the order they were added. */
  selection: string[] = [];

  constructor(_route: RouteArgs) {
    super();
    makeObservable(this, { groups: observableRef, selection: observableRef, toggleSelect: action, check: action, keepFirst: action, keepEnabled: action, keepFastest: action, keepShortest: action });
  }

  override onReady(): void {
    void this.reloadElements();
  }

  get total(): number {
    return this.groups.reduce((sum, group) => sum + group.sources.length, 0);
  }

  async reloadElements(): Promise<void> {
    runInAction(() => {
      this.groups = [];
      this.selection = [];
    });
    showProgress();
    try {
      const sources = await this.attempt(() => Dbm.source.gets(), { label: 'reloadElements' });
      if (!sources) return;
      runInAction(() => (this.groups = groupByHost(sources)));
    } finally {
      dismissProgress();
    }
    this.keepFirst();
  }

  #keep(choice: (group: SourceGroup) => BookSource[]): void {
    this.selection = this.groups.flatMap((group) => choice(group).map((source) => source.bookSourceUrl));
  }

  keepFirst(): void {
    this.#keep(QuickChoice.first);
  }

  keepEnabled(): void {
    this.#keep(QuickChoice.enabled);
  }

  keepFastest(): void {
    this.#keep(QuickChoice.fastest);
  }

  keepShortest(): void {
    this.#keep(QuickChoice.shortest);
  }

  isSelected(url: string): boolean {
    return this.selection.includes(url);
  }

  onTap(source: BookSource): void {
    this.toggleSelect(source.bookSourceUrl);
  }

  toggleSelect(url: string): void {
    this.selection = this.isSelected(url) ? this.selection.filter((u) => u !== url) : [...this.selection, url];
  }

  check(url: string, value: boolean | null): void {
    if (value === null) return;
    if (value && !this.isSelected(url)) this.selection = [...this.selection, url];
    else if (!value) this.selection = this.selection.filter((u) => u !== url);
  }

  async toggle(source: BookSource, value: boolean): Promise<void> {
    const changed = await this.attempt(() => Dbm.source.toggle(source.bookSourceUrl, value), { userAction: true, label: 'toggle' });
    if (!changed) return;
    runInAction(() => {
      source.enabled = value;
      this.groups = [...this.groups];
    });
  }

  /** The URLs that confirming deletes: every source of a group that is not kept. */
  get unselected(): string[] {
    return this.groups.flatMap((group) => group.sources.filter((source) => !this.isSelected(source.bookSourceUrl)).map((source) => source.bookSourceUrl));
  }

  /** The hosts of which confirming deletes every source. */
  get lostHosts(): number {
    return this.groups.filter((group) => group.sources.every((source) => !this.isSelected(source.bookSourceUrl))).length;
  }

  get statistic(): string {
    const kept = this.selection.length;
    return trParams('source_merge_statistic', { m: this.groups.length, n: this.total, o: kept, p: this.total - kept });
  }

  async onConfirm(): Promise<void> {
    const urls = this.unselected;
    await this.attempt(() => Dbm.source.removeIds(urls), { userAction: true, label: 'onConfirm' });
    if (!this.isClosed) await this.reloadElements();
  }
}
