import { uriRemoveTrailingSlash } from '../../common/url_ext';
import type { ReaderDatabase } from '../db/reader_database';
import { Event, SourceEvent } from '../../event';
import type { BookSource, BookSourceFields } from '../model/book_source';
import { isListed } from '../model/listed_book_source';
import { readValueRows } from '../table/executor';
import { and, joinSql, OrderingTerm, sql, SqlFragment, type SqlValue } from '../table/sql';
import { BookSourceTableCompanion, CompanionBookSource, type BookSourceTableTable } from '../table/tables';
import { anyContains } from './keyword_match';
import { ListedSnapshot, type ListedEntry } from './listed_snapshot';
import { judgedMarksSelect, listedSelect, listedTextIndexes, makeListed, readColumnList, readListedFields, wholeTextIndexes, type ListedFields } from './listed_sources';
import { StoredSourceReader, type StoredSource } from './stored_source_rows';
import { StoredSourceTexts, type SourceSlice } from './stored_source_texts';
import type { SqlResultSet } from '../../platform/facilities';
import { decodeValue } from '../../platform/wire';
import { conditionOf, isSortText, sortTermOf } from './source_filter';

/** The keyword, filter and sort texts and groups of the source list. */
export interface SourceQuery {
  filters?: readonly string[];
  groups?: readonly string[];
  keyword?: string;
}

/** Addresses or row ids bound in one query; SQLite's limit on parameters is far above it. */
const URLS_PER_QUERY = 500;
/** Addresses bound in one query of an export: a slice's rows in one reply. */
const EXPORT_URLS_PER_QUERY = 1000;

/** The order the rows were stored in. */
const STORED_ORDER = new OrderingTerm(new SqlFragment('rowid'), 'ASC', false);

function post(refreshDiscovery: boolean): void {
  Event.bus.post(new SourceEvent(refreshDiscovery));
}

/** The book sources. Reached through `Dbm.source`; its operations query "book_sources". */
/**
 * A vouched row of the list's answer: what its keyword is matched against, and its read fields
 * to make each answer's record of. A class rather than a closure per row: an answer holds
 * thousands of them.
 */
class ListedRow implements ListedEntry {
  constructor(
    readonly texts: readonly unknown[],
    readonly fields: ListedFields,
  ) {}

  make(): BookSource {
    return makeListed(this.fields);
  }
}

export class BookSourceDbm {
  /**
   * Healthiest first, then fastest, then the most recently updated; rows alike in all three in
   * the order they were stored (what SQLite's sort of a table scan gave them; its walk of the
   * list's index would give them another).
   */
  readonly #defaultOrder: readonly OrderingTerm[];
  /** The source list's last answer read from the database. */
  #snapshot: ListedSnapshot | null = null;

  constructor(readonly db: ReaderDatabase) {
    const t = this.table;
    this.#defaultOrder = [t.weight.desc(), t.respondTime.asc(), t.lastUpdateTime.desc(), STORED_ORDER];
  }

  get table(): BookSourceTableTable {
    return this.db.bookSourceTable;
  }

  /**
   * Sources with a keyword (name, address or group), filter and sort texts of the source list, and
   * groups. With `listOnly`, the same sources as `ListedBookSource`s (see `listed`).
   */
  async gets(options: SourceQuery & { listOnly?: boolean } = {}): Promise<BookSource[]> {
    if (options.listOnly) return this.listed(options);
    const { conditions, order } = this.#listQuery(options);
    const query = this.db.select(this.table).orderBy(order);
    if (conditions.length > 0) query.where(and(...conditions));
    return query.get();
  }

