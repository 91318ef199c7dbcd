/** Opens the channel to the host that served this page, with the token it put into the page. */
import { ChannelClient } from '../channel_client';
import { CHANNEL_PATH, TOKEN_PARAM } from '../wire';

export function openChannel(doc: Document = document, loc: Location = location): ChannelClient {
  const token = doc.querySelector('meta[name="quillon-token"]')?.getAttribute('content') ?? '';
  const url = `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${CHANNEL_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}`;
  return new ChannelClient(new WebSocket(url) as never);
}
