/**
 * The file and gallery pickers of the tab: a hidden file input. Files the person chose (there, or
 * dropped onto the window) are handed on as the platform's pickers hand them on: each copied to the temporary folder "picked/<uuid>/<safe name>", whose
 * path the import may use up. The bytes go to the host beside the channel (a Blob append), so a
 * book of 50 MB never passes through the tab's loop as one message.
 */
import { safeImportName } from '../../business/file/safe_name';
import type { PickOptions } from '../../business/ports/import_pickers';
import { FileRef, joinPath } from '../file';
import { hostPaths } from '../host';

/** The folder of the temporary root the copies are made in. */
export const PICKED_FOLDER = 'picked';

/** The path of each file's copy, in order; a file that cannot be copied gives null. */
export async function keepPicked(files: readonly File[]): Promise<(string | null)[]> {
  const folder = joinPath(hostPaths().temporary, PICKED_FOLDER);
  const paths: (string | null)[] = [];
  for (const file of files) {
    const path = joinPath(joinPath(folder, crypto.randomUUID()), pickedName(file.name));
    try {
      const copy = new FileRef(path);
      // An empty file is made too: the append of no bytes would make nothing.
      if (file.size === 0) await copy.write(new Uint8Array(0));
      else await copy.append(file);
      paths.push(path);
    } catch {
      paths.push(null);
    }
  }
  return paths;
}

/** The file's own name as a base name, its extension kept (the import reads the kind from it). */
function pickedName(name: string): string {
  try {
    return safeImportName(name);
  } catch {
    return 'file';
  }
}

/** Files through a transient hidden file input; null when the picker closes without any. */
export function chooseBrowserFiles({ accept, multiple = true }: PickOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = accept.join(',');
    input.style.display = 'none';
    input.dataset.testid = 'file-picker';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const picked = [...(input.files ?? [])];
      done(picked.length ? picked : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The chosen files as paths of their temporary copies (`keepPicked`); null when none was chosen. */
export async function pickBrowserFiles(options: PickOptions): Promise<(string | null)[] | null> {
  const files = await chooseBrowserFiles(options);
  return files ? keepPicked(files) : null;
}
