/** A GET to the app's listener as the tab sends it: its own Host, same-origin fetch metadata, no Origin. */
import { request as httpRequest } from 'node:http';

export interface ListenerReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export function listenerGet(port: number, path: string, headers: Record<string, string> = {}): Promise<ListenerReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { 'sec-fetch-site': 'same-origin', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
