/**
 * `SourcePage`, the screen of "/source": the user's book sources as a searchable, filterable,
 * virtualised list with per-source switches and menus, the management mode and its panel, the
 * imports, the entry to detection runs, and the runs' progress. Everything it shows and does
 * belongs to the process's `SourceService`; the page draws it and redraws on every change.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowRedoOutline, chatbubbleEllipsesOutline, chatbubbleOutline, checkboxOutline, closeOutline, compassOutline, filterOutline, pauseOutline, playOutline, shareOutline, speedometerOutline, squareOutline, stopOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { BookSource } from '../../business/model/book_source';
import { Palette, SourceWeightColors, SourceWeightShortDescriptions } from '../../business/model/source_weight';
import { Prefs } from '../../business/prefs/prefs';
import { NetLink } from '../../common/net_link';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { FilterPanel } from '../components/filter_panel';
import { listSliverGridDelegateOf } from '../components/grid';
import { underWhiteText } from '../components/legible';
import { showHelpDialog } from '../components/help_dialog';
import { askLocalImport, askUrl } from '../components/list_dialogs';
import { ManagePanel, PopupMenu, type PanelButton } from '../components/manage_panel';
import { PageScaffold } from '../components/page_scaffold';
import { RTextField, TextController } from '../components/r_text_field';
import { askLoadSample, showDetectionMenu } from './source_dialogs';
import { SourceLogic } from './source_logic';
import type { SourceService } from './source_service';
import { SourceTile } from './source_tile';
import { RowMenuButton } from './source_tile_parts';
import '../components/list_kit.css';
import './source_manager.css';

export { SourceLogic } from './source_logic';

export const SourceBinding = bindLogic(SourceLogic);

/** The tag on a source's icon: the short label of a failed or undetected weight, else "good" in green. */
function WeightTag({ weight }: { weight: number }) {
  // A missing label is what marks a weight as good. A weight that has a short label therefore
  // needs a colour as well, because the lookup below asserts that one exists.
  const label = SourceWeightShortDescriptions.get(weight);
  const color = label === undefined ? Palette.green : SourceWeightColors.get(weight)!;
  return (
    <span className="q-source-weight" data-testid="source-weight" data-weight={weight} style={{ background: underWhiteText(color) }}>
      {label ?? tr('source_weight_short_good')}
    </span>
  );
}

/** The add menu's entries in order (value = key); the sample entry only where the maker's site is configured. */
export function addMenuKeys(isEditing: boolean): { value: string; label: string }[] {
  // Each value is at once a translation key and a case of `onAddMenu`, so a new entry needs its
  // case there, or choosing it only returns false.
  const keys = ['common_manage', 'source_group', 'source_detectUndo', 'source_merge_commit', 'common_qrImport', 'common_netImport', 'common_localImport', 'common_help'];
  if (NetLink.enabled) keys.push('source_loadSample');
  // While managing, only the label of the first entry changes. Its value stays `common_manage`, so
  // the same case enters and leaves the mode.
  return keys.map((value) => ({ value, label: tr(value === 'common_manage' && isEditing ? 'common_exitManage' : value) }));
}

/**
 * An empty or cancelled answer starts nothing. The load is not awaited: the promise ends once the
 * load has been started, and the outcome is left to the service.
 */
async function openUrlDialog(service: SourceService): Promise<void> {
  const url = await askUrl({ label: tr('source_url_label'), hint: tr('source_url_hint'), tips: tr('source_url_tips') });
  if (url) void service.loadFromUrl(url);
}

/**
 * Unlike the address dialog, this one ends only after the import has. The callers on this page
 * discard the promise.
 */
async function openLocalImport(service: SourceService): Promise<void> {
  if (await askLocalImport()) await service.localImport();
}

