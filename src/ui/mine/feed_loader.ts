/**
 * The maker's JSON feeds as records: a list of entries read strictly, one record each. A request
 * that fails gives an empty list (the HTTP client has written why); a top level that is not a
 * list, or an entry that is not a record of its kind, gives an empty list and a debug line.
 */
import { decodeJson } from '../../business/model/json_reader';
import { NM } from '../../business/network/net/nm';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';

/** The feed's entries as text-decoded JSON, or null when the request failed. */
async function fetchFeed(url: string): Promise<unknown[] | null> {
  let body: string;
  try {
    // As text: the entries' integers are read strictly, and the built-in parser would pass 2.0 as 2.
    body = (await new NM().client.get<string>(url, { responseType: 'plain' })).data;
  } catch {
    return null;
  }
  const list = decodeJson(body);
  if (!Array.isArray(list)) throw new TypeError('the feed is not a list');
  return list;
}

/** Every entry of the feed read by `fromJson`, in feed order; an empty list for any failure. */
export async function loadFeed<T>(url: string, fromJson: (json: unknown) => T): Promise<T[]> {
  if (!url) return [];
  try {
    const list = await fetchFeed(url);
    return list ? list.map((json) => fromJson(json)) : [];
  } catch (error) {
    debugPrint(`loadData error: ${url} ${errorText(error)}`);
    return [];
  }
}

/** The same, but a failure throws (the caller keeps what it showed before). */
export async function loadFeedStrictly<T>(url: string, fromJson: (json: unknown) => T): Promise<T[]> {
  if (!url) throw new Error('no feed address');
  const list = await fetchFeed(url);
  if (!list) throw new Error(`the feed did not answer: ${url}`);
  return list.map((json) => fromJson(json));
}
