/** Whether a write failed on a table's unique key: the record is stored already. */
import { errorText } from '../../common/error_text';

export function isUniqueViolation(error: unknown): boolean {
  return /UNIQUE constraint failed|PRIMARY KEY must be unique/i.test(errorText(error));
}
