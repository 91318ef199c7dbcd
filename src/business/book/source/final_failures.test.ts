// A chapter page the host refused for its size, or stopped at the overall deadline, is not asked
// for again by the web view: the chapter fails at once, its message naming the limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectedHost } from '../../../../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../../../../test/support/fixture_server';
import { openSourceRoad, storeSource } from '../../../../test/support/source_road';
import { Book } from '../../model/book';
import { BookSource } from '../../model/book_source';
import { Chapter } from '../../model/chapter';
import { SourceHttp } from './source_http';

/**
 * Passed to the host and expected in its message. It is far below the web view's 30 s, so a second
 * load would show in the elapsed time.
 */
const DEADLINE_MS = 1500;
const CHUNK = Buffer.alloc(64 * 1024, 'x');
/**
 * That is 640 chunks of 64 KiB. The 32 MiB cap is passed after 512 of them, so the host has to
 * stop before the page ends.
 */
const HUGE = 40 * 1024 * 1024;

let road: ConnectedHost;
let site: FixtureServer;
/**
 * Paths in the order they were requested. A second entry for a page would mean that something
 * loaded it again.
 */
const asked: string[] = [];

beforeAll(async () => {
  site = await serveFixture((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    if (request.url === '/huge') {
      // No length: the host finds out only while reading, as with any chunked page.
      let sent = 0;
      const pump = () => {
        // A full buffer pauses the loop until "drain", so the page is not piled up in memory. Once
        // the host drops the connection, `destroyed` ends the loop and the response is not ended a
        // second time.
        while (sent < HUGE && !response.destroyed) {
          sent += CHUNK.length;
          if (!response.write(CHUNK)) return void response.once('drain', pump);
        }
        if (sent >= HUGE) response.end();
      };
      return pump();
    }
    if (request.url === '/trickle') {
      response.write('<p>');
      // A byte every 50 ms keeps the connection busy, so the page never looks stalled and only a
      // limit on the whole request can end it. The timer stops when the connection closes.
      const timer = setInterval(() => response.write('.'), 50);
      return void response.on('close', () => clearInterval(timer));
    }
    response.end('<p>never asked</p>');
  });
  road = await openSourceRoad('in-process', { httpDeadline: DEADLINE_MS });
}, 60_000);

afterAll(async () => {
  // Optional calls, because a setup that failed half way leaves one or both unset.
  await site?.close();
  await road?.close();
});

async function chapterFailure(path: string): Promise<{ message: string; ms: number }> {
  const source = await storeSource(BookSource.fromJson({ bookSourceName: '大页', bookSourceUrl: `${site.origin}/`, ruleContent: { content: 'tag.p@text' } }));
  const book = Object.assign(Book.empty(), { bookUrl: `${site.origin}/book`, origin: source.bookSourceUrl, name: '书' });
  const chapter = Object.assign(Chapter.empty(), { url: `${site.origin}${path}`, bookUrl: book.bookUrl, title: '章' });
  const started = Date.now();
  // A load that succeeds is turned into an error as well, so the caller's check of the message
  // fails with a readable text. The time covers the load alone, not the storing of the source.
  const error = await SourceHttp.getChapterContent(source, chapter, book, null).then(
    () => new Error('the chapter loaded'),
    (failure: Error) => failure,
  );
  return { message: error.message, ms: Date.now() - started };
}

describe('a page stopped by a limit of the host is final', () => {
  it('a 40 MiB chapter fails at once naming the cap, and no web view loads it again', async () => {
    // Emptied in place, since the server's handler keeps pushing to this same array.
    asked.length = 0;
    const { message, ms } = await chapterFailure('/huge');
    expect(message).toMatch(/larger than the cap of 32 MiB .*\(QUILLON_HTTP_MAX_BODY\)/);
    expect(ms).toBeLessThan(2000);
    expect(asked).toEqual(['/huge']);
  });

  it('a page that trickles forever ends at the overall deadline naming it, not a web view load later', async () => {
    asked.length = 0;
    const { message, ms } = await chapterFailure('/trickle');
    // Backslashes are doubled because the pattern is built from a string, and the parentheses must
    // match literally.
    expect(message).toMatch(new RegExp(`overall deadline of ${DEADLINE_MS} ms \\(QUILLON_HTTP_DEADLINE\\)`));
    // The deadline, and well short of the web view's 30 s load on top of it.
    expect(ms).toBeLessThan(DEADLINE_MS + 3000);
    expect(asked).toEqual(['/trickle']);
  });
});
