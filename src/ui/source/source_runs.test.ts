// Detection and speed runs under Node over a real database and fixture source sites on 127.0.0.1
// (normal, slow, failing a step, without a search address, dead): the counters, the stored flags
// and the summary for both choices; deletes never while offline and never for a site that did not
// answer; pause and resume; terminate then a new run; deleting waiting jobs ends the run; a job
// that outlives its run acts by its own run's choices and counts into its own run only.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveGbkSite, type SourceSite } from '../../../test/fixtures/source_sites/sites';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { closedPort } from '../../../test/support/fixture_server';
import { recordNotices, type RecordingNotifier } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { openManager, type ManagerGround } from '../../../test/support/source_manager';
import { Dbm } from '../../business/dbm/dbm';
import { BookSource } from '../../business/model/book_source';
import { Prefs } from '../../business/prefs/prefs';
import { tr, trParams } from '../../common/translation';
import type { SourceService } from './source_service';
import { SourceStatistic } from './source_statistic';

/**
 * The database and the three sites last for the whole file, while the notices, the ground and the
 * service are taken anew for each test. `slowSite` keeps its delay throughout; `lateSite` is
 * slowed only by the tests that need it.
 */
let road: ConnectedHost;
let site: SourceSite;
let slowSite: SourceSite;
let lateSite: SourceSite;
let deadOrigin: string;
let notices: RecordingNotifier;
let ground: ManagerGround;
let service: SourceService;

beforeAll(async () => {
  road = await openSourceRoad();
  // Delays are set per site, so three servers let one source be slow while another in the same run
  // answers at once.
  [site, slowSite, lateSite] = await Promise.all([serveGbkSite(), serveGbkSite(), serveGbkSite()]);
  // A response time over a second: content is read, but the source counts as slow.
  slowSite.slow.set('/search.php', 1100);
  // Nothing listens on this port, so the check gets no answer at all, which is a different outcome
  // from a site that answers and fails.
  deadOrigin = `http://127.0.0.1:${await closedPort()}`;
}, 60_000);
afterAll(async () => {
  // The optional calls matter when the setup stopped half-way: some of these are then still
  // undefined, and the rest must be closed all the same.
  await Promise.all([site?.close(), slowSite?.close(), lateSite?.close()]);
  await road?.close();
});
beforeEach(async () => {
  // The database is shared, so rows left by the previous test are removed before the manager opens
  // and reads its list.
  await Dbm.source.removeIds((await Dbm.source.gets()).map((s) => s.bookSourceUrl));
  // Some tests lower this to 1 and do not put it back.
  Prefs.instance.concurrency = 8;
  lateSite.slow.clear();
  notices = recordNotices();
  ground = await openManager();
  service = ground.service;
  service.onShow();
});
afterEach(() => {
  // Ends a run that a failed test left behind, so that it does not go on into the next one.
  service.terminateDetection();
  service.onHide();
});

/**
 * The query gives each source its own address on one origin, since the address is the key of a
 * source. `changes` is spread last, so it can override any field, the address and the name
 * included.
 */
const on = (origin: SourceSite, name: string, changes: Record<string, unknown> = {}) => ({ ...origin.source.toJson(), bookSourceUrl: `${origin.origin}/?s=${name}`, bookSourceName: name, ...changes });

/** One source of each kind: its JSON and what a check of it finds. */
const KINDS = () => ({
  normal: on(site, 'normal'),
  noExplore: on(site, 'noExplore', { exploreUrl: '玄幻::/sort/9.html' }),
  slow: on(slowSite, 'slow'),
  noResults: on(site, 'noResults', { searchUrl: '/search.php?q=none{{key}}&p={{page}}' }),
  noSearch: on(site, 'noSearch', { searchUrl: '' }),
  dead: { ...site.source.toJson(), bookSourceUrl: deadOrigin, bookSourceName: 'dead' },
});

