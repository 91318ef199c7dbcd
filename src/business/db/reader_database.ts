/**
 * The database of the file "reader.sqlite": the schema of 33 tables and the three named copies,
 * opened lazily on the host's database thread, and the start-up checks that bring a file of an
 * older layout to the current one (the sources' kept list checks among them, `source_checks`).
 */
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import type { DbFacility, FsRef } from '../../platform/facilities';
import { toFsRef } from '../../platform/file';
import { TableDatabase } from '../table/table_database';
import type { AnyTable } from '../table/table';
import * as T from '../table/tables';
import { DatabaseConnection } from './connection';
import { createAllStatements, DatabaseVersionError, migrate, SCHEMA_VERSION, type MigrationStrategy } from './migration';
import { Migrator } from './migrator';
import { installSourceChecks } from './source_checks';
import { rebuildKeepingRows } from './table_rebuild';
import { errorText } from '../../common/error_text';

export const DATABASE_FILE_NAME = 'reader.sqlite';

/** The table objects and the schema list. */
export class _ReaderDatabase extends TableDatabase {
  readonly bookTable = new T.BookTableTable(this);
  readonly bookGroupTable = new T.BookGroupTableTable(this);
  readonly bookSourceTable = new T.BookSourceTableTable(this);
  readonly bookmarkTable = new T.BookmarkTableTable(this);
  readonly cacheTable = new T.CacheTableTable(this);
  readonly cacheBookTable = new T.CacheBookTableTable(this);
  readonly chapterTable = new T.ChapterTableTable(this);
  readonly chapterContentTable = new T.ChapterContentTableTable(this);
  readonly cookieTable = new T.CookieTableTable(this);
  readonly crashSourceTable = new T.CrashSourceTableTable(this);
  readonly dialogRecordTable = new T.DialogRecordTableTable(this);
  readonly dictRuleTable = new T.DictRuleTableTable(this);
  readonly discoveryTable = new T.DiscoveryTableTable(this);
  readonly downTaskTable = new T.DownTaskTableTable(this);
  readonly httpTtsTable = new T.HttpTtsTableTable(this);
  readonly interceptorTable = new T.InterceptorTableTable(this);
  readonly keyboardAssistTable = new T.KeyboardAssistTableTable(this);
  readonly readRecordTable = new T.ReadRecordTableTable(this);
  readonly replaceRuleTable = new T.ReplaceRuleTableTable(this);
  readonly roomMasterTableTable = new T.RoomMasterTableTableTable(this);
  readonly rssArticleTable = new T.RssArticleTableTable(this);
  readonly rssReadRecordTable = new T.RssReadRecordTableTable(this);
  readonly rssSourceTable = new T.RssSourceTableTable(this);
  readonly rssStarTable = new T.RssStarTableTable(this);
  readonly rssSubTable = new T.RssSubTableTable(this);
  readonly searchBookTable = new T.SearchBookTableTable(this);
  readonly searchKeywordTable = new T.SearchKeywordTableTable(this);
  readonly serverTable = new T.ServerTableTable(this);
  readonly siteTable = new T.SiteTableTable(this);
  readonly speechRecordTable = new T.SpeechRecordTableTable(this);
  readonly ttsProviderTable = new T.TtsProviderTableTable(this);
  readonly txtTocRuleTable = new T.TxtTocRuleTableTable(this);
  readonly ttsVoiceTable = new T.TtsVoiceTableTable(this);

  /** The schema list, in creation order. */
  readonly allSchemaEntities: readonly AnyTable[] = [
    this.bookTable,
    this.bookGroupTable,
    this.bookSourceTable,
    this.bookmarkTable,
    this.cacheTable,
    this.cacheBookTable,
    this.chapterTable,
    this.chapterContentTable,
    this.cookieTable,
    this.crashSourceTable,
    this.dialogRecordTable,
    this.dictRuleTable,
    this.discoveryTable,
    this.downTaskTable,
    this.httpTtsTable,
    this.interceptorTable,
    this.keyboardAssistTable,
    this.readRecordTable,
    this.replaceRuleTable,
    this.roomMasterTableTable,
    this.rssArticleTable,
    this.rssReadRecordTable,
    this.rssSourceTable,
    this.rssStarTable,
    this.rssSubTable,
    this.searchBookTable,
    this.searchKeywordTable,
    this.serverTable,
    this.siteTable,
    this.speechRecordTable,
    this.ttsProviderTable,
    this.txtTocRuleTable,
    this.ttsVoiceTable,
  ];

  /** The copies of the favourites and display-record layouts, not in the schema list. */
  readonly engineTable = new T.NamedSitesTable(this, 'engines');
  readonly historyTable = new T.NamedSitesTable(this, 'histories');
  readonly noticeRecordTable = new T.NamedRecordTable(this);

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }
}

type TableField = { [K in keyof _ReaderDatabase]: _ReaderDatabase[K] extends AnyTable ? K : never }[keyof _ReaderDatabase];

