/**
 * Placeholder of the route "/mine" (also the home screen's third tab) until its screen is built:
 * the rule pages, and the developers' index of every route.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { PageScaffold } from '../components/page_scaffold';
import { usePref } from '../components/use_pref';
import { HomeLogic } from '../home/home_logic';
import { RouteIndex } from './route_index';

export class MineLogic extends Logic {
  /** The home screen's side drawer (drawer mode). */
  openDrawer(): void {
    HomeLogic.openDrawer();
  }
}

export const MineBinding = bindLogic(MineLogic);

const PAGES: readonly [string, string][] = [
  ['/mine/replaceRule', 'mine_main_replaceRule'],
  ['/mine/txtTocRule', 'mine_main_txtTocRule'],
  ['/mine/rssSource', 'mine_main_rssSource'],
];

export const MinePage = observer(function MinePage({ logic }: { logic: MineLogic }) {
  const [drawer] = usePref('drawer');
  return (
    <PageScaffold
      title={tr('home_mine')}
      leading={
        drawer && (
          <IonButton data-testid="open-drawer" aria-label="menu" onClick={() => logic.openDrawer()}>
            <IonIcon icon={menuOutline} />
          </IonButton>
        )
      }
    >
      <IonList data-testid="mine-pages">
        {PAGES.map(([route, key]) => (
          <IonItem key={route} button detail data-page={route} onClick={() => void nav().toNamed(route)}>
            <IonLabel>{tr(key)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
      <RouteIndex />
    </PageScaffold>
  );
});
