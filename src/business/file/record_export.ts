/**
 * The export of the list pages: the chosen records as one compact UTF-8 JSON array in the
 * temporary export folder, named prefix + epoch milliseconds + ".json", handed to `shareFile`
 * (which deletes it afterwards), with the joined success or failure toast.
 */
import { errorText } from '../../common/error_text';
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress, showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { shareFile } from './share_file';

export interface Exportable {
  toJson(): unknown;
}

/** The file's text: the records' JSON forms, in the order given, without indentation. */
export function exportText(records: readonly Exportable[]): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}

export interface ExportOptions {
  /** "rules-", "txt_toc_rules-", "rss_source-" … */
  prefix: string;
  records: readonly Exportable[];
  /** The page's title key, the middle word of the toasts ("mine_main_replaceRule"). */
  titleKey: string;
  /** Where a share sheet opens from. */
  anchor?: unknown;
  now?: () => number;
}

/** True when the file was delivered. */
export function exportRecords({ records, ...options }: ExportOptions): Promise<boolean> {
  return deliver(options, (file) => file.writeText(exportText(records)));
}

/**
 * `exportRecords` for a long list read a slice at a time (20,000 book sources): each slice is
 * read while the one before is made into its part of the file, and made into it while the one
 * before that is still on its way to the file (one write at a time, in order). The file holds
 * exactly what `exportText` of all of them would give. A slice that cannot be read fails the
 * export like a write that fails, and only once no write is under way, so no part lands after
 * the file is gone. A slice may give texts in place of records (each one record's JSON form), or
 * its part made already: the records' JSON forms joined by commas, as UTF-8 in a Blob.
 */
export function exportRecordSlices({ slices, ...options }: Omit<ExportOptions, 'records'> & { slices: AsyncIterable<readonly (Exportable | string)[] | Blob> }): Promise<boolean> {
  return deliver(options, async (file) => {
    let writing: Promise<void> = file.writeText('[', false);
    // A write failing while a slice is read is met at the next wait for it, not reported unheard.
    writing.catch(() => undefined);
    try {
      const iterator = slices[Symbol.asyncIterator]();
      let next = iterator.next();
      let first = true;
      for (;;) {
        const slice = await next;
        if (slice.done) break;
        // The next slice is read while this one is written (its failure is met at the next turn).
        next = iterator.next();
        next.catch(() => undefined);
        const part = partOf(slice.value);
        if (part.size === 0) continue;
        const bytes = first ? part : new Blob([COMMA, part]);
        first = false;
        await writing;
        writing = file.append(bytes);
        writing.catch(() => undefined);
      }
      await writing;
    } catch (error) {
      await writing.catch(() => undefined);
      throw error;
    }
    await file.append(']');
  });
}

const COMMA = new Blob([',']);

/**
 * A slice's part of the file: its records' JSON forms joined by commas, as UTF-8 in a Blob. The
 * Blob takes a text as UTF-8 at once, and the channel hands it to the host without the bytes
 * passing through the tab's loop (a part sent on the socket cost that loop four times as much).
 */
function partOf(slice: readonly (Exportable | string)[] | Blob): Blob {
  if (slice instanceof Blob) return slice;
  // A text is a record's JSON form already made (from its stored row).
  return new Blob([slice.map((record) => (typeof record === 'string' ? record : JSON.stringify(record.toJson()))).join(',')]);
}

async function deliver({ prefix, titleKey, anchor, now = Date.now }: Omit<ExportOptions, 'records'>, write: (file: ReturnType<typeof Folder.temp.file>) => Promise<void>): Promise<boolean> {
  showProgress();
  let shared = false;
  try {
    const file = Folder.temp.file(`${prefix}${Math.floor(now())}.json`);
    try {
      await write(file);
    } catch (error) {
      // No file, nothing to share; a half-written one must not linger.
      debugPrint(`--> export: ${errorText(error)}`);
      await file.deleteWithoutException();
      return false;
    }
    shared = await shareFile(file, anchor);
    return shared;
  } finally {
    dismissProgress();
    const parts = [tr('common_export'), tr(titleKey), tr(shared ? 'common_success' : 'common_failure')].join('');
    if (shared) showSuccess(parts);
    else showError(parts);
  }
}
