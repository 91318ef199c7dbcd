/**
 * The results page "/result": one row per group of results (a book row, or an expandable row
 * whose body is a grid of compact rows), the exact list while it is chosen, and the search card.
 * The list is virtual: a paused run can hold a thousand groups.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, chevronUp, helpCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Book } from '../../business/model/book';
import { Palette, SourceWeightColors, SourceWeightShortDescriptions } from '../../business/model/source_weight';
import { legibleText } from '../components/legible';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { BookWidget, COVER_HEIGHT, Dot } from '../components/book_widget';
import { Glyph } from '../components/glyph';
import { gridStyleOf, listSliverGridDelegateOf, listSliverHeightOf } from '../components/grid';
import { EmptyState, PageScaffold } from '../components/page_scaffold';
import { ProgressCircle } from '../components/progress_circle';
import { TagWidget } from '../components/tag_widget';
import { FirstRows } from './first_rows';
import { sameGroup } from './result_groups';
import { ResultLogic } from './result_logic';
import { ResultsCard } from './search_card';
import { SlotList } from './slot_list';
import { showSourceDialog } from './source_dialog';
import './search.css';

export { ResultLogic };

export const ResultBinding = bindLogic(ResultLogic);

/** The short weight label and its colour (readable and green without an entry). */
export function shortWeightOf(weight: number): { text: string; color: string } {
  return { text: SourceWeightShortDescriptions.get(weight) ?? tr('source_weight_short_readable'), color: legibleText(SourceWeightColors.get(weight) ?? Palette.green) };
}

const EMPTY_BOX = <span />;
/**
 * A closed group's height (its book row and the line under it), given to the list up front: a
 * list that must measure a first row before it lays out the rest spent a second render and a
 * forced layout in the frame the first results arrived in.
 */
export const GROUP_EXTENT = COVER_HEIGHT + 1;
/** Rows drawn beyond the view above and below: the next row is drawn before it comes into view. */
const OVERSCAN = GROUP_EXTENT;

export const ResultPage = observer(function ResultPage({ logic }: { logic: ResultLogic }) {
  // The title, the list and the card observe what they show: a frame of results redraws the
  // list and the counts, not the page's bar.
  return (
    <PageScaffold
      scrollY={false}
      title={<ResultTitle logic={logic} />}
      actions={
        <IonButton onClick={() => logic.showHelpDialog()} data-testid="result-help" aria-label="help">
          <IonIcon slot="icon-only" icon={helpCircleOutline} />
        </IonButton>
      }
      onBack={() => {
        logic.pause();
        nav().back();
      }}
    >
      <div className="q-search-page">
        <ResultList logic={logic} />
        <ResultsCard logic={logic} />
      </div>
    </PageScaffold>
  );
});

const ResultTitle = observer(function ResultTitle({ logic }: { logic: ResultLogic }) {
  return (
    <span className="q-search-title">
      <span className="q-search-title-text" data-testid="result-title">{`${tr('common_search')}<${logic.keyword}>`}</span>
      {logic.running && <ProgressCircle value={null} size={20} />}
    </span>
  );
});

const groupKey = (group: Book[]) => group[0]!.bookUrl + group[0]!.origin;

/** Rows drawn in each of the first frames of results. */
const FIRST_ROWS_STEP = 3;
const screenful = () => Math.ceil(window.innerHeight / GROUP_EXTENT);

/** The rows to draw of `rows`: all, but a few more a frame while the list is filling its first screen. */
function useFirstRows(rows: Book[][]): Book[][] {
  const [first] = useState(() => new FirstRows(FIRST_ROWS_STEP, screenful));
  useSyncExternalStore(first.subscribe, first.version);
  useEffect(() => () => first.dispose(), [first]);
  const limit = first.limitOf(rows.length);
  return limit >= rows.length ? rows : rows.slice(0, limit);
}

