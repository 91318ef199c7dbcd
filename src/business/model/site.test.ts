/*
 * Pins the stored and printed forms of sites, download tasks, interceptors and search keywords,
 * most of them as exact JSON texts or key lists. Site ids are compared between pairs of instances.
 * The file names of downloads depend on what the book folder already holds, so that part starts a
 * test host and puts real files on disk first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { DownTask, downStatusText, type DownTaskFields } from './down_task';
import { Interceptor } from './interceptor';
import { SearchKeyword } from './search_keyword';
import { Site, siteTypeText } from './site';

describe('Site', () => {
  it('one URL gives one row, with or without its trailing slash or escapes', () => {
    const a = Site.unique('百度', 'https://www.baidu.example/s?wd={query}/');
    // The trailing slash and the escaped braces vanish in the URL's stored form, which is what
    // gets hashed; the differing name plays no part in the id.
    expect(a.id).toBe(Site.unique('other', 'https://www.baidu.example/s?wd=%7Bquery%7D').id);
    expect(a.id).toMatch(/^[0-9a-f]{32}$/);
    expect(Site.unique('a', 'https://a.example/', 'i.png').icon).toBe('i.png');
  });

  it('a history entry is a new row every time', () => {
    expect(Site.repeatable('a', 'https://a.example').id).not.toBe(Site.repeatable('a', 'https://a.example').id);
  });

  it('writes its times as epoch milliseconds and its flag as a boolean', () => {
    const site = Site.whole({ id: 'i', name: 'n', url: 'u', icon: 'c', top: true, reserved: 'r', createAt: new Date(1000), updateAt: new Date(2000) });
    expect(site.toString()).toBe('{"id":"i","name":"n","url":"u","icon":"c","top":true,"reserved":"r","createAt":1000,"updateAt":2000}');
    const copy = site.copy();
    expect(copy.toJson()).toEqual(site.toJson());
    // Changing the copy's date in place shows that the copy owns its `Date` objects; a plain field
    // spread would share them, and the original would then read 5.
    copy.updateAt.setTime(5);
    expect(site.updateAt.getTime()).toBe(2000);
    expect(siteTypeText('favorite')).toBe('SiteType.favorite');
  });
});

describe('DownTask', () => {
  // Starts from the empty task's fields, so each case names just the ones it is about.
  const task = (fields: Partial<DownTaskFields>) => new DownTask({ ...DownTask.empty(), ...fields });

  // A total of 0 gives the received byte count itself, 512, instead of a division by zero;
  // otherwise it is the fraction 512 / 1024 = 0.5.
  it.each([
    [0, 512, 512],
    [1024, 512, 0.5],
  ])('with %d bytes in all and %d received, progress is %d', (totalUnitCount, completedUnitCount, progress) => {
    expect(task({ totalUnitCount, completedUnitCount }).progress).toBe(progress);
  });

  it('describes its rate and writes its status by name', () => {
    const t = task({ completedUnitCount: 512, totalUnitCount: 2048, status: 'suspended', resumeData: new Uint8Array([1, 2]) });
    expect(t.rateDesc).toBe('512/2K');
    // The bytes come out as a plain number array, since `JSON.stringify` would turn a `Uint8Array`
    // into an object keyed by index.
    expect(t.toJson()).toMatchObject({ status: 'suspended', resumeData: [1, 2] });
    expect(Object.keys(t.toJson())).toEqual(['id', 'url', 'folder', 'fileName', 'bookUrl', 'totalUnitCount', 'completedUnitCount', 'status', 'resumeData', 'createAt', 'updateAt', 'completeAt']);
    expect(DownTask.empty().toJson()).toMatchObject({ folder: 'book', status: 'initialized', resumeData: null, completeAt: 0 });
    expect(downStatusText('finished')).toBe('DownStatus.finished');
  });

  describe('fromUrl', () => {
    let host: TestHost;
    let bookDir: string;
    beforeAll(async () => {
      host = await startTestHost();
      bookDir = join(host.roots.documents, 'book');
      mkdirSync(bookDir, { recursive: true });
      // These names count as taken: 三体.txt and 三体(1).txt push the next one to (2), and "notes"
      // covers a name without an extension.
      for (const name of ['三体.txt', '三体(1).txt', 'notes']) writeFileSync(join(bookDir, name), 'x');
    });
    afterAll(() => host.close());

    // Decoding can bring separators and parent steps into a name, so just the last path part is
    // kept: "..%2F..%2Fsecret.txt" gives "secret.txt". Where nothing usable remains, as with "..",
    // "." or an empty part, the name is "download". A failed decode keeps the raw text.
    it.each([
      ['a percent-encoded name', 'https://dl.example/files/%E7%BA%A2%E6%A5%BC%E6%A2%A6.txt', '红楼梦.txt'],
      ['a name taken twice', 'https://dl.example/files/%E4%B8%89%E4%BD%93.txt', '三体(2).txt'],
      ['a name without extension that is taken', 'https://dl.example/notes', 'notes(1)'],
      ['a trailing slash', 'https://dl.example/archive/', 'archive'],
      ['a query', 'https://dl.example/get.php?id=7', 'get.php?id=7'],
      ['an escape that does not decode', 'https://dl.example/a%ZZ.txt', 'a%ZZ.txt'],
      ['encoded parent steps', 'https://dl.example/x/..%2F..%2Fsecret.txt', 'secret.txt'],
      ['encoded back-slashes', 'https://dl.example/x/..%5C..%5Cboot.ini', 'boot.ini'],
      ['an encoded parent only', 'https://dl.example/x/%2E%2E', 'download'],
      ['an encoded folder only', 'https://dl.example/x/..%2F', 'download'],
      ['a dot', 'https://dl.example/x/.', 'download'],
    ])('names %s', async (_, url, name) => {
      const t = await DownTask.fromUrl(url);
      expect([t.fileName, t.bookUrl, t.url, t.folder, t.status]).toEqual([name, name, url, 'book', 'initialized']);
      expect(t.filePath).toBe(join(bookDir, name));
    });
  });
});

describe('Interceptor and SearchKeyword', () => {
  it('write their fields in order', () => {
    const rule = new Interceptor({ regex: '.*ads\\.', enabled: 1 });
    expect(rule.copyWith()).not.toBe(rule);
    // The pattern holds one backslash; JSON doubles it and this string literal doubles it again,
    // hence four.
    expect(rule.copyWith().toString()).toBe('{"regex":".*ads\\\\.","enabled":1}');
    expect(new SearchKeyword({ word: '斗破', usage: 3, lastUseTime: 9 }).toString()).toBe('{"word":"斗破","usage":3,"lastUseTime":9}');
  });
});
