/**
 * The speed and detection runs of the source manager, each on its own queue (30 s per job,
 * created paused, concurrency from the setting). A detection run checks every source end to end
 * with the source debugger, counts the outcomes, switches failed sources off or deletes them as
 * chosen, records whether each explore page works, and ends with a summary over whatever screen
 * is current.
 *
 * Each run is a token holding its own counters and choices: a job that outlives its run (a
 * time-out, a termination) still finishes its own check, but can neither count into a later run
 * nor act by a later run's choices. Within a run a source is queued once, whether its job is
 * still waiting or already running.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { SourceDebug } from '../../business/book/source/source_debug';
import { testSpeed } from '../../business/book/source/source_speed';
import { Dbm } from '../../business/dbm/dbm';
import type { BookSource } from '../../business/model/book_source';
import { SourceWeight } from '../../business/model/source_weight';
import { sourcePrompts } from '../../business/ports/source_prompts';
import type { Prefs } from '../../business/prefs/prefs';
import { ConcurrentQueue } from '../../business/queue/concurrent_queue';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { Logger } from '../../common/logger';
import { tr, trParams } from '../../common/translation';
import type { ConnectivityResult } from '../../platform/connectivity';
import type { KeySelection } from '../components/key_selection';
import { SourceStatistic } from './source_statistic';

/** The keyword of a detection's search, and the one tried when it finds nothing. */
export const DETECT_KEYWORD = '都市';
export const DETECT_SPARE_KEYWORD = '遮天';
/** Milliseconds each job of either queue may take before it counts as finished. */
export const RUN_JOB_TIMEOUT = 30_000;

/** What the runs need of the service. */
export interface RunOwner {
  readonly elements: readonly BookSource[];
  readonly selectedElements: BookSource[];
  readonly selection: KeySelection<string>;
  readonly connectivity: readonly ConnectivityResult[];
  readonly settings: Prefs;
  update(): void;
  /** The list as stored now: a run's deletes and switches are drawn once it has ended. */
  reloadElements(): Promise<void>;
  /** Takes a deleted source off the list at once: its row must not stay tappable until the next reload. */
  dropListed(url: string): void;
  toast(text: string, kind?: 'plain' | 'success' | 'error'): void;
}

/** One detection run: its counters, its choices, and the sources queued in it. */
class DetectionRun {
  readonly statistic = new SourceStatistic();
  /** Failed sources: 0 switch off, 1 delete. */
  invalidAction = 0;
  /** Slow sources: 0 keep enabled, 1 switch off. */
  slowAction = 0;
  readonly queued = new Set<string>();
  /** Waiting jobs taken out of the queue (their sources were deleted). */
  removed = 0;
}

export class SourceRuns {
  isMeasuring = false;
  isDetecting = false;
  /** The counters of the current detection run (zeroed between runs). */
  statistic = new SourceStatistic();
  readonly speedQueue = new ConcurrentQueue(RUN_JOB_TIMEOUT, { concurrency: 8, autoStart: false });
  readonly detectQueue = new ConcurrentQueue(RUN_JOB_TIMEOUT, { concurrency: 8, autoStart: false });
  /** Detection logs to the root logger, which no page shows. */
  readonly logger = Logger.root;

  readonly #owner: RunOwner;
  #run: DetectionRun | null = null;

