/**
 * Files shared into the app. A browser tab has no share-in, so the home screen hands over the
 * files dropped onto the window; text files are imported as books, other kinds are named as
 * not supported here.
 */
import { showError } from '../../common/notifier';
import { tr } from '../../common/translation';
import type { PickedFile } from '../ports/import_pickers';
import { dealLocalFiles, type ImportResult } from './local_import';

const isTxt = (file: PickedFile) => file.name.toLowerCase().endsWith('.txt');

export async function dealShareFiles(files: readonly PickedFile[]): Promise<ImportResult[]> {
  const texts = files.filter(isTxt);
  const others = files.filter((file) => !isTxt(file));
  if (others.length > 0) showError(`${tr('book_fileFormatIsUnsupported')}\n${others.map((file) => file.name).join('\n')}`);
  return texts.length > 0 ? dealLocalFiles(texts, 'txt') : [];
}
