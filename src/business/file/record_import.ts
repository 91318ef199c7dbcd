/**
 * The imports of the list pages from a web address or a scanned code: GET with a new `NM`, the
 * answer as a list (`ListExt.formAny`), each item through the page's reader, the usable records
 * stored in one batch. Junk items (not records, half-read records, records without their key
 * field) are skipped, and the toast counts only what was stored: an answer that holds nothing
 * usable is a failed import, not a success. Scanned text is checked as an address before
 * anything is fetched.
 */
import { errorText } from '../../common/error_text';
import { ListExt } from '../../common/list_ext';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress, showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { committedUrl, validateUrl } from '../../common/url_validator';
import { BookSource } from '../model/book_source';
import { ReplaceRule } from '../model/replace_rule';
import { RssSource } from '../model/rss_source';
import { TxtTocRule } from '../model/txt_toc_rule';
import { HttpError } from '../network/net/http_error';
import { NM } from '../network/net/nm';
import { importPickers } from '../ports/import_pickers';

/** One item as a record to store; null skips it; a throw fails the whole import. */
export type RecordReader<T> = (item: unknown) => T | null;

function isRecordObject(item: unknown): boolean {
  return item !== null && typeof item === 'object' && !Array.isArray(item);
}

/** A replace rule, or null for a non-object, a value of the wrong type or an empty pattern. */
export const readReplaceRule: RecordReader<ReplaceRule> = (item) => {
  if (!isRecordObject(item)) return null;
  const { value, error } = ReplaceRule.readJson(item);
  if (error || value.pattern === '') return null;
  return value;
};

/** A text TOC rule (its reader throws for what is not one), or null without an expression. */
export const readTxtTocRule: RecordReader<TxtTocRule> = (item) => {
  const rule = TxtTocRule.fromJson(item);
  return rule.rule === '' ? null : rule;
};

/** An RSS source (its reader throws for what is not one), or null without an address. */
export const readRssSource: RecordReader<RssSource> = (item) => {
  const source = RssSource.fromJson(item);
  return source.sourceUrl === '' ? null : source;
};

/**
 * A book source of either form, or null for a non-object, a record whose reading stopped at a
 * value of the wrong kind, or one without an address (a rules file is no list of sources).
 * Imported sources start unmeasured and undetected.
 */
export const readBookSource: RecordReader<BookSource> = (item) => {
  if (!isRecordObject(item)) return null;
  const { value, error } = BookSource.readJson(item);
  if (error || value.bookSourceUrl === '') return null;
  value.respondTime = 0;
  value.weight = 0;
  return value;
};

/** The usable records of a decoded answer (an object, an array or JSON text), in order. */
export function readRecords<T>(answer: unknown, read: RecordReader<T>): T[] {
  const out: T[] = [];
  for (const item of ListExt.formAny(answer)) {
    const record = read(item);
    if (record !== null) out.push(record);
  }
  return out;
}

export interface UrlImport<T> {
  read: RecordReader<T>;
  store: (records: T[]) => Promise<void>;
  /** A page's own notices: the success text for a count, the text when nothing usable came, and whether to show any. */
  notices?: ImportNotices;
}

export interface ImportNotices {
  success?: (count: number) => string;
  empty?: string;
  /** False while the page that asked is not shown: the import still completes, silently. */
  shown?: () => boolean;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The number stored, or null after a failure (already toasted). */
export async function importFromUrl<T>(url: string, { read, store, notices = {} }: UrlImport<T>): Promise<number | null> {
  const shown = notices.shown ?? (() => true);
  if (shown()) showProgress(tr('common_loading'));
  try {
    const answer = await new NM().get(url);
    const records = readRecords(answer, read);
    if (records.length > 0) await store(records);
    dismissProgress();
    if (records.length === 0) {
      if (shown()) showError(notices.empty ?? tr('error_import'));
      return 0;
    }
    if (shown()) showSuccess(notices.success ? notices.success(records.length) : `${tr('shelf_importSuccess')} (${records.length})`);
    await pause(300);
    return records.length;
  } catch (error) {
    dismissProgress();
    if (error instanceof HttpError) {
      if (shown()) showError(NM.errorMessageOf(error));
    } else {
      debugPrint(`--> e: ${errorText(error)}`);
      if (shown()) showError(tr('source_parseError'));
    }
    return null;
  }
}

/** "/qr" under "common_qrImport", then the import of the address it read; nothing read: nothing. */
export async function qrImport<T>(how: UrlImport<T>): Promise<number | null> {
  const text = await importPickers().scanCode(tr('common_qrImport'));
  debugPrint(`--> scan: ${text ?? ''}`);
  if (text === undefined || text === null || text === '') return null;
  const problem = validateUrl(text);
  if (problem !== null) {
    showError(tr('form_invalidUrl'));
    return null;
  }
  return importFromUrl(committedUrl(text), how);
}
