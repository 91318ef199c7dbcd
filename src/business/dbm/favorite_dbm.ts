import { md5Code } from '../../common/md5';
import { persistURL } from '../../common/url_ext';
import type { ReaderDatabase } from '../db/reader_database';
import { Event, SiteEvent } from '../../event';
import type { Site } from '../model/site';
import { CompanionSite, type SiteTableTable } from '../table/tables';

function post(): void {
  Event.bus.post(new SiteEvent('favorite'));
}

/**
 * The favourite web sites. Reached through `Dbm.favorite`; its operations query "favorites".
 * Adds and deletes are announced; an edit is not (the favourite page reloads its own list).
 */
export class FavoriteDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): SiteTableTable {
    return this.db.siteTable;
  }

  /**
   * The ids of the favourites of an address: those whose address has the same normal form. The
   * addresses are stored as given, so the comparison is made here; an edit may have changed an
   * address without its id, so the id alone does not tell.
   */
  async #idsOf(address: string): Promise<string[]> {
    const key = persistURL(address);
    const sites = await this.db.select(this.table).get();
    return sites.filter((s) => persistURL(s.url) === key).map((s) => s.id);
  }

  /** Whether the address, with or without its trailing "/", encoded or not, is a favourite. */
  async has(address: string): Promise<boolean> {
    return (await this.#idsOf(address)).length > 0;
  }

  getById(id: string): Promise<Site | null> {
    return this.db.select(this.table).where((t) => t.id.eq(id)).getSingleOrNull();
  }

  /** Pinned first, then the most recently updated. */
  gets(): Promise<Site[]> {
    return this.db.select(this.table).orderBy((t) => [t.top.desc(), t.updateAt.desc()]).get();
  }

  /** Its id becomes the MD5 of its address's normal form: a stored address fails. Gives the row id. */
  async add(site: Site): Promise<number> {
    site.id = md5Code(persistURL(site.url));
    const id = await this.db.into(this.table).insert(CompanionSite.companion(site));
    post();
    return id;
  }

  /** Moves the favourite to the front of its pin state; announces nothing. */
  update(site: Site): Promise<number> {
    site.updateAt = new Date();
    return this.db.update(this.table).where((t) => t.id.eq(site.id)).write(CompanionSite.companion(site));
  }

  async remove(id: string): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.id.eq(id)).go();
    post();
    return removed;
  }

  /** Deletes the favourites of this address (any of its forms). */
  async removeUrl(address: string): Promise<number> {
    const ids = await this.#idsOf(address);
    const removed = ids.length === 0 ? 0 : await this.db.delete(this.table).where((t) => t.id.isIn(ids)).go();
    post();
    return removed;
  }

  async removeIds(ids: readonly string[]): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.id.isIn(ids)).go();
    post();
    return removed;
  }

  count(): Promise<number> {
    return this.db.countX(this.table);
  }
}
