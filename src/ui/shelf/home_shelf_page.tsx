/**
 * The shelf tab: its bar (search, layout), the toolbar (group button, manage) and the shelf
 * list. `HomeShelfLogic` owns the one `ShelfLogic` and the filter conditions it reads.
 */
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { gridOutline, listOutline, menuOutline, searchOutline } from 'ionicons/icons';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { SqlFragment } from '../../business/table/sql';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { PageScaffold } from '../components/page_scaffold';
import { usePref } from '../components/use_pref';
import { HomeLogic } from '../home/home_logic';
import { ShelfLogic } from './shelf_logic';
import { RecordLogic } from './record_logic';
import { RecordWidget } from './record_widget';
import { confirmRemoveBooks, ShelfWidget } from './shelf_widget';

export class HomeShelfLogic extends Logic {
  /** The filter panel's conditions, ANDed into the shelf's query. */
  conditions: readonly SqlFragment[] = [];
  readonly shelf: ShelfLogic;
  readonly records: RecordLogic;
  /** 0: the shelf, 1: the reading records. */
  tab: 0 | 1 = 0;

  /** @param homeRoute the route the tab is shown on: "/" inside the home screen, "/shelf" alone */
  constructor(homeRoute = '/') {
    super();
    makeObservable(this, { conditions: observableRef, tab: observable, toTab: action });
    this.shelf = new ShelfLogic(() => this.conditions, homeRoute);
    this.records = new RecordLogic(() => this.conditions, homeRoute, () => confirmRemoveBooks());
    this.addDisposer(() => (this.shelf.dispose(), this.records.dispose()));
  }

  override onReady(): void {
    this.shelf.onReady();
    this.records.onReady();
  }

  /** A change of tab ends selection mode on both. */
  toTab(tab: 0 | 1): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.shelf.changeEdit();
    this.records.changeEdit();
  }

  /** "shelf_manage": selection mode of the shelf; on the records tab it switches theirs. */
  manage(): void {
    if (this.tab === 0) this.shelf.toggleEdit();
    else this.records.toggleEdit();
  }

  /** The group button's text: "< name" for a chosen group, "group_label" otherwise. */
  get groupButtonText(): string {
    const group = this.shelf.currentGroup;
    return group ? `< ${group.groupName}` : tr('group_label');
  }

  /** The home screen's side drawer (drawer mode). */
  openDrawer(): void {
    HomeLogic.openDrawer();
  }

  toggleGrid(): void {
    Prefs.instance.shelfGrid = !Prefs.instance.shelfGrid;
    this.shelf.redraw();
  }
}

export const HomeShelfBinding = bindLogic(HomeShelfLogic, (entry) => new HomeShelfLogic(entry.name));

export const HomeShelfPage = observer(function HomeShelfPage({ logic }: { logic: HomeShelfLogic }) {
  const shelf = logic.shelf;
  void shelf.redraws;
  const grid = Prefs.instance.shelfGrid;
  const [drawer] = usePref('drawer');
  return (
    <PageScaffold
      title={tr('home_shelf')}
      leading={
        drawer && (
          <IonButton data-testid="open-drawer" aria-label="menu" onClick={() => logic.openDrawer()}>
            <IonIcon icon={menuOutline} />
          </IonButton>
        )
      }
      actions={
        <IonButtons slot="end">
          <IonButton data-testid="shelf-search" aria-label={tr('shelf_search')} onClick={() => void nav().toNamed('/search')}>
            <IonIcon icon={searchOutline} />
          </IonButton>
          <IonButton data-testid="shelf-layout" aria-label={tr(grid ? 'shelf_toList' : 'shelf_toGrid')} onClick={() => logic.toggleGrid()}>
            <IonIcon icon={grid ? listOutline : gridOutline} />
          </IonButton>
        </IonButtons>
      }
    >
      <div className="q-shelf-toolbar" style={{ display: 'flex', gap: 8, padding: '4px 12px', alignItems: 'center' }}>
        <IonButton fill="clear" size="small" data-testid="shelf-group" onClick={() => void shelf.toggleGroupShow()}>
          {logic.groupButtonText}
        </IonButton>
        <IonButton fill={logic.tab === 1 ? 'solid' : 'clear'} size="small" data-testid="shelf-records" onClick={() => logic.toTab(logic.tab === 1 ? 0 : 1)}>
          {tr('shelf_readHistory')}
        </IonButton>
        <span style={{ flex: 1 }} />
        <IonButton fill="clear" size="small" data-testid="shelf-manage" onClick={() => logic.manage()}>
          {tr('shelf_manage')}
        </IonButton>
      </div>
      {logic.tab === 0 ? <ShelfWidget logic={shelf} /> : <RecordWidget logic={logic.records} />}
    </PageScaffold>
  );
});