const ResultList = observer(function ResultList({ logic }: { logic: ResultLogic }) {
  const shown = useFirstRows(logic.shown);
  // The groups opened, by key: a group scrolled away and back, or drawn in another slot, keeps it.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback(
    (key: string) =>
      setOpened((current) => {
        const next = new Set(current);
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );
  // An emptied list (another run, the other side) opens with every group closed.
  if (shown.length === 0 && opened.size > 0) setOpened(new Set());
  const renderRow = useCallback((group: Book[]) => <ResultGroup logic={logic} group={group} open={opened.has(groupKey(group))} onToggle={toggle} />, [logic, opened, toggle]);
  // The list stays mounted while it is empty (the empty view lies over it): it has measured its
  // viewport when the first results come, instead of mounting and measuring in their frame.
  return (
    <div className="q-search-list" data-testid="result-list">
      <SlotList items={shown} keyOf={groupKey} rowHeight={GROUP_EXTENT} overscan={OVERSCAN} head={8} foot={160} renderRow={renderRow} data-testid="result-scroller" />
      {shown.length === 0 && (
        <div className="q-search-list-empty">
          <EmptyState />
        </div>
      )}
      {shown.length === 0 && <RowPrimer logic={logic} />}
    </div>
  );
});

interface ResultGroupProps {
  logic: ResultLogic;
  group: Book[];
  open: boolean;
  onToggle: (key: string) => void;
}

const ResultGroupView = observer(function ResultGroup({ logic, group, open, onToggle }: ResultGroupProps) {
  const first = group[0]!;
  const row = (
    <BookWidget
      book={first}
      online
      showSourceStatus={logic.detect}
      trailing={EMPTY_BOX}
      tagText={group.length > 1 ? String(group.length) : undefined}
      onTap={(book) => logic.toBookInfo(book)}
      onCoverTap={(book) => logic.read(book)}
      onSourceTap={group.length > 1 ? undefined : () => void showSourceDialog(first, logic)}
    />
  );
  if (group.length === 1) return <div className="q-result-group" data-testid="result-group" data-size={1}>{row}</div>;
  const rest = group.slice(1);
  const screen = Prefs.instance.appearance.screen;
  const layout = listSliverGridDelegateOf(screen);
  return (
    <div className="q-result-group" data-testid="result-group" data-size={group.length}>
      <div className="q-result-head">
        {row}
        <button type="button" className="q-result-expand" onClick={() => onToggle(groupKey(group))} aria-expanded={open} data-testid="result-expand">
          <Glyph icon={open ? chevronUp : chevronDown} />
        </button>
      </div>
      {open && (
        <div className="q-result-grid" style={{ ...gridStyleOf(layout, screen.width - 24), height: listSliverHeightOf(screen, rest.length) }} data-testid="result-grid">
          {rest.map((book) => (
            <CompactRow key={book.bookUrl + book.origin} logic={logic} book={book} />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * One group row drawn out of sight while the list is empty: the first row's first render, style
 * and layout (the rows' code and rules met for the first time, the word's characters shaped at
 * the rows' sizes) cost as much as a screenful of later rows, and fell in the frame the first
 * results arrived in. It is not counted among the rows and cannot be reached.
 */
const RowPrimer = observer(function RowPrimer({ logic }: { logic: ResultLogic }) {
  const keyword = logic.keyword;
  const group = useMemo(() => [Object.assign(Book.empty(), { name: keyword, author: keyword, bookUrl: 'primer' })], [keyword]);
  return (
    <div className="q-result-primer" aria-hidden="true">
      <ResultGroup logic={logic} group={group} open={false} onToggle={ignore} />
    </div>
  );
});

/** A row redraws only when its group changed: a batch regroups every result, but most groups stay as they were. */
const ResultGroup = memo(ResultGroupView, (a, b) => a.logic === b.logic && a.open === b.open && a.onToggle === b.onToggle && sameGroup(a.group, b.group));

const ignore = () => undefined;

function CompactRow({ logic, book }: { logic: ResultLogic; book: Book }) {
  const weight = shortWeightOf(book.sourceWeight);
  return (
    <div className="q-compact-row" onClick={() => logic.toBookInfo(book)} data-testid="compact-row">
      <div className="q-compact-texts">
        <div className="q-compact-line">
          <span className="q-compact-name">{book.name}</span>
          <Dot />
          <span>{book.author || tr('book_unknownAuthor')}</span>
        </div>
        <div className="q-compact-line">
          <span className="q-ellipsis">{book.latestChapterTitle || tr('search_noChapter')}</span>
          <Dot />
          <span style={{ color: weight.color, whiteSpace: 'nowrap' }} data-testid="weight-label">
            {weight.text}
          </span>
        </div>
      </div>
      <span onClick={(e) => e.stopPropagation()}>
        <TagWidget text={book.originName} onTap={() => void showSourceDialog(book, logic)} />
      </span>
      <Glyph icon={chevronForward} />
    </div>
  );
}
