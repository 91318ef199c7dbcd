/**
 * The adapters of the pickers onto the one import road: files picked by the person
 * (`dealLocalFiles`, by the kind the page names) and pictures from the gallery (`dealXFiles`),
 * with the permission and the picker in front for the pages that start from a button.
 */
import { showError } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Permissions } from '../permissions/permissions';
import { importPickers } from '../ports/import_pickers';
import { dealFiles } from './deal_files';
import type { ImportResult, ImportType } from './import_type';

export type { ImportResult, ImportType } from './import_type';

/** Picked files as the kind the caller names; a file the picker gave without a path is skipped. */
export function dealLocalFiles(paths: readonly (string | null | undefined)[], importType: ImportType, { toast = true }: { toast?: boolean } = {}): Promise<ImportResult[]> {
  return dealFiles(paths, { importType, toast });
}

/** Pictures from the gallery: pictures whatever their extension. */
export function dealXFiles(paths: readonly (string | null | undefined)[]): Promise<ImportResult[]> {
  return dealFiles(paths, { importType: 'image', toast: true });
}

/**
 * The storage permission, the picker (several files of the given kinds; none named: any file),
 * then `dealLocalFiles`; null when nothing was imported.
 */
export async function localImport(importType: ImportType, { accept = ['.json', '.txt'], toast = true }: { accept?: readonly string[]; toast?: boolean } = {}): Promise<ImportResult[] | null> {
  if (!(await Permissions.checkAndRequestPermission('storage', tr('permission_reason_import')))) return null;
  const paths = await importPickers().pickFiles({ accept });
  if (!paths || paths.length === 0) {
    showError(tr('error_import'));
    return null;
  }
  return dealLocalFiles(paths, importType, { toast });
}

/**
 * The photo permission, the gallery (several pictures), then `dealXFiles`; null when refused or
 * nothing was picked (backing out of the gallery is no failure).
 */
export async function pictureImport(): Promise<ImportResult[] | null> {
  if (!(await Permissions.checkAndRequestPermission('photos', tr('permission_reason_photo')))) return null;
  const paths = await importPickers().pickFiles({ accept: ['image/*'] });
  if (!paths || paths.length === 0) return null;
  return dealXFiles(paths);
}
