/**
 * Handing a file to the user (`shareFile`). No share sheet exists here, so the stand-in is an
 * outbox: the file is copied into the documents folder "outbox" under a name not yet taken, the
 * delivery is written as a debug line and kept in `ShareOutbox.delivered`. The screens or a test
 * may install another sheet (`setShareSheet`).
 */
import { FileExt } from '../../common/file_ext';
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import type { FileRef } from '../../platform/file';
import { uniqueFileName } from './safe_name';
import { errorText } from '../../common/error_text';

export interface ShareSheet {
  /** Offers the file; true only when it was delivered. `anchor` is where a sheet would open from. */
  share(file: FileRef, anchor?: unknown): Promise<boolean>;
}

const splitName = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
};

export const ShareOutbox = {
  folder: new Folder('outbox'),
  /** The paths delivered since start-up, oldest first. */
  delivered: [] as string[],

  sheet: {
    async share(file: FileRef): Promise<boolean> {
      const folder = ShareOutbox.folder;
      const taken = new Set((await folder.directory.exists()) ? (await folder.directory.list()).map((entry) => entry.name.toLowerCase()) : []);
      const [base, extension] = splitName(file.name);
      const target = folder.filePath(uniqueFileName(base!, extension!, taken));
      await file.copy(target);
      ShareOutbox.delivered.push(target);
      debugPrint(`--> shared: ${target}`);
      return true;
    },
  } as ShareSheet,
};

let sheet: ShareSheet = ShareOutbox.sheet;

export function setShareSheet(value: ShareSheet | null): void {
  sheet = value ?? ShareOutbox.sheet;
}

/** True only when the file was delivered; the file is deleted afterwards in every case. */
export async function shareFile(file: FileRef, anchor?: unknown): Promise<boolean> {
  try {
    return await sheet.share(file, anchor);
  } catch (error) {
    debugPrint(`--> share error: ${errorText(error)}`);
    return false;
  } finally {
    await FileExt.deleteWithoutException(file);
  }
}
