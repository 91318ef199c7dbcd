/** The reader's top bar: back, the book's name, its web page and details, the shelf and the bookmark. */
import { IonIcon } from '@ionic/react';
import { add, arrowBack, bookmarkOutline, checkmark, informationCircleOutline, libraryOutline, linkOutline, remove } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { nav } from '../../../router/nav';
import { ReadLogicFootBar } from '../read_logic_foot_bar';
import { ReadLogicTopBar } from '../read_logic_top_bar';
import type { ReaderLogic } from '../reader_logic';

/** A symbol with a small mark at its lower end (a check, a plus, a minus). */
export function MarkedIcon({ icon, mark }: { icon: string; mark: string }) {
  return (
    <span className="read-marked-icon">
      <IonIcon icon={icon} />
      <IonIcon className="read-mark" icon={mark} />
    </span>
  );
}

/** Leaves once `back` is done (it may ask to keep the book first), unless the reader closed meanwhile. */
async function leave(logic: ReaderLogic): Promise<void> {
  await ReadLogicTopBar.back(logic);
  if (!logic.isClosed) nav().back();
}

export const ReadHeadBar = observer(function ReadHeadBar({ logic }: { logic: ReaderLogic }) {
  // The chapters arrive with the first chapter's title, which is observable; they are not.
  void logic.chapterTitle;
  const noChapters = logic.chapters.length === 0;
  return (
    <div className="read-head-bar" data-testid="read-head-bar">
      <button type="button" className="read-icon-button" data-testid="head-back" aria-label="back" onClick={() => void leave(logic)}>
        <IonIcon icon={arrowBack} />
      </button>
      <button type="button" className="read-head-title" data-testid="head-title" onClick={() => ReadLogicFootBar.toBookInfo(logic)}>
        {logic.book.name}
      </button>
      <button type="button" className="read-icon-button" data-testid="head-web" aria-label="web" disabled={noChapters} onClick={() => ReadLogicFootBar.toWeb(logic)}>
        <IonIcon icon={linkOutline} />
      </button>
      <button type="button" className="read-icon-button" data-testid="head-info" aria-label="info" onClick={() => ReadLogicFootBar.toBookInfo(logic)}>
        <IonIcon icon={informationCircleOutline} />
      </button>
      <button type="button" className="read-icon-button" data-testid="head-shelf" aria-label="shelf" data-in-shelf={logic.inShelf} onClick={() => void ReadLogicTopBar.shiftIn(logic)}>
        <MarkedIcon icon={libraryOutline} mark={logic.inShelf ? checkmark : add} />
      </button>
      <button type="button" className="read-icon-button" data-testid="head-bookmark" aria-label="bookmark" data-has={logic.hasBookmark} onClick={() => void logic.toggleBookmark()}>
        <MarkedIcon icon={bookmarkOutline} mark={logic.hasBookmark ? remove : add} />
      </button>
    </div>
  );
});
