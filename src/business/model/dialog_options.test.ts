/*
 * Pins how feed entries are read, filtered and accounted for. Entries are parsed strictly from
 * JSON, then run through `filterDialogOptionsByRecords` with stored display records and an app
 * version, and the tests check both which entries are kept and what the filter writes onto them.
 * The helpers below share the id "d1", so a record finds its entry, and supply the version name
 * directly. Only the last test leaves the version to the platform host, which must be started
 * before that read. Closing arithmetic and the change-log and support feeds are covered
 * separately.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startTestHost } from '../../../test/support/host';
import { trParams } from '../../common/translation';
import { filterDialogOptionsByRecords, verifyDialogOptions } from './dialog_filter';
import { DialogOptions, DIALOG_OPTIONS_FIELD_NAMES, type DialogOptionsFields } from './dialog_options';
import { DialogRecord } from './dialog_record';
import { FeedbackChannel, VersionLog } from './feeds';
import { decodeJson, JsonTypeError } from './json_reader';

const DAY = 86_400_000;
const entry = (fields: Partial<DialogOptionsFields>) => new DialogOptions({ id: 'd1', platform: 'android', ...fields });
/**
 * The id must equal the entry's: the filter looks records up by id, and an entry without a record
 * skips its display condition altogether.
 */
const record = (fields: Partial<DialogRecord>) => Object.assign(DialogRecord.fresh('d1'), fields);
const version = (name: string) => async () => name;
/**
 * Besides answering, the filter changes `e`: it attaches a record and, from type 2 up, sets the
 * app version and update grade. Tests read those afterwards.
 */
const shown = async (e: DialogOptions, records: DialogRecord[] = [], app = '1.2.0') => (await filterDialogOptionsByRecords([e], records, version(app))).length === 1;

describe('DialogOptions.fromJson', () => {
  it('reads a feed entry strictly and round-trips its 23 keys', () => {
    const json = {
      id: 'notice-2024-06', platform: 'android', type: 1, fullscreen: true, condition: 3, quantity: DAY, title: '公告',
      message: '新版本已发布', messageUrl: 'https://quillon.example/notice.md', messageType: 1, showConfirmButton: true,
      showCancelButton: false, confirmButtonText: '好的', cancelButtonText: '', confirmButtonSkip: 3, cancelButtonSkip: 0,
      skip: 5, jumpBtn: '去看看', jumpUrl: 'https://quillon.example/2024', shakeJump: true, latestVersion: '1.3.0',
      recommendedVersion: '1.2.0', forceUpdateVersion: '1.0.0',
    };
    const options = DialogOptions.fromJson(decodeJson(JSON.stringify(json)));
    expect(options.toJson()).toEqual(json);
    // Comparing the key arrays pins their order, which the object comparison above ignores.
    expect(Object.keys(options.toJson())).toEqual([
      'id', 'platform', 'type', 'fullscreen', 'condition', 'quantity', 'title', 'message', 'messageUrl', 'messageType',
      'showConfirmButton', 'showCancelButton', 'confirmButtonText', 'cancelButtonText', 'confirmButtonSkip',
      'cancelButtonSkip', 'skip', 'jumpBtn', 'jumpUrl', 'shakeJump', 'latestVersion', 'recommendedVersion', 'forceUpdateVersion',
    ]);
    expect(DIALOG_OPTIONS_FIELD_NAMES).toEqual(Object.keys(options.toJson()));
  });

  // The rows stay JSON text for `decodeJson`, because `JSON.parse` would turn 2.0 into 2 and the
  // fraction could no longer be told apart.
  it.each([
    ['a numeric text', '{"type": "2"}', '"type" must be an integer, got a text'],
    ['a whole fraction', '{"quantity": 2.0}', '"quantity" must be an integer, got a number'],
    ['a flag as a number', '{"fullscreen": 1}', '"fullscreen" must be a boolean, got a number'],
    ['a number as text', '{"title": 5}', '"title" must be a text, got a number'],
  ])('fails on %s', (_, json, message) => {
    expect(() => DialogOptions.fromJson(decodeJson(json))).toThrow(new JsonTypeError(message));
  });

  it('keeps the default for null', () => {
    expect(DialogOptions.fromJson({ condition: null }).condition).toBe(-1);
  });

  // A rejected address becomes "" without failing the whole entry. The scheme is matched in any
  // letter case, and a kept address stays exactly as written.
  it.each([
    ['javascript:alert(1)', ''],
    ['intent://scan/#Intent;scheme=zxing;end', ''],
    ['file:///sdcard/x.html', ''],
    ['HTTPS://quillon.example/a', 'HTTPS://quillon.example/a'],
    ['http://quillon.example/a', 'http://quillon.example/a'],
  ])('keeps only web addresses: %s', (address, kept) => {
    const options = DialogOptions.fromJson({ jumpUrl: address, messageUrl: address });
    expect([options.jumpUrl, options.messageUrl]).toEqual([kept, kept]);
  });
});

