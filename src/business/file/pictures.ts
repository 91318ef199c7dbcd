/** The pictures of the image folder: what counts as one, and their list in folder order. */
import { Folder } from '../../common/folder';
import type { FsEntry } from '../../platform/facilities';
import { listFolderFiles } from './folder_files';

/** ".jpeg" is listed like ".jpg": without it a picked "photo.jpeg" would be copied but never shown. */
export const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.bmp', '.wbmp', '.webp'] as const;

export function isPictureFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return PICTURE_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/** Name and modification time of each picture (the time tells a replaced file from the old one). */
export async function listPictures(): Promise<FsEntry[]> {
  return listFolderFiles(Folder.image, isPictureFileName);
}
