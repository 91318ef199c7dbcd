/** The conversion and splitting workers as Web Workers in Chromium, with the host behind the channel. */
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../host/channel/server';
import type { HostFacilities } from '../host/facilities';
import { repoRoot } from './support/app_host';
import { launchChromium, phonePage } from './support/browser';
import { startPageHost, type PageHost } from './support/page_host';

let host: PageHost;
let facilities: HostFacilities;
let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // Each key is the path a bundle is served under: 'workers/opencc' comes out as
  // /workers/opencc.js, the address the first test looks for among the running workers.
  const entries = {
    page: 'e2e/fixtures/workers_page.ts',
    'workers/opencc': 'src/business/opencc/convert_worker.ts',
    'workers/txt': 'src/business/book/txt/txt_split_worker.ts',
    'workers/regex': 'src/business/book/replace/regex_worker.ts',
    'workers/sourceTexts': 'src/business/dbm/stored_source_worker.ts',
  };
  // The OpenCC data goes into the built folder beside the scripts, because a conversion first
  // copies its configurations from there into the support folder.
  host = await startPageHost('workers', entries, (dist) => cpSync(join(repoRoot, 'assets/opencc'), join(dist, 'assets/opencc'), { recursive: true }));
  ({ facilities, server } = host);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe('workers in the tab', () => {
  it('converts in a Web Worker after copying the configurations into the support folder, and splits a book in another', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(server.launchUrl());
    // The page's script puts `workers` on the window; calling into it before that would fail on
    // undefined.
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
    // Read through the host, so it shows that the copy reached the host's support folder and not
    // just the worker's memory.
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
      // Forty a's can be divided among the nested groups in 2^39 ways, and the final b makes each
      // of them fail, so the match cannot end within 400 ms by itself.
      const runaway = await replace('(a+)+$', `${'a'.repeat(40)}b`, 'x', 400);
      // Run after the time-out to show that replacing still works: the groups ab and cd change
      // places, giving cd-ab.
      const next = await replace('(\\w+)-(\\w+)', 'ab-cd', '$2-$1', 3000);
      return { runaway, next };
    });
    expect(result.runaway.reply).toBeNull();
    expect(result.runaway.ms).toBeGreaterThanOrEqual(400);
    // A match on the page's own thread would hold it for at least the 400 ms, far above this
    // bound.
    expect(result.runaway.lag).toBeLessThan(100);
    expect(result.next.reply).toMatchObject({ text: 'cd-ab' });
    await context.close();
  });
});