describe('filterDialogOptionsByRecords', () => {
  it.each([
    ['', false],
    ['ios', false],
    ['android', true],
  ])('an entry for the platform %j passes: %s', async (platform, expected) => {
    // Quantity 0 does not block the android row: no record is passed, so `isShow` is never asked.
    expect(await shown(entry({ platform, condition: 0, quantity: 0 }))).toBe(expected);
  });

  // Limits are exclusive: with quantity 3, two showings pass and three do not. Condition 1 takes a
  // deadline in epoch milliseconds, condition 3 a minimum gap since the last showing, and -1 sets
  // no limit. The `Date.now()` values are computed when the table is built, before the rows run,
  // so the rows that depend on time keep a margin or lie already in the past.
  it.each([
    [0, 3, { displayTimes: 2 }, true],
    [0, 3, { displayTimes: 3 }, false],
    [1, Date.now() + DAY, {}, true],
    [1, Date.now() - 1, {}, false],
    [2, 5000, { totalDisplayTime: 4999 }, true],
    [2, 5000, { totalDisplayTime: 5000 }, false],
    [3, DAY, { lastDisplayTime: Date.now() - DAY / 2 }, false],
    [3, DAY, { lastDisplayTime: Date.now() - DAY - 1000 }, true],
    [4, 1000, { maxDisplayDuration: 999 }, true],
    [4, 1000, { maxDisplayDuration: 1000 }, false],
    [-1, 0, { displayTimes: 99 }, true],
  ])('condition %d with quantity %d and record %j passes: %s', async (condition, quantity, stored, expected) => {
    expect(await shown(entry({ condition, quantity }), [record(stored)])).toBe(expected);
  });

  it('attaches the stored record, the later of two with one id, or a fresh one', async () => {
    const a = entry({ id: 'a' });
    const b = entry({ id: 'b' });
    const older = Object.assign(DialogRecord.fresh('a'), { displayTimes: 1 });
    const newer = Object.assign(DialogRecord.fresh('a'), { displayTimes: 2 });
    // Records go into a map by id, so for "a" the later one in the list replaces the earlier.
    const kept = await filterDialogOptionsByRecords([a, b], [older, newer], version('1.0.0'));
    expect(kept).toEqual([a, b]);
    expect(a.record).toBe(newer);
    expect(b.record?.toJson()).toEqual({ id: 'b', firstDisplayTime: 0, lastDisplayTime: 0, totalDisplayTime: 0, maxDisplayDuration: 0, displayTimes: 0 });
  });

  it('shows an update prompt while an update is due', async () => {
    const prompt = entry({ type: 2, latestVersion: '1.3.0' });
    expect(await shown(prompt, [], '1.2.0')).toBe(true);
    expect(prompt.updateType).toBe(1);
    expect(prompt.updateText).toBe(trParams('update_latest', { m: '1.2.0', n: '1.3.0' }));
    // The same entry is filtered again: version and grade are worked out anew, so nothing of the
    // first result may linger.
    expect(await shown(prompt, [], '1.3.0')).toBe(false);
    expect(prompt.updateText).toBe(trParams('update_noNeed', { m: '1.3.0' }));
  });

  // The most urgent grade wins: 1.0.0 is below all three thresholds and gets 3, while 1.1.5 has
  // passed 1.1.0 but not 1.2.0 and gets 2. The text names the threshold that decided.
  it.each([
    ['1.0.0', 3, 'update_force', '1.1.0'],
    ['1.1.5', 2, 'update_recommended', '1.2.0'],
    ['1.2.5', 1, 'update_latest', '1.3.0'],
  ])('grades app version %s as update type %d', async (app, updateType, key, n) => {
    const prompt = entry({ type: 2, forceUpdateVersion: '1.1.0', recommendedVersion: '1.2.0', latestVersion: '1.3.0' });
    // Called for its effect on `prompt`; the answer is not needed.
    await shown(prompt, [], app);
    expect(prompt.updateType).toBe(updateType);
    expect(prompt.updateText).toBe(trParams(key, { m: app, n }));
  });

  it('shows a newest-version message only on exactly that version', async () => {
    expect(await shown(entry({ type: 3, latestVersion: '1.3.0' }), [], '1.3.0')).toBe(true);
    // Versions are compared as text here, so "1.3" does not equal "1.3.0".
    expect(await shown(entry({ type: 3, latestVersion: '1.3.0' }), [], '1.3')).toBe(false);
  });

  it('verifies one entry against its stored record', async () => {
    const asked: string[][] = [];
    // Notes the requested ids, then returns a record with three showings: too many for quantity 3,
    // still under 4.
    const read = async (ids: string[]) => (asked.push(ids), [record({ displayTimes: 3 })]);
    expect(await verifyDialogOptions(entry({ condition: 0, quantity: 3 }), read, version('1.0.0'))).toBe(false);
    expect(await verifyDialogOptions(entry({ condition: 0, quantity: 4 }), read, version('1.0.0'))).toBe(true);
    expect(asked).toEqual([['d1'], ['d1']]);
  });
});

