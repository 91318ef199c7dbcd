/**
 * The search page "/search": the field in the bar; with a text, the ways on (all sources, the
 * chosen sources, the engines) and the local books; without one, the history or the empty view.
 */
import { IonButton, IonChip, IonIcon, IonLabel } from '@ionic/react';
import { checkboxOutline, chevronForward, closeCircle, linkOutline, listOutline, search as searchIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { BookGridTile } from '../components/book_widget';
import { gridSliverGridDelegateOf, gridStyleOf, listSliverGridDelegateOf } from '../components/grid';
import { TextIcon } from '../components/image_ext';
import { PageScaffold } from '../components/page_scaffold';
import { RTextField } from '../components/r_text_field';
import { SectionHeader } from '../components/section_header';
import { SearchLogic } from './search_logic';
import './search.css';

export { SearchLogic };

/**
 * Ties a SearchLogic to each "/search" entry, so two open search pages have separate texts and
 * figures.
 */
export const SearchBinding = bindLogic(SearchLogic);

/**
 * One shared array keeps the menuItems prop of the tiles identical between renders; a literal in
 * the markup would be a new array each time.
 */
const NO_MENU: readonly string[] = [];

/** The column gap of a cover grid of `count` columns. */
export function coverGapOf(count: number): number {
  // The gap narrows as columns are added: 36 for three, 28 for four, 20 for five. Any other count,
  // including one or two, gets 16.
  return count === 3 ? 36 : count === 4 ? 28 : count === 5 ? 20 : 16;
}

/**
 * Picks one of three bodies from the controller's state and owns the input element, which the
 * controller cannot reach. The bar stays in place while the body below it changes.
 */
export const SearchPage = observer(function SearchPage({ logic }: { logic: SearchLogic }) {
  const input = useRef<HTMLInputElement | null>(null);
  // Read during render so that the observer tracks it; a read inside the effect alone would not
  // cause the redraw that runs the effect again.
  const focusRequest = logic.focusRequest;
  useEffect(() => {
    // Zero means that focus has not been asked for yet. The effect runs after the commit, when the
    // ref already points at the input.
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  // The text is trimmed as in the controller's search, so a field of spaces still shows the
  // history instead of offering ways on. The hot words stand for the whole history here: when that
  // list is empty, the empty view is shown.
  const body = logic.text.trim() !== '' ? <ChoiceView logic={logic} /> : logic.hotKeywords.length === 0 ? <EmptyView logic={logic} /> : <HistoryView logic={logic} />;
  return (
    <PageScaffold
      title={
        <RTextField
          inputRef={input}
          controller={logic.controller}
          hint={tr('search_hint')}
          height={36}
          onChanged={(text) => logic.onChanged(text)}
          onClear={() => logic.onClear()}
          onSubmitted={() => void logic.search()}
        />
      }
      actions={
        <IonButton onClick={() => void logic.search()} data-testid="search-go" aria-label="search">
          <IonIcon slot="icon-only" icon={searchIcon} />
        </IonButton>
      }
    >
      {body}
    </PageScaffold>
  );
});

/**
 * Shown while the text is not blank. Its tiles pass no text along, because the controller's
 * methods read the current one themselves.
 */
const ChoiceView = observer(function ChoiceView({ logic }: { logic: SearchLogic }) {
  const screen = Prefs.instance.appearance.screen;
  // The 32 taken off the screen width equals the left and right margins of 16 used for the book
  // grid below.
  const engineGrid = gridStyleOf(listSliverGridDelegateOf(screen, { numOfPhoneRow: 2, itemHeight: 36 }), screen.width - 32);
  const count = Prefs.instance.shelfGridCount;
  const gap = coverGapOf(count);
  const margin = { left: 16, top: 16, right: 16, bottom: 16 };
  // The layout settles the real number of columns, so the width and the grid template below use
  // its crossAxisCount and not the preferred count directly.
  const layout = gridSliverGridDelegateOf(screen, count, margin, gap);
  // All columns and the gaps between them must fill the width inside the margins. Adding one gap
  // first lets each column be counted with a gap of its own, which is then taken off. On a screen
  // 392 wide with 3 columns and a gap of 36, (360 + 36) / 3 - 36 gives 96, and 3 * 96 + 2 * 36 is
  // 360 again.
  const width = (screen.width - 32 + gap) / layout.crossAxisCount - gap;
  // The first tile stays visible without any source, as search() then leads to the source page,
  // while the tile for chosen sources is hidden. The reselect button lies inside that second tile,
  // so its click must not bubble up, or it would start the search as well as open the choosing
  // page. Covers take their height from the width: 96 wide becomes about 145 high.
  return (
    <div data-testid="search-choices">
      <SectionHeader title={tr('search_source')} note={tr('search_sourceTips')} />
      <div className="q-search-tile" onClick={() => void logic.search()} data-testid="search-all">
        <IonIcon icon={listOutline} />
        <span className="q-search-tile-text">{logic.sourceTips}</span>
        <IonIcon icon={chevronForward} />
      </div>
      {logic.sourceCount > 0 && (
        <div className="q-search-tile" onClick={() => void logic.specifySearch()} data-testid="search-specify">
          <IonIcon icon={checkboxOutline} />
          <span className="q-search-tile-text">{logic.specifyTips}</span>
          {logic.chosenSources.length > 0 && (
            <IonButton size="small" fill="outline" onClick={(e) => (e.stopPropagation(), void logic.toChooseSourcePage())} data-testid="search-reselect">
              {tr('search_reselect')}
            </IonButton>
          )}
          <IonIcon icon={chevronForward} />
        </div>
      )}
      <SectionHeader title={tr('search_engine')} note={tr('search_engineTips')} />
      <div className="q-search-engines" style={{ ...engineGrid, gridAutoRows: '36px' }}>
        {logic.engines.map((site) => (
          <button type="button" key={site.id} className="q-search-engine" onClick={() => void logic.toEngine(site)} data-testid="search-engine">
            <span>{tr('search_using')}</span>
            <TextIcon text={site.name} size={22} />
            <span className="q-ellipsis">{`${site.name}${tr('search_trail')}`}</span>
            <IonIcon icon={chevronForward} />
          </button>
        ))}
      </div>
      <SectionHeader title={tr('search_books')} />
      <div className="q-search-local" style={{ padding: 16, display: 'grid', gridTemplateColumns: `repeat(${layout.crossAxisCount}, ${width}px)`, columnGap: gap, rowGap: 8 }} data-testid="search-local">
        {logic.localBooks.map((book) => (
          <BookGridTile key={book.bookUrl} book={book} width={width} height={width / 0.66} menuItems={NO_MENU} />
        ))}
      </div>
      <div style={{ height: 100 }} />
    </div>
  );
});

/**
 * A chip only puts its word into the field. That makes the text non-blank, so the page changes to
 * the ways on and the user picks one; no search starts by itself.
 */
const HistoryView = observer(function HistoryView({ logic }: { logic: SearchLogic }) {
  // The remove icon sits inside a clickable chip, so it stops the click from bubbling; otherwise
  // the word being removed would also land in the field. Clearing the history empties the hot list
  // too, and the page then falls back to the empty view.
  return (
    <div className="q-search-history" data-testid="search-history">
      <div className="q-search-history-head">{tr('search_hot')}</div>
      <div className="q-search-chips" data-testid="search-hots">
        {logic.hotKeywords.map((keyword) => (
          <IonChip key={keyword.word} onClick={() => logic.setField(keyword.word)} data-testid="search-chip">
            <IonLabel className="q-ellipsis">{keyword.word}</IonLabel>
          </IonChip>
        ))}
      </div>
      <div className="q-search-history-head">
        <span>{tr('search_recent')}</span>
        <span className="q-grow" />
        <IonButton size="small" fill="clear" color="danger" style={{ fontSize: 12 }} onClick={() => void logic.cleanKeywords()} data-testid="search-clear">
          {tr('search_clear')}
        </IonButton>
      </div>
      <div className="q-search-chips" data-testid="search-recents">
        {logic.recentKeywords.map((keyword) => (
          <IonChip key={keyword.word} onClick={() => logic.setField(keyword.word)} data-testid="search-chip">
            <IonLabel className="q-ellipsis">{keyword.word}</IonLabel>
            <IonIcon icon={closeCircle} onClick={(e) => (e.stopPropagation(), void logic.remove(keyword))} data-testid="search-chip-remove" />
          </IonChip>
        ))}
      </div>
    </div>
  );
});

/**
 * No history yet. The "no sources" tips only when there is no active source: with sources, the
 * line names them as the search tile will ("search 「A」 and 3 more").
 */
const EmptyView = observer(function EmptyView({ logic }: { logic: SearchLogic }) {
  // The line stays blank until the figures are read. After that a count of 0 gives the tips on
  // adding sources, and a count of 3 gives the same sentence as the search tile.
  const tips = !logic.figuresRead ? '' : logic.sourceCount === 0 ? tr('search_emptyTips') : logic.sourceTips;
  // Coming back from the source page reads the figures again, so the tips follow a newly added
  // source without further work here. The second button only raises the focus counter; the effect
  // in SearchPage moves the focus.
  return (
    <div className="q-search-empty" data-testid="search-empty">
      <div style={{ fontSize: 24, fontWeight: 700 }}>{tr('common_search')}</div>
      <img src="/assets/icons/empty.png" width={120} height={120} alt="" />
      <div className="q-search-empty-tips" data-testid="search-empty-tips">{tips}</div>
      <div className="q-search-empty-row">
        <button type="button" onClick={() => void logic.toSourcePage()} data-testid="search-add-source">
          <IonIcon icon={linkOutline} />
          <span>{tr('discovery_addSource')}</span>
        </button>
        <span>OR</span>
        <button type="button" onClick={() => logic.focus()} data-testid="search-focus">
          <IonIcon icon={searchIcon} />
          <span>{tr('search_do')}</span>
        </button>
      </div>
    </div>
  );
});