/** The add menu's handler; false for a value it does not know. */
export function onAddMenu(service: SourceService, value: string, open: (route: string) => void): boolean {
  // The menu needs its boolean at once, so the asynchronous actions are started and not awaited.
  // True means that the value was known, not that the action succeeded.
  switch (value) {
    case 'common_manage':
      service.toggleEdit();
      return true;
    case 'source_group':
      void service.filterWithGroups();
      return true;
    case 'source_detectUndo':
      void service.detectUnknown();
      return true;
    case 'source_merge_commit':
      // Navigation goes through the callback, so this function can be called without a router.
      open('/source/merge');
      return true;
    case 'common_qrImport':
      void service.qrImport();
      return true;
    case 'common_netImport':
      void openUrlDialog(service);
      return true;
    case 'common_localImport':
      void openLocalImport(service);
      return true;
    case 'common_help':
      void showHelpDialog(tr('source_tips'));
      return true;
    case 'source_loadSample':
      // The sample is loaded by the same `loadFromUrl` as a typed address, and only after a yes.
      void askLoadSample().then((yes) => (yes ? service.loadFromUrl(NetLink.sampleSource.url) : null));
      return true;
    default:
      return false;
  }
}

const RowMenu = observer(function RowMenu({ service, source }: { service: SourceService; source: BookSource }) {
  // A weight of 9 is the pinned state: the entry offers to unpin at 9 and to pin at any other
  // weight, such as 2.
  const items = [
    { value: 'common_pin', label: tr(source.weight === 9 ? 'common_unpin' : 'common_pin') },
    { value: 'common_explore', label: tr('common_explore') },
    { value: 'source_debug', label: tr('source_debug') },
    { value: 'source_disableDiscovery', label: tr('source_disableDiscovery') },
    { value: 'common_delete', label: tr('common_delete') },
  ];
  // Follows the contract of `onAddMenu`: the action is started without waiting, and false is kept
  // for a value that is not in `items`.
  const onSelected = (value: string): boolean => {
    if (value === 'common_pin') void service.togglePin(source);
    else if (value === 'common_explore') service.to(source);
    else if (value === 'source_debug') void service.toDebug(source);
    else if (value === 'source_disableDiscovery') void service.toggleDiscovery(source);
    else if (value === 'common_delete') void service.delete(source);
    else return false;
    return true;
  };
  return <RowMenuButton testId="source-menu" items={items} onSelected={onSelected} />;
});

/**
 * Outside the management mode `checked` is undefined, not false, so the tile can tell "nothing to
 * tick here" from "not ticked".
 */
const SourceRow = observer(function SourceRow({ service, source }: { service: SourceService; source: BookSource }) {
  // Records change in place (weights, flags): every notification redraws the visible rows.
  void service.changeCount;
  // The selection is asked by address and not by object, so the answer does not change when a
  // reload puts a new object for the same source in the list.
  const selected = service.selection.has(source.bookSourceUrl);
  return (
    <SourceTile
      source={source}
      enabled={source.enabled}
      showTextIcon
      iconTag={<WeightTag weight={source.weight} />}
      checked={service.isEditing ? selected : undefined}
      onCheck={(value) => service.check(source.bookSourceUrl, value)}
      onTap={() => void service.onTap(source)}
      onToggle={(value) => {
        // Only a value that differs from the record starts a toggle; a repeated report of the
        // current state does nothing.
        if (value !== source.enabled) void service.toggle(source, value);
      }}
      trailing={<RowMenu service={service} source={source} />}
    />
  );
});

/**
 * Virtuoso counts rows here, not sources: each item is a grid row holding up to `columns` tiles,
 * keyed by the address of its first source. The first visible row is written to the service while
 * scrolling and read when the list mounts, so the position outlives the page. It is clamped to the
 * last row, since the list may have become shorter. Because it counts rows, row 3 starts at source
 * 9 with three columns but at source 6 with two.
 */
const SourceList = observer(function SourceList({ service }: { service: SourceService }) {
  const screen = Prefs.instance.appearance.screen;
  // The height of 54 is the same as `fixedItemHeight` below. Virtuoso does not measure rows when
  // it is given a fixed height, so the two numbers and the real row height must change together.
  const columns = listSliverGridDelegateOf(screen, { itemHeight: 54 }).crossAxisCount;
  const elements = service.elements;
  // Rounded up so that a partly filled row is drawn: ten sources in three columns give four rows,
  // and the last one slices 9 to 12 and gets one tile.
  const rows = Math.ceil(elements.length / columns);
  return (
    <Virtuoso
      className="q-source-list"
      data-testid="source-list"
      totalCount={rows}
      fixedItemHeight={54}
      initialTopMostItemIndex={Math.min(service.scrollIndex, Math.max(0, rows - 1))}
      rangeChanged={(range) => (service.scrollIndex = range.startIndex)}
      computeItemKey={(index) => elements[index * columns]?.bookSourceUrl ?? index}
      itemContent={(index) => (
        <div className="q-source-row" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {elements.slice(index * columns, index * columns + columns).map((source) => (
            <SourceRow key={source.bookSourceUrl} service={service} source={source} />
          ))}
        </div>
      )}
    />
  );
});

