/**
 * The road of scripts' `fetch` and `XMLHttpRequest`: each request goes through a fresh `NM`
 * client (cookie jar, interceptors, redirects, and so the host's address guard and body cap),
 * with the source's own headers only when the script asks for them, ends with the operation of
 * the script's owner (its cancel token and deadline), and is written to the source's log. Any
 * answer the server gives is the script's to read, as with `fetch`; only a failure to get one
 * rejects.
 */
import { withoutUserInfo } from '../../../common/redact';
import { completeLink } from '../../../common/url_ext';
import { charsetOfContentType, guessCharset, encodeBytes, responseCharset } from '../../encoding';
import type { ScriptAnswer, ScriptRequest, ScriptRequestRoad } from '../../js/js_core';
import type { ScriptOwner } from '../../js/js_owner';
import { CancelToken } from '../../network/net/cancel_token';
import { HttpError } from '../../network/net/http_error';
import type { RequestBody } from '../../network/net/http_types';
import { NM } from '../../network/net/nm';
import { logText } from './source_log';
import { sourceHeaders } from './source_request';

const WEB_ADDRESS = /^https?:\/\//i;
const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i;

/** A token that fires with the owner's token or at the owner's deadline; `end` lets go of both. */
function operationToken(owner: ScriptOwner): { token: CancelToken; end: () => void } {
  const token = new CancelToken();
  const timer = setTimeout(() => token.cancel('the operation is over'), Math.max(0, owner.until - Date.now()));
  (timer as { unref?: () => void }).unref?.();
  const outer = owner.cancelToken;
  const cancel = () => token.cancel(outer?.reason ?? 'cancelled');
  outer?.signal.addEventListener('abort', cancel);
  if (outer?.isCancelled) cancel();
  return {
    token,
    end: () => {
      clearTimeout(timer);
      outer?.signal.removeEventListener('abort', cancel);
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

export const scriptRequestRoad: ScriptRequestRoad = async (request, owner) => {
  const logger = owner.logger;
  // Only a relative address is completed against the source's: "file:…" or "data:…" stays what it is, and is refused.
  const relative = !ANY_SCHEME.test(request.url);
  const address = relative && WEB_ADDRESS.test(owner.key) ? completeLink(request.url, owner.key) : request.url;
  logger?.info(`脚本请求: ${request.method} ${withoutUserInfo(address)}`);
  if (!WEB_ADDRESS.test(address)) {
    logger?.warning(`脚本请求失败: not a web address: ${withoutUserInfo(address)}`);
    throw new Error(`Only http and https addresses can be fetched, not "${withoutUserInfo(address)}"`);
  }
  const { token, end } = operationToken(owner);
  try {
    const response = await new NM().client.request<Uint8Array>(address, {
      method: request.method,
      headers: requestHeaders(request, owner),
      data: (request.body ?? null) as RequestBody,
      responseType: 'bytes',
      cancelToken: token,
      validateStatus: () => true,
    });
    const bytes = response.data;
    const charset = charsetOfContentType(response.headers.value('content-type') ?? '');
    const answer: ScriptAnswer = {
      status: response.statusCode,
      statusText: response.statusMessage,
      url: response.realUri,
      redirected: response.redirects.length > 0,
      headers: response.headers.list.map(([name, value]) => [name, value]),
      body: encodeBytes(bytes, responseCharset(bytes, charset, guessCharset)),
    };
    logger?.info(`脚本请求结束: ${answer.status} ${answer.statusText} ${withoutUserInfo(answer.url)}`);
    return answer;
  } catch (error) {
    const message = error instanceof HttpError ? NM.errorMessageOf(error) : logText(error);
    logger?.warning(`脚本请求失败: ${message}`);
    throw new Error(message);
  } finally {
    end();
  }
};
