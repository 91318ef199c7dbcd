/**
 * The explore tab: the home screen's tab, the drawer's body and the route "/discovery" all show
 * this page over the one shared `DiscoveryLogic` (the page finds it when not given one). Its bar
 * names the source shown with its health, and the body is that source's entries, or the empty
 * view once the first choice found no usable source.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { filterOutline, linkOutline, menuOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Palette, SourceWeightColors, SourceWeightLongDescriptions } from '../../business/model/source_weight';
import { tr } from '../../common/translation';
import type { Binding } from '../../router/binding';
import { FailedState, PageScaffold } from '../components/page_scaffold';
import { TagWidget } from '../components/tag_widget';
import { usePref } from '../components/use_pref';
import { ChildrenView } from './children_view';
import { argbFromHex } from '../../common/color';
import { DiscoveryLogic } from './discovery_logic';
import { showDiscoveryList } from './discovery_list_page';
import './discovery.css';

export { DiscoveryLogic };

const EMPTY_PICTURE = '/assets/icons/empty.png';

/** The route's page shares the tab's controller: closing the route leaves it to the other hosts. */
export const DiscoveryBinding: Binding<DiscoveryLogic> = { dependencies: () => DiscoveryLogic.shared() };

/** The health label of a source weight, as the title's tag shows it. */
function healthOf(weight: number): { text: string; color: string } {
  return { text: SourceWeightLongDescriptions.get(weight) ?? tr('source_weight_long_readable'), color: SourceWeightColors.get(weight) ?? Palette.green };
}

/**
 * The explore tab. Every place that shows it (the home tab, the drawer's body, the route
 * "/discovery") is handed the one shared controller by its host or its route's binding: the tab
 * shows one chosen source wherever it is shown.
 */
export const DiscoveryPage = observer(function DiscoveryPage({ logic }: { logic: DiscoveryLogic }) {
  const [drawer] = usePref('drawer');
  const [detect] = usePref('detectWhileSearch');
  useEffect(() => {
    logic.attach();
    void logic.doFirstLoad();
  }, [logic]);
  return (
    <PageScaffold
      scrollY={false}
      leading={
        drawer ? (
          <IonButton onClick={() => logic.openDrawer()} data-testid="discovery-drawer" aria-label="menu">
            <IonIcon slot="icon-only" icon={menuOutline} />
          </IonButton>
        ) : (
          <IonButton onClick={() => logic.toggleSearchShow()} data-testid="discovery-search" aria-label={tr('common_search')}>
            <IonIcon slot="icon-only" icon={searchOutline} />
          </IonButton>
        )
      }
      title={<DiscoveryTitle logic={logic} detect={detect} />}
      actions={
        <IonButton onClick={() => void logic.showDiscoveries(showDiscoveryList)} data-testid="discovery-choose" aria-label="sources">
          <IonIcon slot="icon-only" icon={filterOutline} />
        </IonButton>
      }
    >
      <DiscoveryBody logic={logic} />
    </PageScaffold>
  );
});

const DiscoveryTitle = observer(function DiscoveryTitle({ logic, detect }: { logic: DiscoveryLogic; detect: boolean }) {
  void logic.revision;
  const current = logic.current;
  const health = healthOf(current.source.weight);
  return (
    <span className="q-discovery-title">
      <span className="q-discovery-title-text" data-testid="discovery-title">
        {current.name || tr('home_discovery')}
      </span>
      {detect && (
        <span data-testid="discovery-health" data-weight={current.source.weight} style={{ marginLeft: 4 }}>
          <TagWidget text={health.text} size={8} color={argbFromHex(health.color)} />
        </span>
      )}
    </span>
  );
});

const DiscoveryBody = observer(function DiscoveryBody({ logic }: { logic: DiscoveryLogic }) {
  if (logic.usableCount > 0) return <ChildrenView logic={logic.registerChildren()} />;
  if (logic.status === 'failed') return <FailedState text={logic.failure} onRetry={() => void logic.reload()} />;
  return (
    <div className="q-discovery-empty" data-testid="discovery-empty">
      {!logic.firstLoad && (
        <>
          <img src={EMPTY_PICTURE} width={120} height={120} alt="" />
          <p data-testid="discovery-empty-tips">{tr('discovery_emptyTips')}</p>
          <button type="button" className="q-discovery-add" onClick={() => logic.toSourcePage()} data-testid="discovery-add-source">
            <IonIcon icon={linkOutline} />
            {tr('discovery_addSource')}
          </button>
        </>
      )}
    </div>
  );
});
