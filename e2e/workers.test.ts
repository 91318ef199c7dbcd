/** The conversion and splitting workers as Web Workers in Chromium, with the host behind the channel. */
import { build } from 'esbuild';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../host/channel/server';
import { createHostFacilities, rootsUnder, type HostFacilities } from '../host/facilities';
import { setQuiet } from '../host/log';
import { repoRoot } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';

let dist: string;
let home: string;
let facilities: HostFacilities;
let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  setQuiet(true);
  dist = mkdtempSync(join(tmpdir(), 'quillon-workers-dist-'));
  home = mkdtempSync(join(tmpdir(), 'quillon-workers-home-'));
  await build({
    entryPoints: {
      page: join(repoRoot, 'e2e/fixtures/workers_page.ts'),
      'workers/opencc': join(repoRoot, 'src/business/opencc/convert_worker.ts'),
      'workers/txt': join(repoRoot, 'src/business/book/txt/txt_split_worker.ts'),
      'workers/regex': join(repoRoot, 'src/business/book/replace/regex_worker.ts'),
      'workers/sourceTexts': join(repoRoot, 'src/business/dbm/stored_source_worker.ts'),
    },
    outdir: dist,
    bundle: true,
    format: 'esm',
    target: 'es2022',
    logLevel: 'error',
  });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="quillon-token" content=""></head><body><script type="module" src="/page.js"></script></body></html>');
  cpSync(join(repoRoot, 'assets/opencc'), join(dist, 'assets/opencc'), { recursive: true });
  facilities = createHostFacilities(rootsUnder(home));
  server = await startAppServer({ platform: facilities.platform, distDir: dist, port: 0 });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await facilities?.shutdown();
  for (const dir of [dist, home]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('workers in the tab', () => {
  it('converts in a Web Worker after copying the configurations into the support folder, and splits a book in another', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.launchUrl());
    await page.waitForFunction(() => 'workers' in window);
    const result = await page.evaluate(async () => {
      const workers = (window as unknown as { workers: { convert(t: string, m: string): Promise<string>; split(t: string): Promise<string[]> } }).workers;
      return {
        s2t: await workers.convert('汉字软件里的头发', 's2t'),
        s2twp: await workers.convert('鼠标和软件和内存', 's2twp'),
        unknown: await workers.convert('汉字', '../x').catch((error: Error) => error.message),
        chapters: await workers.split('第一章 风起\n风从北方来，吹过山岗，吹过河流。\n第二章 云涌\n云在天边聚拢，像一群羊，又像一座山。\n'),
      };
    });
    expect(result).toEqual({
      s2t: '漢字軟件裏的頭髮',
      s2twp: '滑鼠和軟體和記憶體',
      unknown: '"../x" is not a conversion mode.',
      chapters: ['第一章 风起', '第二章 云涌'],
    });
    expect(page.workers().map((worker) => worker.url())).toContain(`${server.url.replace(/\/$/, '')}/workers/opencc.js`);
    expect(await facilities.platform.fs.readText({ root: 'support', path: 'opencc/s2t.json' })).toContain('"from": "cn"');
    await context.close();
  });

  it('matches replace rules in a Web Worker and ends a runaway pattern at its time-out while the page stays responsive', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.launchUrl());
    await page.waitForFunction(() => 'workers' in window);
    type Replace = (p: string, t: string, r: string, ms: number) => Promise<{ reply: unknown; ms: number; lag: number }>;
    const result = await page.evaluate(async () => {
      const replace = (window as unknown as { workers: { replace: Replace } }).workers.replace;
      const runaway = await replace('(a+)+$', `${'a'.repeat(40)}b`, 'x', 400);
      const next = await replace('(\\w+)-(\\w+)', 'ab-cd', '$2-$1', 3000);
      return { runaway, next };
    });
    expect(result.runaway.reply).toBeNull();
    expect(result.runaway.ms).toBeGreaterThanOrEqual(400);
    expect(result.runaway.lag).toBeLessThan(100);
    expect(result.next.reply).toMatchObject({ text: 'cd-ab' });
    await context.close();
  });
});
