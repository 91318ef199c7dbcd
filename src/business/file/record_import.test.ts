// The list pages' imports under Node with a real host and a fixture site: the readers over every
// shape an answer may take, the stored count in the toast, failures named, scanned text checked.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { pickedFile } from '../../../test/support/import_files';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { tr } from '../../common/translation';
import { Dbm } from '../dbm/dbm';
import { setImportPickers } from '../ports/import_pickers';
import { importFromUrl, qrImport, readRecords, readReplaceRule, readRssSource, readTxtTocRule } from './record_import';
import { dealLocalFiles } from './local_import';

let connected: ConnectedHost;
let site: FixtureServer;
const notices = recordNotices();
/**
 * Bodies by request path. A test sets its own before importing, and a path that was not set is
 * answered with 404.
 */
const answers = new Map<string, string>();

beforeAll(async () => {
  connected = await openSourceRoad();
  site = await serveFixture((request, response) => {
    const body = answers.get(request.url ?? '');
    if (body === undefined) {
      response.writeHead(404).end('missing');
      return;
    }
    // The type follows the first character of the body, so JSON answers and plain text reach the
    // import under different content types.
    response.writeHead(200, { 'content-type': body.startsWith('[') || body.startsWith('{') ? 'application/json' : 'text/plain' }).end(body);
  });
});
afterAll(async () => {
  await site.close();
  await connected.close();
});
beforeEach(() => notices.take());

/**
 * extra is spread last and so overrides the defaults. isEnabled is true to make it visible when an
 * import turns rules off.
 */
const rule = (pattern: string, extra: object = {}) => ({ name: `r ${pattern}`, pattern, replacement: '', isEnabled: true, ...extra });

describe('the readers', () => {
  // The mixed array keeps only "a": the number, the text, null, the nested array and the rule with
  // an empty pattern are all skipped. Among the wrong types, isRegex "yes" costs a record its
  // place, while the timeout "200" given as text is accepted.
  it.each([
    { shape: 'an object', answer: rule('a'), patterns: ['a'] },
    { shape: 'an array', answer: [rule('a'), rule('b')], patterns: ['a', 'b'] },
    { shape: 'JSON text', answer: JSON.stringify([rule('a')]), patterns: ['a'] },
    { shape: 'non-JSON text', answer: 'not json at all', patterns: [] },
    { shape: 'a mixed array', answer: [rule('a'), 3, 'x', null, [rule('z')], rule('')], patterns: ['a'] },
    { shape: 'wrong types', answer: [rule('a', { isRegex: 'yes' }), rule('b', { timeoutMillisecond: '200' })], patterns: ['b'] },
  ])('replace rules from $shape', ({ answer, patterns }) => {
    expect(readRecords(answer, readReplaceRule).map((r) => r.pattern)).toEqual(patterns);
  });

  it('keeps the failure of readers that throw, and skips records without their key field', () => {
    // Unlike the replace rule reader, which skips what it cannot use, these two throw on a wrong
    // type, and readRecords lets the error through. An empty key field is no error, only a skipped
    // record.
    expect(() => readRecords([{ name: 'a', rule: 1 }], readTxtTocRule)).toThrow(/rule/);
    expect(() => readRecords([7], readRssSource)).toThrow('an RSS source must be a JSON object, got a number');
    expect(readRecords([{ name: 'a', rule: '' }, { name: 'b', rule: '^第' }], readTxtTocRule).map((r) => r.name)).toEqual(['b']);
    expect(readRecords([{ sourceName: 'x', sourceUrl: '' }], readRssSource)).toEqual([]);
  });
});

