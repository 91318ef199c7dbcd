/**
 * `SourceHttp`: what a book source can be asked to do — search, read an explore page, load a
 * book's details and table of contents, load a chapter's text, probe its response time — each on
 * the source's own requests (`responseDataWith`), each keeping the source's health (its weight
 * code and response time) in its row.
 */
import { updateBook } from './source_book';
import { getChapterContent } from './source_content';
import { responseDataWith } from './source_request';
import { discoveryBooks, search } from './source_search';
import { testSpeed } from './source_speed';

export const SourceHttp = { responseDataWith, search, discoveryBooks, updateBook, getChapterContent, testSpeed } as const;
