/**
 * Chromium's own WebSocket cost on this machine (a plain echo server, no channel): the floor under
 * the channel figures, since every message also crosses Chromium's network-service process.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { WebSocketServer } from 'ws';

const PAGE = `<!doctype html><script>
const ws = new WebSocket('ws://' + location.host + '/ws'); ws.binaryType = 'arraybuffer';
const ask = (data) => new Promise((r) => { ws.onmessage = r; ws.send(data); });
ws.onopen = async () => {
  const small = new Uint8Array(24); const times = [];
  for (let i = 0; i < 500; i++) await ask(small);
  for (let i = 0; i < 3000; i++) { const t = performance.now(); await ask(small); times.push(performance.now() - t); }
  times.sort((a, b) => a - b);
  await ask('big');
  let t = performance.now();
  for (let i = 0; i < 8; i++) await ask('big');
  window.__floor = { median: times[1500], down: 128 / ((performance.now() - t) / 1000) };
};
</script>`;

export async function chromiumWebSocketFloor(browser: Browser): Promise<{ median: number; down: number }> {
  const big = Buffer.alloc(16 * 1024 * 1024, 7);
  const server = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
  const wss = new WebSocketServer({ server, path: '/ws', maxPayload: 1 << 30 });
  wss.on('connection', (ws) => ws.on('message', (data, binary) => ws.send(binary ? data : big)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await browser.newPage();
  try {
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => (window as unknown as { __floor?: unknown }).__floor, undefined, { polling: 500, timeout: 120_000 });
    return (await page.evaluate(() => (window as unknown as { __floor: unknown }).__floor)) as { median: number; down: number };
  } finally {
    await page.close();
    wss.close();
    server.close();
  }
}
