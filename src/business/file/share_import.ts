/**
 * Files shared into the app by other apps: each recognised by its extension and content and
 * imported on the one road, with the overlay and the summary toast. In a browser tab these are
 * the files dropped onto the window (see `src/ui/home/shared_files.ts`).
 */
import { dealFiles } from './deal_files';
import type { ImportResult } from './import_type';

export function dealShareFiles(paths: readonly (string | null | undefined)[]): Promise<ImportResult[]> {
  return dealFiles(paths, { toast: true });
}
