/**
 * A text file brought in from outside becomes a shelf book: copied into the book folder under its
 * own (safe) name and shelved under that name. A name already taken keeps its file: the same
 * bytes are the same book; different bytes are another book, stored under the next free name.
 */
import { Folder } from '../../common/folder';
import { dismissProgress } from '../../common/notifier';
import { baseName, FileRef } from '../../platform/file';
import { importShelf } from './import_shelf';
import { safeImportName, uniqueFileName } from './safe_name';
import { bookFromTxt } from './txt_file';

/** Whether the two files hold the same bytes (their sizes first: most differing files differ there). */
async function sameBytes(a: FileRef, b: FileRef): Promise<boolean> {
  const [sa, sb] = await Promise.all([a.stat(), b.stat()]);
  if (sa.size !== sb.size) return false;
  const [da, db] = await Promise.all([a.read(), b.read()]);
  return da.length === db.length && da.every((byte, i) => byte === db[i]);
}

/**
 * The name in the book folder the file is stored under: its own, or the first "name (n).ext" that
 * is free or already holds the same bytes; and whether it must still be copied there.
 */
export async function txtTargetFor(file: FileRef): Promise<{ name: string; copy: boolean }> {
  const name = safeImportName(file.name);
  const entries = await Folder.book.directory.list().catch(() => []);
  const taken = new Set(entries.map((entry) => entry.name.toLowerCase()));
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  const tried = new Set<string>();
  for (;;) {
    const candidate = uniqueFileName(base, extension, tried);
    if (!taken.has(candidate.toLowerCase())) return { name: candidate, copy: true };
    const existing = entries.find((entry) => entry.name.toLowerCase() === candidate.toLowerCase())!;
    if (!existing.isDirectory && (await sameBytes(file, Folder.book.file(existing.name)))) return { name: existing.name, copy: false };
  }
}

/** Copies the file into the book folder (see `txtTargetFor`) and shelves its book; 1. */
export async function dealTxtBook(path: string): Promise<number> {
  // The group question that may follow must not sit under the overlay.
  dismissProgress();
  const file = new FileRef(path);
  const target = await txtTargetFor(file);
  if (target.copy) await file.copy(Folder.book.filePath(target.name));
  await importShelf().shift(bookFromTxt(baseName(target.name)));
  return 1;
}
