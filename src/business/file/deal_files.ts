/**
 * The one import road of files from outside (`dealFiles`, `dealFile`): each file handled by the
 * kind the caller names, or the kind its extension and (for JSON) the fields of its first record
 * say; records stored, books shelved, fonts, pictures and models put in their folders; the file
 * deleted once handled; one summary toast for the whole list. Callers pass files that may go:
 * picked and dropped copies, uploaded parts, downloads — never a file of the book folder.
 */
import { errorText } from '../../common/error_text';
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress, showSuccess } from '../../common/notifier';
import { tr, trParams } from '../../common/translation';
import { baseName, FileRef } from '../../platform/file';
import { filePrompts } from '../ports/file_prompts';
import { getFileContent } from './file_content';
import { recogniseRecords, recordsOf, sourceArrayOf, STORE_RECORDS, type RecordKind } from './import_records';
import type { ImportResult, ImportType } from './import_type';
import { dealOnnxFile } from './model_import';
import { safeImportName } from './safe_name';
import { dealTxtBook } from './txt_import';

export interface DealOptions {
  /** The kind of every file; absent: each is recognised. */
  importType?: ImportType | null;
  /** The progress overlay and the summary toasts (default on). */
  toast?: boolean;
}

/** Handles the files one after another; the results that stored something, in input order. */
export async function dealFiles(paths: readonly (string | null | undefined)[], { importType = null, toast = true }: DealOptions = {}): Promise<ImportResult[]> {
  if (paths.length === 0) return [];
  if (toast) showProgress(tr('common_loading'));
  const kept: ImportResult[] = [];
  let hasRule = false;
  for (const path of paths) {
    try {
      const result = await dealFile(path, importType);
      if (!result || result.count < 1) continue;
      kept.push(result);
      if (result.type === 'rule') hasRule = true;
    } catch (error) {
      // This file and the ones after it stay where they are.
      debugPrint(`--> dealFiles: ${errorText(error)}`);
      break;
    }
  }
  if (toast) dismissProgress();
  if (kept.length > 0) {
    if (hasRule) void filePrompts().notice(tr('mine_replaceRule_importTips'));
    if (toast) showSuccess(importSummary(kept));
  } else if (toast) {
    showError(tr('error_import'));
  }
  return kept;
}

/** The summary toast's lines for the kept results, joined by "\n". */
export function importSummary(results: readonly ImportResult[]): string {
  const of = (type: ImportType) => results.filter((result) => result.type === type);
  const number = (type: ImportType) => of(type).length;
  const sum = (type: ImportType) => of(type).reduce((total, result) => total + result.count, 0);
  const lines = [tr('shelf_importSuccess'), `[${tr('source_type_file')}]: ${results.map((result) => result.name).join(',')}`];
  if (number('txt')) lines.push(`[${tr('book_title')}]: ${number('txt')}`);
  if (number('source')) lines.push(`[${tr('home_source')}]: ${trParams('source_imported', { m: sum('source') })}`);
  if (number('rule')) lines.push(`[${tr('mine_main_replaceRule')}]: ${sum('rule')}`);
  if (number('font')) lines.push(`[${tr('pref_personalise_font_title')}]: ${number('font')}`);
  if (number('image')) lines.push(`[${tr('source_type_image')}]: ${number('image')}`);
  if (number('tts')) lines.push(`[${tr('tts_provider_api_http')}]:${sum('tts')}`);
  return lines.join('\n');
}

/** Imports one file; nothing for an absent path, a missing file or one of no known kind. */
export async function dealFile(path: string | null | undefined, importType: ImportType | null = null): Promise<ImportResult | null> {
  if (path === null || path === undefined) return null;
  const found = await existingPath(path);
  if (found === null) return null;
  const name = baseName(found);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot).toLowerCase() : '';
  let kind: ImportType | null = importType;
  let count = 0;
  if (importType) {
    count = await handleExplicit(found, importType);
  } else {
    const recognised = await recognise(found, extension);
    if (recognised) {
      kind = recognised.kind;
      count = await recognised.handle();
    }
  }
  // Handled (or of no kind): the file was given to be used up.
  void new FileRef(found).deleteWithoutException();
  return kind ? { name, type: kind, count } : null;
}

/** The path of an existing file: as given, or read as a URI whose path is percent-decoded. */
async function existingPath(path: string): Promise<string | null> {
  if (await isFile(path)) return path;
  let decoded: string;
  try {
    decoded = decodeURIComponent(/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ? new URL(path).pathname : path);
  } catch {
    return null;
  }
  return decoded !== path && (await isFile(decoded)) ? decoded : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return await new FileRef(path).exists();
  } catch {
    // Outside the app's folders: no file of ours.
    return false;
  }
}

const PICTURES = ['.png', '.jpg', '.gif', '.bmp', '.webp'];
const MODELS = ['.bzip', '.tar', '.bz2'];

async function recognise(path: string, extension: string): Promise<{ kind: ImportType; handle: () => Promise<number> } | null> {
  if (extension === '.txt') return { kind: 'txt', handle: () => dealTxtBook(path) };
  if (extension === '.otf' || extension === '.ttf') return { kind: 'font', handle: () => copyInto(path, Folder.font) };
  if (PICTURES.includes(extension)) return { kind: 'image', handle: () => copyInto(path, Folder.image) };
  if (MODELS.includes(extension)) return { kind: 'onnx', handle: () => dealOnnxFile(path) };
  if (extension !== '.json') return null;
  const records = recordsOf(await getFileContent(new FileRef(path)));
  const kind = recogniseRecords(records);
  return kind ? { kind, handle: () => STORE_RECORDS[kind](records) } : null;
}

async function handleExplicit(path: string, importType: ImportType): Promise<number> {
  switch (importType) {
    case 'txt':
      return dealTxtBook(path);
    case 'font':
      return copyInto(path, Folder.font);
    case 'image':
      return copyInto(path, Folder.image);
    case 'onnx':
      return dealOnnxFile(path);
    case 'source':
      return STORE_RECORDS.source(sourceArrayOf(await getFileContent(new FileRef(path))));
    default:
      return STORE_RECORDS[importType as RecordKind](recordsOf(await getFileContent(new FileRef(path))));
  }
}

/** A copy in the folder under the file's own (safe) name, replacing a file of that name; 1. */
async function copyInto(path: string, folder: Folder): Promise<number> {
  const target = folder.file(safeImportName(baseName(path)));
  await target.deleteWithoutException();
  await new FileRef(path).copy(target.path);
  return 1;
}
