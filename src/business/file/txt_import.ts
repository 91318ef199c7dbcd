/**
 * Text files brought into the app (picked or dropped) become shelf books: each is copied into
 * the book folder under a safe base name that no other file has, then shelved under that name.
 * The name comes from outside, so it never chooses a folder or replaces another book's file.
 */
import { Folder } from '../../common/folder';
import { host } from '../../platform/host';
import { bookFromTxt } from './txt_file';
import { Dbm } from '../dbm/dbm';
import type { PickedFile } from '../ports/import_pickers';
import { listFolderFiles } from './folder_files';
import { safeFileName, uniqueFileName } from './safe_name';

/** The ".txt" names as a file would be stored: "x.txt", "x (2).txt" when taken. */
export function txtFileNameFor(name: string, taken: Set<string>): string {
  const base = name.toLowerCase().endsWith('.txt') ? name.slice(0, -4) : name;
  return uniqueFileName(safeFileName(base), '.txt', taken);
}

/** Copies one text file into the book folder and shelves it; 1 when stored. */
export async function importTxtFile(file: PickedFile): Promise<number> {
  const data = file.bytes ? await file.bytes() : new TextEncoder().encode(await file.text());
  const taken = new Set((await listFolderFiles(Folder.book, () => true)).map((entry) => entry.name.toLowerCase()));
  const fileName = txtFileNameFor(file.name, taken);
  await host().fs.write({ root: 'documents', path: `${Folder.book.name}/${fileName}`, data });
  await Dbm.book.add(bookFromTxt(fileName));
  return 1;
}
