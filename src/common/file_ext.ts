/** File helpers over the host's files. */
import { FileRef } from '../platform/file';
import { roundRobin } from './round_robin';

const refOf = (file: FileRef | string) => (typeof file === 'string' ? new FileRef(file) : file);

export const FileExt = {
  /** Deletes a file; true once it is gone (after one yield), false on any error or a missing file. */
  async deleteWithoutException(file: FileRef | string): Promise<boolean> {
    try {
      const ref = refOf(file);
      const stat = await ref.stat();
      if (!stat.exists || stat.isDirectory) return false;
      if (!(await ref.delete())) return false;
      await roundRobin();
      return true;
    } catch {
      return false;
    }
  },

  /** The whole file as bytes. */
  readAsData(file: FileRef | string): Promise<Uint8Array> {
    return refOf(file).read();
  },
};
