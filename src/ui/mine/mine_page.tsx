/**
 * The Mine tab (the home screen's last tab, and the route "/mine"): every settings page, the
 * services with how many records each holds, the information pages, and — when sponsor content
 * is due — the sponsor goods and a banner.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  bookOutline,
  chatbubbleEllipsesOutline,
  cloudDownloadOutline,
  downloadOutline,
  globeOutline,
  helpCircleOutline,
  informationCircleOutline,
  languageOutline,
  layersOutline,
  listOutline,
  logoRss,
  menuOutline,
  moonOutline,
  notificationsOutline,
  playBackOutline,
  playForwardOutline,
  saveOutline,
  searchOutline,
  serverOutline,
  settingsOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  starOutline,
  sunnyOutline,
  timeOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { GromoreAdvert } from '../../business/advert/advert';
import { AdvertHelper } from '../../business/advert/advert_helper';
import { Prefs } from '../../business/prefs/prefs';
import { NetLink } from '../../common/net_link';
import { tr, type TrKey } from '../../common/translation';
import { advertSdk } from '../../platform/advert_sdk';
import { nav } from '../../router/nav';
import { GoodsBookGridTile } from '../components/book_widget';
import { gridSliverGridDelegateOf, gridStyleOf, listSliverGridDelegateOf } from '../components/grid';
import { PageScaffold } from '../components/page_scaffold';
import { SectionHeader } from '../components/section_header';
import { usePref } from '../components/use_pref';
import { MineBinding, MineLogic, type CountName } from './mine_logic';
import './mine.css';

export { MineBinding, MineLogic };

/**
 * One button of the tab's grids. `key` is the translation key of the label and also the React key
 * and `data-key` of the button, so it must be unique within a grid, and across SERVICES and
 * MORE_SERVICES, which are joined into one.
 */
interface Cell {
  key: TrKey;
  icon: string;
  /**
   * Which entry of `logic.counts` the button shows. Left out, the button shows an empty text
   * rather than 0, so a 0 on the page means a counted service with no records or one whose first
   * read hasn't arrived yet.
   */
  count?: CountName;
  /**
   * Gets the controller as an argument because these tables are built when the module loads,
   * before there is a controller to close over.
   */
  open: (logic: MineLogic) => void;
}

/**
 * `to(route)` runs while the tables are built and only returns the click handler; `nav()` is first
 * asked for on the click itself. Calling it in the outer function would need the navigator to
 * exist at import time.
 */
const to = (route: string) => () => void nav().toNamed(route);

const SETTINGS: readonly Cell[] = [
  { key: 'mine_main_system', icon: settingsOutline, open: to('/mine/system_setting') },
  { key: 'mine_main_read', icon: bookOutline, open: to('/mine/read_setting') },
  { key: 'mine_main_network', icon: globeOutline, open: to('/mine/search_setting') },
];

/**
 * Shown whether `logic.more` is on or off. With the toggle button behind them they take four
 * slots, one full row at the four columns that Grid asks for on a phone.
 */
const SERVICES: readonly Cell[] = [
  { key: 'home_source', icon: layersOutline, count: 'source', open: to('/source') },
  { key: 'tts_title', icon: volumeHighOutline, open: to('/speech/voice') },
  { key: 'mine_main_replaceRule', icon: sparklesOutline, count: 'replaceRule', open: to('/mine/replaceRule') },
];

/**
 * Joined behind SERVICES while `logic.more` is on: 3 + 11 cells, then the toggle button in the
 * 15th slot. Their counts are read even while they are hidden, since `getCounts` goes through all
 * of COUNTS, so unfolding needs no new query.
 */
