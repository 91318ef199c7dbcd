/**
 * A pull-to-refresh's state for a controller: whether a refresh runs and how the last one ended.
 * The page's `PullRefresh` shows `refreshing`; the controller starts a refresh (the page's first
 * load or a pull) with `refresh`, whose work tells whether it succeeded.
 */
import { makeObservable, observable, runInAction } from 'mobx';

export type RefreshResult = 'none' | 'success' | 'failed';

export class RefreshController {
  refreshing = false;
  result: RefreshResult = 'none';
  /** Counts the refreshes started, so a test or a page can wait for the next one to end. */
  runs = 0;

  constructor() {
    makeObservable(this, { refreshing: observable, result: observable, runs: observable });
  }

  /** Runs `work` as a refresh; one already running is not started twice. A throw ends it as failed. */
  async refresh(work: () => Promise<boolean>): Promise<void> {
    if (this.refreshing) return;
    runInAction(() => {
      this.refreshing = true;
      this.runs += 1;
    });
    let ok = false;
    try {
      ok = await work();
    } catch {
      ok = false;
    }
    runInAction(() => {
      this.refreshing = false;
      this.result = ok ? 'success' : 'failed';
    });
  }
}
