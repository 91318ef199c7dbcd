/**
 * What a toast says of a failure. A storage failure's own text names tables, columns and
 * constraints ("UNIQUE constraint failed: bookmarks.book_url, …"): it is for the log, and the
 * person is told the action failed in their language.
 */
import { FacilityError } from '../platform/facilities';
import { errorText } from './error_text';
import { tr } from './translation';

/** A failure of the database: SQLite's own codes, or its thread gone. */
export function isStorageFailure(error: unknown): boolean {
  return error instanceof FacilityError && (/^sqlite/i.test(error.kind) || error.kind === 'dbWorker');
}

export function failureToastText(error: unknown): string {
  return isStorageFailure(error) ? tr('common_operationFailure') : errorText(error);
}
