/**
 * The book details page "/book": the collapsing header over the blurred cover, tags, introduction
 * and the rows of the book, the pinned table-of-contents header and the chapter list (twenty
 * thousand chapters happen: drawn in recycled slots near the view), the bottom bar. Pulling down or
 * up loads the book again.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add, checkmark, shareOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useRef, useState } from 'react';
import type { Book } from '../../business/model/book';
import type { CacheBook } from '../../business/model/cache_book';
import type { Chapter } from '../../business/model/chapter';
import { tr } from '../../common/translation';
import { bindLogic } from '../../router/binding';
import { nav } from '../../router/nav';
import { BackButton } from '../components/back_button';
import { NetImage } from '../components/net_image';
import { FailedState } from '../components/page_scaffold';
import { PromptDialog } from '../components/prompt_dialog';
import { CacheButton } from '../components/cache_button';
import { PullRefresh } from '../components/pull_refresh';
import { RecycledRows } from '../components/recycled_rows';
import { TagWidget } from '../components/tag_widget';
import { BookInfoLogic } from './book_info_logic';
import './book_info.css';

export { BookInfoLogic } from './book_info_logic';

export const BookInfoBinding = bindLogic(BookInfoLogic);

const RED = '#d32f2f';
/**
 * Every chapter row's height (book_info.css holds it too); two lines of title fit in it. One height
 * lets the list place any row by arithmetic and draw it in the slot of a row scrolled out: rows
 * measured one by one were mounted fresh at every scroll step (67 kB of script heap a frame), and
 * their collections took 5-14 ms frames.
 */
const CHAPTER_ROW_HEIGHT = 44;
/** The path of the outline cloud icon: thousands of rows draw it while the list scrolls. */
const CLOUD_PATH = 'M400 240c-8.89-89.54-71-144-144-144-69 0-113.44 48.2-128 96-60 6-112 43.59-112 112 0 66 54 112 120 112h260c55 0 100-27.44 100-88 0-59.82-53-85.76-96-88Z';

/** Asks before the stored texts go. */
async function confirmClear(logic: BookInfoLogic): Promise<void> {
  await nav().show((entry) => (
    <PromptDialog
      title={tr('book_confirmEmpty')}
      text={tr('book_emptyTips')}
      actions={[
        { label: tr('common_cancel'), testId: 'clear-cancel', onPress: () => nav().close(entry) },
        {
          label: tr('common_confirm'),
          testId: 'clear-confirm',
          style: { color: RED },
          onPress: () => void logic.clearCache().finally(() => nav().close(entry)),
        },
      ]}
    />
  ));
}

const CacheText = observer(function CacheText({ record }: { record: CacheBook }) {
  return <span data-testid="cache-text">{record.progressText}</span>;
});

function Row({ label, testId, onTap, children, trailing }: { label: string; testId: string; onTap?: () => void; children: React.ReactNode; trailing?: React.ReactNode }) {
  return (
    <div className={`q-info-row${onTap ? ' q-info-row-tap' : ''}`} data-testid={testId} onClick={onTap}>
      <span className="q-info-label">{label}</span>
      <span className="q-info-content">{children}</span>
      {trailing && <span className="q-info-trailing">{trailing}</span>}
    </div>
  );
}

const InfoBlock = observer(function InfoBlock({ logic }: { logic: BookInfoLogic }) {
  void logic.version;
  const book = logic.book;
  return (
    <div className="q-info-block">
      <div className="q-info-tags">
        {book.wordCount !== '' && <TagWidget text={book.wordCount} />}
        {book.tag !== '' && <TagWidget text={book.tag} />}
      </div>
      <p className="q-info-intro" data-testid="book-intro">
        {'\u3000\u3000'}
        {book.intro}
      </p>
      {book.author !== '' && (
        <Row label={tr('book_author')} testId="row-author" onTap={() => void logic.toSearchAuthor()} trailing={<TagWidget text={tr('book_searchAuthor')} />}>
          {book.author}
        </Row>
      )}
      {book.originName !== '' && (
        <Row label={tr('book_source')} testId="row-source" onTap={() => void logic.changeSource()} trailing={<TagWidget text={tr('book_changeSource')} />}>
          <span className="q-one-line">{book.originName}</span>
          <span className="q-one-line q-info-sub">{book.origin}</span>
        </Row>
      )}
      {book.bookUrl !== '' && (
        <Row label="URL:" testId="row-url" onTap={logic.hasWebAddress ? () => logic.toWeb() : undefined}>
          <span className="q-one-line q-info-link">{book.bookUrl}</span>
        </Row>
      )}
      {book.group > 0 && (
        <Row label={tr('book_group')} testId="row-group">
          {book.customTag}
        </Row>
      )}
      {book.latestChapterTitle !== '' && (
        <Row label={tr('book_latest')} testId="row-latest" onTap={() => void logic.toLatestChapter()}>
          {book.latestChapterTitle}
        </Row>
      )}
      {book.durChapterTitle !== '' && (
        <Row label={tr('book_reading')} testId="row-reading" onTap={() => void logic.toReadingChapter()}>
          {book.durChapterTitle}
        </Row>
      )}
      <Row
        label={tr('book_cache')}
        testId="row-cache"
        trailing={
          <>
            <button type="button" className="q-cache-button" data-testid="export-button" data-anchor={logic.exportKey} onClick={() => void logic.export()}>
              <IonIcon icon={shareOutline} />
            </button>
            <CacheButton record={logic.cacheBook} onPress={() => void logic.cache()} />
          </>
        }
      >
        <CacheText record={logic.cacheBook} />
      </Row>
    </div>
  );
});

