/** The sponsor page "/mine/sponsor": every sponsor goods item as a cover tile, whatever the advert policy says. */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Book } from '../../business/model/book';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { GoodsBookGridTile } from '../components/book_widget';
import { gridSliverGridDelegateOf } from '../components/grid';
import { EmptyState, PageScaffold } from '../components/page_scaffold';

/**
 * Fills the shared advert list through `Book.loadAdBooks` and then publishes a copy of it to the
 * page.
 */
export class SponsorLogic extends Logic {
  list: Book[] = [];
  /**
   * Set only by a load that succeeds, so the page does not show the empty state while the first
   * load runs or after it failed.
   */
  loaded = false;

  constructor() {
    super();
    makeObservable(this, { list: observableRef, loaded: observable });
  }

  override onReady(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    await this.attempt(async () => {
      await Book.loadAdBooks();
      // List and flag change in one action, so an observer never sees the flag set with the old
      // list. The copy gives the reference-tracked field a new array, which is what triggers the
      // redraw.
      runInAction(() => {
        this.list = [...Book.adverts];
        this.loaded = true;
      });
    }, { label: 'reload' });
  }
}

export const SponsorBinding = bindLogic(SponsorLogic);

export const SponsorPage = observer(function SponsorPage({ logic }: { logic: SponsorLogic }) {
  const screen = Prefs.instance.appearance.screen;
  const layout = gridSliverGridDelegateOf(screen, 2, { left: 16, top: 16, right: 16, bottom: 16 }, 16);
  // n columns have n − 1 gaps, so one gap is added before dividing and taken off each share. At
  // 400 wide with two columns: (400 − 16) / 2 − 16 = 176, and 176 × 2 + 16 + 32 fills 400.
  const width = (screen.width - 16 - 16 + 16) / layout.crossAxisCount - 16;
  return (
    <PageScaffold title={tr('sponsor_title')}>
      {logic.loaded && logic.list.length === 0 ? (
        <EmptyState />
      ) : (
        <div data-testid="sponsors" style={{ padding: 16, display: 'grid', gridTemplateColumns: `repeat(${layout.crossAxisCount}, minmax(0, 1fr))`, columnGap: 16, rowGap: 8 }}>
          {logic.list.map((book) => (
            <GoodsBookGridTile key={book.bookUrl} goods={book.goods} width={width} height={width / 0.66} />
          ))}
        </div>
      )}
      <div style={{ height: 100 }} />
    </PageScaffold>
  );
});