/** The start-up checks: a table whose stored CREATE text lacks its marker column is rebuilt. */
const STARTUP_CHECKS: readonly (readonly [string, string, TableField])[] = [
  ['cache_book', 'source_name', 'cacheBookTable'],
  ['down_task', 'id', 'downTaskTable'],
  ['voice', 'quality', 'ttsVoiceTable'],
  ['tts_provider', 'api_key', 'ttsProviderTable'],
  ['search_book', 'reserved', 'searchBookTable'],
];

export class ReaderDatabase extends _ReaderDatabase {
  readonly #connection: DatabaseConnection;
  #migrator: Migrator | null = null;
  /** Settles when the start-up statements have all finished (whatever their outcome). */
  readonly startUp: Promise<void>;

  /** Issues the start-up statements and returns at once; each waits for the lazy open. */
  constructor() {
    const self: { db: ReaderDatabase | null } = { db: null };
    const connection = ReaderDatabase._openConnection(() => self.db!.migration);
    super(connection.executor);
    self.db = this;
    this.#connection = connection;
    debugPrint(`--> schemaVersion: ${SCHEMA_VERSION}`);
    const release = connection.hold();
    this.startUp = this.#runStartUp().finally(release);
  }

  /** The lazy connection: it opens the file, and runs the migration, at the first statement. */
  static _openConnection(migration: () => MigrationStrategy): DatabaseConnection {
    return new DatabaseConnection(async (db: DbFacility) => {
      const path = Folder.data.filePath(DATABASE_FILE_NAME);
      debugPrint(`db: ${path}`);
      const ref = toFsRef(path);
      if (ref.root !== 'documents') throw new Error(`The database file ${path} is outside the documents folder.`);
      const { handle } = await db.open({ path: ref.path });
      try {
        await migrate(db, handle, migration());
      } catch (error) {
        await db.close({ handle }).catch(() => undefined);
        throw error;
      }
      return handle;
    });
  }

  /** What opening does with the stored schema version. */
  get migration(): MigrationStrategy {
    return {
      onCreate: async (db, handle, version) => {
        await db.batch({ handle, statements: [...createAllStatements(this.allSchemaEntities), version] });
      },
      onUpgrade: async (from) => {
        throw new DatabaseVersionError(Folder.data.filePath(DATABASE_FILE_NAME), from);
      },
    };
  }

  /** The schema operations, on the start-up lane. */
  get migrator(): Migrator {
    return (this.#migrator ??= new Migrator(this.#connection.startupExecutor, this.allSchemaEntities));
  }

  /** A consistent copy of the database file at `to` (the backup never zips the live file). */
  backupTo(to: FsRef): Promise<void> {
    return this.#connection.backupTo(to);
  }

  /**
   * Writes the log's pages into the file and empties the log (`wal_checkpoint(TRUNCATE)`), so the
   * file alone holds the database as far as the statements issued before; busy readers may leave
   * some pages for later, which is no error.
   */
  async checkpoint(): Promise<void> {
    await this.#connection.executor.all({ sql: 'PRAGMA wal_checkpoint(TRUNCATE)' });
  }

  /** Closes the file for the rest of the process (a restore replaces it); later statements fail. */
  closeForGood(reason: string): Promise<void> {
    return this.#connection.closeForGood(reason);
  }

  /** The connection's state ("closed", "opening", "open", "failed") and the error of a failed open. */
  get connectionState(): { state: string; error: unknown } {
    return { state: this.#connection.state, error: this.#connection.error };
  }

  /** True when the stored CREATE text of that table mentions the column (a substring match, any letter case). */
  async isFieldExist(tableName: string, columnName: string): Promise<boolean> {
    const rows = await this.#connection.startupExecutor.all({
      sql: "SELECT COUNT(*) as count FROM sqlite_master WHERE type='table' AND name=? AND sql LIKE ?;",
      params: [tableName, `%${columnName}%`],
    });
    if (rows.length !== 1) throw new Error(`isFieldExist: expected one row, got ${rows.length}`);
    return Number(rows[0]!['count']) > 0;
  }

  /**
   * Brings a table whose stored definition lacks the column to its current definition, keeping
   * its rows (a table that does not exist is created).
   */
  async checkAndRebuildTable(tableName: string, columnName: string, table: AnyTable): Promise<void> {
    if (await this.isFieldExist(tableName, columnName)) return;
    await rebuildKeepingRows(this.#connection.startupExecutor, table);
  }

  async #runStartUp(): Promise<void> {
    const migrator = this.migrator;
    const steps = [
      migrator.createTable(this.engineTable),
      migrator.createTable(this.historyTable),
      migrator.createTable(this.noticeRecordTable),
      migrator.createAll(),
      ...STARTUP_CHECKS.map(([name, column, field]) => this.checkAndRebuildTable(name, column, this[field] as AnyTable)),
      installSourceChecks(this.#connection.startupExecutor, this.bookSourceTable),
    ];
    for (const result of await Promise.allSettled(steps)) {
      // A file that did not open has said so once; the statements that failed with it say nothing new.
      if (result.status === 'rejected' && result.reason !== this.#connection.error) debugPrint(`--> db start-up: ${errorText(result.reason, { withName: true })}`);
    }
  }
}