/**
 * The rows are written past the service, so its list has to be reloaded before a test can find
 * them in `elements`.
 */
async function seed(sources: Record<string, unknown>[]): Promise<void> {
  await Dbm.source.upsert(sources.map((json) => BookSource.fromJson(json)));
  await service.reloadElements();
}

/**
 * Null stands for a row that is no longer in the database, which is how the tests recognise a
 * deletion.
 */
type Stored = { enabled: boolean; explore: boolean; weight: number } | null;
async function stored(name: string): Promise<Stored> {
  // The keyword search may match more than one row; the exact name picks the right one.
  const row = (await Dbm.source.gets({ keyword: name })).find((s) => s.bookSourceName === name);
  return row ? { enabled: row.enabled, explore: row.enabledExplore, weight: row.weight } : null;
}

/**
 * The expected text comes from the same class as the real summary, so these comparisons check the
 * numbers and not the wording. A counter that is not named keeps its initial value.
 */
function summaryOf(counts: Partial<Record<keyof SourceStatistic, number>>): string {
  const statistic = new SourceStatistic();
  Object.assign(statistic, counts);
  return statistic.resultDescription;
}

const counters = (s: SourceStatistic) => ({ normal: s.normal, slow: s.slow, invalid: s.invalid, unresponsive: s.unresponsive, disabled: s.disabled, deleted: s.deleted, validDiscovery: s.validDiscovery, disabledDiscovery: s.disabledDiscovery, done: s.done, total: s.total });

