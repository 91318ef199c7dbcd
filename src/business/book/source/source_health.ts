/**
 * A source's health as the operations keep it: the weight code (never over a pinned 9) and the
 * response time, changed in memory and then written to the source's row.
 */
import { debugPrint } from '../../../common/log';
import { Dbm } from '../../dbm/dbm';
import type { BookSource } from '../../model/book_source';
import { SourceWeight } from '../../model/source_weight';
import type { CancelToken } from '../../network/net/cancel_token';
import { HttpError } from '../../network/net/http_error';
import { SourceRequestError } from './source_request';
import { errorText } from '../../../common/error_text';

/** What a failed request leaves as the response time. */
export const FAILED_RESPOND_TIME = 300_000;

/** Sets the weight code, unless the user pinned the source. */
export function setWeight(source: BookSource, weight: number): void {
  if (source.weight !== SourceWeight.pinned) source.weight = weight;
}

/**
 * Writes the weight and the response time to the source's row. A failed write only costs the
 * health mark, never the operation's own result, so it is noted and dropped.
 */
export async function storeHealth(source: BookSource): Promise<void> {
  try {
    await Dbm.source.updateWeight(source);
  } catch (error) {
    debugPrint(`--> updateWeight: ${errorText(error)}`);
  }
}

/**
 * Whether a failure is the caller's cancellation (the user left, the queue was cleared): that says
 * nothing about the source, so its health stays as it was.
 */
export function isCancellation(error: unknown, token: CancelToken | null | undefined): boolean {
  if (token?.isCancelled) return true;
  const cause = error instanceof SourceRequestError ? error.cause : error;
  return cause instanceof HttpError && cause.kind === 'cancel';
}
