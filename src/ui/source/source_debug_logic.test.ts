// The source debug page's controller under Node against the GBK fixture site: lines of its own
// logger only, in the debugger's time format, one check at a time, and no checks without a source.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveGbkSite, type SourceSite } from '../../../test/fixtures/source_sites/sites';
import { closedPort } from '../../../test/support/fixture_server';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad, storeSource } from '../../../test/support/source_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { SourceDebug } from '../../business/book/source/source_debug';
import { BookSource } from '../../business/model/book_source';
import { Level, Logger, type LogRecord } from '../../common/logger';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { bindLogic } from '../../router/binding';
import { debugLine, SourceDebugLogic, type FrameScheduler } from './source_debug_logic';

/**
 * Exercises the debug controller against a local fixture site and a real database, both started
 * once for all tests. Each test opens the debug route through open(), which passes the source as
 * the route's argument and returns the controller. Log lines reach logText a frame later than they
 * are logged, so the tests either run the frames by hand or poll the text.
 */
let road: ConnectedHost;
let gbk: SourceSite;
const notices = recordNotices();
let navigator: Navigator;

beforeAll(async () => {
  road = await openSourceRoad();
  gbk = await serveGbkSite();
}, 60_000);
afterAll(async () => {
  // The optional calls let the clean-up work when set-up stopped halfway, for example with the
  // database open but the site not started.
  await gbk?.close();
  await road?.close();
});
afterEach(() => {
  Registry.reset();
  notices.take();
});

/** Frames that run only when the test says so. */
function manualFrames(): { scheduler: FrameScheduler; run(): void; waiting(): number } {
  // The three functions share this variable, and cancelling replaces the array, so each of them
  // reads the current one when called.
  let queue: (() => void)[] = [];
  return {
    scheduler: (work) => {
      queue.push(work);
      return () => (queue = queue.filter((w) => w !== work));
    },
    // splice empties the queue before the work runs, so anything scheduled meanwhile waits for the
    // next run.
    run: () => queue.splice(0).forEach((work) => work()),
    waiting: () => queue.length,
  };
}

function open(argument: unknown, frame?: FrameScheduler): SourceDebugLogic {
  // With a scheduler the binding builds the controller itself in order to pass it in; otherwise
  // the controller's default scheduling applies.
  const binding = frame ? bindLogic(SourceDebugLogic, (route) => new SourceDebugLogic(route, frame)) : bindLogic(SourceDebugLogic);
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/source/debug', () => null, binding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/source/debug', { arguments: argument });
  // No view is rendered, so the test reports the entry as ready itself before handing out the
  // controller.
  navigator.ready(navigator.top!);
  return Registry.findOwned(SourceDebugLogic, navigator.top!.id)!;
}

/**
 * Copies the fixture site's source, applies the changes over it and stores the result, so the page
 * gets a source that also has a row.
 */
const sourceOf = (site: SourceSite, changes: Record<string, unknown> = {}) => storeSource(BookSource.fromJson({ ...site.source.toJson(), ...changes }));

describe('debugLine', () => {
  // The date is built from local parts, so the expected hours hold in whatever time zone the test
  // runs. The padding is visible in 9, 5, 7 and 42, which become 09:05:07.042.
  const at = (h: number, m: number, s: number, ms: number): LogRecord => ({
    level: Level.INFO,
    message: '搜索关键词: 长夜',
    loggerName: 'x',
    time: new Date(2026, 0, 2, h, m, s, ms),
    sequence: 0,
  });
  it.each([
    [at(9, 5, 7, 42), '09:05:07.042: 搜索关键词: 长夜 \n'],
    [at(23, 59, 59, 999), '23:59:59.999: 搜索关键词: 长夜 \n'],
    [at(0, 0, 0, 7), '00:00:00.007: 搜索关键词: 长夜 \n'],
  ])('prints the milliseconds after the seconds', (record, line) => {
    expect(debugLine(record)).toBe(line);
  });
});

