/**
 * The controllers of "/mine/interceptor": the browser's URL interceptors, and the mode card's
 * switch between a pop-up menu and a direct search. The in-app browser does not apply them yet.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { Interceptor } from '../../business/model/interceptor';
import { HttpError } from '../../business/network/net/http_error';
import { NM } from '../../business/network/net/nm';
import { Prefs } from '../../business/prefs/prefs';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import { storeOnce } from './site_list_logic';

export class InterceptorLogic extends Logic {
  interceptors: Interceptor[] = [];

  constructor() {
    super();
    makeObservable(this, { interceptors: observableRef });
  }

  override onReady(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const list = await this.attempt(() => Dbm.interceptor.gets(), { label: 'reload' });
    if (!list) return;
    debugPrint(`--> ${list.length}`);
    runInAction(() => (this.interceptors = list));
  }

  async toggle(interceptor: Interceptor): Promise<void> {
    interceptor.enabled = interceptor.enabled > 0 ? 0 : 1;
    await this.attempt(() => Dbm.interceptor.update(interceptor), { userAction: true, label: 'toggle' });
    runInAction(() => (this.interceptors = [...this.interceptors]));
  }

  /**
   * Stores the dialog's interceptor: an edit replaces the row it was opened for (`original`, its
   * expression before the edit) in one transaction. True once stored; an expression already
   * listed is refused with a toast.
   */
  async save(interceptor: Interceptor, editing: boolean, original = interceptor.regex): Promise<boolean> {
    const stored = await storeOnce(() => (editing ? Dbm.interceptor.replace(original, interceptor) : Dbm.interceptor.add(interceptor)));
    if (stored) await this.reload();
    return stored;
  }

  async removeAt(index: number): Promise<void> {
    const interceptor = this.interceptors[index];
    if (!interceptor) return;
    await this.attempt(() => Dbm.interceptor.remove(interceptor.regex), { userAction: true, label: 'removeAt' });
    runInAction(() => (this.interceptors = this.interceptors.filter((i) => i !== interceptor)));
  }

  /**
   * "Update default interceptor": no default set is published anywhere, so none is fetched; the
   * stored list is read again under the progress overlay.
   */
  async loadDefaults(): Promise<void> {
    showProgress(tr('common_loading'));
    try {
      const list = await Dbm.interceptor.gets();
      runInAction(() => (this.interceptors = list));
    } catch (error) {
      showError(error instanceof HttpError ? NM.errorMessageOf(error) : tr('common_unknownError'));
    } finally {
      dismissProgress();
    }
  }
}

/** The mode card: "interception" off is the pop-up menu, on the direct search. */
export class InterceptorCardLogic {
  readonly prefs = Prefs.instance;

  get interception(): boolean {
    return this.prefs.interception;
  }

  toggle(value: boolean): void {
    this.prefs.interception = value;
  }
}
