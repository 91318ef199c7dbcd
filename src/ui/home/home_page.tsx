/**
 * The home route "/": the shelf, explore and Mine tabs, in a swipeable page view over a bottom
 * bar, or (setting "drawer") one at a time behind a side drawer. The binding creates the three
 * tabs' controllers with the home controller, for the route's life, so every rebuild of the page
 * shows the same three.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { compassOutline, libraryOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useRef, useState } from 'react';
import { tr } from '../../common/translation';
import { DrawnAhead, firstPaintDone, holdFirstPaint, inTurns } from '../app/after_first_paint';
import type { Binding } from '../../router/binding';
import { Registry } from '../../router/registry';
import { DiscoveryBinding, DiscoveryPage } from '../discovery/discovery_page';
import { MineBinding, MinePage } from '../mine/mine_page';
import { HomeShelfBinding, HomeShelfPage } from '../shelf/home_shelf_page';
import { HomeLogic, type HomeTab } from './home_logic';
import { PageView } from './page_view';
import './home.css';

export { HomeLogic, loadDialogOptions } from './home_logic';

const ICONS: Record<HomeTab, string> = {
  home_shelf: libraryOutline,
  home_discovery: compassOutline,
  home_mine: personOutline,
};

type TabLogics = {
  shelf: ReturnType<typeof HomeShelfBinding.dependencies>;
  discovery: ReturnType<typeof DiscoveryBinding.dependencies>;
  mine: ReturnType<typeof MineBinding.dependencies>;
};

/** The tabs' controllers of each home controller, made with it by the binding. */
const tabLogics = new WeakMap<HomeLogic, TabLogics>();

export const HomeBinding: Binding<HomeLogic> = {
  dependencies(entry) {
    // Each tab's binding registers its controller as the route's, as its own route would.
    const tabs: TabLogics = {
      shelf: HomeShelfBinding.dependencies(entry),
      discovery: DiscoveryBinding.dependencies(entry),
      mine: MineBinding.dependencies(entry),
    };
    const home = Registry.put(HomeLogic, new HomeLogic(), { owner: entry.id });
    // The shelf is the tab the start shows: what it draws after its first query is the first screen.
    holdFirstPaint(tabs.shelf.shelf.firstLoad);
    tabLogics.set(home, tabs);
    return home;
  },
};

function TabPage({ tab, tabs }: { tab: HomeTab; tabs: TabLogics }) {
  if (tab === 'home_discovery') return <DiscoveryPage logic={tabs.discovery} />;
  if (tab === 'home_mine') return <MinePage logic={tabs.mine} />;
  return <HomeShelfPage logic={tabs.shelf} />;
}

export const HomePage = observer(function HomePage({ logic }: { logic: HomeLogic }) {
  const tabs = tabLogics.get(logic)!;
  return logic.drawerMode ? <DrawerHome logic={logic} tabs={tabs} /> : <TabsHome logic={logic} tabs={tabs} />;
});

/**
 * Which tabs are drawn: the one shown; the others from the start's idle time after the first
 * paint on, one per idle period, nearest first (each is mostly UI-kit elements, costly to set up:
 * drawn together they held the tab for about 125 ms right after its first screen, so a frame or
 * a first tap waited for all of them); or all at once once another tab was shown. Once drawn, a
 * tab stays drawn.
 */
function useTabsDrawn(pageIndex: number, count: number): (index: number) => boolean {
  const [firstIndex] = useState(pageIndex);
  const [turns, setTurns] = useState(() => (firstPaintDone() ? count : 0));
  const moved = useRef(false);
  if (pageIndex !== firstIndex) moved.current = true;
  useEffect(() => inTurns(count - 1, (turn) => startTransition(() => setTurns((done) => Math.max(done, turn)))), [count]);
  const order = nearestFirst(firstIndex, count);
  return (index) => moved.current || index === pageIndex || order.indexOf(index) < turns;
}

/** The tabs other than `from`, nearest first (the left one of two as near). */
function nearestFirst(from: number, count: number): number[] {
  return [...Array(count).keys()].filter((index) => index !== from).sort((a, b) => Math.abs(a - from) - Math.abs(b - from) || a - b);
}

const TabsHome = observer(function TabsHome({ logic, tabs }: { logic: HomeLogic; tabs: TabLogics }) {
  const drawn = useTabsDrawn(logic.pageIndex, logic.tabs.length);
  return (
    <div className="q-home" data-testid="home" data-mode="tabs">
      <PageView controller={logic.pageController}>
        {logic.tabs.map((tab, index) => (
          <div key={tab} className="ion-page q-home-tab" data-tab={tab}>
            {drawn(index) && (
              <DrawnAhead.Provider value={index !== logic.pageIndex}>
                <TabPage tab={tab} tabs={tabs} />
              </DrawnAhead.Provider>
            )}
          </div>
        ))}
      </PageView>
      <nav className="q-home-bar" data-testid="home-bar">
        {logic.tabs.map((tab, index) => (
          <button
            key={tab}
            type="button"
            className="q-home-bar-item"
            data-testid="home-tab"
            data-tab={tab}
            aria-selected={index === logic.pageIndex}
            onClick={() => logic.toPage(index)}
          >
            <IonIcon icon={ICONS[tab]} />
            <span>{tr(tab)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
});

const DrawerHome = observer(function DrawerHome({ logic, tabs }: { logic: HomeLogic; tabs: TabLogics }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  useEffect(() => {
    logic.drawer = {
      open: () => void menu.current?.open(),
      close: () => void menu.current?.close(),
    };
    return () => {
      logic.drawer = null;
    };
  }, [logic]);
  return (
    <div className="q-home" data-testid="home" data-mode="drawer">
      <IonMenu ref={menu} contentId="q-home-main" menuId="home-drawer" type="overlay" data-testid="home-drawer">
        <IonContent>
          <IonList>
            {logic.tabs.map((tab) => (
              <IonItem key={tab} button detail={false} data-testid="drawer-entry" data-tab={tab} aria-current={tab === logic.drawerPage || undefined} onClick={() => logic.onDrawerTap(tab)}>
                <IonIcon slot="start" icon={ICONS[tab]} />
                <IonLabel>{tr(tab)}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonMenu>
      <div id="q-home-main" className="ion-page q-home-tab" data-tab={logic.drawerPage}>
        <TabPage tab={logic.drawerPage} tabs={tabs} />
      </div>
    </div>
  );
});
