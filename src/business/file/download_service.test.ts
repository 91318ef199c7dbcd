// The download service over real SQLite and a fixture site on 127.0.0.1: transfers with and
// without a length, pause and restart, the concurrency setting, removal, dated clearing under a
// fake clock, sharing, opening and a restart of the process.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveBrowserSite, type BrowserSite } from '../../../test/fixtures/browser_site/site';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { recordNotices, type RecordingNotifier } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { ClearRange } from '../../common/clear_range';
import { Folder } from '../../common/folder';
import { tr } from '../../common/translation';
import { Dbm } from '../dbm/dbm';
import type { Book } from '../model/book';
import { DownTask } from '../model/down_task';
import { setPickers } from '../ports/pickers';
import { Prefs } from '../prefs/prefs';
import { DownloadService } from './download_service';
import { setShareSheet } from './share_file';

let host: ConnectedHost;
let site: BrowserSite;
let notices: RecordingNotifier;
/**
 * Collects what service() makes, so that afterAll can dispose of the services before the site and
 * database they use are closed.
 */
const services: DownloadService[] = [];

beforeAll(async () => {
  host = await openSourceRoad();
  notices = recordNotices();
  site = await serveBrowserSite();
});

afterAll(async () => {
  // Lets held answers go first, so that no transfer is still waiting on the site when it is
  // closed.
  site.release();
  for (const service of services) service.dispose();
  await site.close();
  await host.close();
});

beforeEach(async () => {
  site.release();
  // One test lowers this to 1, and the setting outlives that test.
  Prefs.instance.concurrency = 8;
  // A new service lists the tasks it finds in the table, so rows left by an earlier test would
  // turn up in the exact list comparisons below.
  await Dbm.downTask.removeAll();
});

/**
 * Calling this twice in a test gives two services over the same table, which is how a restart is
 * played. The optional clock lets date ranges be tested on fixed days.
 */
async function service(now?: () => number): Promise<DownloadService> {
  const made = new DownloadService({ now });
  services.push(made);
  await made.ready;
  return made;
}

let serial = 0;
async function taskFor(path: string): Promise<DownTask> {
  // The serial joins whatever query is there: "/file.txt?size=100" gets "&n=7", "/gone.txt" gets
  // "?n=7". requestsOf relies on this to tell the requests of one task from those of another.
  return DownTask.fromUrl(`${site.origin}${path}${path.includes('?') ? '&' : '?'}n=${++serial}`);
}

/** A task for a file of a fresh name (the query keeps the server's answer apart per test). */
async function fileTask(query: string): Promise<DownTask> {
  const task = await taskFor(`/file.txt?${query}`);
  // Reads the serial after an await, so tasks must be made one after another; overlapping calls
  // could both take the later number and share a file name.
  task.fileName = task.bookUrl = `f${serial}.txt`;
  return task;
}

const bookFile = (task: DownTask) => Folder.book.file(task.fileName);
/**
 * Reads the row afresh, so a test sees what was saved and not the task object in memory; undefined
 * once the row is removed.
 */
const stored = async (task: DownTask) => (await Dbm.downTask.gets()).find((t) => t.id === task.id);
/**
 * A log line counts when the task's URL ends with it, so the origin needs no stripping.
 */
const requestsOf = (task: DownTask) => site.log.filter((line) => task.url.endsWith(line));

