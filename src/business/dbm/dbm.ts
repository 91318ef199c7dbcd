/**
 * The single access point to the database: one data manager per table. The first use creates the
 * database, which issues its start-up statements before any manager exists, then the managers.
 */
import { ReaderDatabase } from '../db/reader_database';
import { BookDbm } from './book_dbm';
import { BookGroupDbm } from './book_group_dbm';
import { BookSourceDbm } from './book_source_dbm';
import { BookmarkDbm } from './bookmark_dbm';
import { CacheBookDbm } from './cache_book_dbm';
import { ChapterDbm } from './chapter_dbm';
import { ChapterContentDbm } from './chapter_content_dbm';
import { CrashSourceDbm } from './crash_source_dbm';
import { DialogRecordDbm } from './dialog_record_dbm';
import { NoticeRecordDbm } from './notice_record_dbm';
import { DiscoveryDbm } from './discovery_dbm';
import { DownTaskDbm } from './down_task_dbm';
import { EngineDbm } from './engine_dbm';
import { FavoriteDbm } from './favorite_dbm';
import { HistoryDbm } from './history_dbm';
import { InterceptorDbm } from './interceptor_dbm';
import { ReplaceRuleDbm } from './replace_rule_dbm';
import { RssSourceDbm } from './rss_source_dbm';
import { SearchBookDbm } from './search_book_dbm';
import { SearchKeywordDbm } from './search_keyword_dbm';
import { SpeechRecordDbm } from './speech_record_dbm';
import { TtsProviderDbm } from './tts_provider_dbm';
import { TtsVoiceDbm } from './tts_voice_dbm';
import { TxtTocRuleDbm } from './txt_toc_rule_dbm';

/**
 * Callers use the static getters; the instance behind them holds the managers. The first use of
 * any getter builds every manager, not just the one asked for.
 */
export class Dbm {
  static #db: ReaderDatabase | null = null;
  static #instance: Dbm | null = null;

