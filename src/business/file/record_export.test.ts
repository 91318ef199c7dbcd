// The list pages' export files, byte for byte, through the outbox stand-in of the share sheet;
// a share that fails is toasted as a failure and leaves no file behind.
import { readFile, readdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Folder } from '../../common/folder';
import { tr } from '../../common/translation';
import { FileRef } from '../../platform/file';
import { ReplaceRule } from '../model/replace_rule';
import { RssSource } from '../model/rss_source';
import { TxtTocRule } from '../model/txt_toc_rule';
import { exportRecords, exportRecordSlices, exportText, type Exportable } from './record_export';
import { setShareSheet, ShareOutbox } from './share_file';

let connected: ConnectedHost;
const notices = recordNotices();
beforeAll(async () => {
  connected = await openSourceRoad();
});
afterAll(() => connected.close());

/**
 * The expected text below puts excludeScope after scopeContent although it is assigned before
 * scopeTitle here, so the order of keys comes from toJson and not from this call. The Chinese name
 * and scope make the UTF-8 encoding count.
 */
const replaceRule = Object.assign(ReplaceRule.empty(), { id: 4, name: '广告', group: 'g', pattern: '(ad)+', replacement: '', scope: '书', excludeScope: '', scopeTitle: false, scopeContent: true, isEnabled: false, isRegex: true, timeoutMillisecond: 3000, sortOrder: 10000 });
const tocRule = new TxtTocRule({ id: 2, name: '章', rule: '^第.+章', example: '第一章', serialNumber: 1, enable: 1 });
/**
 * Only three fields are set. The rest of the long expected text, such as enableJs 1 and enabled 0,
 * pins what RssSource.empty() fills in.
 */
const rss = Object.assign(RssSource.empty(), { sourceUrl: 'https://feed.example', sourceName: 'Feed', lastUpdateTime: 1700000000000 });

describe('exportRecords', () => {
  it.each([
    {
      prefix: 'rules-',
      titleKey: 'mine_main_replaceRule',
      records: [replaceRule],
      text: '[{"id":4,"name":"广告","group":"g","pattern":"(ad)+","replacement":"","scope":"书","scopeTitle":false,"scopeContent":true,"excludeScope":"","isEnabled":false,"isRegex":true,"timeoutMillisecond":3000,"sortOrder":10000}]',
    },
    {
      prefix: 'txt_toc_rules-',
      titleKey: 'mine_main_txtTocRule',
      records: [tocRule, tocRule.copyWith(9)],
      text: '[{"id":2,"name":"章","rule":"^第.+章","example":"第一章","serialNumber":1,"enable":1},{"id":9,"name":"章","rule":"^第.+章","example":"第一章","serialNumber":1,"enable":1}]',
    },
    {
      prefix: 'rss_source-',
      titleKey: 'mine_main_rssSource',
      records: [rss],
      text: '[{"sourceUrl":"https://feed.example","sourceName":"Feed","sourceIcon":"","sourceGroup":"","sourceComment":"","enabled":0,"variableComment":"","jsLib":"","enabledCookieJar":0,"concurrentRate":"","header":"","loginUrl":"","loginUi":"","loginCheckJs":"","coverDecodeJs":"","sortUrl":"","singleUrl":0,"articleStyle":0,"ruleArticles":"","ruleNextPage":"","ruleTitle":"","rulePubDate":"","ruleDescription":"","ruleImage":"","ruleLink":"","ruleContent":"","contentWhitelist":"","contentBlacklist":"","style":"","enableJs":1,"loadWithBaseUrl":1,"injectJs":"","lastUpdateTime":1700000000000,"customOrder":0}]',
    },
  ])('writes $prefix<ms>.json byte for byte and shares it', async ({ prefix, titleKey, records, text }) => {
    // The clock gives a fraction on purpose: 1234.9 is floored, so the name ends in 1234.json and
    // not in 1235.json.
    expect(await exportRecords({ prefix, titleKey, records, now: () => 1234.9 })).toBe(true);
    const delivered = ShareOutbox.delivered.at(-1)!;
    expect(delivered.endsWith(`/${prefix}1234.json`)).toBe(true);
    // Compared as bytes and not as decoded text, so a wrong encoding fails here too.
    expect(await readFile(delivered)).toEqual(Buffer.from(text, 'utf8'));
    expect(notices.take()).toEqual([`success: ${tr('common_export')}${tr(titleKey)}${tr('common_success')}`]);
  });

  it('toasts a failed share and leaves no temporary file', async () => {
    // The sheet answers false without throwing. deliver passes that false on and picks the failure
    // words, while removing the file is left to shareFile, since deliver deletes only after a
    // failed write.
    setShareSheet({ share: async () => false });
    try {
      expect(await exportRecords({ prefix: 'rules-', titleKey: 'mine_main_replaceRule', records: [replaceRule], now: () => 77 })).toBe(false);
    } finally {
      // Put back even when an expectation fails, or the refusing sheet would stay for the tests
      // after this one.
      setShareSheet(null);
    }
    expect(notices.take()).toEqual([`error: ${tr('common_export')}${tr('mine_main_replaceRule')}${tr('common_failure')}`]);
    // A temporary folder that cannot be read counts as empty. Files are told apart by the
    // milliseconds in their names, so each test with this check needs a number of its own.
    expect((await readdir(Folder.temp.path).catch(() => [])).filter((name) => name.includes('77'))).toEqual([]);
  });
});

