// A web-page book on the whole book road, over the real channel: its table of contents loaded and
// stored by `loadForRead`, a chapter's text read by `loadContent`, and a refresh keeping marks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveWebBooks, type WebBookSite } from '../../../../test/fixtures/web_books/site';
import { connectTestHost, type ConnectedHost } from '../../../../test/support/db_hosts';
import { compose } from '../../../app/compose';
import { Dbm } from '../../dbm/dbm';
import { MemoryBox } from '../../prefs/box';
import { Prefs } from '../../prefs/prefs';
import { BookOnWeb } from './book_on_web';
import { BookOnRead, ChapterOnRead } from '../load/book_on_read';
import { Readability } from './readability';

let site: WebBookSite;
let connected: ConnectedHost;

beforeAll(async () => {
  site = await serveWebBooks();
  // The port is read through a function when the host asks for it; `site` must already be serving
  // by then.
  connected = await connectTestHost('channel', { webviewLocalPorts: () => [site.port] });
  Prefs.open(new MemoryBox());
  // Drops any shared reader left from before, along with its remembered script and queue; the next
  // request makes one with the default time-outs.
  Readability.useShared(null);
  await compose({ bookRoad: true });
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before assigning one of
  // these.
  await connected?.close();
  await site?.close();
});

describe('a web-page book on the book road', () => {
  it('loads, stores and reads the book, and a refresh keeps the read marks', async () => {
    const address = `${site.origin}/novel/9.html`;
    const book = await BookOnWeb.fromStory(await Readability.parseStory(address, ''), address);
    await BookOnRead.loadForRead(book);
    expect(book.chapters.map((c) => c.title)).toEqual(['第1章 雾1', '第2章 雾2', '第3章 雾3', '第4章 雾4']);
    expect((await Dbm.chapter.get(book.bookUrl)).map((c) => c.index)).toEqual([0, 1, 2, 3]);
    // The new book had no chapters before the load, so all four count as new.
    expect([book.totalChapterNum, book.lastCheckCount, book.latestChapterTitle]).toEqual([4, 4, '第4章 雾4']);

    const third = book.chapters[2]!;
    await ChapterOnRead.loadContent(third, book, { throwError: true });
    expect(third.content).toContain('雾3第1段');

    await Dbm.chapter.read(third);
    await BookOnRead.upgrade(book, { force: true });
    // The refresh builds its chapters afresh from the web page, so the third one's mark can only
    // survive by being carried over from the stored rows.
    expect((await Dbm.chapter.get(book.bookUrl)).map((c) => c.isRead)).toEqual([0, 0, 1, 0]);
    // Four chapters were known before the refresh and four came back, which leaves 0 new ones.
    expect(book.lastCheckCount).toBe(0);
  });
});
