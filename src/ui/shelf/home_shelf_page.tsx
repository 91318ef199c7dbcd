/**
 * The shelf tab ("/shelf", and the home screen's first tab): the bar with the search entry and
 * the "+" menu, the toolbar (sort, records, group, filter, manage), the shelf and the reading
 * records, and the filter panel sliding in over them.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, menuOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { collationLabelKey } from '../../business/book/load/collation';
import type { Collation } from '../../business/model/enums';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { FilterPanel } from '../components/filter_panel';
import { PageScaffold } from '../components/page_scaffold';
import { usePref } from '../components/use_pref';
import { HomeShelfLogic } from './home_shelf_logic';
import { RecordWidget } from './record_widget';
import { showAddMenu, SORTS } from './shelf_dialogs';
import { confirmRemoveBooks, ShelfWidget } from './shelf_widget';
import './shelf.css';

export { HomeShelfLogic } from './home_shelf_logic';

/**
 * The entry's name becomes the controller's homeRoute, so the same page works inside the home
 * screen and alone. The confirmation is passed in from the widget side, which keeps the controller
 * free of dialogs.
 */
export const HomeShelfBinding = bindLogic(HomeShelfLogic, (entry) => new HomeShelfLogic(entry.name, confirmRemoveBooks));

/**
 * Both lists stay mounted and a change of tab only flips their hidden attribute, so neither widget
 * is built anew on the way back. The filter panel lies beside them because its conditions apply to
 * both.
 */
export const HomeShelfPage = observer(function HomeShelfPage({ logic }: { logic: HomeShelfLogic }) {
  const [drawer] = usePref('drawer');
  // data-need-sync is left off while the cloud state is unknown (null) and reads "true" or "false"
  // afterwards, so unknown can be told from in step.
  return (
    <PageScaffold
      title={
        <div className="q-shelf-search" role="button" tabIndex={0} data-testid="shelf-search" onClick={() => logic.toSearch()}>
          <IonIcon icon={searchOutline} />
          <span>{tr('shelf_filter_hint')}</span>
        </div>
      }
      leading={
        drawer && (
          <IonButton data-testid="open-drawer" aria-label="menu" onClick={() => logic.openDrawer()}>
            <IonIcon icon={menuOutline} />
          </IonButton>
        )
      }
      actions={
        <IonButton data-testid="shelf-add" data-need-sync={logic.needSync === null ? undefined : String(logic.needSync)} aria-label={tr('common_localImport')} onClick={() => void showAddMenu(logic)}>
          <IonIcon icon={addOutline} />
        </IonButton>
      }
      scrollY={false}
    >
      <div className="q-shelf-page">
        <ToolBar logic={logic} />
        <div className="q-shelf-tabs">
          <div className="q-shelf-tab" hidden={logic.tab !== 0} data-testid="shelf-tab">
            <ShelfWidget logic={logic.shelf} home={logic} />
          </div>
          <div className="q-shelf-tab" hidden={logic.tab !== 1} data-testid="records-tab">
            <RecordWidget logic={logic.records} home={logic} />
          </div>
          <SlidingFilter logic={logic} />
        </div>
      </div>
    </PageScaffold>
  );
});

/**
 * Sort and group act on the shelf alone: on the records tab the select is disabled and the group
 * button is taken out. Filter and manage stay on both tabs, manage acting on the current tab's
 * list.
 */
const ToolBar = observer(function ToolBar({ logic }: { logic: HomeShelfLogic }) {
  // The select is controlled by the stored preference, which changeSort writes; reading it through
  // the hook lets the shown choice follow.
  const [collation] = usePref('collation');
  const onShelf = logic.tab === 0;
  // An option's value is a string, so the null sort travels as "none" and is turned back into null
  // on change; "none" itself is never stored. While the select is disabled, the span around it
  // carries the click that leads back to the shelf.
  return (
    <div className="q-shelf-toolbar" data-testid="shelf-toolbar">
      <span className="q-shelf-sort" onClick={() => !onShelf && logic.changeTab(0)} data-testid="shelf-sort-box">
        <select
          data-testid="shelf-sort"
          className={onShelf ? 'q-shelf-active' : undefined}
          disabled={!onShelf}
          value={collation ?? 'none'}
          onChange={(e) => logic.changeSort(e.target.value === 'none' ? null : (e.target.value as Collation))}
        >
          {SORTS.map((sort) => (
            <option key={sort ?? 'none'} value={sort ?? 'none'}>
              {tr(collationLabelKey(sort))}
            </option>
          ))}
        </select>
      </span>
      <button type="button" className={onShelf ? undefined : 'q-shelf-active'} data-testid="shelf-records" onClick={() => logic.changeTab(1)}>
        {tr('shelf_readHistory')}
      </button>
      <span style={{ flex: 1 }} />
      {onShelf && (
        <>
          <button type="button" className="q-shelf-group" data-testid="shelf-group" onClick={() => logic.pressGroupButton()}>
            {logic.groupButtonText}
          </button>
          <span>|</span>
        </>
      )}
      <button type="button" data-testid="shelf-filter" className={logic.conditions.length ? 'q-shelf-active' : undefined} onClick={() => logic.toggleFilterShow()}>
        {tr('shelf_filter_title')}
      </button>
      <span>|</span>
      <button type="button" data-testid="shelf-manage" onClick={() => logic.toggleEdit()}>
        {tr('shelf_manage')}
      </button>
    </div>
  );
});

/** The filter panel slides in over the lists in 300 ms; it is taken out once it has slid away. */
const SlidingFilter = observer(function SlidingFilter({ logic }: { logic: HomeShelfLogic }) {
  // Read during render, so that the observer redraws when the controller's flag changes.
  const shown = logic.filterShow;
  // Trails the flag on closing. Open: shown and mounted are both true; after confirm or cancel
  // shown is false while mounted stays true, so the panel is still drawn as it slides; the end of
  // the transition sets mounted to false.
  const [mounted, setMounted] = useState(shown);
  useEffect(() => {
    if (shown) setMounted(true);
  }, [shown]);
  // Drawing on either flag puts the panel in the very render that opens it, before the effect has
  // run. The transition handler asks the controller for the current flag, so a panel opened again
  // in mid-slide is not taken out. Unmounting loses no choice, because the filter groups live in
  // the controller.
  return (
    <div className="q-shelf-filter" data-shown={shown || undefined} aria-hidden={!shown || undefined} onTransitionEnd={() => !logic.filterShow && setMounted(false)}>
      {(mounted || shown) && <FilterPanel groups={logic.filterGroups} onCancel={() => logic.toggleFilterShow()} onConfirm={(ids) => logic.onFilterConfirm(ids)} />}
    </div>
  );
});
