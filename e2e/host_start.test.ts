// The built host serves its page before it loads the packages only the running app needs (the
// channel's WebSocket library, the SQLite binding of its read connection, the IP parser of the
// HTTP facility), and loads them after, once the page's scripts are served or, with no page
// opened (as here), a moment later; its database thread starts right after the address, before
// the app asks for its file. No other package loads before the address either: what the
// listener needs up to then is in the host's own bundle.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from './support/app_host';
import { closedPort } from '../test/support/fixture_server';

const LATE = ['ws', 'better-sqlite3', 'ipaddr.js'];
/** Writes a line for every load of one of the packages, through the loader both kinds of import end in. */
const HOOK = `
const Module = require('node:module');
// Lines of another thread say so: the packages are checked on the main thread's.
const thread = require('node:worker_threads').isMainThread ? '' : 'thread ';
if (thread) process.stdout.write('thread started\\n');
const original = Module._load;
const names = ${JSON.stringify(LATE)};
Module._load = function (request) {
  const name = names.find((n) => request === n || request.includes('/node_modules/' + n + '/'));
  if (name) process.stdout.write(thread + 'loaded ' + name + '\\n');
  // Any package at all, by name or by its file: the main thread needs none to serve the page.
  else if (!thread && !Module.isBuiltin(request) && (request.includes('/node_modules/') || /^[@a-z]/i.test(request))) process.stdout.write('package ' + request + '\\n');
  return original.apply(this, arguments);
};
`;

let home = '';
afterEach(async () => {
  if (home) await rm(home, { recursive: true, force: true });
});

describe('the host at start', () => {
  it('prints its address before it loads what only the running app needs, then loads it', async () => {
    home = await mkdtemp(join(tmpdir(), 'quillon-start-'));
    const hook = join(home, 'loads.cjs');
    await writeFile(hook, HOOK);
    const child = spawn(process.execPath, ['--require', hook, join(repoRoot, 'dist-host', 'main.mjs')], {
      env: { ...process.env, QUILLON_HOME: join(home, 'home'), QUILLON_PORT: String(await closedPort()), QUILLON_OPEN: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    child.stdout!.on('data', (data: Buffer) => lines.push(...data.toString().split('\n').filter(Boolean)));
    try {
      await expect.poll(() => LATE.every((name) => lines.includes(`loaded ${name}`)), { timeout: 10_000 }).toBe(true);
      const address = lines.findIndex((line) => /\?launch=/.test(line));
      expect(address).toBeGreaterThanOrEqual(0);
      expect(lines.slice(0, address).filter((line) => line.startsWith('loaded ') || line.startsWith('thread '))).toEqual([]);
      // Nor any other package: the wire format's codec is in the host's own bundle.
      expect(lines.slice(0, address).filter((line) => line.startsWith('package '))).toEqual([]);
      // No page has been opened: only the host itself can have started the thread.
      await expect.poll(() => lines.includes('thread started'), { timeout: 10_000 }).toBe(true);
    } finally {
      const ended = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
  });
});
