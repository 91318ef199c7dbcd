/*
 * Runs each shared script-runtime case as a vitest test under Node. Before the first one starts, a
 * loopback HTTP server that counts its requests is opened, and its address goes, with the file
 * readers, into one context that the cases share.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { jsCoreCases, type CaseContext } from './js_core_cases';

const root = fileURLToPath(new URL('../../', import.meta.url));
let probe: Server;
let hits = 0;
let context: CaseContext;

beforeAll(async () => {
  probe = createServer((_req, res) => {
    hits++;
    res.end('ok');
  });
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  context = {
    readAsset: async (path) => new Uint8Array(await readFile(root + path)),
    fixture: async (name) => new Uint8Array(await readFile(`${root}test/fixtures/encoding/${name}`)),
    probe: { url: `http://127.0.0.1:${(probe.address() as AddressInfo).port}/probe`, hits: async () => hits },
  };
});

afterAll(() => new Promise<void>((resolve) => probe.close(() => resolve())));

describe('the script runtime under Node', () => {
  // `context` is read when the test runs, not here at registration, when it is still unset.
  for (const testCase of jsCoreCases) it(testCase.name, () => testCase.run(context));
});