describe('DialogRecord.recordClose', () => {
  it('accounts each showing', () => {
    const r = DialogRecord.fresh('d1');
    r.recordClose(10_000, 14_000);
    expect(r.toJson()).toEqual({ id: 'd1', firstDisplayTime: 10_000, lastDisplayTime: 10_000, totalDisplayTime: 4000, maxDisplayDuration: 4000, displayTimes: 1 });
    // The second showing lasts 1000 ms, so the total grows from 4000 to 5000 while the longest
    // stays 4000. The last display time is the opening moment, 20000, not the closing one.
    r.recordClose(20_000, 21_000);
    expect(r.toJson()).toEqual({ id: 'd1', firstDisplayTime: 10_000, lastDisplayTime: 20_000, totalDisplayTime: 5000, maxDisplayDuration: 4000, displayTimes: 2 });
  });
});

describe('change-log and support feeds', () => {
  it('read their entries strictly', () => {
    expect(VersionLog.fromJson({ version: '1.0' }).toJson()).toEqual({ intro: '', reserved: '', url: '', version: '1.0', date: '' });
    // A text argument to `toThrow` matches part of the message, so only the key's name is pinned.
    expect(() => VersionLog.fromJson({ date: 20240101 })).toThrow('"date"');
    expect(() => FeedbackChannel.fromJson(decodeJson('{"id": 1.5}'))).toThrow('"id"');
    const channel = { id: 2, type: 'qq', name: '读者群', icon: 'https://quillon.example/qq.png', image: '', link: 'https://qm.example/j', desc: '', click: 0 };
    expect(FeedbackChannel.fromJson(decodeJson(JSON.stringify(channel))).toJson()).toEqual(channel);
  });
});

describe('the app version', () => {
  it('comes from the platform package information', async () => {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    const host = await startTestHost();
    try {
      const prompt = entry({ type: 3, latestVersion: pkg.version });
      // With no version reader given, `PackageVersion.read` asks the running host. It keeps its
      // promise for the life of the process, so a read made earlier would decide this result.
      expect(await filterDialogOptionsByRecords([prompt], [])).toEqual([prompt]);
      expect(prompt.appVersion).toBe(pkg.version);
    } finally {
      await host.close();
    }
  });
});