const MORE_SERVICES: readonly Cell[] = [
  { key: 'mine_main_txtTocRule', icon: listOutline, count: 'txtTocRule', open: to('/mine/txtTocRule') },
  { key: 'mine_main_favorite', icon: starOutline, count: 'favorite', open: to('/mine/favorite') },
  { key: 'mine_main_history', icon: timeOutline, count: 'history', open: to('/mine/history') },
  { key: 'mine_main_download', icon: downloadOutline, count: 'download', open: to('/mine/download') },
  { key: 'mine_main_cacheBook', icon: cloudDownloadOutline, count: 'cacheBook', open: to('/mine/cacheBook') },
  { key: 'mine_main_engine', icon: searchOutline, count: 'engine', open: to('/mine/engine') },
  { key: 'mine_main_rssSource', icon: logoRss, count: 'rssSource', open: to('/mine/rssSource') },
  { key: 'mine_main_interceptor', icon: shieldCheckmarkOutline, open: to('/mine/interceptor') },
  { key: 'mine_storage_title', icon: serverOutline, open: to('/mine/storage') },
  { key: 'backup_title', icon: saveOutline, open: to('/mine/backup') },
  { key: 'mine_service_notice', icon: notificationsOutline, open: to('/mine/notice') },
];

/**
 * The question entry builds its address and title inside `open`, so both are those of the moment
 * of the click, not of the module's load.
 */
const OTHER: readonly Cell[] = [
  { key: 'mine_question', icon: helpCircleOutline, open: () => void nav().toNamed('/web', { parameters: { url: NetLink.question.url, title: tr('mine_question') } }) },
  { key: 'mine_feedback', icon: chatbubbleEllipsesOutline, open: to('/mine/feedback') },
  { key: 'mine_share', icon: shareSocialOutline, open: (logic) => void logic.shareApp() },
  { key: 'mine_main_about', icon: informationCircleOutline, open: to('/mine/about') },
];

const ROW_HEIGHT = 56;

/**
 * Reads its own count, so MobX redraws just the cell whose number changed. Reading the count in
 * Grid and passing it down would redraw the whole grid as the counts arrive one after another.
 */
const GridCell = observer(function GridCell({ cell, logic }: { cell: Cell; logic: MineLogic }) {
  return (
    <button type="button" className="q-mine-cell" data-testid="mine-cell" data-key={cell.key} onClick={() => cell.open(logic)}>
      <IonIcon icon={cell.icon} className="q-mine-cell-icon" />
      <span className="q-mine-cell-count" data-testid="mine-count">
        {cell.count ? String(logic.counts[cell.count]) : ''}
      </span>
      <span className="q-mine-cell-label">{tr(cell.key)}</span>
    </button>
  );
});

/**
 * The shared layout of the three cell grids. Both spacings are 0, so the cells sit edge to edge
 * and the whole area reacts to a tap.
 */
function useGridStyle(columnsPerPhoneRow: number) {
  const screen = Prefs.instance.appearance.screen;
  return gridStyleOf(listSliverGridDelegateOf(screen, { numOfPhoneRow: columnsPerPhoneRow, itemHeight: ROW_HEIGHT, crossAxisSpacing: 0, mainAxisSpacing: 0 }), screen.width);
}

/**
 * `children` follow the cells inside the same CSS grid, which is how the toggle button takes the
 * next free slot instead of starting a row of its own.
 */
const Grid = observer(function Grid({ cells, logic, children }: { cells: readonly Cell[]; logic: MineLogic; children?: React.ReactNode }) {
  const style = useGridStyle(4);
  return (
    <div className="q-mine-grid" style={style}>
      {cells.map((cell) => (
        <GridCell key={cell.key} cell={cell} logic={logic} />
      ))}
      {children}
    </div>
  );
});

/**
 * Redraws when `loadSponsors` replaces the `sponsors` array; the list is observed by reference, so
 * adding to it in place would not show.
 */
const SponsorGrid = observer(function SponsorGrid({ logic }: { logic: MineLogic }) {
  const screen = Prefs.instance.appearance.screen;
  // The same numbers appear as the padding below and as the two 24s in the width formula, and 32
  // is the column gap in all three places. Change them together, or the tiles no longer fit their
  // columns.
  const margin = { left: 24, top: 16, right: 24, bottom: 16 };
  const layout = gridSliverGridDelegateOf(screen, 3, margin, 32);
  // An empty list leaves a bare element without the padding, so no gap shows where the goods would
  // be.
  if (logic.sponsors.length === 0) return <div data-testid="mine-sponsors" />;
  // Adding one gap before dividing and taking it off afterwards accounts for n columns having n -
  // 1 gaps. For a screen 400 wide and 3 columns: (400 - 48 + 32) / 3 - 32 = 96, and 3 × 96 + 2 ×
  // 32 = 352, the width inside the margins. The height is then 96 / 0.75 = 128.
  const width = (screen.width - 24 - 24 + 32) / layout.crossAxisCount - 32;
  return (
    <div className="q-mine-sponsors" data-testid="mine-sponsors" style={{ padding: '16px 24px', display: 'grid', gridTemplateColumns: `repeat(${layout.crossAxisCount}, minmax(0, 1fr))`, columnGap: 32, rowGap: 8 }}>
      {logic.sponsors.map((book) => (
        <GoodsBookGridTile key={book.bookUrl} goods={book.goods} width={width} height={width / 0.75} />
      ))}
    </div>
  );
});

