// The crash-source record: a source's script that forces the runtime into its recovery (out of
// memory, or an engine failing in the host) records the source once; one that only runs out of
// time, or a script of no source, records nothing. Through the book road, a source whose search
// rule allocates without bound is recorded under its address.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveGbkSite, type SourceSite } from '../../../../test/fixtures/source_sites/sites';
import { openSourceRoad, storeSource } from '../../../../test/support/source_road';
import type { ConnectedHost } from '../../../../test/support/db_hosts';
import { Dbm } from '../../dbm/dbm';
import { JsCore } from '../../js/js_core';
import { JsEngine } from '../../js/js_engine';
import { scriptOwner } from '../../js/js_owner';
import { BookSource } from '../../model/book_source';
import { search } from './source_search';

const BOMB = "var a = []; for (;;) a.push('x'.repeat(1 << 20) + a.length)";
const DEEP = 'var a = []; for (var i = 0; i < 100000; i++) a = [a]; JSON.stringify(a)';

let road: ConnectedHost;
let gbk: SourceSite;

beforeAll(async () => {
  road = await openSourceRoad();
  gbk = await serveGbkSite();
}, 60_000);
afterAll(async () => {
  await gbk?.close();
  await road?.close();
});
beforeEach(() => Dbm.crashSource.deleteAll());

const recorded = async () => (await Dbm.crashSource.gets()).map((row) => row.url);

describe('the script runtime reports its recoveries', () => {
  it.each([
    ['out of memory, twice', BOMB, 'https://bomb.example', 2, 10_000, ['https://bomb.example']],
    ['a host stack overflow', DEEP, 'https://deep.example', 1, 10_000, ['https://deep.example']],
    ['only the deadline', 'for (;;) {}', 'https://slow.example', 1, 300, []],
    ['out of memory of no source', BOMB, '', 1, 10_000, []],
  ])('%s', async (_case, code, key, times, timeoutMs, rows) => {
    await JsEngine.prepareSpare();
    for (let i = 0; i < times; i++) expect(JsCore.shared.evaluate(code, { owner: scriptOwner(key), timeoutMs }).isError).toBe(true);
    await JsCore.shared.whenIdle();
    await expect.poll(recorded).toEqual(rows);
    expect(JsCore.shared.evaluate('6 * 7').text).toBe('42');
  }, 30_000);

  it('records the source whose search rule allocates without bound', async () => {
    const source = await storeSource(BookSource.fromJson({ ...gbk.source.toJson(), searchUrl: `@js:${BOMB}` }));
    // The search itself fails as any broken rule does; what matters is the record.
    await search(source, '长夜').catch(() => []);
    await expect.poll(recorded).toEqual([source.bookSourceUrl]);
  }, 30_000);
});