const EmptyView = observer(function EmptyView({ service }: { service: SourceService }) {
  // During a load an empty list does not yet mean that there are no sources, so nothing is drawn,
  // which avoids a flash of the import hints.
  if (service.isLoading) return null;
  return (
    <div className="q-source-empty" data-testid="source-empty">
      <h1>{tr('home_source')}</h1>
      <img src="/assets/icons/empty.png" width={120} height={120} alt="" />
      <p>{tr('source_tips')}</p>
      <div className="q-source-empty-buttons">
        <IonButton size="small" data-testid="empty-local" onClick={() => void openLocalImport(service)}>
          {tr('common_localImport')}
        </IonButton>
        <IonButton size="small" data-testid="empty-net" onClick={() => void openUrlDialog(service)}>
          {tr('common_netImport')}
        </IonButton>
        <IonButton size="small" data-testid="empty-qr" onClick={() => void service.qrImport()}>
          {tr('common_qrImport')}
        </IonButton>
      </div>
    </div>
  );
});

/**
 * Kept as a component of its own, placed above the list, whose track is always in the page while
 * the bar inside it comes and goes.
 */
const ProgressLine = observer(function ProgressLine({ service }: { service: SourceService }) {
  // Reading the count subscribes the line to the service's notifications, and each one makes it
  // read `progress` afresh.
  void service.changeCount;
  const progress = service.progress;
  // Both ends are left out: 0 is the idle state, and a finished speed run leaves the value at 1. A
  // progress of 0.25 draws a bar 25% wide.
  const shown = progress > 0 && progress < 1;
  return (
    <div className="q-source-progress" data-testid="source-progress" data-shown={shown || undefined}>
      {shown && <div style={{ width: `${progress * 100}%` }} />}
    </div>
  );
});

/**
 * A plain function and not a component: it runs inside the render of `SourcePage`, so what it
 * reads from the service is tracked by the page's observer and the buttons are built anew on each
 * redraw.
 */
function panelButtons(service: SourceService, exportRef: React.RefObject<HTMLElement | null>): PanelButton[] {
  const count = service.selection.count;
  // An empty selection disables delete, enable, discovery and inspect. Detect, move and export
  // stay pressable and leave that case to the service.
  const none = count === 0;
  // One button serves as start and pause. A paused run counts as not detecting, so the button then
  // shows play again, and pressing it goes through `detectSelection`.
  const detecting = service.isDetecting;
  const buttons: PanelButton[] = [
    { label: tr(service.selection.coversAll(service.elements.length) ? 'source_deselect' : 'source_select'), icon: service.selection.coversAll(service.elements.length) ? squareOutline : checkboxOutline, testId: 'panel-select', badge: count, onPress: () => service.toggleSelectAll() },
    { label: tr('common_delete'), icon: trashOutline, testId: 'panel-delete', disabled: none, onPress: () => void service.removeSelection() },
    { label: tr(service.selectionIsEnabled ? 'common_disable' : 'common_enable'), icon: service.selectionIsEnabled ? chatbubbleEllipsesOutline : chatbubbleOutline, testId: 'panel-enable', disabled: none, onPress: () => void service.toggleEnabledForSelection() },
    { label: tr(service.discoveryIsEnabled ? 'source_disableDiscovery' : 'source_enableDiscovery'), icon: compassOutline, testId: 'panel-discovery', disabled: none, onPress: () => void service.toggleDiscoveryForSelection() },
    { label: tr('source_inspect'), icon: speedometerOutline, busy: service.isMeasuring, testId: 'panel-inspect', disabled: none, onPress: () => service.measureSelection() },
    { label: tr('source_detect'), icon: detecting ? pauseOutline : playOutline, busy: detecting, testId: 'panel-detect', onPress: () => (detecting ? service.pauseDetection() : void service.detectSelection()) },
  ];
  // Present only while a run is going, so it is also gone during a pause. It is pushed before the
  // last three buttons, which move one place along when it appears.
  if (detecting) buttons.push({ label: tr('source_terminate'), icon: stopOutline, testId: 'panel-terminate', onPress: () => service.terminateDetection() });
  buttons.push(
    { label: tr('shelf_moveTo'), icon: arrowRedoOutline, testId: 'panel-move', onPress: () => void service.moveSelection() },
    { label: tr('common_export'), icon: shareOutline, testId: 'panel-export', anchorRef: exportRef, onPress: () => void service.exportSelection() },
    { label: tr('common_exit'), icon: closeOutline, testId: 'panel-exit', onPress: () => service.changeEdit() },
  );
  return buttons;
}

