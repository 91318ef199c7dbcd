/** Opens the channel to the host that served this page, with the token it put into the page. */
import { ChannelClient } from '../channel_client';
import { FetchPool } from './fetch_pool';
import { CALL_PATH, CHANNEL_PATH, REPLY_KEY_PARAM, REPLY_PATH, REPLY_QUERY, TOKEN_PARAM } from '../wire';

/** The per-launch token the host put into the page; the channel and the picture route ask for it. */
export function pageToken(doc: Document = document): string {
  return doc.querySelector('meta[name="quillon-token"]')?.getAttribute('content') ?? '';
}

/** One pool for the page: a channel opened again keeps the workers started for the first. */
const replyParts = new FetchPool();

export function openChannel(doc: Document = document, loc: Location = location): ChannelClient {
  const token = pageToken(doc);
  const url = `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${CHANNEL_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}&${REPLY_QUERY}=fetch`;
  // Large replies come over HTTP: the tab takes a big body faster from a fetch than from the socket.
  const replyUrl = (key: string) => `${loc.origin}${REPLY_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}&${REPLY_KEY_PARAM}=${encodeURIComponent(key)}`;
  // And large calls go the same way: a Blob body costs the tab's loop nothing.
  const callUrl = `${loc.origin}${CALL_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}`;
  // The largest of them come in parts, fetched side by side in workers.
  return new ChannelClient(new WebSocket(url) as never, { replyUrl, callUrl, fetchPart: replyParts.fetch });
}