describe('a detection run over every kind of source', () => {
  it('switches failed sources off with the choice "Disable", keeps slow ones, and records the explore checks', async () => {
    const kinds = KINDS();
    await seed(Object.values(kinds));
    // The first number is for failed sources, 0 to switch them off and 1 to delete them. With 1 as
    // the second number slow sources are switched off too; with 0 they are kept.
    ground.prompts.choice = [0, 0];
    // Asked for before the run starts, so the summary cannot arrive unnoticed.
    const summary = ground.prompts.nextSummary();
    // Resolves once the jobs are queued and not when they are done, which is why the service is
    // still detecting a few lines below.
    await service.detectAll();
    // Held now because the service shows zeroed counters once the run is over, while this object
    // keeps the numbers of its run.
    const seen = service.statistic;
    expect(ground.prompts.asked).toEqual([trParams('source_debugging_selection', { m: 6 })]);
    expect(service.isDetecting).toBe(true);
    const message = await summary;
    // Normal are `normal` and `noExplore`; invalid are `noResults` and `noSearch`. These two and
    // `dead` make the three disabled. Discovery is valid for `normal` and `slow` and switched off
    // for `noExplore`. The outcomes 2 + 1 + 2 + 1 give the 6 done.
    const expected = { normal: 2, slow: 1, invalid: 2, unresponsive: 1, disabled: 3, deleted: 0, validDiscovery: 2, disabledDiscovery: 1, done: 6, total: 6 };
    expect(counters(seen)).toEqual(expected);
    expect(message).toBe(summaryOf(expected));
    expect(await stored('normal')).toEqual({ enabled: true, explore: true, weight: 2 });
    expect(await stored('noExplore')).toEqual({ enabled: true, explore: false, weight: 2 });
    expect(await stored('slow')).toEqual({ enabled: true, explore: true, weight: 1 });
    expect(await stored('noResults')).toEqual({ enabled: false, explore: true, weight: -1 });
    expect(await stored('noSearch')).toEqual({ enabled: false, explore: true, weight: -5 });
    expect(await stored('dead')).toEqual({ enabled: false, explore: true, weight: -6 });
    // Idle again: counters zeroed, choices forgotten.
    expect([service.isDetecting, service.statistic.total, service.invalidAction, service.progress]).toEqual([false, 0, 0, 0]);
    expect(notices.take()).toContain(`plain: ${tr('source_debugging_start')}`);
  }, 30_000);

  it('deletes sources that answered and failed with the choice "Delete", switches off the unresponsive and the slow', async () => {
    const kinds = KINDS();
    await seed(Object.values(kinds));
    // Ticked so that the end of the test can show that a source deleted by the run also leaves the
    // selection.
    service.check(kinds.noResults.bookSourceUrl as string, true);
    ground.prompts.choice = [1, 1];
    const summary = ground.prompts.nextSummary();
    await service.detectAll();
    const message = await summary;
    // Deleted are `noResults` and `noSearch`, disabled are `dead` and `slow`. Valid discovery
    // falls from 2 to 1 against the run before, because the slow source is now switched off.
    expect(message).toBe(summaryOf({ normal: 2, slow: 1, invalid: 2, unresponsive: 1, disabled: 2, deleted: 2, validDiscovery: 1, disabledDiscovery: 1, total: 6 }));
    // The one literal check of the wording; the comparison above would pass with any text the
    // class produced.
    expect(message).toContain('保留有效书源2个');
    expect(await stored('noResults')).toBeNull();
    expect(await stored('noSearch')).toBeNull();
    // With the choice to delete, a source that gave no answer is still only switched off, since
    // silence does not prove that its rules fail.
    expect(await stored('dead')).toEqual({ enabled: false, explore: true, weight: -6 });
    expect(await stored('slow')).toEqual({ enabled: false, explore: true, weight: 1 });
    expect(service.selections).toEqual([]);
  }, 30_000);

  it('deletes nothing and switches nothing off while offline', async () => {
    const kinds = KINDS();
    await seed([kinds.normal, kinds.noResults, kinds.dead]);
    // Only the reported state of the network changes. The sites on the loopback address still
    // answer, so the checks run to their end and just their consequences are held back.
    ground.network.set(['none']);
    ground.prompts.choice = [1, 0];
    const summary = ground.prompts.nextSummary();
    await service.detectAll();
    // Disabled and deleted are left out and so expected to be zero, although one source failed and
    // one did not answer.
    expect(await summary).toBe(summaryOf({ normal: 1, invalid: 1, unresponsive: 1, validDiscovery: 1, total: 3 }));
    // The weight is still recorded while offline; only the switch and the row itself are left
    // alone.
    expect(await stored('noResults')).toEqual({ enabled: true, explore: true, weight: -1 });
    expect(await stored('dead')).toEqual({ enabled: true, explore: true, weight: -6 });
  }, 30_000);

  it('asks nothing without sources, and nothing starts when the options are cancelled', async () => {
    await seed([KINDS().normal]);
    // The only source is undetected: asked once, cancelled.
    ground.prompts.choice = undefined;
    await service.detectUnknown();
    expect(ground.prompts.asked).toHaveLength(1);
    expect(service.isDetecting).toBe(false);
    // Gives the only source a weight directly in the database. After the reload no undetected
    // source is left, so the next call returns without a second question.
    await Dbm.source.updateWeight(BookSource.fromJson({ bookSourceUrl: service.elements[0]!.bookSourceUrl, weight: 2 }));
    await service.reloadElements();
    await service.detectUnknown();
    expect(ground.prompts.asked).toHaveLength(1);
  });
});

