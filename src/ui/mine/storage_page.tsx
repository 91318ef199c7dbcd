/** The storage page "/mine/storage": space used, the cache, the other data, and clearing the cache. */
import { IonButton, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { IntExt } from '../../common/int_ext';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { PageScaffold } from '../components/page_scaffold';
import { StorageLogic } from './storage_logic';
import './info.css';

/**
 * Shows three sizes read from one StorageLogic and offers a single action, clearing the cache.
 * Data flows one way: `used`, `cache` and `data` go through `sizeText`, while `loading` and
 * `clearing` only switch spinners. The button calls back into the logic, and whatever that changes
 * returns to the page through the same fields.
 */
export { StorageLogic };

export const StorageBinding = bindLogic(StorageLogic);

/** "512B", "3KB", "12MB", "1GB". */
export function sizeText(bytes: number): string {
  // Only the final "B" is added here, so the described amount has to arrive with its scale letter
  // and without a unit: "3K" becomes "3KB" and a bare "512" becomes "512B".
  return `${IntExt.byteDescription(bytes)}B`;
}

/**
 * Takes a plain boolean, so the flags are read in the page's own render, where the observer tracks
 * them. Off renders nothing at all. Its uses share one test id: three spinners match while
 * loading, one while only clearing.
 */
const Busy = ({ on }: { on: boolean }) => (on ? <IonSpinner className="q-storage-spinner" name="crescent" data-testid="storage-spinner" /> : null);

/**
 * The sizes stay on screen while a spinner runs beside them. The promise of `clearCache` is
 * dropped on purpose with `void`, as the page learns of progress from `clearing` rather than from
 * the call's result.
 */
export const StoragePage = observer(function StoragePage({ logic }: { logic: StorageLogic }) {
  return (
    <PageScaffold title={tr('mine_storage_title')}>
      <div className="q-info-page q-storage" data-testid="storage">
        <section className="q-storage-used">
          <div className="q-storage-label q-storage-primary">
            {tr('mine_storage_used')}
            <Busy on={logic.loading} />
          </div>
          <div className="q-storage-size" data-testid="storage-used">
            {sizeText(logic.used)}
          </div>
        </section>
        <div className="q-storage-cards">
          <section className="q-storage-card" data-testid="storage-cache-card">
            <div className="q-storage-card-head">
              <div className="q-storage-label">
                {tr('mine_storage_cache')}
                <Busy on={logic.loading || logic.clearing} />
              </div>
              <IonButton fill="clear" size="small" data-testid="storage-clear" onClick={() => void logic.clearCache()}>
                {tr('mine_storage_clear')}
              </IonButton>
            </div>
            <div className="q-storage-size" data-testid="storage-cache">
              {sizeText(logic.cache)}
            </div>
            <p className="q-storage-note">{tr('mine_storage_cacheDesc')}</p>
          </section>
          <section className="q-storage-card" data-testid="storage-data-card">
            <div className="q-storage-card-head">
              <div className="q-storage-label">
                {tr('mine_storage_data')}
                <Busy on={logic.loading} />
              </div>
            </div>
            <div className="q-storage-size" data-testid="storage-data">
              {sizeText(logic.data)}
            </div>
            <p className="q-storage-note">{tr('mine_storage_dataDesc')}</p>
          </section>
        </div>
        <div style={{ height: 100 }} />
      </div>
    </PageScaffold>
  );
});
