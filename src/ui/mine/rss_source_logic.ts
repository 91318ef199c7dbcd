/**
 * The controller of "/mine/rssSource": the stored RSS sources keyed by their address, the enable
 * switch (stored without a reload, no event follows), deletes, imports and the export of a
 * selection. An imported source whose address is stored replaces the stored one.
 */
import { Dbm } from '../../business/dbm/dbm';
import { readRssSource, type UrlImport } from '../../business/file/record_import';
import type { RssSource } from '../../business/model/rss_source';
import { RssSourceEvent } from '../../event';
import type { RouteArgs } from '../../router/navigator';
import { RecordListLogic } from '../components/record_list_logic';

const urlImport: UrlImport<RssSource> = { read: readRssSource, store: (sources) => Dbm.rssSource.addAll(sources) };

export class RssSourceLogic extends RecordListLogic<string, RssSource> {
  protected readonly texts = { route: '/mine/rssSource', exportPrefix: 'rss_source-', titleKey: 'mine_main_rssSource', exportTipsKey: 'mine_rssSource_exportTips' };
  protected readonly event = RssSourceEvent;
  protected readonly imports = { url: urlImport, local: 'rssSource', urlTextsKey: 'mine_rssSource' } as const;

  constructor(_route?: RouteArgs) {
    super();
  }

  keyOf(source: RssSource): string {
    return source.sourceUrl;
  }

  nameOf(source: RssSource): string {
    return source.sourceName || source.sourceUrl;
  }

  protected fetch(): Promise<RssSource[]> {
    return Dbm.rssSource.gets();
  }

  protected removeKeys(urls: readonly string[]): Promise<number> {
    return Dbm.rssSource.removeIds(urls);
  }

  protected removeOne(url: string): Promise<number> {
    return Dbm.rssSource.remove(url);
  }

  onTap(source: RssSource): Promise<void> | void {
    if (this.managing) this.toggleSelect(source);
    else return this.toggle(source, source.enabled === 0);
  }

  async toggle(source: RssSource, value: boolean): Promise<void> {
    const changed = await this.attempt(() => Dbm.rssSource.toggle(source.sourceUrl, value), { userAction: true, label: 'toggle' });
    if (!changed) return;
    source.enabled = value ? 1 : 0;
    this.redraw();
  }
}