describe('the life of a run', () => {
  const three = () => [on(site, 'one'), on(site, 'two'), on(site, 'three')];

  it('pauses with its counters and resumes from them; a source is never queued twice in a run', async () => {
    // With one job at a time, one source is being checked and two are waiting, which makes the
    // counts below predictable.
    Prefs.instance.concurrency = 1;
    await seed(three());
    ground.prompts.choice = [0, 0];
    await service.detectAll();
    const first = service.elements[0]!;
    // The first source is being checked: adding it again queues nothing.
    await service.addToDetect([first]);
    expect(service.statistic.total).toBe(3);
    expect(notices.take()).toContain(`plain: ${tr('source_debugging_queue')}`);
    service.pauseDetection();
    expect(service.isDetecting).toBe(false);
    // A pause does not break off the check already running: it ends and counts as 1, and the other
    // two stay in the queue.
    await expect.poll(() => service.statistic.done, { timeout: 10_000 }).toBe(1);
    expect(service.detectQueue.pendingCount).toBe(2);
    const summary = ground.prompts.nextSummary();
    await service.detectAll();
    // Resuming asks for the options again, but the total stays at 3: neither the finished source
    // nor the waiting ones are queued a second time.
    expect(ground.prompts.asked).toHaveLength(2);
    expect(service.statistic.total).toBe(3);
    expect(await summary).toBe(summaryOf({ normal: 3, validDiscovery: 3, total: 3 }));
  }, 30_000);

  it('terminates without a summary; the next run starts from zero and a late check counts into its own run by its own choice', async () => {
    const late = on(lateSite, 'late', { searchUrl: '/search.php?q=none{{key}}&p={{page}}' });
    await seed([late, on(site, 'fresh')]);
    // Long enough for the run to be terminated and the next one to finish first. `fresh` is on
    // another site and is not delayed.
    lateSite.slow.set('/search.php', 1500);
    ground.prompts.choice = [1, 0];
    await service.addToDetect([service.elementMap.get(late.bookSourceUrl as string)!]);
    // Terminating gives the service new counters, so the first run's own must be held here to see
    // where the late check is counted.
    const firstRun = service.statistic;
    service.terminateDetection();
    expect([service.isDetecting, service.statistic.total]).toEqual([false, 0]);
    ground.prompts.choice = [0, 0];
    const summary = ground.prompts.nextSummary();
    await service.addToDetect([service.elements.find((s) => s.bookSourceName === 'fresh')!]);
    expect(service.statistic.total).toBe(1);
    expect(await summary).toBe(summaryOf({ normal: 1, validDiscovery: 1, total: 1 }));
    // The terminated run's check ends later: deleted by its own choice, counted in its own run.
    await expect.poll(() => stored('late'), { timeout: 15_000 }).toBeNull();
    // The failure and the deletion appear in the first run's counters, although the service had
    // moved on to a run with the other choice.
    expect(counters(firstRun)).toMatchObject({ invalid: 1, deleted: 1, done: 1 });
    expect(ground.prompts.summaries).toHaveLength(1);
  }, 30_000);

  it('lets a job that outran its time-out finish by the choices of the run it was queued in', async () => {
    const late = on(lateSite, 'late', { searchUrl: '/search.php?q=none{{key}}&p={{page}}' });
    await seed([late, on(site, 'next')]);
    lateSite.slow.set('/search.php', 1200);
    // Far below the 1200 ms that the site takes, so the queue gives up on the job while its check
    // is still going.
    service.detectQueue.timeout = 300;
    try {
      ground.prompts.choice = [1, 0];
      const firstSummary = ground.prompts.nextSummary();
      await service.addToDetect([service.elementMap.get(late.bookSourceUrl as string)!]);
      // Timed out: the run ends before the check does.
      expect(await firstSummary).toBe(summaryOf({ total: 1 }));
      // Put back before the second run, or `next` might be timed out as well.
      service.detectQueue.timeout = 30_000;
      ground.prompts.choice = [0, 0];
      const second = ground.prompts.nextSummary();
      await service.addToDetect([service.elements.find((s) => s.bookSourceName === 'next')!]);
      expect(await second).toBe(summaryOf({ normal: 1, validDiscovery: 1, total: 1 }));
      // Deletion is the first run's choice. Under the second run's [0, 0] the source would only
      // have been switched off.
      await expect.poll(() => stored('late'), { timeout: 15_000 }).toBeNull();
    } finally {
      // Restored here as well, because a failed expectation may skip the line above and
      // `afterEach` does not reset it.
      service.detectQueue.timeout = 30_000;
    }
  }, 30_000);

  it('ends the run when the selection holding its waiting jobs is deleted, counting only the checks that ran', async () => {
    Prefs.instance.concurrency = 1;
    await seed(three());
    ground.prompts.choice = [0, 0];
    await service.detectAll();
    // The first source is already being checked, so just the other two are still waiting and can
    // be taken out of the run.
    const [, second, third] = service.elements;
    service.check(second!.bookSourceUrl, true);
    service.check(third!.bookSourceUrl, true);
    const summary = ground.prompts.nextSummary();
    expect(await service.removeSelection()).toBe(true);
    // The total falls from 3 to 1 with the two removed jobs; otherwise the run would go on waiting
    // for checks that never come.
    expect(service.statistic.total).toBe(1);
    expect(await summary).toBe(summaryOf({ normal: 1, validDiscovery: 1, total: 1 }));
    expect(await Dbm.source.count()).toBe(1);
  }, 30_000);
});

