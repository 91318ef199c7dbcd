/**
 * The import of uploaded files (paths under the temporary root), each recognised by its name and
 * content. A stand-in over the list pages' import until the one import routine of the file
 * services takes the files by path.
 */
import { dealLocalFiles, type ImportResult, type ImportType } from '../../file/local_import';
import type { PickedFile } from '../../ports/import_pickers';
import { host } from '../../../platform/host';
import { dismissProgress, showError, showProgress, showSuccess } from '../../../common/notifier';
import { tr } from '../../../common/translation';

function fileAt(path: string): PickedFile {
  const name = path.split('/').pop() ?? path;
  const bytes = () => host().fs.read({ root: 'temporary', path });
  return { name, bytes, text: async () => new TextDecoder('utf-8').decode(await bytes()) };
}

/** The kind of a JSON file by the fields of its first record, or null. */
function jsonKind(text: string): ImportType | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (first === null || typeof first !== 'object') return null;
  const has = (...keys: string[]) => keys.every((key) => (first as Record<string, unknown>)[key] != null);
  if (has('pattern', 'replacement')) return 'rule';
  if (has('bookSourceUrl', 'bookSourceName')) return 'source';
  if (has('name', 'rule')) return 'txtTocRule';
  if (has('sourceName', 'sourceUrl')) return 'rssSource';
  return null;
}

/** Imports the files in order, with the progress overlay and one summary toast on the phone. */
export async function importUploads(paths: readonly string[]): Promise<ImportResult[]> {
  const kept: ImportResult[] = [];
  if (paths.length === 0) return kept;
  showProgress(tr('common_loading'));
  try {
    for (const path of paths) {
      const file = fileAt(path);
      const lower = file.name.toLowerCase();
      const kind: ImportType | null = lower.endsWith('.txt') ? 'txt' : lower.endsWith('.json') ? jsonKind(await file.text()) : null;
      if (kind) kept.push(...(await dealLocalFiles([file], kind, { toast: false })));
    }
  } finally {
    dismissProgress();
  }
  if (kept.length === 0) showError(tr('error_import'));
  else showSuccess(`${tr('shelf_importSuccess')}\n${kept.map((r) => `${r.name}: ${r.count}`).join('\n')}`);
  return kept;
}