describe('SourceDebugLogic', () => {
  it('shows only its own logger, buffered into one change per frame', async () => {
    const source = await sourceOf(gbk);
    const frames = manualFrames();
    const logic = open(source, frames.scheduler);
    // The root logger must be at Level.ALL once the page is open, so that records of every level
    // can pass.
    expect([logic.hasSource, logic.logger.name, Logger.root.level]).toEqual([true, SourceDebug.loggerOf(source).name, Level.ALL]);
    // 500 records must lead to one waiting frame and leave the text empty until it runs. The
    // records of the root logger and of another source must not be added.
    for (let i = 0; i < 500; i++) logic.logger.info(`line ${i}`);
    Logger.root.info('a detection run');
    Logger.named('another source').info('not ours');
    expect([logic.logText, frames.waiting()]).toEqual(['', 1]);
    frames.run();
    // Each line ends in a space and a line break, so splitting there leaves an empty last piece,
    // which is filtered out. The 500 lines arrive in order and count as one append.
    const lines = logic.logText.split(' \n').filter(Boolean);
    expect([lines.length, logic.appended, lines[0]!.replace(/^\d\d:\d\d:\d\d\.\d{3}: /, ''), lines[499]!.endsWith('line 499')]).toEqual([500, 1, 'line 0', true]);
  });

  it('runs the check live, refuses a second one meanwhile, and ends in success', async () => {
    const source = await sourceOf(gbk);
    const logic = open(source);
    // The run is deliberately not awaited, because the busy state has to be visible as soon as the
    // call returns.
    const run = logic.debugSource('都市');
    expect([logic.isDebugging, logic.canDebug]).toEqual([true, false]);
    const before = gbk.requests.length;
    // Both calls come while the first check is running and must end without starting one. The
    // keyword differs from the first, so a request made for it would show in the site's log.
    await logic.debugSource('长夜');
    await logic.debugDiscovery();
    await run;
    // The end of the run does not mean its last lines are in the text yet, so the text is polled.
    await expect.poll(() => logic.logText).toContain('获取章节内容字数');
    expect(logic.isDebugging).toBe(false);
    expect(gbk.requests.slice(before).some((r) => r.path.includes('长夜'))).toBe(false);
    expect(logic.logText).toMatch(/^\d\d:\d\d:\d\d\.\d{3}: 开始调试书源: 墨香书库 \n/);
  });

  it('ends a failing source with its failure line', async () => {
    // The source differs from the working one only in its address, which points to a port nobody
    // listens on.
    const dead = await storeSource(BookSource.fromJson({ ...gbk.source.toJson(), bookSourceUrl: `http://127.0.0.1:${await closedPort()}` }));
    const logic = open(dead);
    await logic.debugSource('都市');
    await expect.poll(() => logic.logText).toContain('书源超时, 调试结束!');
    // The failure line must also be the last one. trimEnd removes the space and line break that
    // end each line.
    expect(logic.logText.trimEnd().endsWith('书源超时, 调试结束!')).toBe(true);
  });

  it('toasts an empty keyword and leaves the log as it was', async () => {
    const logic = open(await sourceOf(gbk));
    // No keyword was entered, so the hint is shown as a notice and no check begins.
    await logic.debugInput();
    expect([notices.take(), logic.logText, logic.isDebugging]).toEqual([[`plain: ${tr('common_keywordHint')}`], '', false]);
  });

  // The third case has the right field but is a plain object, and it must be refused like the text
  // and the missing argument. The controller still offers a source object, so reading its fields
  // does not fail.
  it.each([['a title'], [undefined], [{ bookSourceUrl: 'https://x.example' }]])('takes no check on an argument that is not a source (%j)', async (argument) => {
    const logic = open(argument);
    expect([logic.hasSource, logic.canDebug, logic.source.bookSourceUrl]).toEqual([false, false, '']);
    // The call itself must do nothing, not just canDebug report false: no log line and no running
    // state.
    await logic.debugSource('都市');
    expect([logic.logText, logic.isDebugging]).toEqual(['', false]);
  });

  it('lets go of the record stream when its route closes', async () => {
    const frames = manualFrames();
    const logic = open(await sourceOf(gbk), frames.scheduler);
    // Going back closes the route. The later record must then neither schedule a frame nor find a
    // subscription.
    navigator.back();
    logic.logger.info('after closing');
    expect([logic.logSubscription, frames.waiting()]).toEqual([null, 0]);
  });
});
