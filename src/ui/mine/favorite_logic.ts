/** The controller of "/mine/favorite": the favourite sites, pinned ones first, each opening the browser. */
import { Dbm } from '../../business/dbm/dbm';
import type { Site } from '../../business/model/site';
import { baseUrl } from '../../common/url_ext';
import { nav } from '../../router/nav';
import { SiteListLogic, type SiteStore } from './site_list_logic';

export class FavoriteLogic extends SiteListLogic {
  protected get store(): SiteStore {
    return Dbm.favorite;
  }

  /** Pins or unpins; either way it becomes the first of its kind. */
  async toggleTop(site: Site): Promise<void> {
    site.top = !site.top;
    await this.attempt(() => Dbm.favorite.update(site), { userAction: true, label: 'toggleTop' });
    await this.reload();
  }

  /** The browser at the site's origin, in reader mode. */
  open(site: Site): void {
    void nav().toNamed('/web', { parameters: { url: baseUrl(site.url), title: site.name, transcode: 'true' } });
  }
}