/** The SDK's banner view of the Mine slot, 300 × 150. */
function AdvertBanner() {
  const slot = useRef<HTMLDivElement>(null);
  // The element is always rendered, so the ref is set by the time the effect runs, once after
  // mounting. The arrow has no braces on purpose of its result: what `mountBanner` returns becomes
  // the effect's clean-up, and braces without a `return` would drop it.
  useEffect(() => advertSdk().mountBanner(slot.current!, GromoreAdvert.banner_mine.id, { width: 300, height: 150 }), []);
  return <div className="q-mine-banner" ref={slot} data-testid="mine-banner" />;
}

export const MinePage = observer(function MinePage({ logic }: { logic: MineLogic }) {
  // Turns on both the menu button and the centred title.
  const [drawer] = usePref('drawer');
  // The banner slot follows the last advert click at once.
  usePref('lastAdClick');
  // The value itself isn't used. Reading it subscribes the page to the bump made on a route event,
  // so that coming back to the tab draws it again and `sponsorDue` below is asked afresh.
  void logic.revision;
  const dark = Prefs.instance.appearance.isDark;
  // Worked out at each drawing, unlike the goods, which are loaded in `onReady` and stay in the
  // controller. The banner can therefore go while goods already loaded remain.
  const bannerShown = AdvertHelper.sponsorDue && GromoreAdvert.app_id.id !== '';
  // With `more` on, the joined array is new at each drawing and Grid runs again, but the Cell
  // objects in it are the same ones, so the memoised GridCells are skipped.
  return (
    <PageScaffold
      title={<span className={drawer ? 'q-mine-title q-mine-title-centred' : 'q-mine-title'}>{tr('home_mine')}</span>}
      leading={
        drawer && (
          <IonButton data-testid="open-drawer" aria-label={tr('home_mine')} onClick={() => logic.openDrawer()}>
            <IonIcon icon={menuOutline} />
          </IonButton>
        )
      }
      actions={
        <>
          <IonButton data-testid="mine-language" aria-label={tr('mine_main_language')} onClick={() => void nav().toNamed('/mine/language')}>
            <IonIcon icon={languageOutline} />
          </IonButton>
          <IonButton data-testid="mine-theme" data-dark={String(dark)} aria-label={tr('mine_setting_theme')} onClick={() => logic.toggleTheme()}>
            <IonIcon icon={dark ? sunnyOutline : moonOutline} />
          </IonButton>
        </>
      }
    >
      <div className="q-mine" data-testid="mine">
        <SectionHeader title={tr('mine_main_settings')} />
        <Grid cells={SETTINGS} logic={logic} />
        <SectionHeader title={tr('mine_main_services')} />
        <Grid cells={logic.more ? [...SERVICES, ...MORE_SERVICES] : SERVICES} logic={logic}>
          <button type="button" className="q-mine-cell" data-testid="mine-more" data-more={String(logic.more)} aria-expanded={logic.more} onClick={() => logic.toggleMore()}>
            <IonIcon icon={logic.more ? playBackOutline : playForwardOutline} className="q-mine-more-icon" />
          </button>
        </Grid>
        <SectionHeader title={tr('mine_main_other')} />
        <Grid cells={OTHER} logic={logic} />
        <SponsorGrid logic={logic} />
        {bannerShown && <AdvertBanner />}
        <div style={{ height: 100 }} />
      </div>
    </PageScaffold>
  );
});
