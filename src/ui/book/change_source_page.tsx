/**
 * The change-of-source page "/change": the candidates of the book from every active source,
 * the exact ones grouped by author, with the current and tried addresses marked; a tap loads
 * the candidate and closes the page with it.
 */
import { IonIcon } from '@ionic/react';
import { cellular, chevronDown, chevronUp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Book } from '../../business/model/book';
import { signalColor } from '../../business/model/source_weight';
import { Prefs } from '../../business/prefs/prefs';
import { tr, trParams } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { Dot } from '../components/book_widget';
import { gridStyleOf, listSliverGridDelegateOf, listSliverHeightOf } from '../components/grid';
import { EmptyState, FailedState, PageScaffold } from '../components/page_scaffold';
import { ProgressCircle } from '../components/progress_circle';
import { TagWidget } from '../components/tag_widget';
import { shortWeightOf } from '../search/result_page';
import { ResultsCard } from '../search/search_card';
import { ChangeSourceLogic } from './change_source_logic';
import '../search/search.css';

export { ChangeSourceLogic };

export const ChangeSourceBinding = bindLogic(ChangeSourceLogic);

/** ARGB of the tags: green for the current address, blue for a tried one, at half opacity. */
const CURRENT_TAG = 0x804caf50;
/**
 * The top byte 0x80 is the alpha, 128 of 255 or about half. It also sets bit 31, so a signed
 * bitwise operation on this value gives a negative number unless `>>> 0` follows.
 */
const TRIED_TAG = 0x802196f3;

/**
 * The list area picks its state in order: a failed status wins even when books are already
 * present, then an empty `books` shows the empty state, and otherwise the groups are listed. Each
 * group's key includes `logic.exact`, so switching that mode remounts the groups and their open
 * state starts again from the new mode.
 */
export const ChangeSourcePage = observer(function ChangeSourcePage({ logic }: { logic: ChangeSourceLogic }) {
  // Read during this component's own render so that MobX tracks it here. Virtuoso runs
  // `itemContent` in its own render, outside this tracking, which is why the groups and rows are
  // observers themselves.
  const shown = logic.shown;
  return (
    <PageScaffold
      scrollY={false}
      title={
        <span className="q-search-title">
          <span className="q-search-title-text" style={{ maxWidth: 'calc(100vw - 120px)' }} data-testid="change-title">{`${tr('book_changeSource')}<${logic.name}>`}</span>
          {logic.search.isRunning && <ProgressCircle value={null} size={20} />}
        </span>
      }
      onBack={() => {
        // The search is paused before the navigation, while the page is still open. A tap on a
        // candidate doesn't pass through here; it goes to `logic.change`.
        logic.search.pause();
        nav().back();
      }}
    >
      <div className="q-search-page">
        <div className="q-search-list" data-testid="change-list">
          {logic.status === 'failed' ? (
            <FailedState text={logic.failure} onRetry={() => void logic.reload()} />
          ) : logic.books.length === 0 ? (
            <EmptyState />
          ) : (
            <Virtuoso
              style={{ height: '100%' }}
              data={shown}
              computeItemKey={(_, group) => `${logic.exact}:${group[0]!.bookUrl}`}
              components={{ Header: () => <div style={{ height: 8 }} />, Footer: () => <div style={{ height: 160 }} /> }}
              itemContent={(_, group) => <CandidateGroup logic={logic} group={group} />}
            />
          )}
        </div>
        <ResultsCard logic={logic} />
      </div>
    </PageScaffold>
  );
});

/**
 * A group must hold at least one book, since its first entry supplies the title and the list key.
 * A group of one is drawn as a bare row without a head to expand.
 */
const CandidateGroup = observer(function CandidateGroup({ logic, group }: { logic: ChangeSourceLogic; group: Book[] }) {
  // The mode is read only at mount: groups start open in exact mode and folded otherwise. The
  // choice lives in this component, so a group that the virtual list unmounts while scrolled away
  // comes back in its starting state.
  const [open, setOpen] = useState(logic.exact);
  const first = group[0]!;
  // This return has to stay below `useState`: a group can grow from one book to two between
  // renders, and React needs the same hooks to run each time.
  if (group.length === 1) return <CandidateRow logic={logic} book={first} />;
  const screen = Prefs.instance.appearance.screen;
  // The options here must match those given to `listSliverHeightOf` below. The grid gets a fixed
  // height from that call, so a different `itemHeight` in one of them would leave a gap or let
  // rows overflow.
  const layout = listSliverGridDelegateOf(screen, { forcePhone: true, itemHeight: 52 });
  // Exact groups are split by author, so the author belongs in the title; otherwise the name alone
  // is shown. `||` also replaces an empty author with the "unknown author" text.
  const title = logic.exact ? `${first.name} ${first.author || tr('book_unknownAuthor')}` : first.name;
  return (
    <div className="q-result-group" data-testid="change-group" data-size={group.length}>
      <button type="button" className="q-change-group-head" onClick={() => setOpen(!open)} aria-expanded={open} data-testid="change-expand">
        <span className="q-ellipsis">{`${title} (${trParams('group_count', { m: String(group.length) })})`}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} />
      </button>
      {open && (
        <div className="q-result-grid" style={{ ...gridStyleOf(layout, screen.width - 24), height: listSliverHeightOf(screen, group.length, { forcePhone: true, itemHeight: 52 }) }}>
          {group.map((book) => (
            <CandidateRow key={book.bookUrl + book.origin} logic={logic} book={book} />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * A 'current' mark gives the tag a text prefix and the green colour, 'tried' changes only the
 * colour, and without a mark the colour is left to `TagWidget`. Rows in a group are keyed by
 * address plus origin, so one address offered by two sources still gives two distinct keys.
 */
const CandidateRow = observer(function CandidateRow({ logic, book }: { logic: ChangeSourceLogic; book: Book }) {
  const mark = logic.markOf(book);
  const weight = shortWeightOf(book.sourceWeight);
  return (
    <div className="q-compact-row q-change-row" onClick={() => void logic.change(book)} data-testid="change-candidate" data-url={book.bookUrl} data-mark={mark ?? ''}>
      <div className="q-compact-texts">
        <div className="q-compact-line">
          <span className="q-compact-name" style={{ fontSize: 15 }}>{`${book.name} ${book.author || tr('book_unknownAuthor')}`}</span>
          <span style={{ width: 8, flex: 'none' }} />
          <TagWidget text={mark === 'current' ? `${tr('book_currentSource')}${book.originName}` : book.originName} color={mark === 'current' ? CURRENT_TAG : mark === 'tried' ? TRIED_TAG : undefined} />
          <IonIcon icon={cellular} style={{ fontSize: 12, color: signalColor(book.respondTime), flex: 'none', marginLeft: 4 }} data-testid="signal" />
        </div>
        <div className="q-compact-line">
          <span className="q-ellipsis">{book.latestChapterTitle || tr('search_noChapter')}</span>
          <Dot />
          <span style={{ color: weight.color, whiteSpace: 'nowrap' }} data-testid="weight-label">
            {weight.text}
          </span>
        </div>
      </div>
    </div>
  );
});
