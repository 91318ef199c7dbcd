import { persistURL } from '../../common/url_ext';
import type { ReaderDatabase } from '../db/reader_database';
import { Event, SiteEvent } from '../../event';
import type { Site } from '../model/site';
import { and, type SqlFragment } from '../table/sql';
import { CompanionSite, type SiteTableTable } from '../table/tables';
import type { Fetch } from './fetch';
import { anyContains } from './keyword_match';

/** Local midnight of the day that holds `now`: where "today" begins. */
function startOfLocalDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function post(): void {
  Event.bus.post(new SiteEvent('history'));
}

/**
 * The in-app browser's history: one entry per address and day. Reached through `Dbm.history`;
 * its operations query "histories". Every write but the count announces itself.
 */
export class HistoryDbm {
  /** The visit being recorded for each address (by normal form), so visits of one address queue. */
  readonly #recording = new Map<string, Promise<number>>();

  constructor(readonly db: ReaderDatabase) {}

  get table(): SiteTableTable {
    return this.db.historyTable;
  }

  /**
   * Records a visit: today's entry of the address gets a new time (its name and icon stay), or
   * the visit becomes a new entry with its own id. Gives the rows changed or the new row id.
   *
   * The browser does not wait for this, so two visits of one address can overlap; they are
   * recorded one after the other, or both would find no entry and both insert one.
   */
  add(site: Site): Promise<number> {
    const key = persistURL(site.url);
    const before = this.#recording.get(key);
    const recorded = (before ? before.catch(() => 0) : Promise.resolve(0)).then(() => this.#record(site));
    this.#recording.set(key, recorded);
    const forget = () => {
      if (this.#recording.get(key) === recorded) this.#recording.delete(key);
    };
    recorded.then(forget, forget);
    return recorded;
  }

  async #record(site: Site): Promise<number> {
    const today = await this.todayOf(site.url);
    if (today) return this.update(today);
    const id = await this.db.into(this.table).insert(CompanionSite.companion(site));
    post();
    return id;
  }

  async update(site: Site): Promise<number> {
    site.updateAt = new Date();
    const changed = await this.db.update(this.table).where((t) => t.id.eq(site.id)).write(CompanionSite.companion(site));
    post();
    return changed;
  }

  /**
   * Today's entry of the address (any of its forms), visited since local midnight. Addresses are
   * stored as given, so today's entries are compared here by their normal form; should an older
   * file hold two, the latest is the one.
   */
  async todayOf(address: string): Promise<Site | null> {
    const key = persistURL(address);
    const today = await this.db
      .select(this.table)
      .where((t) => t.updateAt.gte(startOfLocalDay()))
      .orderBy((t) => [t.updateAt.desc()])
      .get();
    return today.find((s) => persistURL(s.url) === key) ?? null;
  }

  /** One page, latest visit first; a keyword keeps the entries whose title or address holds it. */
  gets(fetch: Fetch): Promise<Site[]> {
    const { limit, offset } = fetch.page;
    const query = this.db.select(this.table).orderBy((t) => [t.updateAt.desc()]).limit(limit, offset);
    const keyword = fetch.keyword;
    if (keyword) query.where((t) => anyContains([t.name, t.url], keyword));
    return query.get();
  }

  async remove(id: string): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.id.eq(id)).go();
    post();
    return removed;
  }

  /** Deletes the entries visited from `startTime` (included) to `endTime` (excluded); no bound, every entry. */
  async removeRange(range: { startTime?: Date; endTime?: Date } = {}): Promise<number> {
    const t = this.table;
    const bounds: SqlFragment[] = [];
    if (range.startTime) bounds.push(t.updateAt.gte(range.startTime));
    if (range.endTime) bounds.push(t.updateAt.lt(range.endTime));
    const deletion = this.db.delete(t);
    if (bounds.length > 0) deletion.where(and(...bounds));
    const removed = await deletion.go();
    post();
    return removed;
  }

  async removeAll(): Promise<number> {
    const removed = await this.db.delete(this.table).go();
    post();
    return removed;
  }

  count(): Promise<number> {
    return this.db.countX(this.table);
  }
}
