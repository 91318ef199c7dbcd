/**
 * The import of uploaded files (paths under the temporary root): the one file import, each file
 * recognised by its name and content, with the progress overlay and one summary toast on the phone.
 */
import { dealFiles } from '../../file/deal_files';
import type { ImportResult } from '../../file/import_type';
import { joinPath } from '../../../platform/file';
import { hostPaths } from '../../../platform/host';

export function importUploads(paths: readonly string[]): Promise<ImportResult[]> {
  const temporary = hostPaths().temporary;
  return dealFiles(paths.map((path) => joinPath(temporary, path)));
}
