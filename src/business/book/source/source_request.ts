/**
 * `SourceHttp.responseDataWith`: the one road by which a book source fetches a page. The URL rule
 * is completed against the source's address, evaluated into an address and options, sent through
 * a fresh `NM` client with the source's headers over the option headers, retried once against the
 * book's address while it is still relative, and decoded by its charset into the value the rules
 * read next. Every step goes to the optional logger, with header secrets hidden. Addresses that
 * rules read out of pages take `fetchPageAddress`, which sends them as they are.
 */
import { roundRobin } from '../../../common/round_robin';
import { redactHeaders, redactSecrets, withoutUserInfo } from '../../../common/redact';
import { tr } from '../../../common/translation';
import { completeLink } from '../../../common/url_ext';
import { charsetOfContentType, parseResponseData } from '../../encoding';
import type { BookSource } from '../../model/book_source';
import type { CancelToken } from '../../network/net/cancel_token';
import { HttpError } from '../../network/net/http_error';
import type { HttpResponse, RequestBody } from '../../network/net/http_types';
import { NM } from '../../network/net/nm';
import { completeAddress, requestOf } from '../../parser/address_rule';
import { parseUrl, type UrlRuleResult } from '../../parser/url_rule';
import type { RuleVars } from '../../parser/rule_value';
import { settleScripts } from '../../parser/rule_script';
import { ownVars, renewOwner, scriptOwner } from '../../js/js_owner';
import { md5Code } from '../../../common/md5';
import { Logger } from '../../../common/logger';
import { logText, redactOptions, typeName, type SourceLogger } from './source_log';

/**
 * A request of a source that got no answer: its message is the translated text of the failure
 * ("dio_" and the client's kind, or "dio_unknown"); the client's failure, when there was one, is
 * its `cause`.
 */
export class SourceRequestError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'SourceRequestError';
  }

  /** The client's failure kind, or null for a failure outside the client. */
  get kind(): HttpError['kind'] | null {
    return this.cause instanceof HttpError ? this.cause.kind : null;
  }

  /** Whether a limit of the host stopped it (size cap, overall deadline): no other road is tried. */
  get final(): boolean {
    return this.cause instanceof HttpError && this.cause.limit !== null;
  }
}

/** A fetched page: the value the rules read, and the address that answered (after redirects). */
export interface SourcePage {
  value: unknown;
  url: string;
}

interface Prepared {
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Attempt = { response: HttpResponse<Uint8Array> } | { error: unknown };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function headerValue(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function headerMap(value: Record<string, unknown>): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, item] of Object.entries(value)) map[name] = headerValue(item);
  return map;
}

/** The entries of the record's `variable` JSON; anything that is no object is ignored. */
function addVariables(vars: RuleVars, variable: string | null | undefined): void {
  if (!variable) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(variable);
  } catch {
    return;
  }
  if (!isPlainObject(decoded)) return;
  for (const [key, value] of Object.entries(decoded)) vars.set(key, value);
}