  /**
   * `gets` for the source list: the same sources in the same order, each a `ListedBookSource`
   * holding only the columns a row shows. A row the whole read would leave out (rules that are
   * not JSON, a NULL where none belongs) is left out here too: the database vouches for the rows
   * it can, and the few it cannot are read whole, through the same reader as `gets`. A query that
   * only narrows the keyword of the last one, with nothing written since, is answered from that
   * one's rows (`ListedSnapshot`).
   */
  async listed(options: SourceQuery = {}): Promise<BookSource[]> {
    const { conditions, order } = this.#listQuery(options);
    const choices = JSON.stringify([(options.filters ?? []).filter((text) => text !== ''), options.groups ?? []]);
    const keyword = options.keyword ?? '';
    const kept = this.#snapshot;
    let stamp: Promise<string> | undefined;
    if (kept?.covers(choices, keyword)) {
      const now = await this.#stamp();
      if (now === kept.stamp) return kept.answer(keyword);
      // Read before the rows below: still the state they are at least as new as.
      stamp = Promise.resolve(now);
    }

    let query = sql`${listedSelect(this.table)} FROM "book_sources"`;
    if (conditions.length > 0) query = sql`${query} WHERE ${and(...conditions)}`;
    const terms = order.map((term) => term.fragment);
    query = sql`${query} ORDER BY ${joinSql(terms, ', ')}`;
    // The state first: a write that lands between it and the rows only makes the snapshot stale.
    stamp ??= this.#stamp();
    const { rows } = await this.db.customQuery(query);
    const read: (ListedEntry | number)[] = [];
    const doubtful: number[] = [];
    const [name, url, group] = listedTextIndexes();
    /** Rows with no stored mark, by their place in `read`. */
    const unmarked = new Map<number, SqlValue[]>();
    for (const row of rows) {
      const fields = readListedFields(this.table, row);
      if (fields === null) {
        unmarked.set(read.length, row);
        read.push(Number(row[0]));
      } else if (typeof fields === 'number') {
        doubtful.push(fields);
        read.push(fields);
      } else read.push(new ListedRow([row[name!], row[url!], row[group!]], fields));
    }
    if (unmarked.size > 0) {
      const marks = await this.#judgedMarks([...unmarked.values()].map((row) => Number(row[0])));
      for (const [at, row] of unmarked) {
        // A row gone since the list's query has no mark: its whole read finds nothing either.
        const fields = readListedFields(this.table, row, marks.get(Number(row[0])) ?? 0);
        if (typeof fields === 'number' || fields === null) doubtful.push(Number(row[0]));
        else read[at] = new ListedRow([row[name!], row[url!], row[group!]], fields);
      }
    }
    const whole = new Map<number, ListedEntry>();
    const wholeTexts = wholeTextIndexes(this.table);
    for (const row of await this.#rowsById(sql`SELECT rowid, ${readColumnList(this.table)}`, doubtful)) {
      // One row at a time through the lenient reader: an unreadable one is left out with its line.
      const values = row.slice(1);
      const [source] = readValueRows(this.table, [values]);
      if (!source) continue;
      let first: BookSource | null = source;
      // Later answers read the row again: each holds records of its own.
      const make = () => (first ? ((first = null), source) : this.table.mapValues(values));
      whole.set(Number(row[0]), { texts: wholeTexts.map((at) => row[at]), make });
    }
    const entries: ListedEntry[] = [];
    for (const entry of read) {
      if (typeof entry !== 'number') entries.push(entry);
      else if (whole.has(entry)) entries.push(whole.get(entry)!);
    }
    this.#snapshot = ListedSnapshot.of(choices, keyword, await stamp, entries);
    return entries.map((entry) => entry.make());
  }

  /** The check marks of these rows judged from their columns, by row id. */
  async #judgedMarks(ids: readonly number[]): Promise<Map<number, SqlValue>> {
    const marks = new Map<number, SqlValue>();
    for (const row of await this.#rowsById(judgedMarksSelect(this.table), ids)) marks.set(Number(row[0]), row[1]!);
    return marks;
  }

