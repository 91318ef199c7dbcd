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
export async function exportRecords({ prefix, records, titleKey, anchor, now = Date.now }: ExportOptions): Promise<boolean> {
  showProgress();
  let shared = false;
  try {
    const file = Folder.temp.file(`${prefix}${Math.floor(now())}.json`);
    try {
      await file.writeText(exportText(records));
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
