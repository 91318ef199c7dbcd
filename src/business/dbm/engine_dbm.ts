import { debugPrint } from '../../common/log';
import { md5Code } from '../../common/md5';
import { persistURL } from '../../common/url_ext';
import type { ReaderDatabase } from '../db/reader_database';
import { Event, SiteEvent } from '../../event';
import type { Site } from '../model/site';
import { CompanionSite, type SiteTableTable } from '../table/tables';
import { EngineExt } from './engine_ext';
import { errorText } from '../../common/error_text';

function post(): void {
  Event.bus.post(new SiteEvent('engine'));
}

/**
 * The in-app browser's web search engines. Reached through `Dbm.engine`; its operations query
 * "engines". Every write but the count announces itself.
 */
export class EngineDbm {
  /**
   * Settles once the table has been counted at creation and, when it was empty, filled with the
   * presets. The creator does not wait for it; the `SiteEvent` of the reset tells pages to reload.
   */
  readonly presetsChecked: Promise<void>;

  constructor(readonly db: ReaderDatabase) {
    this.presetsChecked = this.#fillWhenEmpty();
  }

  get table(): SiteTableTable {
    return this.db.engineTable;
  }

  async #fillWhenEmpty(): Promise<void> {
    try {
      if ((await this.count()) < 1) await this.reset();
    } catch (error) {
      // Nobody awaits this: the engine list shows the Baidu preset until the next start.
      debugPrint(`db: the preset engines were not stored: ${errorText(error)}`);
    }
  }

  /** Deletes every engine and stores the six presets, in one transaction. */
  async reset(): Promise<void> {
    await this.db.batch((batch) => {
      batch.delete(this.table);
      batch.insertAll(this.table, EngineExt.all.map(CompanionSite.companion));
    });
    post();
  }

  /** Pinned first, then the most recently updated. */
  gets(): Promise<Site[]> {
    return this.db.select(this.table).orderBy((t) => [t.top.desc(), t.updateAt.desc()]).get();
  }

  /** The engine of this id, else the first stored one, else the Baidu preset: never nothing. */
  async getDefault(id: string): Promise<Site> {
    const chosen = await this.db.select(this.table).where((t) => t.id.eq(id)).getSingleOrNull();
    if (chosen) return chosen;
    return (await this.db.select(this.table).limit(1).getSingleOrNull()) ?? EngineExt.baidu;
  }

  /** Its id becomes the MD5 of its address's normal form: one engine per address. Gives the row id. */
  async add(site: Site): Promise<number> {
    site.id = md5Code(persistURL(site.url));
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

  async remove(id: string): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.id.eq(id)).go();
    post();
    return removed;
  }

  count(): Promise<number> {
    return this.db.countX(this.table);
  }
}
