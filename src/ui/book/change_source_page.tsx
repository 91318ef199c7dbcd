/**
 * The change-source page "/change": candidate copies of the book from other sources, the book's
 * current address and the addresses it had marked. Choosing a candidate loads its details and
 * table of contents and closes the page with it; choosing the current address closes it with
 * nothing. A minimal form until the multi-source search is built: the candidates are the stored
 * search results of the book's name (or those of an installed search, `setChangeSourceSearch`).
 */
import { IonItem, IonLabel, IonList, IonNote, IonSpinner } from '@ionic/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BookOnSource } from '../../business/book/load/book_on_read';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import type { RouteArgs } from '../../router/navigator';
import { PageScaffold, StatusBody } from '../components/page_scaffold';

/** The candidates of a book: another copy of it per source. */
export type ChangeSourceSearch = (book: Book) => Promise<Book[]>;

const storedResults: ChangeSourceSearch = async (book) =>
  (await Dbm.searchBook.getsByKeyword(book.name)).map((result) => result.book).filter((candidate) => candidate.name === book.name);

let search: ChangeSourceSearch = storedResults;

export function setChangeSourceSearch(value: ChangeSourceSearch | null): void {
  search = value ?? storedResults;
}

export class ChangeSourceLogic extends Logic {
  /** The book whose source changes (the route's argument). */
  readonly book: Book | null;
  candidates: Book[] = [];
  /** The candidate being loaded. */
  choosing: string | null = null;

  constructor(route: RouteArgs) {
    super();
    this.book = route.args instanceof Book ? route.args : null;
    makeObservable(this, { candidates: observableRef, choosing: observable });
  }

  override onReady(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const book = this.book;
    const found = await this.attempt(async () => (book ? search(book) : []), { label: 'load' });
    if (found) runInAction(() => (this.candidates = found));
  }

  /** The rows: the book's own address first unless a candidate has it. */
  get rows(): Book[] {
    const book = this.book;
    return book && !this.candidates.some((c) => c.bookUrl === book.bookUrl) ? [book, ...this.candidates] : this.candidates;
  }

  /** Whether the address is the book's own or one it had. */
  isMarked(candidate: Book): boolean {
    return candidate.bookUrl === this.book?.bookUrl || (this.book?.visitedUrls.has(candidate.bookUrl) ?? false);
  }

  async choose(candidate: Book): Promise<void> {
    const book = this.book;
    if (!book || this.choosing) return;
    if (candidate.bookUrl === book.bookUrl) {
      nav().back();
      return;
    }
    book.visitedUrls.add(candidate.bookUrl);
    runInAction(() => (this.choosing = candidate.bookUrl));
    const loaded = await this.attempt(
      async () => {
        await BookOnSource.loadFromSource(candidate);
        if (candidate.chapters.length === 0) throw new Error(`${candidate.bookUrl}: no chapters`);
        return candidate;
      },
      { userAction: true, label: 'choose', failureText: tr('book_changeError') },
    );
    runInAction(() => (this.choosing = null));
    if (loaded && !this.isClosed) nav().back(loaded);
  }
}

export const ChangeSourceBinding = bindLogic(ChangeSourceLogic);

export const ChangeSourcePage = observer(function ChangeSourcePage({ logic }: { logic: ChangeSourceLogic }) {
  const rows = logic.rows;
  return (
    <PageScaffold title={tr('book_changeSource')}>
      <StatusBody status={logic.status} failure={logic.failure} empty={rows.length === 0} onRetry={() => void logic.load()}>
        <IonList>
          {rows.map((candidate) => (
            <IonItem key={candidate.bookUrl} button detail={false} data-testid="change-candidate" onClick={() => void logic.choose(candidate)}>
              <IonLabel>
                <h3>{candidate.originName || candidate.origin}</h3>
                <IonNote>{candidate.latestChapterTitle || candidate.bookUrl}</IonNote>
              </IonLabel>
              {logic.choosing === candidate.bookUrl ? <IonSpinner slot="end" /> : logic.isMarked(candidate) && <IonNote slot="end">✓</IonNote>}
            </IonItem>
          ))}
        </IonList>
      </StatusBody>
    </PageScaffold>
  );
});
