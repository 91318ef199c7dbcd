/** The change-of-cover page "/changeCover": the covers found for a name, labelled by source; a tap returns one. */
import { observer } from 'mobx-react-lite';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { BookGridTile } from '../components/book_widget';
import { gridSliverGridDelegateOf } from '../components/grid';
import { EmptyState, FailedState, PageScaffold } from '../components/page_scaffold';
import { ProgressCircle } from '../components/progress_circle';
import { SearchCard } from '../search/search_card';
import { coverGapOf } from '../search/search_page';
import { ChangeCoverLogic } from './change_cover_logic';
import '../search/search.css';

/**
 * Draws the cover search of `ChangeCoverLogic` as a grid, with a failure view or an empty view in
 * its place when needed. As an observer the page redraws when the lists or the state it reads from
 * the controller change, and it keeps no state of its own. Taps on a tile go to `change`, which
 * closes the page with that book, while the search card drives the exact switch, pause and a
 * refresh that also cleans the cache. The controller is exported again so that it can be imported
 * together with its binding.
 */
export { ChangeCoverLogic };

export const ChangeCoverBinding = bindLogic(ChangeCoverLogic);

/**
 * Kept outside the component so that every tile gets the same array on every render.
 */
const NO_MENU: readonly string[] = [];

export const ChangeCoverPage = observer(function ChangeCoverPage({ logic }: { logic: ChangeCoverLogic }) {
  const shown = logic.shown;
  const screen = Prefs.instance.appearance.screen;
  const count = Prefs.instance.shelfGridCount;
  const gap = coverGapOf(count);
  const layout = gridSliverGridDelegateOf(screen, count, { left: 16, top: 16, right: 16, bottom: 16 }, gap);
  // Takes the 16 px padding off both sides and shares the rest among the columns; adding one `gap`
  // first makes up for the last column having none after it. With a 400 px screen, a gap of 10 and
  // 3 columns: (400 - 32 + 10) / 3 - 10 = 116, and 3 × 116 + 2 × 10 = 368, the inner width. The 32
  // must stay in step with the grid's `padding: 16`.
  const width = (screen.width - 32 + gap) / layout.crossAxisCount - gap;
  return (
    <PageScaffold
      scrollY={false}
      title={
        <span className="q-search-title">
          <span className="q-search-title-text" style={{ maxWidth: 'calc(100vw - 120px)' }} data-testid="cover-title">{`${tr('book_cover')}<${logic.name}>`}</span>
          {logic.search.isRunning && <ProgressCircle value={null} size={20} />}
        </span>
      }
      onBack={() => {
        // Leaving by the back button pauses the queue first and then closes without a value, so
        // the opener gets no book.
        logic.search.pause();
        nav().back();
      }}
    >
      <div className="q-search-page">
        <div className="q-search-list" style={{ overflowY: 'auto' }} data-testid="cover-list">
          {logic.status === 'failed' ? (
            <FailedState text={logic.failure} onRetry={() => void logic.reload()} />
          ) : shown.length === 0 ? (
            <EmptyState />
          ) : (
            <div style={{ padding: 16, display: 'grid', gridTemplateColumns: `repeat(${layout.crossAxisCount}, ${width}px)`, columnGap: gap, rowGap: 8 }} data-testid="cover-grid">
              {shown.map((book) => (
                <BookGridTile key={book.bookUrl + book.origin} book={book} width={width} height={width / 0.66} showOrigin menuItems={NO_MENU} onTap={(b) => logic.change(b)} />
              ))}
            </div>
          )}
        </div>
        <SearchCard
          search={logic.search}
          exact={logic.exact}
          exactCount={logic.exactBooks.length}
          allCount={logic.books.length}
          onExact={(value) => logic.changeExact(value)}
          onToggle={() => logic.toggle()}
          onRefresh={() => void logic.reload({ cleanCache: true })}
        />
      </div>
    </PageScaffold>
  );
});
