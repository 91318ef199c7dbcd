/**
 * `SourceHttp`: what a book source can be asked to do — search, read an explore page, load a
 * book's details and table of contents, load a chapter's text, probe its response time — each on
 * the source's own requests (`responseDataWith`), each keeping the source's health (its weight
 * code and response time) in its row. A search or explore page asked to `detect` gets the source
 * debugger's checks here: the debugger runs these operations, so they cannot call it themselves.
 */
import type { Book } from '../../model/book';
import type { BookSource } from '../../model/book_source';
import type { SearchBook } from '../../model/search_book';
import { SourceDebug } from './source_debug';
import { updateBook } from './source_book';
import { getChapterContent } from './source_content';
import type { SourceLogger } from './source_log';
import { responseDataWith } from './source_request';
import { discoveryBooks, search, type DetectionChecks, type SearchOptions } from './source_search';
import { testSpeed } from './source_speed';

const checksFor = (detect: boolean | undefined): DetectionChecks | null => (detect ? SourceDebug : null);

export const SourceHttp = {
  responseDataWith,
  search: (source: BookSource, keyword: string, options: SearchOptions = {}): Promise<SearchBook[]> =>
    search(source, keyword, { ...options, detect: checksFor(options.detect) }),
  discoveryBooks: (source: BookSource, logger: SourceLogger, url: string, options: { debug?: boolean; detect?: boolean } = {}): Promise<Book[]> =>
    discoveryBooks(source, logger, url, { ...options, detect: checksFor(options.detect) }),
  updateBook,
  getChapterContent,
  testSpeed,
} as const;
