/**
 * Files picked on the list pages, imported by the kind the page names. Until the file service's
 * one import routine arrives this holds its JSON kinds (book sources, rules, RSS sources), read
 * the way the web-address import reads them (junk items skipped); that routine is meant to take this module
 * over. Files are handled one after another; an error ends the list at that file, and the one
 * summary toast covers what was kept.
 */
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress, showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Folder } from '../../common/folder';
import { host } from '../../platform/host';
import { Dbm } from '../dbm/dbm';
import { Permissions } from '../permissions/permissions';
import { importPickers, type PickedFile } from '../ports/import_pickers';
import { readBookSource, readRecords, readReplaceRule, readRssSource, readTxtTocRule } from './record_import';
import { safeFileName } from './safe_name';
import { importTxtFile } from './txt_import';

/** The kinds of file import. */
export type ImportType = 'txt' | 'source' | 'rule' | 'txtTocRule' | 'rssSource' | 'font' | 'image' | 'tts' | 'onnx';

/** The result of importing one file. */
export interface ImportResult {
  name: string;
  type: ImportType;
  count: number;
}

type Handler = (file: PickedFile) => Promise<number>;

/** The bytes of a picked file (a picker that only reads text gives its UTF-8). */
async function bytesOf(file: PickedFile): Promise<Uint8Array> {
  return file.bytes ? file.bytes() : new TextEncoder().encode(await file.text());
}

/**
 * A copy of the file in the folder under its own name made safe (no folder part, nothing hidden),
 * replacing a file of that name: what the font and picture pages list.
 */
function copyInto(folder: Folder): Handler {
  return async (file) => {
    const data = await bytesOf(file);
    await host().fs.write({ root: 'documents', path: `${folder.name}/${safeFileName(file.name, 'file')}`, data });
    return 1;
  };
}

const HANDLERS: Partial<Record<ImportType, Handler>> = {
  txt: importTxtFile,
  async source(file) {
    const text = await file.text();
    const sources = readRecords(text, readBookSource);
    if (sources.length) await Dbm.source.upsert(sources);
    return sources.length;
  },
  font: (file) => copyInto(Folder.font)(file),
  image: (file) => copyInto(Folder.image)(file),
  async rule(file) {
    const text = await file.text();
    const rules = readRecords(text, readReplaceRule);
    // Imported rules arrive disabled: a wrong one would garble every book it touches.
    for (const rule of rules) rule.isEnabled = false;
    if (rules.length) await Dbm.replaceRule.addAll(rules);
    return rules.length;
  },
  async txtTocRule(file) {
    const text = await file.text();
    const rules = readRecords(text, readTxtTocRule);
    for (const rule of rules) rule.enable = 0;
    if (rules.length) await Dbm.txtTocRule.addAll(rules);
    return rules.length;
  },
  async rssSource(file) {
    const text = await file.text();
    const sources = readRecords(text, readRssSource);
    if (sources.length) await Dbm.rssSource.addAll(sources);
    return sources.length;
  },
};

/** Imports the files as the kind; gives the results that stored something, in file order. */
export async function dealLocalFiles(files: readonly PickedFile[], importType: ImportType, { toast = true }: { toast?: boolean } = {}): Promise<ImportResult[]> {
  const handler = HANDLERS[importType];
  const kept: ImportResult[] = [];
  if (toast) showProgress(tr('common_loading'));
  try {
    for (const file of files) {
      if (!handler) throw new Error(`${importType}: no importer for this kind here`);
      const count = await handler(file);
      if (count > 0) kept.push({ name: file.name, type: importType, count });
    }
  } catch (error) {
    debugPrint(`--> import: ${errorText(error)}`);
  } finally {
    if (toast) dismissProgress();
  }
  if (toast) {
    if (kept.length === 0) showError(tr('error_import'));
    else showSuccess(`${tr('shelf_importSuccess')}\n${kept.map((r) => `${r.name}: ${r.count}`).join('\n')}`);
  }
  return kept;
}

/**
 * The storage permission, the picker (several files of the given kinds; none named: any file),
 * then `dealLocalFiles`; null when nothing was imported.
 */
export async function localImport(importType: ImportType, { accept = ['.json', '.txt'] }: { accept?: readonly string[] } = {}): Promise<ImportResult[] | null> {
  if (!(await Permissions.checkAndRequestPermission('storage', tr('permission_reason_import')))) return null;
  const files = await importPickers().pickFiles({ accept });
  if (!files || files.length === 0) {
    showError(tr('error_import'));
    return null;
  }
  return dealLocalFiles(files, importType);
}

/**
 * The photo permission, the gallery (several pictures), then `dealLocalFiles` as pictures; null
 * when refused or nothing was picked (backing out of the gallery is no failure).
 */
export async function pictureImport(): Promise<ImportResult[] | null> {
  if (!(await Permissions.checkAndRequestPermission('photos', tr('permission_reason_photo')))) return null;
  const files = await importPickers().pickFiles({ accept: ['image/*'] });
  if (!files || files.length === 0) return null;
  return dealLocalFiles(files, 'image');
}
