/*
 * Drives Chinese conversion at three levels: `ChineseConvert` with its worker, `copyAssets` by
 * itself, and `runWorker` called directly with hand-made message channels. Every test gets a fresh
 * host, whose support folder holds the OpenCC data, and converters built through `make` are
 * collected so that they end with the test. Most cases steer start-up by passing their own worker
 * starter, copy function or file reader, then read the outcome from stage values, counters and log
 * lines.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { debugLines } from '../../common/log';
import { host } from '../../platform/host';
import { startWorker, type WorkerLink } from '../../platform/workers';
import { OpenCCMode } from '../model/enums';
import { ChineseConvert } from './chinese_convert';
import { runWorker } from './convert_worker';
import { copyAssets } from './copy_assets';
import type { ConvertReply } from './opencc_protocol';

// One sentence per mode whose conversion differs from its input; outputs as OpenCC gives them.
const SAMPLES: [OpenCCMode, string, string][] = [
  ['s2t', '汉字软件里的头发', '漢字軟件裏的頭髮'],
  ['t2s', '漢字軟件裏的頭髮', '汉字软件里的头发'],
  ['s2tw', '汉字软件里的头发', '漢字軟件裡的頭髮'],
  ['tw2s', '漢字軟體裡的頭髮', '汉字软体里的头发'],
  ['s2hk', '汉字软件里的头发', '漢字軟件裏的頭髮'],
  ['hk2s', '漢字軟件裏的頭髮', '汉字软件里的头发'],
  ['s2twp', '鼠标和软件和内存', '滑鼠和軟體和記憶體'],
  ['tw2sp', '滑鼠和軟體和記憶體', '鼠标和软件和内存'],
  ['t2tw', '裏面的僞造', '裡面的偽造'],
  ['hk2t', '裏面的偽造', '裏面的僞造'],
  ['t2hk', '裏面的僞造', '裏面的偽造'],
  ['t2jp', '國家的舊體字', '国家的旧体字'],
  ['jp2t', '国家の旧体字', '國家の舊體字'],
  ['tw2t', '裡面的偽造', '裏面的僞造'],
];

const support = (path: string) => ({ root: 'support' as const, path });
const asset = (name: string) => readFile(new URL(`../../../assets/opencc/${name}`, import.meta.url));

let testHost: TestHost;
const converters: ChineseConvert[] = [];
const make = (options?: ConstructorParameters<typeof ChineseConvert>[0]) => {
  const convert = new ChineseConvert(options);
  converters.push(convert);
  return convert;
};

beforeEach(async () => {
  testHost = await startTestHost();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a converter is not shut down
  // a second time after a later test.
  for (const convert of converters.splice(0)) convert.shutdown();
  await testHost.close();
});

describe('ChineseConvert', () => {
  it('converts a sample sentence in every mode, each converter built once from its configuration', async () => {
    // Order counts here as well as content: the table must follow the enum, leaving out only
    // "none".
    expect(SAMPLES.map(([mode]) => mode)).toEqual(OpenCCMode.filter((mode) => mode !== 'none'));
    const reads: string[] = [];
    // The reader gets an absolute path, while the host wants one relative to the support root.
    // With a root of "/tmp/x" (6 characters), `slice(7)` turns "/tmp/x/opencc/s2t.json" into
    // "opencc/s2t.json".
    const convert = make({ readFile: (path) => (reads.push(path), host().fs.readText(support(path.slice(testHost.roots.support.length + 1)))) });
    await convert.init();
    const results = await Promise.all(SAMPLES.map(([mode, input]) => convert.convert(input, mode)));
    expect(results).toEqual(SAMPLES.map(([, , expected]) => expected));
    expect(await convert.convert('汉字', 's2t')).toBe('漢字');
    // The extra "s2t" conversion adds no read because the worker kept that converter. The order is
    // fixed even though the requests went out together, since the worker finishes one before
    // taking the next.
    expect(reads).toEqual(SAMPLES.map(([mode]) => `${testHost.roots.support}/opencc/${mode}.json`));
  });

  it('starts one worker for concurrent init calls', async () => {
    let starts = 0;
    const convert = make({ startWorker: (ports) => (starts++, startWorker('opencc', ports)) });
    // The first call claims both stages before its first await, so the other two find them at 1
    // and wait on the shared signal.
    await Promise.all([convert.init(), convert.init(), convert.init()]);
    await convert.init();
    expect(starts).toBe(1);
    expect([convert.isolateState, convert.openCCState]).toEqual([2, 2]);
  });

  it('hands out ids from 1 to 10000, then 1 again', () => {
    const convert = make();
    // Reading the getter only moves the counter, so no start-up is needed. Index 9999 holds the
    // 10,000th id, and index 10000 the first after the wrap.
    const ids = Array.from({ length: 10001 }, () => convert.completerNextId);
    expect([ids[0], ids[9999], ids[10000]]).toEqual([1, 10000, 1]);
  });

  it('fails a conversion whose configuration is missing or broken, and tries again on the next request', async () => {
    // An existing data folder is used as it is, even when it lacks files.
    await host().fs.write({ ...support('opencc/s2t.json'), data: await asset('s2t.json') });
    await host().fs.writeText({ ...support('opencc/t2s.json'), text: '{"from": "t", ' });
    const convert = make();
    await convert.init();
    // The read error crosses two channels: the interface side answers the worker's file request
    // with its message, and the worker returns that text as the conversion's error.
    await expect(convert.convert('國家', 't2jp')).rejects.toThrow(/No such file.*t2jp\.json/);
    await expect(convert.convert('漢字', 't2s')).rejects.toThrow(/"t2s\.json" is not JSON/);
    // Names are checked before a path is built. Without that, "../opencc/s2t" would lead back to
    // the valid s2t.json and convert.
    for (const type of ['../opencc/s2t', 'none', '']) {
      await expect(convert.convert('汉字', type)).rejects.toThrow(/is not a conversion mode/);
    }
    await host().fs.write({ ...support('opencc/t2jp.json'), data: await asset('t2jp.json') });
    // No new `init` is needed: a failed converter is never stored, so this request reads the file
    // again.
    expect(await convert.convert('國家', 't2jp')).toBe('国家');
    expect((await host().fs.list(support('opencc'))).map((entry) => entry.name).sort()).toEqual(['s2t.json', 't2jp.json', 't2s.json']);
  });

  it('fails the callers waiting for a failed start-up, fails conversions at once, and starts the failed stage again', async () => {
    let starts = 0;
    // The failure comes from a timer, after both `init` calls have been made, so the second is
    // already waiting when it arrives.
    const deadLink: WorkerLink = { onFailure: (listener) => void setTimeout(() => listener(new Error('no thread today'))), terminate: () => undefined };
    let copies = 0;
    const convert = make({
      startWorker: (ports) => (++starts === 1 ? deadLink : startWorker('opencc', ports)),
      copyAssets: async () => {
        // Copy 1 belongs to the first `init`: the folder is copied before the missing worker port
        // is noticed. Copy 2 is therefore the second `init`, where the worker does start.
        if (++copies === 2) throw new Error('disk full');
        return copyAssets();
      },
    });
    const [starter, waiter] = await Promise.allSettled([convert.init(), convert.init()]);
    expect(starter.status).toBe('fulfilled');
    // The preparation stage fails too, for lack of a port, but the first error is the one passed
    // to waiters.
    expect(waiter).toMatchObject({ status: 'rejected', reason: { message: 'no thread today' } });
    expect(debugLines().some((line) => line.includes('failed to initialize chinese convert isolate: no thread today'))).toBe(true);
    await expect(convert.convert('汉字', 's2t')).rejects.toThrow('Chinese conversion is not ready.');

    // The worker starts now; the copy fails, so only the preparation runs again next time.
    await convert.init();
    expect([convert.isolateState, convert.openCCState]).toEqual([2, 0]);
    expect(debugLines().some((line) => line.includes('failed to initialize chinese convert OpenCC: disk full'))).toBe(true);
    await expect(convert.convert('汉字', 's2t')).rejects.toThrow('Chinese conversion is not ready.');
    await convert.init();
    // One dead start and one real one; the third `init` found the worker at stage 2 and left it
    // running.
    expect(starts).toBe(2);
    expect(await convert.convert('汉字', 's2t')).toBe('漢字');
  });
});

describe('copyAssets', () => {
  it('removes a staging folder left by an interrupted copy and renames the finished copy into place', async () => {
    await host().fs.writeText({ ...support('_opencc/s2t.json'), text: 'half a file' });
    // A name outside the asset list: it would show up in the final listing if the old staging
    // folder were reused.
    await host().fs.writeText({ ...support('_opencc/stray.json'), text: '{}' });
    expect(await copyAssets()).toBe(`${testHost.roots.support}/opencc`);
    expect((await host().fs.stat(support('_opencc'))).exists).toBe(false);
    const listed = (await readFile(new URL('../../../assets/opencc/opencc_assets.txt', import.meta.url), 'utf8')).split('\n').filter(Boolean);
    expect((await host().fs.list(support('opencc'))).map((entry) => entry.name).sort()).toEqual([...listed].sort());
    expect(await host().fs.readText(support('opencc/s2t.json'))).toBe((await asset('s2t.json')).toString('utf8'));
  });
});

describe('the conversion worker', () => {
  it('sends its port first, answers convertList in order and gives no reply to other kinds', async () => {
    const replies = new MessageChannel();
    const files = new MessageChannel();
    // Gives the same configuration for any path, so "/data" need not exist.
    files.port1.onmessage = async ({ data }) => files.port1.postMessage({ id: data.id, text: (await asset('s2t.json')).toString('utf8') });
    const inbox: unknown[] = [];
    let arrived: () => void = () => undefined;
    replies.port1.onmessage = ({ data }) => {
      inbox.push(data);
      arrived();
    };
    const next = async () => {
      // A message that arrives while nobody waits stays in `inbox`; the loop looks there before
      // sleeping, so none is lost.
      while (inbox.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
      return inbox.shift();
    };
    runWorker([replies.port2, files.port2]);
    const port = await next();
    expect(port).toBeInstanceOf(MessagePort);
    const send = (message: unknown) => (port as MessagePort).postMessage(message);
    send({ event: 'init', id: 7, dataDir: '/data' });
    send({ event: 'unknown', id: 8 });
    send({ event: 'convertList', id: 9, type: 's2t', input: ['汉字', '头发'] });
    send({ event: 'convertList', id: 10, type: 's2t', input: 'not a list' });
    expect(await next()).toEqual({ event: 'initResult', id: 7 } satisfies ConvertReply);
    // Id 9 directly after 7 shows that the unknown event 8 was passed over without holding up the
    // queue.
    expect(await next()).toEqual({ event: 'convertListResult', id: 9, result: ['漢字', '頭髮'] });
    // A string has no `map`, so the call throws inside the handler's `try` and still produces a
    // reply.
    expect(await next()).toMatchObject({ event: 'convertListResult', id: 10, error: expect.any(String) });
    // An open port with a message handler keeps Node's event loop alive.
    for (const channel of [replies, files]) channel.port1.close();
    (port as MessagePort).close();
  });
});
