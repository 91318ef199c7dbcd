/**
 * The road of scripts' `fetch` and `XMLHttpRequest`: each request goes through a fresh `NM`
 * client (cookie jar, interceptors, redirects, and so the host's address guard and body cap),
 * with the source's own headers only when the script asks for them, ends with the operation of
 * the script's owner (its cancel token and deadline) or when its evaluation fails, holds no more
 * of an answer than the share of the evaluation's budget it was given, and is written to the
 * source's log. Any answer the server gives is the script's to read, as with `fetch`; only a
 * failure to get one rejects.
 */
import { withoutUserInfo } from '../../../common/redact';
import { completeLink } from '../../../common/url_ext';
import { charsetOfContentType, guessCharset, encodeBytes, responseCharset } from '../../encoding';
import { AnswerTooLarge, type ScriptAnswer, type ScriptRequest, type ScriptRequestRoad } from '../../js/js_core';
import { httpLimitOf } from '../../../platform/http_limits';
import type { ScriptOwner } from '../../js/js_owner';
import { CancelToken } from '../../network/net/cancel_token';
import { HttpError } from '../../network/net/http_error';
import type { RequestBody } from '../../network/net/http_types';
import { NM } from '../../network/net/nm';
import { logText } from './source_log';
import { sourceHeaders } from './source_request';

const WEB_ADDRESS = /^https?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i;

/**
 * A token that fires with the owner's token, at the owner's deadline or when the evaluation
 * stops; `end` lets go of all three.
 */
function operationToken(owner: ScriptOwner, stop: AbortSignal): { token: CancelToken; end: () => void } {
  const token = new CancelToken();
  const timer = setTimeout(() => token.cancel('the operation is over'), Math.max(0, owner.until - Date.now()));
  (timer as { unref?: () => void }).unref?.();
  const outer = owner.cancelToken;
  const cancel = () => token.cancel(outer?.reason ?? 'cancelled');
  const stopped = () => token.cancel('the script ended');
  outer?.signal.addEventListener('abort', cancel);
  stop.addEventListener('abort', stopped);
  if (outer?.isCancelled) cancel();
  if (stop.aborted) stopped();
  return {
    token,
    end: () => {
      clearTimeout(timer);
      outer?.signal.removeEventListener('abort', cancel);
      stop.removeEventListener('abort', stopped);
    },
  };
}

function requestHeaders(request: ScriptRequest, owner: ScriptOwner): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of request.headers) headers[name] = value;
  if (!request.sourceHeaders) return headers;
  const own = sourceHeaders({ header: owner.header }, null);
  const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  for (const name of Object.keys(headers)) if (ownNames.has(name.toLowerCase())) delete headers[name];
  return Object.assign(headers, own);
}

export const scriptRequestRoad: ScriptRequestRoad = async (request, owner, limits) => {
  const logger = owner.logger;
  // Only a relative address is completed against the source's: "file:…" or "data:…" stays what it is, and is refused.
  const relative = !ANY_SCHEME.test(request.url);
  const address = relative && WEB_ADDRESS.test(owner.key) ? completeLink(request.url, owner.key) : request.url;
  logger?.info(`脚本请求: ${request.method} ${withoutUserInfo(address)}`);
  if (!WEB_ADDRESS.test(address)) {
    logger?.warning(`脚本请求失败: not a web address: ${withoutUserInfo(address)}`);
    throw new Error(`Only http and https addresses can be fetched, not "${withoutUserInfo(address)}"`);
  }
  const { token, end } = operationToken(owner, limits.signal);
  try {
    const response = await new NM().client.request<Uint8Array>(address, {
      method: request.method,
      headers: requestHeaders(request, owner),
      data: (request.body ?? null) as RequestBody,
      responseType: 'bytes',
      cancelToken: token,
      validateStatus: () => true,
      maxBody: limits.maxBody,
    });
    const bytes = response.data;
    const started = performance.now();
    const charset = charsetOfContentType(response.headers.value('content-type') ?? '');
    const body = encodeBytes(bytes, responseCharset(bytes, charset, guessCharset));
    const answer: ScriptAnswer = {
      status: response.statusCode,
      statusText: response.statusMessage,
      url: response.realUri,
      redirected: response.redirects.length > 0,
      headers: response.headers.list.map(([name, value]) => [name, value]),
      body,
      size: bytes.byteLength,
      workMs: performance.now() - started,
    };
    logger?.info(`脚本请求结束: ${answer.status} ${answer.statusText} ${withoutUserInfo(answer.url)}`);
    return answer;
  } catch (error) {
    const message = error instanceof HttpError ? NM.errorMessageOf(error) : logText(error);
    logger?.warning(`脚本请求失败: ${message}`);
    // Past the share of the budget it was given: the evaluation's failure, not the script's to catch.
    if (error instanceof HttpError && httpLimitOf(error.message) === 'callerLimit') throw new AnswerTooLarge(error.message);
    throw new Error(message);
  } finally {
    end();
  }
};
