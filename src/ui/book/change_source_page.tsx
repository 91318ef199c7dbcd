/**
 * The change-source page "/change": candidate copies of the book from other sources, the book's
 * current address and the addresses it had marked. Choosing a candidate loads its details and
 * table of contents and closes the page with it; choosing the current address closes it with
 * nothing. A minimal form until the multi-source search is built: the candidates are the stored
 * search results of the book's name (or those of an installed search, `setChangeSourceSearch`).
 */
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonNote, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BookOnSource } from '../../business/book/load/book_on_read';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import { debugPrint } from '../../common/log';
import { showError } from '../../common/overlay';
import { tr } from '../../common/translation';
import { lazyBinding } from '../../router/binding';
import { useRoute } from '../../router/hooks';
import { Logic } from '../../router/logic';
import { nav } from '../../router/nav';
import { BackButton } from '../components/back_button';

/** The candidates of a book: another copy of it per source. */
export type ChangeSourceSearch = (book: Book) => Promise<Book[]>;

const storedResults: ChangeSourceSearch = async (book) =>
  (await Dbm.searchBook.getsByKeyword(book.name)).map((result) => result.book).filter((candidate) => candidate.name === book.name);

let search: ChangeSourceSearch = storedResults;

export function setChangeSourceSearch(value: ChangeSourceSearch | null): void {
  search = value ?? storedResults;
}

export class ChangeSourceLogic extends Logic {
  book: Book | null = null;
  candidates: Book[] = [];
  /** The candidate being loaded. */
  choosing: string | null = null;

  constructor() {
    super();
    makeObservable(this, { candidates: observableRef, choosing: observable });
  }

  start(book: unknown): void {
    if (!(book instanceof Book)) return;
    this.book = book;
    void this.load();
  }

  async load(): Promise<void> {
    if (!this.book) return;
    try {
      const found = await search(this.book);
      runInAction(() => (this.candidates = found));
    } catch (error) {
      debugPrint(`--> ChangeSourceLogic.load: ${String(error)}`);
    }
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
    try {
      await BookOnSource.loadFromSource(candidate);
      if (candidate.chapters.length === 0) showError(tr('book_changeError'));
      else if (!this.isClosed) nav().back(candidate);
    } catch (error) {
      debugPrint(`--> changeSource: ${String(error)}`);
      showError(tr('book_changeError'));
    } finally {
      runInAction(() => (this.choosing = null));
    }
  }
}

export const ChangeSourceBinding = lazyBinding(ChangeSourceLogic);

export const ChangeSourcePage = observer(function ChangeSourcePage({ logic }: { logic: ChangeSourceLogic }) {
  const route = useRoute();
  useState(() => logic.start(route.args));
  const book = logic.book;
  const rows = book && !logic.candidates.some((c) => c.bookUrl === book.bookUrl) ? [book, ...logic.candidates] : logic.candidates;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{tr('book_changeSource')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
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
      </IonContent>
    </>
  );
});
