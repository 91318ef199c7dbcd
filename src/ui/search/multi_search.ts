/**
 * One multi-source search run, shared by the results page, the change of source and the change
 * of cover: a queue of 30-second jobs, one per source keyed by its URL with a cancel token of its
 * own, the cached results of the word first, and every batch handed to the page after the code
 * that pushed it has finished. Batches are tagged with their run, so a page re-aimed at another
 * word never shows late results of the earlier one, and nothing is delivered after `close`.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Subject, observeOn, asapScheduler, type Subscription } from 'rxjs';
import { SourceHttp } from '../../business/book/source/source_http';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import type { BookSource } from '../../business/model/book_source';
import type { SearchBook } from '../../business/model/search_book';
import { CancelToken } from '../../business/network/net/cancel_token';
import { Prefs } from '../../business/prefs/prefs';
import { ConcurrentQueue } from '../../business/queue/concurrent_queue';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { showInfo } from '../../common/notifier';
import { tr } from '../../common/translation';
import { holdBusy } from '../app/quiet_time';

/** Milliseconds a job holds its place in the queue; the request itself may go on. */
export const JOB_TIMEOUT_MS = 30_000;

/** One source's search as the run makes it (the source requests, or a fake in tests). */
export type SourceSearch = (source: BookSource, keyword: string, options: { detect: boolean; cancelToken: CancelToken }) => Promise<SearchBook[]>;

const sourceSearch: SourceSearch = (source, keyword, options) => SourceHttp.search(source, keyword, options);
let installedSearch: SourceSearch | null = null;

/** Tests put a search of their own in place of the source requests; null restores them. */
export function setSourceSearch(search: SourceSearch | null): void {
  installedSearch = search;
}

/** What a run reads of the database: the active sources and the search-result cache. */
export interface SearchStore {
  getActives(): Promise<BookSource[]>;
  deleteExpired(): Promise<unknown>;
  getsByKeyword(keyword: string): Promise<SearchBook[]>;
  deleteKeyword(keyword: string): Promise<unknown>;
}

const databaseStore: SearchStore = {
  getActives: () => Dbm.source.getActives(),
  deleteExpired: () => Dbm.searchBook.deleteExpired(),
  getsByKeyword: (keyword) => Dbm.searchBook.getsByKeyword(keyword),
  deleteKeyword: (keyword) => Dbm.searchBook.deleteKeyword(keyword),
};
let installedStore: SearchStore | null = null;

/** A page without a host (the root flows in Chromium) reads a store of its own; null restores the database. */
export function setSearchStore(store: SearchStore | null): void {
  installedStore = store;
}

export function searchStore(): SearchStore {
  return installedStore ?? databaseStore;
}

export interface MultiSearchOptions {
  /** The label of the debug line of a failed job ("searchIn error: …"). */
  label?: string;
  /** Whether jobs detect the sources' health through their first result (read when each job starts). */
  detect: () => boolean;
  /** A batch of the current run, as books, after the pushing code has finished. */
  onBatch: (books: Book[]) => void;
  /** Results of earlier runs keep arriving (the cover page, whose word never changes). */
  keepEarlierRuns?: boolean;
}

interface Batch {
  run: number;
  results: SearchBook[];
}

export class MultiSearch {
  readonly queue = new ConcurrentQueue(JOB_TIMEOUT_MS, { autoStart: false });
  /** The sources of the run. */
  sources: BookSource[] = [];
  /** The sources the queue searches (`sources` less those served from the cache). */
  pendingSources: BookSource[] = [];
  /** The token of each running request, by source URL. */
  readonly cancelTokens = new Map<string, CancelToken>();
  /** Mirrors of the queue's figures, so views follow them. */
  paused = true;
  finished = 0;
  added = 0;

  #options: MultiSearchOptions;
  #results = new Subject<Batch>();
  #subscriptions: Subscription[] = [];
  #removers: (() => void)[] = [];
  #run = 0;
  /** Sources taken out of the current run (disabled or deleted from a result). */
  #excluded = new Set<string>();
  #closed = false;
  /** While the queue runs, the tab is held busy: work that waits for a quiet moment does not land among its frames. */
  #busy: (() => void) | null = null;

  constructor(options: MultiSearchOptions) {
    this.#options = options;
    makeObservable(this, { sources: observableRef, pendingSources: observableRef, paused: observable, finished: observable, added: observable, sync: action });
  }

  /** Follows the setting "concurrency", the queue's events and the batches; `close` undoes it. */
  open(prefs: Prefs = Prefs.instance): void {
    this.#removers.push(this.queue.followConcurrencySetting(prefs));
    this.#subscriptions.push(this.queue.eventStream.subscribe(() => this.sync()));
    this.#subscriptions.push(
      this.#results.pipe(observeOn(asapScheduler)).subscribe((batch) => {
        if (this.#closed) return;
        if (batch.run !== this.#run && !this.#options.keepEarlierRuns) return;
        const results = batch.results.filter((result) => !this.#excluded.has(result.origin));
        this.#options.onBatch(results.map((result) => result.book));
      }),
    );
    this.sync();
  }