/**
 * Takes nothing but the service from the logic. The list or the empty view is chosen by the length
 * of `elements`, while the filter panel stays mounted and is shown by a class, so opening and
 * closing it does not remount it.
 */
export const SourcePage = observer(function SourcePage({ logic }: { logic: SourceLogic }) {
  const service = logic.service;
  // Made once for each service and filled with the keyword the service still holds, so reopening
  // the page shows the search in force and a redraw does not replace the text being typed.
  const keyword = useMemo(() => new TextController(service.keyword), [service]);
  const exportRef = useRef<HTMLElement | null>(null);
  // The service gets the ref itself and not the element. The same ref goes to the export button as
  // its anchor, so the service can look up the current element at the moment it needs one.
  useEffect(() => {
    service.shareKey = exportRef;
  }, [service]);
  const managing = service.isEditing;
  // Pairs the two export calls: `prepareExport` runs on entering the management mode,
  // `releaseExport` on leaving it or when the page unmounts while still managing.
  useEffect(() => {
    if (!managing) return;
    service.prepareExport();
    return () => service.releaseExport();
  }, [service, managing]);
  // Neither of these two values is used. Reading them during the render is what makes the observer
  // redraw the page, which is needed because records change in place.
  void logic.revision;
  void service.changeCount;
  const title = (
    <div className="q-source-title">
      <RTextField
        controller={keyword}
        hint={tr('source_hint')}
        height={36}
        onChanged={(text) => service.setKeyword(text)}
        onClear={() => {
          // The keyword must be emptied before `onClear` runs. The filter panel's confirm calls
          // the same `onClear` without this step, and so keeps the search text.
          service.keyword = '';
          void service.onClear();
        }}
      />
    </div>
  );
  // Built on each render, so the label of the manage entry follows `isEditing`.
  const actions = (
    <>
      <IonButton fill="clear" size="small" data-testid="source-filter" aria-label={tr('source_status')} onClick={() => service.toggleFilterShow()}>
        <IonIcon slot="icon-only" icon={filterOutline} />
      </IonButton>
      <PopupMenu testId="add-menu" icon="add" items={addMenuKeys(service.isEditing)} onSelected={(value) => onAddMenu(service, value, (route) => void logic.open(route))} />
    </>
  );
  return (
    <PageScaffold title={title} actions={actions} scrollY={false}>
      <div className="q-source-page" data-testid="source-page">
        <ProgressLine service={service} />
        <div className="q-source-body">
          {service.elements.length === 0 ? <EmptyView service={service} /> : <SourceList service={service} />}
          <div className={`q-source-filter${service.isFilterShown ? ' q-source-filter-shown' : ''}`} data-testid="source-filter-panel" aria-hidden={!service.isFilterShown}>
            <FilterPanel groups={service.filterGroups} onCancel={() => service.toggleFilterShow()} onConfirm={() => void service.onClear()} />
          </div>
          <button type="button" className="q-source-fab" data-testid="source-detect" data-toast-anchor onClick={() => void showDetectionMenu(service)}>
            {tr('source_detect')}
            {service.isDetecting && <IonSpinner name="circular" data-testid="source-detect-spinner" />}
          </button>
        </div>
        <div className="q-source-bottom">
          {service.isDetecting && (
            <div className="q-source-statistic" data-testid="source-statistic">
              {service.statistic.line}
            </div>
          )}
          <ManagePanel open={service.isEditing} buttons={panelButtons(service, exportRef)} />
        </div>
      </div>
    </PageScaffold>
  );
});
