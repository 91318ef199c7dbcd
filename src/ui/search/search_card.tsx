/**
 * The bottom card of the multi-source pages: exact/all with their counts, the progress bar, the
 * searched count, play or pause, refresh, the network settings, and optionally the switch
 * "Detect while searching".
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { pause, play, refresh, settingsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useMemo, useRef } from 'react';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import type { MultiSearch } from './multi_search';
import type { SearchResultsLogic } from './search_results_logic';
import { IonProgressBar } from '../components/ion_progress_bar';
import { IonSegment, IonSegmentButton } from '../components/ion_segment';
import { IonToggle } from '../components/ion_toggle';
import './search.css';

/**
 * The card keeps no copy of the exact flag, the counts or the detection value. The owner has to
 * change its own state in the handlers and pass the new values back in through these props.
 */
export interface SearchCardProps {
  search: MultiSearch;
  exact: boolean;
  exactCount: number;
  allCount: number;
  onExact: (value: boolean) => void;
  onToggle: () => void;
  onRefresh: () => void;
  /** The detection switch, on the pages that detect. */
  detect?: { value: boolean; onChange: (value: boolean) => void };
}

export const SearchCard = observer(function SearchCard({ search, exact, exactCount, allCount, onExact, onToggle, onRefresh, detect }: SearchCardProps) {
  // The parts redraw on their own: a run changes its figures at every job and its counts at
  // every frame of results, and redrawing every Ionic part of the card each time took several
  // milliseconds a frame. The handlers stay the same functions and call the latest ones given.
  const latest = useRef({ onExact, onToggle, onRefresh, onDetect: detect?.onChange });
  // useRef takes its argument only on the first render, so the ref is written again on each one.
  // Without this line the fixed handlers below would go on calling the callbacks of the first
  // render.
  latest.current = { onExact, onToggle, onRefresh, onDetect: detect?.onChange };
  // The empty dependency list keeps these four functions the same for the life of the card. A
  // parent such as ResultsCard makes new arrow functions on each render, and handing those down
  // directly would defeat the shallow prop comparison that lets the parts skip a redraw.
  const handlers = useMemo(
    () => ({
      exact: (value: boolean) => latest.current.onExact(value),
      toggle: () => latest.current.onToggle(),
      refresh: () => latest.current.onRefresh(),
      // A page without detection leaves onDetect undefined, hence the optional call.
      detect: (value: boolean) => latest.current.onDetect?.(value),
    }),
    [],
  );
  // The run is handed on as an object and none of its fields is read here. Reading search.progress
  // or search.completedCount at this level would make the whole card redraw with the run again.
  return (
    <div className="q-search-card" data-testid="search-card">
      <CountSegment exact={exact} exactCount={exactCount} allCount={allCount} onExact={handlers.exact} />
      <RunProgress search={search} />
      <div className="q-search-row">
        <span className="q-search-grey">{tr('search_searched')}</span>
        <RunCount search={search} />
        <span className="q-grow" />
        <RunToggle search={search} onToggle={handlers.toggle} />
        <RunTools onRefresh={handlers.refresh} />
      </div>
      {detect && <DetectSwitch value={detect.value} onChange={handlers.detect} />}
    </div>
  );
});

/**
 * Takes plain values instead of the run, so a step in progress that leaves the flag and both
 * counts alone does not redraw the segment.
 */
const CountSegment = observer(function CountSegment({ exact, exactCount, allCount, onExact }: { exact: boolean; exactCount: number; allCount: number; onExact: (value: boolean) => void }) {
  // The boolean is mapped to a segment name and back, and a value other than 'exact' counts as
  // all. With 3 exact books out of 12 the two labels end in "(3)" and "(12)".
  return (
    <IonSegment value={exact ? 'exact' : 'all'} onIonChange={(e) => onExact(e.detail.value === 'exact')} data-testid="search-segment">
      <IonSegmentButton value="exact" data-testid="segment-exact">
        <IonLabel>{`${tr('search_exact')}(${exactCount})`}</IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="all" data-testid="segment-all">
        <IonLabel>{`${tr('search_all')}(${allCount})`}</IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
});

/**
 * The progress is read inside this small observer, which confines the redraw for each finished job
 * to the bar.
 */
const RunProgress = observer(function RunProgress({ search }: { search: MultiSearch }) {
  return <IonProgressBar className="q-search-progress" value={search.progress} data-testid="search-progress" />;
});

const RunCount = observer(function RunCount({ search }: { search: MultiSearch }) {
  // Finished sources over the sources of the run: 12 done out of 40 reads "12/40".
  return <span className="q-search-grey q-search-count" data-testid="search-count">{`${search.completedCount}/${search.sources.length}`}</span>;
});

/**
 * The data-state names the present state, while the icon and the label name what a click does. A
 * paused run therefore has the state 'paused' with the play icon.
 */
const RunToggle = observer(function RunToggle({ search, onToggle }: { search: MultiSearch; onToggle: () => void }) {
  return (
    <IonButton fill="clear" size="small" onClick={onToggle} data-testid="search-toggle" data-state={search.paused ? 'paused' : 'running'} aria-label={search.paused ? 'play' : 'pause'}>
      <IonIcon slot="icon-only" icon={search.paused ? play : pause} />
    </IonButton>
  );
});

/**
 * A plain memo is enough because no field of the run is read here. The only prop is the fixed
 * refresh handler, so a redraw of the card stops at this part.
 */
const RunTools = memo(function RunTools({ onRefresh }: { onRefresh: () => void }) {
  return (
    <>
      <IonButton fill="clear" size="small" onClick={onRefresh} data-testid="search-refresh" aria-label="refresh">
        <IonIcon slot="icon-only" icon={refresh} />
      </IonButton>
      <IonButton fill="clear" size="small" onClick={() => void nav().toNamed('/mine/search_setting')} data-testid="search-settings" aria-label="settings">
        <IonIcon slot="icon-only" icon={settingsOutline} />
      </IonButton>
    </>
  );
});

/**
 * Mounted only when the caller passed detect; the value arrives as a plain boolean and the change
 * goes back through the fixed handler.
 */
const DetectSwitch = observer(function DetectSwitch({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  return (
    <IonItem lines="none" className="q-search-detect">
      <IonToggle checked={value} onIonChange={(e) => onChange(e.detail.checked)} data-testid="search-detect">
        <IonLabel>
          <div>{tr('mine_network_detectWhileSearch')}</div>
          <p>{tr('mine_network_detectWhileSearchTips')}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
});

/** The card of a results page: its counts, switches and run come from the page's controller. */
export const ResultsCard = observer(function ResultsCard({ logic }: { logic: SearchResultsLogic }) {
  // The controller's fields are read here, so a change in them redraws this wrapper and creates
  // new callbacks, which the ref in SearchCard absorbs. Refresh asks for a reload with cleanCache
  // set, unlike the plain reload the search page uses when it re-aims an open results page. Since
  // detect is passed unconditionally, the switch is part of this card on every results page.
  return (
    <SearchCard
      search={logic.search}
      exact={logic.exact}
      exactCount={logic.exactBooks.length}
      allCount={logic.books.length}
      onExact={(value) => logic.changeExact(value)}
      onToggle={() => logic.toggle()}
      onRefresh={() => void logic.reload({ cleanCache: true })}
      detect={{ value: logic.detect, onChange: (value) => logic.setDetect(value) }}
    />
  );
});