/**
 * Yields the slices in turn and throws in place of the one at index failAt. The default -1 matches
 * no index, so nothing fails.
 */
async function* sliced(slices: readonly (readonly Exportable[])[], failAt = -1): AsyncGenerator<readonly Exportable[]> {
  for (const [i, slice] of slices.entries()) {
    if (i === failAt) throw new Error('the slice cannot be read');
    yield slice;
  }
}

describe('exportRecordSlices', () => {
  // Empty slices are where the commas could go wrong: the first part that has bytes gets none,
  // each later one gets one in front, and a part of size 0 is passed over. [[], [replaceRule], [],
  // [rss], []] thus gives "[", the rule, a comma with the feed, then "]", and [[]] gives "[]".
  it.each([
    ['several slices', 51, [[replaceRule, tocRule], [rss], [tocRule.copyWith(9)]]],
    ['empty slices between', 52, [[], [replaceRule], [], [rss], []]],
    ['no records', 53, [[]]],
  ])('writes what exportText of all the records gives: %s', async (_, ms, slices) => {
    expect(await exportRecordSlices({ prefix: 'sliced-', titleKey: 'home_source', slices: sliced(slices), now: () => ms })).toBe(true);
    const delivered = ShareOutbox.delivered.at(-1)!;
    expect(delivered.endsWith(`/sliced-${ms}.json`)).toBe(true);
    // exportText serves as the measure because the cases of exportRecords above pin its output
    // byte for byte.
    expect((await readFile(delivered)).toString('utf8')).toBe(exportText(slices.flat()));
    expect(notices.take()).toEqual([`success: ${tr('common_export')}${tr('home_source')}${tr('common_success')}`]);
  });

  it('fails on a slice that cannot be read, leaving no file and sharing nothing', async () => {
    const before = ShareOutbox.delivered.length;
    // With failAt 1 the first slice is read and appended, then the wait for the second one throws.
    // The export waits for the append to end, deletes the file and returns false; the third slice
    // is not asked for.
    expect(await exportRecordSlices({ prefix: 'sliced-', titleKey: 'home_source', slices: sliced([[replaceRule], [rss], [tocRule]], 1), now: () => 66 })).toBe(false);
    expect(ShareOutbox.delivered.length).toBe(before);
    expect(notices.take()).toEqual([`error: ${tr('common_export')}${tr('home_source')}${tr('common_failure')}`]);
    expect((await readdir(Folder.temp.path).catch(() => [])).filter((name) => name.includes('66'))).toEqual([]);
  });
});