  /** The rows of these row ids under `select` (its FROM follows), `URLS_PER_QUERY` ids a query. */
  async #rowsById(select: SqlFragment, ids: readonly number[]): Promise<SqlValue[][]> {
    const rows: SqlValue[][] = [];
    for (let at = 0; at < ids.length; at += URLS_PER_QUERY) {
      const chunk = ids.slice(at, at + URLS_PER_QUERY);
      const result = await this.db.customQuery(sql`${select} FROM "book_sources" WHERE rowid IN (${joinSql(chunk.map((id) => sql`${id}`), ', ')})`);
      rows.push(...result.rows);
    }
    return rows;
  }

  /**
   * A write of this manager's own: the list's last answer is dropped at once, so the next query
   * reads the rows without first asking the state (any other write is found by the state).
   */
  #stale(): void {
    this.#snapshot = null;
  }

  /**
   * The database's state as far as the list can tell: the rows changed through this connection,
   * commits by any other, and the schema's version (a rebuilt table, a VACUUM that renumbers rows).
   */
  async #stamp(): Promise<string> {
    const { rows } = await this.db.customQuery(
      sql`SELECT total_changes(), (SELECT data_version FROM pragma_data_version), (SELECT schema_version FROM pragma_schema_version)`,
    );
    return JSON.stringify(rows[0]);
  }

  /**
   * Fills listed sources from their rows, in place, and gives the sources in the order given; any
   * other record passes as it is. A listed source whose row is gone or cannot be read is left out
   * (and stays unfilled). The list keeps showing the same objects, now whole.
   */
  async complete(sources: readonly BookSource[]): Promise<BookSource[]> {
    const urls = sources.filter(isListed).map((source) => source.bookSourceUrl);
    if (urls.length === 0) return [...sources];
    const stored = new Map<string, BookSource>();
    for (let at = 0; at < urls.length; at += URLS_PER_QUERY) {
      for (const source of await this.getByUrls(urls.slice(at, at + URLS_PER_QUERY))) stored.set(source.bookSourceUrl, source);
    }
    const result: BookSource[] = [];
    for (const source of sources) {
      if (isListed(source)) {
        const row = stored.get(source.bookSourceUrl);
        if (!row) continue;
        source.complete(row);
      }
      result.push(source);
    }
    return result;
  }

  /**
   * `complete` for an export: the sources filled, in the order given (the same ones `complete`
   * gives), and the JSON text of each, exactly `JSON.stringify(source.toJson())`. Listed sources
   * are filled from their rows read once, through `reader` (one per export: it remembers the
   * rule texts it has checked); any other record is written as it is. When `reader` has workers
   * (`storedReader({ worker: true })`), `texts` is empty and `part` holds them instead, joined by
   * commas, as UTF-8, and the sources are filled only when `fill` is called.
   */
  async completeAsJson(sources: readonly BookSource[], reader: StoredSourceReader): Promise<{ sources: BookSource[]; texts: string[]; part?: Blob; fill?: () => void }> {
    const urls = sources.filter(isListed).map((source) => source.bookSourceUrl);
    const chunks: string[][] = [];
    for (let at = 0; at < urls.length; at += EXPORT_URLS_PER_QUERY) chunks.push(urls.slice(at, at + EXPORT_URLS_PER_QUERY));
    const select = (chunk: string[]) => sql`SELECT ${readColumnList(this.table)} FROM "book_sources" WHERE ${this.table.bookSourceUrl.isIn(chunk)}`;
    const worker = reader.texts;
    if (worker) {
      const made = await this.#completeInWorker(sources, reader, worker, chunks.map((chunk) => this.db.customQueryBytes(select(chunk))));
      if (made) return made;
    }
    // Asked together: each answer is read while the host reads the next.
    const answers = chunks.map((chunk) => this.db.customQuery(select(chunk)));
    for (const answer of answers) answer.catch(() => undefined);
    const stored = new Map<string, StoredSource>();
    for (const answer of answers) {
      for (const row of (await answer).rows) {
        const read = reader.read(row);
        if (read) stored.set(read.source.bookSourceUrl, read);
      }
    }
    const result: BookSource[] = [];
    const texts: string[] = [];
    for (const source of sources) {
      if (isListed(source)) {
        const row = stored.get(source.bookSourceUrl);
        if (!row) continue;
        source.complete(row.source);
        texts.push(row.json);
      } else texts.push(JSON.stringify(source.toJson()));
      result.push(source);
    }
    return { sources: result, texts };
  }

  /**
   * `completeAsJson` by the export's worker: the rows' bytes go to it as the host sent them, and
   * the loop does not touch them until `fill` fills the listed sources from them, in place (the
   * export calls it once the file is delivered). Null when the worker has failed: the caller
   * reads the slice on the loop.
   */
  async #completeInWorker(sources: readonly BookSource[], reader: StoredSourceReader, worker: StoredSourceTexts, answers: Promise<Uint8Array>[]): Promise<{ sources: BookSource[]; texts: string[]; part: Blob; fill: () => void } | null> {
    for (const answer of answers) answer.catch(() => undefined);
    // A failed read fails the export, as on the loop.
    const bytes = await Promise.all(answers);
    const entries = sources.map((source) => (isListed(source) ? source.bookSourceUrl : JSON.stringify(source.toJson())));
    let slice: SourceSlice;
    try {
      slice = await worker.slice(bytes, entries, sources.map(isListed));
    } catch {
      return null;
    }
    const kept = sources.filter((_, i) => slice.kept[i]);
    const fill = () => {
      const stored = new Map<string, BookSourceFields>();
      for (const answer of slice.answers) {
        for (const row of (decodeValue(answer) as SqlResultSet).rows) {
          const read = reader.readFields(row);
          if (read) stored.set(read.bookSourceUrl, read);
        }
      }
      for (const source of kept) {
        const fields = isListed(source) && stored.get(source.bookSourceUrl);
        if (fields) source.complete(fields);
      }
    };
    return { sources: kept, texts: [], part: slice.part, fill };
  }

  /**
   * Every source in the default order as the JSON text of its `toJson` (the WLAN client's list),
   * each made from its stored rule texts without a record where the reader vouches for the row;
   * a row the table's reader leaves out is left out here too.
   */
  async allAsJson(): Promise<string[]> {
    const { order } = this.#listQuery({});
    const query = sql`SELECT ${readColumnList(this.table)} FROM "book_sources" ORDER BY ${joinSql(order.map((term) => term.fragment), ', ')}`;
    const { rows } = await this.db.customQuery(query);
    const reader = new StoredSourceReader(this.table);
    const texts: string[] = [];
    for (const row of rows) {
      const read = reader.readJson(row);
      if (read) texts.push(read.json);
    }
    return texts;
  }

  /**
   * A reader of whole rows for one export (`completeAsJson`); `worker`: with the texts made beside
   * the loop when a worker can start (ended with `reader.texts.close()`).
   */
  storedReader(options: { worker?: boolean } = {}): StoredSourceReader {
    const reader = new StoredSourceReader(this.table);
    if (options.worker) reader.texts = StoredSourceTexts.start();
    return reader;
  }

  /** `complete` of one source: the source, filled; null when a listed source's row is gone or cannot be read. */
  async completeOne(source: BookSource): Promise<BookSource | null> {
    return (await this.complete([source]))[0] ?? null;
  }

  #listQuery(options: SourceQuery): { conditions: SqlFragment[]; order: OrderingTerm[] } {
    const { filters = [], groups = [], keyword } = options;
    const t = this.table;
    const conditions: SqlFragment[] = [];
    const order: OrderingTerm[] = [];
    if (keyword) conditions.push(anyContains([t.bookSourceName, t.bookSourceUrl, t.bookSourceGroup], keyword));
    for (const text of filters) {
      if (text === '') continue;
      if (isSortText(text)) order.push(sortTermOf(t, text));
      else conditions.push(conditionOf(t, text));
    }
    // One sort term replaces the whole default order. Rows alike in every term come in the order
    // they were stored (the default order's last term), so the rows of a narrower query are
    // always in the order they had in a broader one.
    if (!filters.some(isSortText)) order.push(...this.#defaultOrder);
    else order.push(STORED_ORDER);
    if (groups.length > 0) conditions.push(t.bookSourceGroup.isIn(groups));
    return { conditions, order };
  }

  /** The source of this address; else the one with its trailing "/" removed, or with one added. */
  async get(url: string): Promise<BookSource | null> {
    const found = await this.#byUrl(url);
    if (found) return found;
    return this.#byUrl(url.endsWith('/') ? url.slice(0, -1) : `${url}/`);
  }

  #byUrl(url: string): Promise<BookSource | null> {
    return this.db.select(this.table).where((t) => t.bookSourceUrl.eq(url)).getSingleOrNull();
  }

  /** The stored sources among these addresses, in the table's own order. */
  async getByUrls(urls: readonly string[]): Promise<BookSource[]> {
    if (urls.length === 0) return [];
    return this.db.select(this.table).where((t) => t.bookSourceUrl.isIn(urls)).get();
  }

  #active(t: BookSourceTableTable): SqlFragment {
    return and(t.enabled.eq(true), t.searchUrl.notEq(''));
  }

  /** The sources a search asks: enabled, with a search address. */
  getActives(): Promise<BookSource[]> {
    return this.db.select(this.table).where((t) => this.#active(t)).orderBy(this.#defaultOrder).get();
  }

  activeCount(): Promise<number> {
    return this.db.countX(this.table, { where: (t) => this.#active(t) });
  }

  /** The first enabled source in the default order; its search address is not tested. */
  getFirstActive(): Promise<BookSource | null> {
    return this.db.select(this.table).where((t) => t.enabled.eq(true)).orderBy(this.#defaultOrder).limit(1).getSingleOrNull();
  }

  #explorable(t: BookSourceTableTable): SqlFragment[] {
    return [t.exploreUrl.isNotNull(), t.ruleExplore.isNotNull(), t.enabled.eq(true)];
  }

  #discoverable(t: BookSourceTableTable): SqlFragment {
    return and(...this.#explorable(t), t.enabledExplore.eq(true));
  }

  getTopTenDiscovery(): Promise<BookSource[]> {
    return this.db.select(this.table).where((t) => this.#discoverable(t)).orderBy(this.#defaultOrder).limit(10).get();
  }

  /**
   * The first usable source that has explore entries, in the default order. Read ten at a time:
   * a source without entries (a scripted or empty explore list) is passed over, also past the
   * first ten, where looking at those ten alone left the tab empty with usable sources behind.
   */
  async firstDiscovery(): Promise<BookSource | null> {
    for (let offset = 0; ; offset += 10) {
      const page = await this.db.select(this.table).where((t) => this.#discoverable(t)).orderBy(this.#defaultOrder).limit(10, offset).get();
      const found = page.find((source) => source.discovery.children.length > 0);
      if (found) return found;
      if (page.length < 10) return null;
    }
  }

  discoveriesCount(): Promise<number> {
    return this.db.countX(this.table, { where: (t) => this.#discoverable(t) });
  }

  /** Explorable sources; `showAll` admits those whose explore flag is off; a keyword matches name or address. */
  getDiscoveries(showAll: boolean, keyword: string): Promise<BookSource[]> {
    const t = this.table;
    const conditions = this.#explorable(t);
    if (keyword !== '') conditions.push(anyContains([t.bookSourceName, t.bookSourceUrl], keyword));
    if (!showAll) conditions.push(t.enabledExplore.eq(true));
    return this.db.select(t).where(and(...conditions)).orderBy(this.#defaultOrder).get();
  }

  /** The distinct group texts, in descending text order; the empty group is one of them. */
  async getGroups(): Promise<string[]> {
    const group = this.table.bookSourceGroup.ref;
    const rows = await this.db.customSelect(
      sql`SELECT DISTINCT COALESCE(${group}, '') AS "group" FROM "book_sources" ORDER BY 1 DESC`,
    );
    return rows.map((r) => String(r['group']));
  }

  count(): Promise<number> {
    return this.db.countX(this.table);
  }

  /** A plain insert: a stored address fails with the unique-key error. Gives the row id. */
  async add(source: BookSource): Promise<number> {
    this.#stale();
    const id = await this.db.into(this.table).insert(CompanionBookSource.companion(source));
    post(true);
    return id;
  }

  /**
   * Writes the whole record over the row of its address in stored form (one trailing "/" removed).
   * A record that matches no row changes nothing and announces nothing.
   */
  async update(source: BookSource): Promise<number> {
    this.#stale();
    const url = uriRemoveTrailingSlash(source.bookSourceUrl);
    const changed = await this.db.update(this.table).where((t) => t.bookSourceUrl.eq(url)).write(CompanionBookSource.companion(source));
    if (changed > 0) post(true);
    return changed;
  }

  /** The import path: one transaction, a stored address replaced. */
  async upsert(sources: readonly BookSource[]): Promise<void> {
    this.#stale();
    await this.db.into(this.table).insertAll(sources.map(CompanionBookSource.companion), 'insertOrReplace');
    post(true);
  }

  async remove(url: string): Promise<number> {
    this.#stale();
    const removed = await this.db.delete(this.table).where((t) => t.bookSourceUrl.eq(url)).go();
    post(true);
    return removed;
  }

  async removeIds(urls: readonly string[]): Promise<number> {
    this.#stale();
    const removed = await this.db.delete(this.table).where((t) => t.bookSourceUrl.isIn(urls)).go();
    post(true);
    return removed;
  }

  async moveTo(urls: readonly string[], group: string): Promise<number> {
    return this.#write((t) => t.bookSourceUrl.isIn(urls), { bookSourceGroup: group }, false);
  }

  /**
   * The measured response time and weight, written after every measured request; announces
   * nothing. The key is the stored form, so a record read from JSON with a trailing "/" still
   * reaches its row; 0 says no row took the write.
   */
  updateWeight(source: BookSource): Promise<number> {
    this.#stale();
    const url = uriRemoveTrailingSlash(source.bookSourceUrl);
    return this.db
      .update(this.table)
      .where((t) => t.bookSourceUrl.eq(url))
      .write(BookSourceTableCompanion.partial({ respondTime: source.respondTime, weight: source.weight }));
  }

  async resetAllWeight(): Promise<number> {
    this.#stale();
    const changed = await this.db.update(this.table).write(BookSourceTableCompanion.partial({ weight: 0, respondTime: 0 }));
    post(false);
    return changed;
  }

  toggle(url: string, enabled: boolean): Promise<number> {
    return this.#write((t) => t.bookSourceUrl.eq(url), { enabled }, false);
  }

  toggleMulti(urls: readonly string[], enabled: boolean): Promise<number> {
    return this.#write((t) => t.bookSourceUrl.isIn(urls), { enabled }, false);
  }

  /** One source's explore flag: the discovery page reloads even when it is not shown. */
  toggleExplore(url: string, enabledExplore: boolean): Promise<number> {
    return this.#write((t) => t.bookSourceUrl.eq(url), { enabledExplore }, true);
  }

  toggleMultiExplore(urls: readonly string[], enabledExplore: boolean): Promise<number> {
    return this.#write((t) => t.bookSourceUrl.isIn(urls), { enabledExplore }, false);
  }

  /** The rows whose group text is exactly the old one get the new one; groups are never split. */
  renameGroup(oldGroup: string, newGroup: string): Promise<number> {
    return this.#write((t) => t.bookSourceGroup.eq(oldGroup), { bookSourceGroup: newGroup }, false);
  }

  removeGroups(groups: readonly string[]): Promise<number> {
    return this.#write((t) => t.bookSourceGroup.isIn(groups), { bookSourceGroup: '' }, false);
  }

  async #write(
    where: (t: BookSourceTableTable) => SqlFragment,
    values: Parameters<typeof BookSourceTableCompanion.partial>[0],
    refreshDiscovery: boolean,
  ): Promise<number> {
    this.#stale();
    const changed = await this.db.update(this.table).where(where).write(BookSourceTableCompanion.partial(values));
    post(refreshDiscovery);
    return changed;
  }
}
