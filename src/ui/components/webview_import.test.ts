// The browser's ".json" links against a fixture site and a real database: the file downloaded
// into a fresh temporary folder under a safe name, imported, and gone afterwards; a link of
// another scheme names its web address in "src"; anything else is a parsing failure.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveBrowserSite, type BrowserSite } from '../../../test/fixtures/browser_site/site';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { Folder } from '../../common/folder';
import { tr } from '../../common/translation';
import { importJsonLink, jsonFileAddress, jsonFileName } from './webview_import';

let host: ConnectedHost;
let site: BrowserSite;
const notices = recordNotices();

// The database is opened before the site and closed after it; the cleanup below reads sources from
// the first test on.
beforeAll(async () => {
  host = await openSourceRoad();
  site = await serveBrowserSite();
});

afterAll(async () => {
  await site.close();
  await host.close();
});

// Several tests import the same source and compare the whole list of names, so each must start
// with no sources. Notices left by an earlier test are drained for the same reason.
beforeEach(async () => {
  for (const source of await Dbm.source.gets()) await Dbm.source.remove(source.bookSourceUrl);
  notices.take();
});

const storedNames = async () => (await Dbm.source.gets()).map((s) => s.bookSourceName);

describe('JSON links', () => {
  it.each([
    ['http://x.org/a/sources.json', 'http://x.org/a/sources.json', 'sources.json'],
    ['HTTPS://x.org/list.JSON?v=2', 'https://x.org/list.JSON?v=2', 'list.JSON'],
    [`app-scheme://import?src=${encodeURIComponent('https://x.org/s/rules')}`, 'https://x.org/s/rules', 'rules.json'],
    ['http://x.org/..%2F..%2Fsecret.json', 'http://x.org/..%2F..%2Fsecret.json', 'secret.json'],
  ])('%s is downloaded from %s as %s', (link, address, name) => {
    // Parsing lower-cases the scheme but keeps the path's case, the query and "%2F" as written.
    // The name is then taken without the query, and "rules" gains the ".json" it lacks.
    expect(jsonFileAddress(link)).toBe(address);
    expect(jsonFileName(address)).toBe(name);
  });

  it('imports the file it downloads and leaves nothing in the temporary folder', async () => {
    await importJsonLink(`${site.origin}/sources.json`);
    expect(await storedNames()).toEqual(['夜航书源']);
    // The `s` flag lets the last ".*" run across line breaks to reach the "1".
    expect(notices.take()).toEqual([expect.stringMatching(/^success: .*sources\.json\n.*1/s)]);
    // The folder is deleted in a `finally` that does not wait for it, so the import may resolve
    // while the folder still exists; polling allows for that.
    await expect.poll(async () => (await Folder.temp.directory.list()).filter((e) => e.name.startsWith('json-'))).toEqual([]);
  });

  it('follows the "src" of a link of another scheme', async () => {
    // Encoding keeps the whole address inside the one "src" parameter.
    await importJsonLink(`quillon-import://open?src=${encodeURIComponent(`${site.origin}/sources.json`)}`);
    expect(await storedNames()).toEqual(['夜航书源']);
  });

  it.each([
    ['a "src" that is no web address', `quillon-import://open?src=${encodeURIComponent('file:///etc/passwd')}`],
    ['no "src" at all', 'quillon-import://open'],
  ])('gives a parsing failure for %s', async (_, link) => {
    // The call resolves even on failure, because `importJsonLink` catches the error and reports it
    // as a notice. A file: address is refused by the protocol check, while a missing "src" already
    // fails in the URL constructor; neither is an `HttpError`, so both end in the same message.
    await importJsonLink(link);
    expect(notices.take()).toEqual([`error: ${tr('source_parseError')}`]);
    expect(await storedNames()).toEqual([]);
  });
});
