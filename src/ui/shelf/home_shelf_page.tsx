/**
 * The shelf tab: its bar (search, layout), the toolbar (group button, manage) and the shelf
 * list. `HomeShelfLogic` owns the one `ShelfLogic` and the filter conditions it reads.
 */
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { gridOutline, listOutline, searchOutline } from 'ionicons/icons';
import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { SqlFragment } from '../../business/table/sql';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { PageScaffold } from '../components/page_scaffold';
import { ShelfLogic } from './shelf_logic';
import { ShelfWidget } from './shelf_widget';

export class HomeShelfLogic extends Logic {
  /** The filter panel's conditions, ANDed into the shelf's query. */
  conditions: readonly SqlFragment[] = [];
  readonly shelf: ShelfLogic;

  /** @param homeRoute the route the tab is shown on: "/" inside the home screen, "/shelf" alone */
  constructor(homeRoute = '/') {
    super();
    makeObservable(this, { conditions: observableRef });
    this.shelf = new ShelfLogic(() => this.conditions, homeRoute);
    this.addDisposer(() => this.shelf.dispose());
  }

  override onReady(): void {
    this.shelf.onReady();
  }

  /** The group button's text: "< name" for a chosen group, "group_label" otherwise. */
  get groupButtonText(): string {
    const group = this.shelf.currentGroup;
    return group ? `< ${group.groupName}` : tr('group_label');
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
  return (
    <PageScaffold
      title={tr('home_shelf')}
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
        <span style={{ flex: 1 }} />
        <IonButton fill="clear" size="small" data-testid="shelf-manage" onClick={() => shelf.toggleEdit()}>
          {tr('shelf_manage')}
        </IonButton>
      </div>
      <ShelfWidget logic={shelf} />
    </PageScaffold>
  );
});
