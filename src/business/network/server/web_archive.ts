/**
 * Unpacks the client's ZIP into a folder of documents through the one archive extraction: every
 * entry kept inside the folder (an absolute path, a "..", a link leading out are skipped).
 */
import { FileRef, joinPath } from '../../../platform/file';
import { hostPaths } from '../../../platform/host';
import { myExtractFileToDisk } from '../../file/extract_file';

/** The ZIP's bytes unpacked into the documents folder `folder`; the number of entries written. */
export async function unpackWebArchive(zip: Uint8Array, folder: string): Promise<number> {
  const file = new FileRef(joinPath(hostPaths().temporary, `web-${Date.now()}.zip`));
  await file.write(zip);
  try {
    return (await myExtractFileToDisk(file.path, joinPath(hostPaths().documents, folder))).written;
  } finally {
    await file.deleteWithoutException();
  }
}
