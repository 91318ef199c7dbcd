/**
 * The limits the host's `http` facility holds one request to. A failure at one of them names it
 * in its message (the setting, or the caller's own limit), so the people reading it know what to
 * raise, and the app can tell a final refusal (the same request would fail the same way) from a
 * failure another road might get past.
 */

/** The host's cap of an answer held in memory, in MiB. */
export const MAX_BODY_SETTING = 'QUILLON_HTTP_MAX_BODY';
/** The host's overall deadline of one request, in seconds. */
export const DEADLINE_SETTING = 'QUILLON_HTTP_DEADLINE';
/** Named when the request's own `maxBody`, below the host's cap, refused the answer. */
export const CALLER_LIMIT = "the caller's limit";

/** The host's setting of the bytes one script evaluation's requests may hold, in MiB. */
export const SCRIPT_BYTES_SETTING = 'QUILLON_SCRIPT_BYTES';
export const DEFAULT_SCRIPT_BYTES = 64 * 1024 * 1024;

/** `maxBody`: the host's cap; `callerLimit`: the request's own; `deadline`: the overall deadline. */
export type HttpLimit = 'maxBody' | 'callerLimit' | 'deadline';

/** The limit a failure's message names, or null for any other failure. */
export function httpLimitOf(message: string): HttpLimit | null {
  if (message.includes(`(${MAX_BODY_SETTING})`)) return 'maxBody';
  if (message.includes(CALLER_LIMIT)) return 'callerLimit';
  if (message.includes(`(${DEADLINE_SETTING})`)) return 'deadline';
  return null;
}