  sync(): void {
    this.paused = this.queue.paused;
    this.finished = this.queue.doneCount;
    this.added = this.queue.addedCount;
    if (!this.queue.paused && !this.#closed) this.#busy ??= holdBusy();
    else this.#letGo();
  }

  #letGo(): void {
    this.#busy?.();
    this.#busy = null;
  }

  get isRunning(): boolean {
    return !this.paused;
  }

  /** Jobs finished plus the sources served from the cache. */
  get completedCount(): number {
    return this.finished + this.sources.length - this.pendingSources.length;
  }

  /** Jobs finished over jobs added; 0 before any was added. */
  get progress(): number {
    return this.added > 0 ? this.finished / this.added : 0;
  }

  /**
   * Ends the run: every running request is cancelled (unless `cancel` is false), waiting jobs
   * are dropped and the queue paused; late batches of this run are no longer shown.
   */
  reset({ cancel = true }: { cancel?: boolean } = {}): void {
    if (cancel) {
      for (const token of this.cancelTokens.values()) token.cancel('reset');
      this.cancelTokens.clear();
    }
    this.#run += 1;
    this.#excluded = new Set();
    this.queue.clear();
    this.sync();
  }

  /**
   * A new run over `sources`: the cached results of `cacheKeyword` first (dropped first with
   * `cleanCache`), then one job per source without cached results, searching `keyword`.
   * `weighCached` gives cached rows of the run's sources the sources' current weight.
   */
  async reload({ sources, keyword, cacheKeyword = keyword, cleanCache = false, weighCached = true, cancelRunning = true }: { sources: BookSource[]; keyword: string; cacheKeyword?: string; cleanCache?: boolean; weighCached?: boolean; cancelRunning?: boolean }): Promise<void> {
    this.reset({ cancel: cancelRunning });
    const run = this.#run;
    this.setSources(sources, sources);
    let pending = sources;
    if (cleanCache) {
      await searchStore().deleteKeyword(cacheKeyword);
    } else {
      await searchStore().deleteExpired();
      const cached = await searchStore().getsByKeyword(cacheKeyword);
      if (run !== this.#run || this.#closed) return;
      const byUrl = new Map(sources.map((source) => [source.bookSourceUrl, source]));
      if (weighCached) {
        for (const result of cached) {
          const source = byUrl.get(result.origin);
          if (source) result.sourceWeight = source.weight;
        }
      }
      this.push(run, cached);
      const served = new Set(cached.map((result) => result.origin));
      pending = sources.filter((source) => !served.has(source.bookSourceUrl));
    }
    if (run !== this.#run || this.#closed) return;
    this.setSources(sources, pending);
    for (const source of pending) void this.queue.add(() => this.searchIn(source, keyword, run), { key: source.bookSourceUrl });
    this.sync();
  }

  /** The body of one job: its results go on the stream, a failure is one debug line and no results. */
  async searchIn(source: BookSource, keyword: string, run = this.#run): Promise<number> {
    const token = new CancelToken();
    const url = source.bookSourceUrl;
    this.cancelTokens.get(url)?.cancel('replaced');
    this.cancelTokens.set(url, token);
    try {
      const results = await (installedSearch ?? sourceSearch)(source, keyword, { detect: this.#options.detect(), cancelToken: token });
      this.push(run, results);
      return results.length;
    } catch (error) {
      debugPrint(`${this.#options.label ?? 'searchIn'} error: ${errorText(error)}`);
      return -1;
    } finally {
      if (this.cancelTokens.get(url) === token) this.cancelTokens.delete(url);
    }
  }

  /**
   * Continues the run, or says that every source has been searched (with `tellWhenEmpty` also
   * when there was none to search).
   */
  resume({ tellWhenEmpty = false }: { tellWhenEmpty?: boolean } = {}): void {
    if (this.completedCount < this.sources.length) this.queue.start();
    else if (this.completedCount > 0 || tellWhenEmpty) showInfo(tr('search_completeTips'));
    this.sync();
  }

  pause(): void {
    this.queue.pause();
    this.sync();
  }

  toggle(options: { tellWhenEmpty?: boolean } = {}): void {
    if (this.queue.paused) this.resume(options);
    else this.pause();
  }

  /** Takes a source out of the run: its waiting job, its running request and its later results. */
  exclude(sourceUrl: string): void {
    this.#excluded.add(sourceUrl);
    this.queue.remove(sourceUrl);
    this.cancelTokens.get(sourceUrl)?.cancel('excluded');
    this.cancelTokens.delete(sourceUrl);
    this.sync();
  }

  /** Cancels every request, stops the stream and lets go of the setting; nothing is delivered after. */
  close(): void {
    if (this.#closed) return;
    this.reset();
    this.#closed = true;
    this.#letGo();
    for (const subscription of this.#subscriptions.splice(0)) subscription.unsubscribe();
    for (const remove of this.#removers.splice(0)) remove();
    this.#results.complete();
  }

  private push(run: number, results: SearchBook[]): void {
    if (!this.#closed) this.#results.next({ run, results });
  }

  private setSources(sources: BookSource[], pending: BookSource[]): void {
    action(() => {
      this.sources = sources;
      this.pendingSources = pending;
    })();
  }
}