describe('transfers', () => {
  it('downloads into the book folder with progress, stores the result once, and shows a refused answer as failure', async () => {
    const downloads = await service();
    const task = await fileTask('size=5000');
    const seen: number[] = [];
    downloads.stream.subscribe((n) => seen.push(n));
    await downloads.resume(task);
    expect(task.statusIndex).toBe(1);
    expect((await stored(task))?.status).toBe('resumed');
    // resume() returns while the transfer still runs, so the end has to be polled for.
    await expect.poll(() => task.statusIndex).toBe(5);
    // The rate counts whole units of 1024 bytes, rounded down: 5000 / 1024 is 4.88, shown as 4K.
    expect([task.status, task.completedUnitCount, task.totalUnitCount, task.progress, task.rate]).toEqual(['finished', 5000, 5000, 1, '4K/4K']);
    expect((await bookFile(task).read()).byteLength).toBe(5000);
    await expect.poll(async () => (await stored(task))?.status).toBe('finished');
    // One value for the whole run: progress steps must not each publish on the stream.
    expect(seen.length).toBe(1);

    // Refused at once: it must end showing failure, not the "resumed" of its start.
    const gone = await taskFor('/gone.txt');
    await downloads.resume(gone);
    await expect.poll(() => gone.statusIndex).toBe(4);
    await expect.poll(async () => (await stored(gone))?.status).toBe('failure');
    expect(await bookFile(gone).exists()).toBe(false);
  });

  it.each([
    ['an empty file answered 200 is finished', '/empty.txt', 'finished'],
    ['a partial answer is suspended', '/partial.txt', 'suspended'],
  ])('%s', async (_, path, status) => {
    const downloads = await service();
    const task = await taskFor(path);
    await downloads.resume(task);
    await expect.poll(() => task.status).toBe(status);
    await expect.poll(async () => (await stored(task))?.status).toBe(status);
  });

  it('without a length: progress past 1 and a total of -1 while it runs', async () => {
    const downloads = await service();
    const task = await fileTask('size=4096&chunked=1&hold=1');
    await downloads.resume(task);
    // With hold=1 the site sends half the body, here 2048 of 4096 bytes, and keeps the rest until
    // release(), which gives a steady point to inspect.
    await expect.poll(() => task.completedUnitCount).toBe(2048);
    // With the total unknown, progress is the plain byte count and not a fraction, so code showing
    // it cannot assume a range of 0 to 1.
    expect([task.totalUnitCount, task.progress, task.rate]).toEqual([-1, 2048, '2K/-1']);
    site.release();
    await expect.poll(() => task.status).toBe('finished');
    expect(task.completedUnitCount).toBe(4096);
  });

  it('pauses to suspended, then failure once the transfer stopped; the action restarts it from byte 0', async () => {
    const downloads = await service();
    const task = await fileTask('size=6000&hold=1');
    await downloads.resume(task);
    await expect.poll(() => task.completedUnitCount).toBe(3000);
    await downloads.sceneAction(task);
    expect([task.status, task.statusIndex]).toEqual(['suspended', 2]);
    // The pause shows at once as state 2; state 4 follows later, when the stopped transfer reports
    // its end.
    await expect.poll(() => task.statusIndex).toBe(4);
    await expect.poll(async () => (await stored(task))?.status).toBe('failure');
    expect(await bookFile(task).exists()).toBe(false);
    await downloads.sceneAction(task);
    expect(task.statusIndex).toBe(1);
    // The restarted request is held as well, so it must have reached the site before release() is
    // called.
    await expect.poll(() => requestsOf(task).length).toBe(2);
    site.release();
    await expect.poll(() => task.status).toBe('finished');
    // Exactly 6000 bytes shows that the 3000 received before the pause were not put in front of
    // the new body.
    expect((await bookFile(task).read()).byteLength).toBe(6000);
  });

  it('with "concurrency" at 1 a second task waits until the first has ended', async () => {
    Prefs.instance.concurrency = 1;
    const downloads = await service();
    const [first, second] = [await fileTask('size=2000&hold=1'), await fileTask('size=2000')];
    await downloads.resume(first);
    await downloads.resume(second);
    await expect.poll(() => first.completedUnitCount).toBe(1000);
    // That no request comes cannot be polled for, so the test gives a wrongly started one 200 ms
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // State 1 also covers a task that is still queued: the second shows it with no request sent.
    expect([second.statusIndex, requestsOf(second).length]).toEqual([1, 0]);
    site.release();
    await expect.poll(() => second.status).toBe('finished');
    expect(first.status).toBe('finished');
  });
});

