/** Opens the channel to the host that served this page, with the token it put into the page. */
import { ChannelClient } from '../channel_client';
import { CHANNEL_PATH, TOKEN_PARAM } from '../wire';

/** The per-launch token the host put into the page; the channel and the picture route ask for it. */
export function pageToken(doc: Document = document): string {
  return doc.querySelector('meta[name="quillon-token"]')?.getAttribute('content') ?? '';
}

export function openChannel(doc: Document = document, loc: Location = location): ChannelClient {
  const token = pageToken(doc);
  const url = `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${CHANNEL_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}`;
  return new ChannelClient(new WebSocket(url) as never);
}