describe('listed sources in a run', () => {
  it('checks the stored rules of a listed source, and leaves one deleted since it was listed alone', async () => {
    const kinds = KINDS();
    await seed([kinds.normal, kinds.noResults]);
    const [normal, gone] = [service.elements.find((s) => s.bookSourceName === 'normal')!, service.elements.find((s) => s.bookSourceName === 'noResults')!];
    // The list carries no rules: the check must read them.
    expect([normal.ruleSearch.bookList, normal.searchUrl]).toEqual(['', '']);
    // Deleted past the service, so `gone` is still a listed object while its row no longer exists.
    await Dbm.source.removeIds([gone.bookSourceUrl]);
    ground.prompts.choice = [1, 0];
    const summary = ground.prompts.nextSummary();
    await service.addToDetect([normal, gone]);
    // The missing source counts as done but under no outcome: 2 done, 1 normal. Without that the
    // run would never reach its total.
    expect(await summary).toBe(summaryOf({ normal: 1, validDiscovery: 1, done: 2, total: 2 }));
    // The result is written to the listed object as well as to the database, so the row on the
    // page can show it without a reload.
    expect(normal.weight).toBe(2);
    expect(await stored('normal')).toEqual({ enabled: true, explore: true, weight: 2 });
    // Still one row: storing the results did not bring the deleted source back.
    expect(await Dbm.source.count()).toBe(1);
  }, 30_000);
});

describe('a speed run', () => {
  it('measures each source once, refuses a second run meanwhile, and says when it is done', async () => {
    const kinds = KINDS();
    await seed([kinds.normal, kinds.dead]);
    const [normal, dead] = [service.elementMap.get(kinds.normal.bookSourceUrl as string)!, service.elementMap.get(deadOrigin)!];
    // Returns at once with the measuring flag already set, which is what lets the call after it be
    // refused.
    service.measure([normal, dead]);
    expect(service.isMeasuring).toBe(true);
    // Refused as a whole: it leaves a notice asking to wait and adds nothing to the run in
    // progress.
    service.measure([normal]);
    await expect.poll(() => service.isMeasuring, { timeout: 10_000 }).toBe(false);
    // The exact list also shows that the end is announced once and that the refused call did not
    // announce a start.
    expect(notices.take()).toEqual([`plain: ${tr('source_startMeasure')}`, `plain: ${tr('source_waitMeasure')}`, `success: ${tr('source_measured')}`]);
    // The time recorded for a source that never answered, far above that of one that did.
    expect(dead.respondTime).toBe(300000);
    expect(normal.respondTime).toBeGreaterThan(0);
    const row = (await Dbm.source.get(deadOrigin))!;
    expect([row.weight, row.respondTime]).toEqual([-6, 300000]);
    // A finished speed run leaves the progress at 1, unlike a detection run, which goes back to 0.
    // The progress line therefore has to hide at both ends.
    expect(service.progress).toBe(1);
  }, 30_000);
});
