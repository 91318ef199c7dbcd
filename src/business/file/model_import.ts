/**
 * An offline voice model brought in as an archive: unpacked into "onnx/<model name>", the name
 * being the file's base name without any of its extensions, and single top folders lifted so the
 * model's files lie directly in its folder.
 */
import { Folder } from '../../common/folder';
import { host } from '../../platform/host';
import { baseName, toFsRef } from '../../platform/file';
import { myExtractFileToDisk } from './extract_file';
import { safeFileName } from './safe_name';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "voice.tar.bz2" → "voice"; "" for a name that is only extensions (".tar"). */
export function modelNameOf(fileName: string): string {
  let name = fileName;
  for (let dot = name.lastIndexOf('.'); dot >= 0; dot = name.lastIndexOf('.')) name = name.slice(0, dot);
  return name;
}

export async function dealOnnxFile(path: string): Promise<number> {
  const bare = modelNameOf(baseName(path));
  // Never the model folder itself: a model without a name would unpack over every other model.
  if (bare.trim() === '') throw new Error(`"${baseName(path)}" names no model.`);
  const target = Folder.onnx.filePath(safeFileName(bare, 'model'));
  await pause(300);
  await myExtractFileToDisk(path, target);
  await pause(300);
  await liftSingleFolders(target);
  return 1;
}

/** While the folder holds one entry and it is a folder, that folder takes its place. */
export async function liftSingleFolders(target: string): Promise<void> {
  const fs = host().fs;
  try {
    for (;;) {
      const entries = await fs.list(toFsRef(target));
      if (entries.length !== 1 || !entries[0]!.isDirectory) return;
      const lifted = `${target}_1`;
      await fs.rename({ from: toFsRef(`${target}/${entries[0]!.name}`), to: toFsRef(lifted) });
      await fs.remove(toFsRef(target));
      await fs.rename({ from: toFsRef(lifted), to: toFsRef(target) });
    }
  } catch {
    // What could not be lifted stays as it was unpacked.
  }
}
