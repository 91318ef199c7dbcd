/**
 * What the engine and favourite pages share: a list of `Site` rows of one table, reloaded after
 * every save, shortened in place after a delete. A second row of an address is refused with a
 * toast and the dialog stays open.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { isUniqueViolation } from '../../business/dbm/unique_key';
import type { Site } from '../../business/model/site';
import { showError } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';

/**
 * Runs a write that adds a keyed row; true once stored. A row of that key stored already is
 * refused with the toast "already listed" (the dialog stays open); any other failure is thrown.
 */
export async function storeOnce(write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    showError(tr('common_alreadyListed'));
    return false;
  }
}

export interface SiteStore {
  gets(): Promise<Site[]>;
  add(site: Site): Promise<number>;
  update(site: Site): Promise<number>;
  remove(id: string): Promise<number>;
}

export abstract class SiteListLogic extends Logic {
  sites: Site[] = [];

  protected abstract get store(): SiteStore;

  constructor() {
    super();
    makeObservable(this, { sites: observableRef });
  }

  override onReady(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const sites = await this.attempt(() => this.store.gets(), { label: 'reload' });
    if (sites) runInAction(() => (this.sites = sites));
  }

  /** True once stored (the dialog may close); a second row of the address is refused with a toast. */
  async save(site: Site, editing: boolean): Promise<boolean> {
    const stored = await storeOnce(() => (editing ? this.store.update(site) : this.store.add(site)));
    if (stored) await this.reload();
    return stored;
  }

  async removeAt(index: number): Promise<void> {
    const site = this.sites[index];
    if (!site) return;
    await this.attempt(() => this.store.remove(site.id), { userAction: true, label: 'removeAt' });
    runInAction(() => (this.sites = this.sites.filter((s) => s !== site)));
  }
}