/** The source's own headers, or none when its text decodes neither as written nor with double quotes. */
export function sourceHeaders(source: Pick<BookSource, 'header'>, logger: SourceLogger): Record<string, string> {
  const text = source.header;
  if (text === '') return {};
  logger?.info(`解析header: ${redactSecrets(text)}`);
  const decode = (json: string) => {
    const value: unknown = JSON.parse(json);
    if (!isPlainObject(value)) throw new TypeError(`the header is no JSON object: ${typeName(value)}`);
    return headerMap(value);
  };
  try {
    return decode(text);
  } catch {
    try {
      const headers = decode(text.replace(/'/g, '"'));
      logger?.info(`解析header成功: ${logText(redactHeaders(headers))}`);
      return headers;
    } catch (error) {
      logger?.warning(`解析header失败: ${redactSecrets(text)} ${logText(error)}`);
      return {};
    }
  }
}

/** The option headers with the source's over them; names compare in any letter case. */
function mergeHeaders(options: Record<string, string>, own: Record<string, string>): Record<string, string> {
  const merged: Record<string, string> = {};
  const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(options)) if (!ownNames.has(name.toLowerCase())) merged[name] = value;
  return Object.assign(merged, own);
}

function bodyText(body: unknown): string {
  if (body === null || body === undefined) return 'null';
  return typeof body === 'string' ? body : logText(body);
}

/** `_sendRequest`: one attempt, its six lines logged; it never throws. */
async function sendRequest(address: string, prepared: Prepared, cancelToken: CancelToken | null, logger: SourceLogger): Promise<Attempt> {
  logger?.info('开始请求数据:');
  logger?.info(`url: ${withoutUserInfo(address)}`);
  logger?.info(`method: ${prepared.method}`);
  logger?.info(`headers: ${logText(redactHeaders(prepared.headers))}`);
  logger?.info(`body: ${bodyText(prepared.body)}`);
  try {
    const response = await new NM().client.request<Uint8Array>(address, {
      method: prepared.method,
      headers: prepared.headers,
      data: (prepared.body ?? null) as RequestBody,
      responseType: 'bytes',
      ...(cancelToken ? { cancelToken } : {}),
    });
    logger?.info(`请求结束: ${response.statusCode} ${response.statusMessage}`);
    return { response };
  } catch (error) {
    return { error };
  }
}

interface Options {
  header: Record<string, string>;
  method: string;
  body: unknown;
}

/** The options of the evaluated rule (none counts as empty); a value of the wrong kind is a type error. */
function readOptions(params: unknown): Options {
  const options = params === null || params === undefined ? {} : params;
  if (!isPlainObject(options)) throw new TypeError(`The options of a URL rule must be a JSON object, not ${typeName(options)}`);
  const header = options['header'];
  if (header !== undefined && header !== null && !isPlainObject(header)) throw new TypeError(`The "header" option must be a JSON object, not ${typeName(header)}`);
  const method = options['method'];
  if (method !== undefined && method !== null && typeof method !== 'string') throw new TypeError(`The "method" option must be a text, not ${typeName(method)}`);
  return {
    header: header ? headerMap(header) : {},
    method: typeof method === 'string' && method !== '' ? method : 'GET',
    body: options['body'] ?? null,
  };
}

/**
 * The scripts of the operation the variables belong to run in the source's own globals, and
 * what they start for later (timers, requests) ends with the operation: each page it fetches
 * moves its end on.
 */
function ownScripts(source: BookSource, vars: RuleVars, cancelToken: CancelToken | null, logger: SourceLogger): void {
  const base = source.bookSourceUrl;
  renewOwner(ownVars(vars, () => scriptOwner(base, { cancelToken, logger: logger ?? Logger.named(md5Code(base)), header: source.header })));
}

/**
 * The page of a URL rule and the address that answered it. Fails with the error of the URL's
 * evaluation, a type error for options of the wrong kind, or a `SourceRequestError`.
 */
export async function fetchSourcePage(
  source: BookSource,
  rule: string,
  vars: RuleVars,
  cancelToken: CancelToken | null,
  logger: SourceLogger,
  named: { variable?: string | null } = {},
): Promise<SourcePage> {
  addVariables(vars, named.variable);
  ownScripts(source, vars, cancelToken, logger);
  const completed = completeLink(rule, source.bookSourceUrl);
  logger?.info(`解析URL: ${redactSecrets(completed)}`);
  let evaluated: UrlRuleResult;
  try {
    evaluated = await settleScripts(() => parseUrl(completed, vars));
  } catch (error) {
    logger?.warning(`解析URL失败: ${redactSecrets(completed)}  ${logText(error)}`);
    throw error;
  }
  return fetchEvaluated(source, evaluated, vars, cancelToken, logger);
}

/**
 * The page at an address a rule read out of a page (a book's, a table of contents', a chapter's,
 * a next page's; the stored form of `address_rule`). It is completed and fetched as the address
 * it is, never evaluated as a rule: the options are only those the source's rule wrote.
 */
export async function fetchPageAddress(
  source: BookSource,
  address: string,
  vars: RuleVars,
  cancelToken: CancelToken | null,
  logger: SourceLogger,
  named: { variable?: string | null } = {},
): Promise<SourcePage> {
  addVariables(vars, named.variable);
  ownScripts(source, vars, cancelToken, logger);
  logger?.info(`解析URL: ${redactSecrets(completeAddress(address, source.bookSourceUrl))}`);
  return fetchEvaluated(source, requestOf(address), vars, cancelToken, logger);
}

async function fetchEvaluated(source: BookSource, evaluated: UrlRuleResult, vars: RuleVars, cancelToken: CancelToken | null, logger: SourceLogger): Promise<SourcePage> {
  const base = source.bookSourceUrl;
  logger?.info(`解析URL成功: ${logText({ url: evaluated.url, params: redactOptions(evaluated.params) })}`);
  const options = readOptions(evaluated.params);
  const address = completeLink(evaluated.url, base);
  const own = sourceHeaders(source, logger);
  vars.set('baseUrl', base);
  const prepared: Prepared = { method: options.method, headers: mergeHeaders(options.header, own), body: options.body };

  let attempt = await sendRequest(address, prepared, cancelToken, logger);
  const bookUrl = vars.get('bookUrl');
  if ('error' in attempt && attempt.error instanceof HttpError && typeof bookUrl === 'string') {
    // Only a rule that stayed relative (a source whose own address is no web address) can give
    // another address here; a complete one gives the same and is not sent twice.
    const again = completeLink(evaluated.url, bookUrl);
    if (again !== address) attempt = await sendRequest(again, prepared, cancelToken, logger);
  }
  if ('error' in attempt) {
    await roundRobin();
    const { error } = attempt;
    if (error instanceof HttpError) {
      // A limit's failure says which limit, as its setting names it: the kind alone says "unknown".
      const message = error.limit ? `${NM.errorMessageOf(error)}: ${error.message}` : NM.errorMessageOf(error);
      logger?.warning(`请求失败: ${message}`);
      throw new SourceRequestError(message, error);
    }
    throw new SourceRequestError(tr('dio_unknown'), error);
  }
  const { response } = attempt;
  await roundRobin();
  logger?.warning(`请求成功: ${withoutUserInfo(response.realUri)}`);
  const contentTypes = response.headers.all('content-type');
  if (contentTypes.length > 1) throw new Error(`The answer names ${contentTypes.length} content types: "${contentTypes.join('", "')}"`);
  const charset = charsetOfContentType(contentTypes[0] ?? '');
  logger?.info(`获取数据编码(charset): ${charset ?? 'null'}`);
  const value = parseResponseData(response.data, charset);
  logger?.info(`返回数据类型: ${typeName(value)}`);
  await roundRobin();
  return { value, url: response.realUri };
}

/** `SourceHttp.responseDataWith`: the parsed value of the page of a URL rule. */
export async function responseDataWith(
  source: BookSource,
  rule: string,
  vars: RuleVars,
  cancelToken: CancelToken | null,
  logger: SourceLogger,
  options: { variable?: string | null } = {},
): Promise<unknown> {
  return (await fetchSourcePage(source, rule, vars, cancelToken, logger, options)).value;
}
