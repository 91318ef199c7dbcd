/*
 * Checks two things about small data classes: that the row classes serialise themselves in a fixed
 * key order, and that a new filter group has nothing selected. One table-driven test builds each
 * row from sample values and compares `toJson` with the expected key list, then `toString` with
 * `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { FilterGroup, FilterItem } from './filter_group';
import { Cache, Cookie, CrashSource, DictRule, KeyboardAssist, ReadRecord, RoomMasterTable, Server } from './minor_records';

describe('minor rows', () => {
  // Every case pairs a filled row with its expected JSON keys. They equal the field names except
  // for `RoomMasterTable`, whose `identityHash` is written as `identity_hash`.
  it.each([
    ['Cache', new Cache({ key: 'k', value: 'v', deadline: 1 }), ['key', 'value', 'deadline']],
    ['Cookie', new Cookie({ url: 'u', cookie: 'c=1' }), ['url', 'cookie']],
    ['CrashSource', new CrashSource({ url: 'https://s.example', reserved: '' }), ['url', 'reserved']],
    ['DictRule', new DictRule({ name: 'n', urlRule: 'u', showRule: 's', enabled: 1, sortNumber: 2 }), ['name', 'urlRule', 'showRule', 'enabled', 'sortNumber']],
    ['KeyboardAssist', new KeyboardAssist({ type: 0, key: '@js:', value: '@js:', serialNo: 3 }), ['type', 'key', 'value', 'serialNo']],
    ['ReadRecord', new ReadRecord({ deviceId: 'd', bookName: 'b', readTime: 5, lastRead: 6 }), ['deviceId', 'bookName', 'readTime', 'lastRead']],
    ['RoomMasterTable', new RoomMasterTable({ id: 42, identityHash: 'abc' }), ['id', 'identity_hash']],
    ['Server', new Server({ id: 1, name: 'n', type: 'WEBDAV', config: '{}', sortNumber: 0 }), ['id', 'name', 'type', 'config', 'sortNumber']],
  ] as const)('%s writes its keys in order', (_, row, keys) => {
    expect(Object.keys(row.toJson())).toEqual(keys);
    // Comparing value lists rather than objects makes the order count here too.
    expect(Object.values(JSON.parse(row.toString()) as object)).toEqual(Object.values(row.toJson()));
  });

  it('a filter group starts with no chosen item', () => {
    // Neither item has an empty value, so the initial '' matches none of them.
    const group = new FilterGroup('source_group', [new FilterItem('source_enabled', 'enabled == 1'), new FilterItem('source_sortByName', 'sort:name')]);
    expect(group.value).toBe('');
    expect(group.items.filter((item) => item.value === group.value)).toEqual([]);
  });
});
