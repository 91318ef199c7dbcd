/**
 * What the shelf and the reading records show without a book: the three ways to add books, or,
 * while a filter is set, that the filter hides every book, with its reset at hand.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline, filterOutline, linkOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import type { HomeShelfLogic } from './home_shelf_logic';
import { showLocalImportDialog } from './shelf_dialogs';

/**
 * The page showing this view passes in toSourcePage, because what must happen after the source
 * manager differs by page: the records, for one, read their list again. Everything else goes
 * through home.
 */
export const ShelfEmptyView = observer(function ShelfEmptyView({ home, toSourcePage }: { home: HomeShelfLogic; toSourcePage: () => void }) {
  // Checked first, because with a filter set the list may be empty although there are books, and
  // offering to add some would mislead. As an observer the view follows the filter's state.
  if (home.filtering) {
    return (
      <div className="q-shelf-empty" data-testid="state-empty" data-filtered="true">
        <IonIcon icon={filterOutline} className="q-shelf-empty-filter" aria-hidden="true" />
        <p className="q-shelf-empty-tips" data-testid="filter-hides-all">
          {tr('shelf_filterHidesAll')}
        </p>
        <IonButton fill="outline" data-testid="filter-clear" onClick={() => home.clearFilter()}>
          {tr('common_reset')}
        </IonButton>
      </div>
    );
  }
  // One button of the three below, so that they share their markup and differ only in icon, label
  // and action.
  const way = (testId: string, icon: string, label: string, press: () => void) => (
    <button type="button" className="q-shelf-empty-way" data-testid={testId} onClick={press}>
      <IonIcon icon={icon} />
      <span>{label}</span>
    </button>
  );
  // The picture carries no meaning of its own, hence the empty alt text, which makes screen
  // readers skip it. The import goes through the same prompt as the "+" menu.
  return (
    <div className="q-shelf-empty" data-testid="state-empty">
      <img src="/assets/icons/empty.png" width={120} height={120} alt="" />
      <p className="q-shelf-empty-tips">{tr('shelf_emptyTips')}</p>
      <div className="q-shelf-empty-ways">
        {way('empty-import', downloadOutline, tr('common_localImport'), () => void showLocalImportDialog(home))}
        {way('empty-source', linkOutline, tr('shelf_addSource'), toSourcePage)}
        {way('empty-search', searchOutline, tr('shelf_search'), () => home.toSearch())}
      </div>
    </div>
  );
});