describe('exportRecordSlices while a write is under way', () => {
  /** Records that note when they are made into text. */
  const noted = (name: string, made: string[]): Exportable => ({ toJson: () => (made.push(name), { name }) });

  // The spies replace append on the prototype that every FileRef shares, so one left in place
  // would hold or break the writes of later tests.
  afterEach(() => vi.restoreAllMocks());

  it('makes the next slice into text while the last one is written, one write at a time, in order', async () => {
    const made: string[] = [];
    const held: (() => void)[] = [];
    let writes = 0;
    let overlapping = false;
    const append = FileRef.prototype.append;
    vi.spyOn(FileRef.prototype, 'append').mockImplementation(async function (this: FileRef, data) {
      // Noted in a flag and checked at the end, since throwing here would look like a failed write
      // to the export.
      if (writes > 0) overlapping = true;
      writes++;
      // Each part waits until the test lets it through.
      await new Promise<void>((resolve) => held.push(resolve));
      try {
        await append.call(this, data);
      } finally {
        writes--;
      }
    });
    const slices = [[noted('a', made)], [noted('b', made), noted('c', made)], [noted('d', made)]];
    const done = exportRecordSlices({ prefix: 'overlap-', titleKey: 'home_source', slices: sliced(slices), now: () => 71 });
    // The first part is held: the second slice is made into text meanwhile, and not written yet.
    await expect.poll(() => made).toEqual(['a', 'b', 'c']);
    // Part two is ready but stays behind the wait for the first append, so only one resolver is
    // held. "d" is missing from made because the third slice becomes text only after that wait.
    expect(held).toHaveLength(1);
    // Four appends need releasing: one for each of the three slices and one for the closing "]".
    // The opening "[" goes through writeText.
    for (let released = 0; released < 4; released++) {
      // An append starts only after the one before has ended, so its resolver appears some time
      // after the last release and has to be waited for.
      await expect.poll(() => held.length).toBeGreaterThan(released);
      held[released]!();
    }
    expect(await done).toBe(true);
    expect(overlapping).toBe(false);
    expect((await readFile(ShareOutbox.delivered.at(-1)!)).toString('utf8')).toBe('[{"name":"a"},{"name":"b"},{"name":"c"},{"name":"d"}]');
    notices.take();
  });

  it('fails when a part cannot be written, after the write ends, leaving no file', async () => {
    const before = ShareOutbox.delivered.length;
    const append = FileRef.prototype.append;
    let calls = 0;
    vi.spyOn(FileRef.prototype, 'append').mockImplementation(async function (this: FileRef, data) {
      // Only the first append fails, the one carrying "a". The export meets that failure when it
      // waits to write "b", so neither "b" nor "]" is appended although both would have gone
      // through.
      if (++calls === 1) throw new Error('the disk is full');
      return append.call(this, data);
    });
    const made: string[] = [];
    expect(await exportRecordSlices({ prefix: 'full-', titleKey: 'home_source', slices: sliced([[noted('a', made)], [noted('b', made)]]), now: () => 72 })).toBe(false);
    expect(ShareOutbox.delivered.length).toBe(before);
    expect((await readdir(Folder.temp.path).catch(() => [])).filter((name) => name.includes('72'))).toEqual([]);
    expect(notices.take()).toEqual([`error: ${tr('common_export')}${tr('home_source')}${tr('common_failure')}`]);
  });

  it('fails on a slice that cannot be read only once the write under way has ended, leaving no file', async () => {
    const append = FileRef.prototype.append;
    const held: (() => void)[] = [];
    let written = 0;
    vi.spyOn(FileRef.prototype, 'append').mockImplementation(async function (this: FileRef, data) {
      await new Promise<void>((resolve) => held.push(resolve));
      await append.call(this, data);
      // Counted after the real append has returned, so this tells finished writes from those
      // merely started.
      written++;
    });
    let readFailed = false;
    async function* failing(): AsyncGenerator<readonly Exportable[]> {
      yield [noted('a', [])];
      // Set just before the throw, so the test can tell that the read has failed while the append
      // is still held.
      readFailed = true;
      throw new Error('the slice cannot be read');
    }
    const done = exportRecordSlices({ prefix: 'late-', titleKey: 'home_source', slices: failing(), now: () => 73 });
    // Both conditions must hold before the release; otherwise the write might be over before the
    // read fails, and the order under test would not occur.
    await expect.poll(() => readFailed && held.length === 1).toBe(true);
    // The export cannot settle before this, because its catch block waits for the write under way
    // before it passes the read error on.
    held[0]!();
    expect(await done).toBe(false);
    await expect.poll(() => written).toBe(1);
    expect((await readdir(Folder.temp.path).catch(() => [])).filter((name) => name.includes('73'))).toEqual([]);
    notices.take();
  });
});