const TocHead = observer(function TocHead({ logic }: { logic: BookInfoLogic }) {
  void logic.version;
  return (
    <div className="q-toc-head" data-testid="toc-head">
      <span>{logic.tocHead}</span>
      {logic.canClear && (
        <button type="button" className="q-toc-clear" data-testid="toc-clear" onClick={() => void confirmClear(logic)}>
          {tr('book_empty')}
        </button>
      )}
    </div>
  );
});

/**
 * The outline cloud drawn as the icon element draws it, without an element of its own per row:
 * one element for every row, which React passes over when a row is drawn again.
 */
const CLOUD_ICON = (
  <svg className="q-chapter-cloud" data-testid="chapter-cloud" viewBox="0 0 512 512" aria-hidden="true">
    <path d={CLOUD_PATH} fill="none" stroke="currentColor" strokeWidth={32} strokeLinejoin="round" />
  </svg>
);

/**
 * One chapter of the list, from the chapter's plain fields: it reads no observable, so it needs no
 * reaction of its own, which every row drawn would otherwise set up and track again. The fields
 * shown come as props of their own, so a row the list draws again at a scroll frame is kept when
 * none of them changed (a chapter changed in place changes them) and only rows scrolling in are
 * drawn. `data-draws` counts its draws.
 */
interface ChapterRowProps {
  logic: BookInfoLogic;
  chapter: Chapter;
  title: string;
  read: boolean;
  gain: boolean;
}

/** The props compared one by one: the generic comparison lists each props object's keys, every row at every frame. */
const sameRow = (a: ChapterRowProps, b: ChapterRowProps) => a.chapter === b.chapter && a.title === b.title && a.read === b.read && a.gain === b.gain && a.logic === b.logic;

const ChapterRow = memo(function ChapterRow({ logic, chapter, title, read, gain }: ChapterRowProps) {
  const draws = useRef(0);
  draws.current += 1;
  return (
    <div className={`q-chapter-row${read ? ' q-chapter-read' : ''}`} data-testid="chapter-row" data-read={read || undefined} data-gain={gain || undefined} data-draws={draws.current} onClick={() => void logic.toBookRead(chapter)}>
      <span className="q-chapter-title">{title}</span>
      {!gain && CLOUD_ICON}
    </div>
  );
}, sameRow);

const Header = observer(function Header({ logic, book }: { logic: BookInfoLogic; book: Book }) {
  const height = logic.expandedHeight;
  return (
    <div className="q-info-header" style={{ height }}>
      <div className="q-info-cover">
        <NetImage src={book.coverUrl} name={book.name} width="100%" height={height} fit="cover" />
      </div>
    </div>
  );
});

const TitleBar = observer(function TitleBar({ logic }: { logic: BookInfoLogic }) {
  return (
    <div className="q-info-bar" data-testid="info-bar">
      <div className="q-info-bar-back" style={{ opacity: logic.titleOpacity }}>
        <NetImage src={logic.book.coverUrl} name={logic.book.name} width="100%" height={56} fit="cover" />
      </div>
      <BackButton />
      <span className="q-info-bar-title" data-testid="info-title" style={{ opacity: logic.titleOpacity }}>
        {logic.book.name}
      </span>
    </div>
  );
});

export const BookInfoPage = observer(function BookInfoPage({ logic }: { logic: BookInfoLogic }) {
  void logic.version;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const book = logic.book;
  const chapters = logic.chapters;
  if (logic.status === 'failed') {
    return (
      <div className="q-book-details" data-testid="book-info">
        <TitleBar logic={logic} />
        <FailedState text={logic.failure} onRetry={() => void logic.getArguments()} />
      </div>
    );
  }
  return (
    <div className="q-book-details" data-testid="book-info">
      <TitleBar logic={logic} />
      <PullRefresh
        ref={setScroller}
        className="q-book-info-scroll"
        refreshing={logic.refreshState === 'running'}
        onRefresh={() => void logic.refresh()}
        onLoad={() => void logic.loadMore()}
        loadState={logic.loadState}
        onScroll={(event) => logic.onScroll(event.currentTarget.scrollTop)}
      >
        <Header logic={logic} book={book} />
        <InfoBlock logic={logic} />
        {/* The header stays pinned while the list passes under it, and leaves with the list's end. */}
        <div className="q-info-toc" data-testid="toc">
          <TocHead logic={logic} />
          {scroller && (
            <RecycledRows
              scroller={scroller}
              count={logic.chapterCount}
              rowHeight={CHAPTER_ROW_HEIGHT}
              overscan={400}
              generation="toc"
              renderRow={(index) => {
                const chapter = chapters[index];
                return chapter ? <ChapterRow logic={logic} chapter={chapter} title={chapter.title} read={chapter.isRead > 0} gain={chapter.isGain > 0} /> : <div className="q-chapter-row" />;
              }}
            />
          )}
        </div>
        <div style={{ height: 100 }} />
      </PullRefresh>
      <div className="q-info-bottom" data-toast-anchor>
        <IonButton fill="clear" data-testid="add-shelf" data-on-shelf={logic.onShelf || undefined} onClick={() => void logic.addToShelf()}>
          <IonIcon icon={logic.onShelf ? checkmark : add} slot="start" data-testid={logic.onShelf ? 'shelf-check' : 'shelf-add'} />
          {tr('book_addToShelf')}
        </IonButton>
        <IonButton fill="clear" data-testid="read-now" onClick={() => void logic.toReadingChapter()}>
          {tr('book_readNow')}
        </IonButton>
      </div>
    </div>
  );
});
