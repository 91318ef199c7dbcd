/** Placeholder of the route "/mine" until its screen is built; its index opens the rule pages. */
import { IonItem, IonLabel } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { PlaceholderPage } from '../components/placeholder_page';

export class MineLogic extends Logic {}

export const MineBinding = bindLogic(MineLogic);

const PAGES: readonly [string, string][] = [
  ['/mine/replaceRule', 'mine_main_replaceRule'],
  ['/mine/txtTocRule', 'mine_main_txtTocRule'],
  ['/mine/rssSource', 'mine_main_rssSource'],
];

export const MinePage = observer(function MinePage({ logic }: { logic: MineLogic }) {
  return (
    <PlaceholderPage controller={logic} title="MinePage">
      {PAGES.map(([route, key]) => (
        <IonItem key={route} button detail data-route={route} onClick={() => void nav().toNamed(route)}>
          <IonLabel>{tr(key)}</IonLabel>
        </IonItem>
      ))}
    </PlaceholderPage>
  );
});
