/**
 * Chromium's own transport cost on this machine, with no channel: a plain WebSocket echo server
 * and a plain HTTP download of the same 16 MiB. These are the floors under the channel figures,
 * since every message also crosses Chromium's network-service process.
 * Round trips are sampled as the channel page samples them (`round_trip_sampling`).
 *
 * One fetch is not Chromium's best HTTP way: fetches on one thread get their bodies one after
 * another, while fetches in dedicated workers run side by side. So the floor also takes the
 * 16 MiB as `WORKER_COUNTS` parts fetched at once in as many workers, transferred back, both as
 * the parts alone and joined into one buffer (each part copied in as it comes, as the channel does).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { PER_SAMPLE, SAMPLES } from './round_trip_sampling';

export const WORKER_COUNTS = [2, 3, 4] as const;
const TOTAL = 16 * 1024 * 1024;

const PAGE = `<!doctype html><script>
const ws = new WebSocket('ws://' + location.host + '/ws'); ws.binaryType = 'arraybuffer';
const ask = (data) => new Promise((r) => { ws.onmessage = r; ws.send(data); });
ws.onopen = async () => {
  const small = new Uint8Array(40); const times = [];
  for (let i = 0; i < 500; i++) await ask(small);
  for (let i = 0; i < ${SAMPLES}; i++) {
    const t = performance.now();
    for (let k = 0; k < ${PER_SAMPLE}; k++) await ask(small);
    times.push((performance.now() - t) / ${PER_SAMPLE});
  }
  times.sort((a, b) => a - b);
  await ask('big');
  let t = performance.now();
  for (let i = 0; i < 8; i++) await ask('big');
  const down = 128 / ((performance.now() - t) / 1000);
  await (await fetch('/big')).arrayBuffer();
  t = performance.now();
  for (let i = 0; i < 8; i++) await (await fetch('/big', { cache: 'no-store' })).arrayBuffer();
  const fetchDown = 128 / ((performance.now() - t) / 1000);
  const script = "onmessage = async (e) => { const r = await fetch(e.data, { cache: 'no-store' }); const b = await r.arrayBuffer(); postMessage(b, [b]); }";
  const workers = Array.from({ length: 4 }, () => new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' }))));
  const part = (w, from, to) => new Promise((r) => { w.onmessage = (e) => r(e.data); w.postMessage(location.origin + '/part?from=' + from + '&to=' + to); });
  const inParts = (n, join) => {
    const size = Math.ceil(${TOTAL} / n);
    const whole = join ? new Uint8Array(${TOTAL}) : null;
    return Promise.all(workers.slice(0, n).map((w, k) => part(w, k * size, Math.min(${TOTAL}, (k + 1) * size)).then((b) => whole?.set(new Uint8Array(b), k * size))));
  };
  const rate = async (n, join) => {
    await inParts(n, join);
    const t = performance.now();
    for (let i = 0; i < 8; i++) await inParts(n, join);
    return 128 / ((performance.now() - t) / 1000);
  };
  const inWorkers = [];
  for (const n of ${JSON.stringify(WORKER_COUNTS)}) inWorkers.push({ n, parts: await rate(n, false), joined: await rate(n, true) });
  for (const w of workers) w.terminate();
  window.__floor = { median: times[times.length >> 1], down, fetchDown, inWorkers };
};
</script>`;

export interface TransportFloor {
  /** Median round trip of a small message, ms. */
  median: number;
  /** 16 MiB messages from the server, MiB/s. */
  down: number;
  /** 16 MiB HTTP downloads, MiB/s. */
  fetchDown: number;
  /** 16 MiB as `n` parts fetched at once by as many dedicated workers, MiB/s: the parts alone, and joined. */
  inWorkers: { n: number; parts: number; joined: number }[];
}

/**
 * A plain WebSocket echo on a port of its own, for the channel page to sample beside the channel,
 * call by call: a floor taken in another page a few seconds earlier moved with the machine's load
 * by as much as the difference measured (0.97–1.70× across the rounds of one run).
 */
export async function startEchoServer(): Promise<{ port: number; close(): void }> {
  const server = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server, path: '/ws' });
  wss.on('connection', (ws) => ws.on('message', (data, binary) => ws.send(data, { binary })));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.close();
    },
  };
}

export async function chromiumWebSocketFloor(browser: Browser): Promise<TransportFloor> {
  const big = Buffer.alloc(TOTAL, 7);
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/part?')) {
      const query = new URL(req.url, 'http://localhost').searchParams;
      const body = big.subarray(Number(query.get('from')), Number(query.get('to')));
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.byteLength, 'cache-control': 'no-store' }).end(body);
    } else if (req.url === '/big') res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': big.byteLength, 'cache-control': 'no-store' }).end(big);
    else res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
  });
  const wss = new WebSocketServer({ server, path: '/ws', maxPayload: 1 << 30 });
  wss.on('connection', (ws) => ws.on('message', (data, binary) => ws.send(binary ? data : big)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page = await browser.newPage();
  try {
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => (window as unknown as { __floor?: unknown }).__floor, undefined, { polling: 500, timeout: 120_000 });
    return (await page.evaluate(() => (window as unknown as { __floor: unknown }).__floor)) as TransportFloor;
  } finally {
    await page.close();
    wss.close();
    server.close();
  }
}