  constructor(owner: RunOwner) {
    this.#owner = owner;
    makeObservable(this, { isMeasuring: observable, isDetecting: observable, statistic: observableRef });
    this.speedQueue.followConcurrencySetting(owner.settings);
    this.detectQueue.followConcurrencySetting(owner.settings);
    this.speedQueue.on('next', () => owner.update());
    this.speedQueue.on('finished', () => {
      runInAction(() => (this.isMeasuring = false));
      owner.toast(tr('source_measured'), 'success');
      owner.update();
    });
    this.detectQueue.on('next', () => owner.update());
    this.detectQueue.on('finished', () => this.#finish());
  }

  get invalidAction(): number {
    return this.#run?.invalidAction ?? 0;
  }

  get slowAction(): number {
    return this.#run?.slowAction ?? 0;
  }

  /** The share of finished jobs: of the detection queue during a detection run, else of the speed queue. */
  get progress(): number {
    const queue = this.isDetecting ? this.detectQueue : this.speedQueue;
    return queue.addedCount === 0 ? 0 : queue.doneCount / queue.addedCount;
  }

  // -------------------------------------------------------------------------------- speed

  measure(sources: readonly BookSource[]): void {
    if (sources.length === 0) return;
    if (this.isMeasuring) {
      this.#owner.toast(tr('source_waitMeasure'));
      return;
    }
    runInAction(() => (this.isMeasuring = true));
    this.#owner.update();
    this.speedQueue.clear();
    for (const source of sources) void this.speedQueue.add(() => testSpeed(source), { key: source.bookSourceUrl });
    this.speedQueue.start();
    this.#owner.toast(tr('source_startMeasure'));
  }

  measureSelection(): void {
    this.measure(this.#owner.selectedElements);
  }

  // ---------------------------------------------------------------------------- detection

  detectUnknown(): Promise<void> {
    return this.addToDetect(this.#owner.elements.filter((source) => source.weight === SourceWeight.undetected));
  }

  detectInvalid(): Promise<void> {
    return this.addToDetect(this.#owner.elements.filter((source) => source.weight < 1));
  }

  detectAll(): Promise<void> {
    return this.addToDetect([...this.#owner.elements]);
  }

  detectSelection(): Promise<void> {
    return this.addToDetect(this.#owner.selectedElements);
  }

  /** Starts a run after asking for its choices, or adds to the active one without asking. */
  async addToDetect(sources: readonly BookSource[]): Promise<void> {
    if (this.isDetecting) {
      this.detect(sources);
      this.#owner.toast(tr('source_debugging_queue'));
      return;
    }
    if (sources.length === 0) return;
    const choice = await sourcePrompts().askDetection(trParams('source_debugging_selection', { m: sources.length }));
    if (!choice) return;
    const starting = !this.isDetecting;
    if (starting) {
      // A paused run resumes with its counters; otherwise a new run starts from zero.
      const run = this.#run ?? this.#newRun();
      run.invalidAction = choice[0];
      run.slowAction = choice[1];
    }
    this.detect(sources);
    this.#owner.toast(tr(starting ? 'source_debugging_start' : 'source_debugging_queue'));
  }

  /** Queues the sources not yet queued in this run and starts (or resumes) the queue. */
  detect(sources: readonly BookSource[]): void {
    const fresh = this.#run === null;
    const run = this.#run ?? this.#newRun();
    const added = sources.filter((source) => !run.queued.has(source.bookSourceUrl));
    // Nothing to queue in a new run: a run without jobs would never end.
    if (fresh && added.length === 0) {
      this.#run = null;
      return;
    }
    runInAction(() => (this.isDetecting = true));
    this.#owner.update();
    for (const source of added) {
      run.queued.add(source.bookSourceUrl);
      void this.detectQueue.add(() => this.detectSource(source, run), { key: source.bookSourceUrl });
    }
    runInAction(() => (run.statistic.total = this.detectQueue.addedCount - run.removed));
    this.detectQueue.start();
  }

  #newRun(): DetectionRun {
    this.detectQueue.clear();
    const run = new DetectionRun();
    this.#run = run;
    runInAction(() => (this.statistic = run.statistic));
    return run;
  }

  /** The job of one source: the check, then what its weight calls for, by the choices of its own run. */
  async detectSource(source: BookSource, run: DetectionRun = this.#run ?? new DetectionRun()): Promise<void> {
    const counters = run.statistic;
    let explore = false;
    let stored: BookSource | null = source;
    try {
      // A listed source carries no rules: it is filled from its row when its job starts, so the
      // check runs what is stored then, on the very object the rows show.
      stored = await Dbm.source.completeOne(source);
      if (stored) explore = (await SourceDebug.debugSource(stored, DETECT_KEYWORD, this.logger, { spare: DETECT_SPARE_KEYWORD })).ok;
    } catch (error) {
      this.logger.warning(`${source.bookSourceUrl}: ${errorText(error)}`);
    }
    runInAction(() => counters.done++);
    if (!stored) {
      // Deleted (or made unreadable) since it was listed: nothing is left to check or to act on.
      this.logger.warning(`${source.bookSourceUrl}: the source is no longer stored`);
      return;
    }
    const weight = source.weight;
    try {
      if (weight === SourceWeight.netFail) {
        runInAction(() => counters.unresponsive++);
        await this.#failed(run, source, true);
      } else if (weight >= SourceWeight.searchFail && weight <= SourceWeight.noResults) {
        runInAction(() => counters.invalid++);
        await this.#failed(run, source, false);
      } else if (weight === SourceWeight.working) {
        runInAction(() => counters.slow++);
        if (run.slowAction === 1) await this.#switchOff(run, source);
        else await this.#exploreStep(run, source, explore);
      } else if (weight === SourceWeight.fast || weight === SourceWeight.pinned) {
        runInAction(() => counters.normal++);
        await this.#exploreStep(run, source, explore);
      } else {
        await this.#exploreStep(run, source, explore);
      }
    } catch (error) {
      debugPrint(`--> detect ${source.bookSourceUrl}: ${errorText(error, { withName: true })}`);
    }
  }

  /**
   * A failed source under the run's choice. Deleting needs a site that answered and failed a
   * step: an unresponsive one (-6) may only be behind an outage the browser does not see (it
   * reports online whenever some interface is up), so it is switched off instead; and nothing
   * is deleted while the device is known to be offline.
   */
  async #failed(run: DetectionRun, source: BookSource, unresponsive: boolean): Promise<void> {
    if (run.invalidAction !== 1) return this.#switchOff(run, source);
    if (this.#owner.connectivity.includes('none')) return;
    if (unresponsive) return this.#switchOff(run, source);
    await Dbm.source.remove(source.bookSourceUrl);
    this.#owner.dropListed(source.bookSourceUrl);
    this.#owner.selection.remove(source.bookSourceUrl);
    this.#owner.update();
    runInAction(() => run.statistic.deleted++);
  }

  /** Only the flag is written: the whole record would put back what changed during the check. */
  async #switchOff(run: DetectionRun, source: BookSource): Promise<void> {
    runInAction(() => run.statistic.disabled++);
    source.enabled = false;
    await Dbm.source.toggle(source.bookSourceUrl, false);
  }

  async #exploreStep(run: DetectionRun, source: BookSource, explore: boolean): Promise<void> {
    runInAction(() => {
      if (explore) run.statistic.validDiscovery++;
      else run.statistic.disabledDiscovery++;
    });
    source.enabledExplore = explore;
    await Dbm.source.toggleExplore(source.bookSourceUrl, explore);
  }

  #finish(): void {
    this.#owner.update();
    const message = this.statistic.resultDescription;
    this.resetDebug();
    void this.#owner.reloadElements();
    void sourcePrompts().showDetectionResult(message);
  }

  /** Stops starting jobs; running ones finish, waiting ones stay for a resumed run. */
  pauseDetection(): void {
    this.detectQueue.pause();
    runInAction(() => (this.isDetecting = false));
    this.#owner.update();
  }

  /** Ends the run without a summary; the next run starts from zero. */
  terminateDetection(): void {
    this.resetDebug();
    this.#owner.update();
  }

  /** Back to idle: the queue cleared, the counters zeroed, the choices forgotten. */
  resetDebug(): void {
    this.detectQueue.clear();
    this.#run = null;
    runInAction(() => {
      this.statistic = new SourceStatistic();
      this.isDetecting = false;
    });
  }

  /**
   * Takes the waiting jobs of deleted sources out of both queues. A detection run no longer
   * counts them in its total, so its summary and progress speak of the checks that ran.
   */
  dropJobs(urls: readonly string[]): void {
    for (const url of urls) {
      this.speedQueue.remove(url);
      const run = this.#run;
      if (run && this.detectQueue.indexOf(url) >= 0) {
        run.removed++;
        runInAction(() => (run.statistic.total = this.detectQueue.addedCount - run.removed));
      }
      // Taking the last waiting job out may end the run here, with the total already lowered.
      this.detectQueue.remove(url);
    }
  }
}