  /** The one database, created by its first read. */
  static get _db(): ReaderDatabase {
    // The constructor runs only while the field is null. Reading the database this way builds no
    // managers, so it does not set off the work that `EngineDbm` starts when it is created.
    return (Dbm.#db ??= new ReaderDatabase());
  }

  /** Forgets the database and its managers: the next use opens the one of the host connected then (tests seeding several homes). */
  static _forget(): void {
    // Both fields must be cleared together. With only the database cleared, the old instance would
    // go on serving managers bound to the old one; with only the instance cleared, new managers
    // would be bound to the old database. Nothing is closed here, and a manager that a caller kept
    // still uses the database it was made with.
    Dbm.#db = null;
    Dbm.#instance = null;
  }

  static _getInstance(): Dbm {
    // The argument is evaluated first, so the database exists before the constructor body runs. If
    // a manager's constructor throws, the instance stays null while the database is kept, and the
    // next use tries again with that same database.
    return (Dbm.#instance ??= new Dbm(Dbm._db));
  }

  /**
   * dbm.test.ts compares the instance's keys, apart from `db`, with a fixed list in order. Keep
   * these declarations, the assignments in the constructor and that list in the same sequence.
   */
  readonly book: BookDbm;
  readonly group: BookGroupDbm;
  readonly source: BookSourceDbm;
  readonly bookmark: BookmarkDbm;
  readonly cacheBook: CacheBookDbm;
  readonly chapter: ChapterDbm;
  readonly chapterContent: ChapterContentDbm;
  readonly crashSource: CrashSourceDbm;
  readonly dialogRecord: DialogRecordDbm;
  readonly noticeRecord: NoticeRecordDbm;
  readonly discovery: DiscoveryDbm;
  readonly downTask: DownTaskDbm;
  readonly engine: EngineDbm;
  readonly favorite: FavoriteDbm;
  readonly history: HistoryDbm;
  readonly interceptor: InterceptorDbm;
  readonly replaceRule: ReplaceRuleDbm;
  readonly rssSource: RssSourceDbm;
  readonly searchBook: SearchBookDbm;
  readonly searchKeyword: SearchKeywordDbm;
  readonly speechRecord: SpeechRecordDbm;
  readonly ttsProvider: TtsProviderDbm;
  readonly ttsVoice: TtsVoiceDbm;
  readonly txtTocRule: TxtTocRuleDbm;

  /**
   * Private, so `_getInstance` is the only way to an instance, and all managers share the one
   * database passed in.
   */
  private constructor(readonly db: ReaderDatabase) {
    this.book = new BookDbm(db);
    this.group = new BookGroupDbm(db);
    this.source = new BookSourceDbm(db);
    this.bookmark = new BookmarkDbm(db);
    this.cacheBook = new CacheBookDbm(db);
    this.chapter = new ChapterDbm(db);
    this.chapterContent = new ChapterContentDbm(db);
    this.crashSource = new CrashSourceDbm(db);
    this.dialogRecord = new DialogRecordDbm(db);
    // Works on the same table as `dialogRecord`, so an id used by both names a single row.
    this.noticeRecord = new NoticeRecordDbm(db);
    this.discovery = new DiscoveryDbm(db);
    this.downTask = new DownTaskDbm(db);
    // This constructor does more than keep the database: it issues a count of the engines at once
    // and, when the table is empty, stores the presets. Nobody waits for it here, so the database
    // must already have issued its start-up statements.
    this.engine = new EngineDbm(db);
    this.favorite = new FavoriteDbm(db);
    this.history = new HistoryDbm(db);
    this.interceptor = new InterceptorDbm(db);
    this.replaceRule = new ReplaceRuleDbm(db);
    this.rssSource = new RssSourceDbm(db);
    this.searchBook = new SearchBookDbm(db);
    this.searchKeyword = new SearchKeywordDbm(db);
    this.speechRecord = new SpeechRecordDbm(db);
    this.ttsProvider = new TtsProviderDbm(db);
    this.ttsVoice = new TtsVoiceDbm(db);
    this.txtTocRule = new TxtTocRuleDbm(db);
  }

  /**
   * This getter and those below look the instance up on each read, so after `_forget` they lead to
   * the new managers. A manager held in a variable does not follow.
   */
  static get book(): BookDbm {
    return Dbm._getInstance().book;
  }

  static get group(): BookGroupDbm {
    return Dbm._getInstance().group;
  }

  static get source(): BookSourceDbm {
    return Dbm._getInstance().source;
  }

  static get bookmark(): BookmarkDbm {
    return Dbm._getInstance().bookmark;
  }

  static get cacheBook(): CacheBookDbm {
    return Dbm._getInstance().cacheBook;
  }

  static get chapter(): ChapterDbm {
    return Dbm._getInstance().chapter;
  }

  static get chapterContent(): ChapterContentDbm {
    return Dbm._getInstance().chapterContent;
  }

  static get crashSource(): CrashSourceDbm {
    return Dbm._getInstance().crashSource;
  }

  static get dialogRecord(): DialogRecordDbm {
    return Dbm._getInstance().dialogRecord;
  }

  static get noticeRecord(): NoticeRecordDbm {
    return Dbm._getInstance().noticeRecord;
  }

  static get discovery(): DiscoveryDbm {
    return Dbm._getInstance().discovery;
  }

  static get downTask(): DownTaskDbm {
    return Dbm._getInstance().downTask;
  }

  /**
   * To know that the preset check is over, await `presetsChecked` on the manager; getting it from
   * here does not wait.
   */
  static get engine(): EngineDbm {
    return Dbm._getInstance().engine;
  }

  static get favorite(): FavoriteDbm {
    return Dbm._getInstance().favorite;
  }

  static get history(): HistoryDbm {
    return Dbm._getInstance().history;
  }

  static get interceptor(): InterceptorDbm {
    return Dbm._getInstance().interceptor;
  }

  static get replaceRule(): ReplaceRuleDbm {
    return Dbm._getInstance().replaceRule;
  }

  static get rssSource(): RssSourceDbm {
    return Dbm._getInstance().rssSource;
  }

  static get searchBook(): SearchBookDbm {
    return Dbm._getInstance().searchBook;
  }

  static get searchKeyword(): SearchKeywordDbm {
    return Dbm._getInstance().searchKeyword;
  }

  static get speechRecord(): SpeechRecordDbm {
    return Dbm._getInstance().speechRecord;
  }

  static get ttsProvider(): TtsProviderDbm {
    return Dbm._getInstance().ttsProvider;
  }

  static get ttsVoice(): TtsVoiceDbm {
    return Dbm._getInstance().ttsVoice;
  }

  /**
   * A new manager needs four changes: a field, an assignment in the constructor, a getter like
   * this one and an entry in the test's list.
   */
  static get txtTocRule(): TxtTocRuleDbm {
    return Dbm._getInstance().txtTocRule;
  }
}