describe('the list', () => {
  it('removes tasks but keeps their files', async () => {
    const downloads = await service();
    const task = await fileTask('size=100');
    await downloads.resume(task);
    await expect.poll(() => task.status).toBe('finished');
    await downloads.remove(task);
    expect(downloads.tasks).not.toContain(task);
    expect(await stored(task)).toBeUndefined();
    expect(await bookFile(task).exists()).toBe(true);
  });

  /** Tasks stored with the given creation and change times (local dates), none running. */
  async function storedTasks(times: [string, string][]): Promise<DownTask[]> {
    const tasks: DownTask[] = [];
    for (const [created, changed] of times) {
      const task = await fileTask('size=1');
      // A date with a time but no zone is read as local time, which matches the getDate() calls
      // that later read it back.
      task.createAt = new Date(created).getTime();
      task.updateAt = new Date(changed).getTime();
      task.status = 'finished';
      await Dbm.downTask.add(task);
      // The tasks are never downloaded, so a file is written by hand to show that clearing leaves
      // it alone.
      await bookFile(task).writeText('kept');
      tasks.push(task);
    }
    return tasks;
  }

  const left = async () => (await Dbm.downTask.gets()).map((t) => new Date(t.createAt).getDate()).sort((a, b) => a - b);

  // Each row gives title, range, clock and the creation days that remain. A month before 31 March
  // is 31 February, which runs over to 3 March in 2023 and 2 March in 2024; earlier days are
  // cleared. That day's own 08:00 task stays although the clock says 15:00, so the cut goes by
  // day, not hour.
  it.each([
    ['today', ClearRange.today, '2023-03-31T15:00', [1, 2, 3, 30]],
    ['a month ago on 31 March', ClearRange.monthAgo, '2023-03-31T15:00', [3, 30, 31]],
    ['a month ago on 31 March of a leap year', ClearRange.monthAgo, '2024-03-31T15:00', [2, 3, 30, 31]],
    ['all', ClearRange.all, '2023-03-31T15:00', []],
  ])('clears %s', async (_, range, now, days) => {
    const year = now.slice(0, 4);
    // Every task was last changed on 31 March, yet "today" removes just the one created then:
    // these ranges go by creation time. The rows must be stored before the service is made, as it
    // loads its list at the start.
    const tasks = await storedTasks(['03-01', '03-02', '03-03', '03-30', '03-31'].map((d) => [`${year}-${d}T08:00`, `${year}-03-31T09:00`]));
    const downloads = await service(() => new Date(now).getTime());
    await downloads.clear(range);
    expect(await left()).toEqual(days);
    expect(downloads.tasks.map((t) => new Date(t.createAt).getDate()).sort((a, b) => a - b)).toEqual(days);
    for (const task of tasks) expect(await bookFile(task).exists()).toBe(true);
  });

  it("clears exactly the tasks listed under a day: those last changed that day, wherever they were created", async () => {
    const [createdEarlier, createdThatDay, other] = await storedTasks([
      ['2023-03-01T08:00', '2023-03-05T09:00'],
      ['2023-03-05T08:00', '2023-03-06T09:00'],
      ['2023-03-04T08:00', '2023-03-04T10:00'],
    ]);
    const downloads = await service();
    // Unlike clear(), this goes by the change time: the task created on 1 March and changed on the
    // 5th goes, while the one created on the 5th and changed on the 6th stays.
    await downloads.clearDay('2023-03-05');
    expect((await Dbm.downTask.gets()).map((t) => t.id).sort()).toEqual([createdThatDay!.id, other!.id].sort());
    expect(downloads.tasks.map((t) => t.id)).not.toContain(createdEarlier!.id);
  });

  it('shares a copy of a finished download: the file stays and still opens in the reader', async () => {
    const shared: string[] = [];
    setShareSheet({
      async share(file, anchor) {
        shared.push(`${file.name} ${String(anchor).startsWith('/mine/download')} ${(await file.readText()).length}`);
        return true;
      },
    });
    const opened: Book[] = [];
    setPickers({ chooseTocRule: async () => undefined, chooseSourceCandidate: async () => undefined, openReader: async (book) => void opened.push(book) });
    try {
      const downloads = await service();
      const task = await DownTask.fromUrl(`${site.origin}/B.TXT`);
      await downloads.resume(task);
      await expect.poll(() => task.status).toBe('finished');
      // Empties the recorded notices, so the next take() holds just what sharing showed.
      notices.take();
      // On a finished task the same action shares the file, where it pauses a running task and
      // restarts a failed one.
      await downloads.sceneAction(task);
      expect(shared).toEqual([`${task.fileName} true ${(await bookFile(task).readText()).length}`]);
      expect(notices.take()).toEqual([`success: ${tr('common_export')}${tr('book_title')}${tr('common_success')}`]);
      expect(await bookFile(task).exists()).toBe(true);
      downloads.toBook(task);
      // toBook() is not awaited, so the reader's opening is polled for.
      await expect.poll(() => opened.length).toBe(1);
      expect([opened[0]!.name, opened[0]!.bookUrl, opened[0]!.originName]).toEqual([task.fileName.replace(/\.TXT$/, ''), task.fileName, 'TXT']);
    } finally {
      // Both hooks are global; resetting them in finally keeps the fakes out of later tests even
      // when an expectation fails.
      setShareSheet(null);
      setPickers(null);
    }
  });

  it('after a restart shows every task at state 0; a task stored as resumed is paused by the first press', async () => {
    const before = await service();
    const running = await fileTask('size=3000&hold=1');
    await before.resume(running);
    const done = await fileTask('size=10');
    await before.resume(done);
    await expect.poll(async () => (await stored(done))?.status).toBe('finished');
    // The first service is still alive with its transfer held, so the row says "resumed" while the
    // new service has nothing running for it.
    const after = await service();
    expect(after.tasks.map((t) => [t.status, t.statusIndex])).toEqual([['resumed', 0], ['finished', 0]]);
    const again = after.tasks[0]!;
    await after.sceneAction(again);
    expect([again.status, again.statusIndex]).toEqual(['suspended', 2]);
    // Frees the answer held for the first service; the second press then sends a new request,
    // which is held in turn and needs the later release().
    site.release();
    await after.sceneAction(again);
    // Both services use the same URL, so the count of 2 is one request from before the restart and
    // one after.
    await expect.poll(() => requestsOf(again).length).toBe(2);
    site.release();
    await expect.poll(() => again.status).toBe('finished');
  });
});
