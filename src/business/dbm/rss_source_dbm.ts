import type { ReaderDatabase } from '../db/reader_database';
import { Event, RssSourceEvent } from '../../event';
import type { RssSource } from '../model/rss_source';
import { CompanionRssSource, RssSourceTableCompanion, type RssSourceTableTable } from '../table/tables';

function post(): void {
  Event.bus.post(new RssSourceEvent());
}

/** The RSS sources. Reached through `Dbm.rssSource`; its operations query "rssSources". */
export class RssSourceDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): RssSourceTableTable {
    return this.db.rssSourceTable;
  }

  /** Every source, in the table's own order. */
  gets(): Promise<RssSource[]> {
    return this.db.select(this.table).get();
  }

  /**
   * The import path, in one transaction. An address already stored, or given twice, is replaced
   * by the newer source: one duplicate must not cost the user the rest of the import.
   */
  async addAll(sources: readonly RssSource[]): Promise<void> {
    await this.db.into(this.table).insertAll(sources.map(CompanionRssSource.companion), 'insertOrReplace');
    post();
  }

  /** Stores 1 or 0; announces nothing. */
  toggle(url: string, enabled: boolean): Promise<number> {
    return this.db
      .update(this.table)
      .where((t) => t.sourceUrl.eq(url))
      .write(RssSourceTableCompanion.partial({ enabled: enabled ? 1 : 0 }));
  }

  async remove(url: string): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.sourceUrl.eq(url)).go();
    post();
    return removed;
  }

  async removeIds(urls: readonly string[]): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.sourceUrl.isIn(urls)).go();
    post();
    return removed;
  }

  count(): Promise<number> {
    return this.db.countX(this.table);
  }
}
