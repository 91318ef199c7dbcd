/**
 * The files of a named folder that a page lists (imported fonts, pictures): listed in the order
 * the host gives, created when missing, and removed by plain file name only.
 */
import type { Folder } from '../../common/folder';
import { FacilityError, type FsEntry } from '../../platform/facilities';
import { host } from '../../platform/host';
import { isPlainFileName } from '../../platform/image_route';

/** The files (not folders) directly inside the folder that `keep` accepts by name. */
export async function listFolderFiles(folder: Folder, keep: (name: string) => boolean): Promise<FsEntry[]> {
  const ref = { root: 'documents' as const, path: folder.name };
  // Made only when missing: a call to the host before every listing stood in front of a page's first rows.
  const entries = await host().fs.list(ref).catch(async (error: unknown) => {
    if (!(error instanceof FacilityError) || error.kind !== 'notFound') throw error;
    await host().fs.mkdir(ref);
    return [];
  });
  return entries.filter((entry) => !entry.isDirectory && keep(entry.name));
}

/** Deletes one file of the folder; a name with a folder part is refused, never resolved. */
export async function removeFolderFile(folder: Folder, name: string): Promise<void> {
  if (!isPlainFileName(name)) throw new Error(`Not a file name of the folder: ${name}`);
  await host().fs.remove({ root: 'documents', path: `${folder.name}/${name}` });
}