describe('importFromUrl', () => {
  const store = async (rules: ReturnType<typeof readReplaceRule>[]) => Dbm.replaceRule.addAll(rules.filter((r) => r !== null));

  it('stores the usable records and toasts their number', async () => {
    answers.set('/two.json', JSON.stringify([rule('one'), 5, rule('two')]));
    // Counted before and after, since the table is shared with the other tests here and may
    // already hold rules.
    const before = await Dbm.replaceRule.count();
    expect(await importFromUrl(`${site.origin}/two.json`, { read: readReplaceRule, store })).toBe(2);
    expect(await Dbm.replaceRule.count()).toBe(before + 2);
    expect(notices.take()).toEqual([`success: ${tr('shelf_importSuccess')} (2)`]);
    expect(notices.progress.slice(-2)).toEqual([tr('common_loading'), null]);
  });

  it('reports an answer with nothing usable as a failed import and stores nothing', async () => {
    answers.set('/junk.txt', 'hello');
    const before = await Dbm.replaceRule.count();
    // 0 means an answer came but held nothing usable; null, as in the next test, means the fetch
    // or the reading failed.
    expect(await importFromUrl(`${site.origin}/junk.txt`, { read: readReplaceRule, store })).toBe(0);
    expect(await Dbm.replaceRule.count()).toBe(before);
    expect(notices.take()).toEqual([`error: ${tr('error_import')}`]);
  });

  it('names a network failure by its kind and anything else as a parse error', async () => {
    expect(await importFromUrl(`${site.origin}/absent.json`, { read: readReplaceRule, store })).toBeNull();
    expect(notices.take()).toEqual([`error: ${tr('dio_badResponse')}`]);
    // The number 5 as a rule makes readTxtTocRule throw, which ends in the parse error toast. The
    // store does nothing because it is not meant to be reached.
    answers.set('/toc.json', JSON.stringify([{ name: 'n', rule: 5 }]));
    expect(await importFromUrl(`${site.origin}/toc.json`, { read: readTxtTocRule, store: async () => undefined })).toBeNull();
    expect(notices.take()).toEqual([`error: ${tr('source_parseError')}`]);
  });
});

describe('qrImport', () => {
  it('fetches nothing for a scanned text that is not an address, and imports one that is', async () => {
    // Goes up when store runs, so the 1 at the end means that only the second of the three scans
    // got as far as storing.
    let fetched = 0;
    const how = { read: readReplaceRule, store: async () => void fetched++ };
    setImportPickers({ scanCode: async () => 'javascript:alert(1)', pickFiles: async () => null });
    expect(await qrImport(how)).toBeNull();
    expect(notices.take()).toEqual([`error: ${tr('form_invalidUrl')}`]);
    answers.set('/qr.json', JSON.stringify(rule('q')));
    // The spaces around the address are part of the check: the scanned text must still be taken as
    // an address.
    setImportPickers({ scanCode: async () => ` ${site.origin}/qr.json `, pickFiles: async () => null });
    expect(await qrImport(how)).toBe(1);
    // No scanned text at all also gives null.
    setImportPickers({ scanCode: async () => undefined, pickFiles: async () => null });
    expect(await qrImport(how)).toBeNull();
    expect(fetched).toBe(1);
    setImportPickers(null);
  });
});

describe('dealLocalFiles', () => {
  it('imports rules disabled and TOC rules with enable 0, dropping files that stored nothing', async () => {
    const file = pickedFile;
    // "nothing" is not JSON, so it yields no records, its count is 0 and b.txt is missing from the
    // results. Both rules arrive with isEnabled true and must be stored with false.
    const results = await dealLocalFiles([file('a.json', JSON.stringify([rule('local-a'), rule('local-b')])), file('b.txt', 'nothing')], 'rule');
    expect(results).toEqual([{ name: 'a.json', type: 'rule', count: 2 }]);
    const stored = (await Dbm.replaceRule.gets({ keyword: 'local-' })).map((r) => [r.pattern, r.isEnabled]);
    // Sorted, so the check does not depend on the order in which the rules are read back.
    expect(stored.sort()).toEqual([['local-a', false], ['local-b', false]]);
    // A single object in place of an array is taken as a list of one. Its enable of 1 must be
    // stored as 0.
    const toc = await dealLocalFiles([file('t.json', JSON.stringify({ name: 'local toc', rule: '^第', enable: 1 }))], 'txtTocRule');
    expect(toc).toEqual([{ name: 't.json', type: 'txtTocRule', count: 1 }]);
    expect((await Dbm.txtTocRule.gets()).find((r) => r.name === 'local toc')?.enable).toBe(0);
    expect(await dealLocalFiles([file('x.json', '[]')], 'rssSource')).toEqual([]);
    // Only the last notice is looked at, because the imports earlier in this test raise toasts of
    // their own.
    expect(notices.take().at(-1)).toBe(`error: ${tr('error_import')}`);
  });
});
