/**
 * The controller of "/mine/engine": the browser's search engines, the default one among them,
 * and the built-in presets restored on demand.
 */
import { Dbm } from '../../business/dbm/dbm';
import type { Site } from '../../business/model/site';
import { Prefs } from '../../business/prefs/prefs';
import { SiteListLogic, type SiteStore } from './site_list_logic';

export class EngineLogic extends SiteListLogic {
  protected get store(): SiteStore {
    return Dbm.engine;
  }

  get engines(): Site[] {
    return this.sites;
  }

  /** The id of the default engine ("defaultEngine"); the page's tag follows it. */
  get defaultId(): string {
    return Prefs.instance.defaultEngine;
  }

  setDefault(site: Site): void {
    Prefs.instance.defaultEngine = site.id;
  }

  async reset(): Promise<void> {
    await this.attempt(() => Dbm.engine.reset(), { userAction: true, label: 'reset' });
    await this.reload();
  }
}
