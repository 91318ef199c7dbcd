/**
 * The controller of "/source/debug": runs the scripted check of one book source (by keyword) or
 * of its explore pages, and collects the lines the check writes to the source's own logger.
 * Records arrive synchronously and a run can write thousands: they are buffered and added to the
 * shown text once a frame.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { SourceDebug } from '../../business/book/source/source_debug';
import { BookSource } from '../../business/model/book_source';
import { debugPrint } from '../../common/log';
import { Level, Logger, logLine, type LogRecord } from '../../common/logger';
import { showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import type { RouteArgs } from '../../router/navigator';
import { TextController } from '../components/r_text_field';

/** Runs `work` before the next frame is drawn; gives a canceller. */
export type FrameScheduler = (work: () => void) => () => void;

const nextFrame: FrameScheduler = (work) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => work());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(work, 16);
  return () => clearTimeout(timer);
};

/** A line of the debug pane: the record's time to the millisecond, ": ", the message. */
export function debugLine(record: LogRecord): string {
  return `${logLine(record)} \n`;
}

export class SourceDebugLogic extends Logic {
  readonly keywordController = new TextController();
  /** The source under debug; an empty one when the argument was not a source. */
  source: BookSource = BookSource.empty();
  /** False when the argument was not a source: the page says so and offers no checks. */
  hasSource = false;
  logger: Logger = Logger.root;
  /**
   * The shown log as the pieces added once a frame: the pane draws each piece once, rather
   * than laying a text of thousands of lines out again for every frame that adds a few.
   */
  logChunks: string[] = [];
  isDebugging = false;
  /** Counts the flushes of new lines, for the pane to scroll to its end after each. */
  appended = 0;
  logSubscription: Subscription | null = null;
  readonly #argument: unknown;
  readonly #frame: FrameScheduler;
  #pending: string[] = [];
  #cancelFrame: (() => void) | null = null;

  constructor(route: RouteArgs, frame: FrameScheduler = nextFrame) {
    super();
    this.#argument = route.args;
    this.#frame = frame;
    makeObservable<this, 'flush'>(this, {
      source: observableRef,
      hasSource: observable,
      logChunks: observableRef,
      isDebugging: observable,
      appended: observable,
      flush: action,
    });
  }

  override onReady(): void {
    this.getArguments();
  }

  override onClose(): void {
    this.logSubscription?.unsubscribe();
    this.logSubscription = null;
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    this.#pending = [];
  }

  getArguments(): void {
    const argument = this.#argument;
    runInAction(() => {
      if (argument instanceof BookSource) {
        this.source = argument;
        this.hasSource = true;
      } else {
        debugPrint(`--> SourceDebugLogic.getArguments: the argument is not a book source: ${String(argument)}`);
      }
    });
    this.logger = SourceDebug.loggerOf(this.source);
    Logger.root.level = Level.ALL;
    this.logSubscription?.unsubscribe();
    const name = this.logger.name;
    this.logSubscription = Logger.root.onRecord.subscribe((record) => {
      if (record.loggerName !== name) return;
      this.#pending.push(debugLine(record));
      this.#cancelFrame ??= this.#frame(() => this.flush());
    });
  }

  /** Adds the buffered lines to the pane in one change. */
  private flush(): void {
    this.#cancelFrame = null;
    if (this.#pending.length === 0) return;
    this.logChunks = [...this.logChunks, this.#pending.join('')];
    this.#pending = [];
    this.appended++;
  }

  /** The log shown: every line so far. */
  get logText(): string {
    return this.logChunks.join('');
  }

  /** Whether a check can start now: a real source and no check running. */
  get canDebug(): boolean {
    return this.hasSource && !this.isDebugging;
  }

  debugInput(): Promise<void> {
    return this.debugSource(this.keywordController.text);
  }

  debugSource(keyword: string): Promise<void> {
    if (keyword === '') {
      showToast(tr('common_keywordHint'));
      return Promise.resolve();
    }
    return this.#run('debugSource', () => SourceDebug.debugSource(this.source, keyword, this.logger));
  }

  debugDiscovery(): Promise<void> {
    return this.#run('debugDiscovery', () => SourceDebug.debugDiscovery(this.source, this.logger));
  }

  /**
   * One check at a time: a second would empty the pane under the first, both would write into it,
   * and both would race on the source's stored health.
   */
  async #run(label: string, check: () => Promise<unknown>): Promise<void> {
    if (!this.canDebug) return;
    runInAction(() => {
      this.#pending = [];
      this.logChunks = [];
      this.isDebugging = true;
    });
    try {
      await this.attempt(check, { userAction: true, label });
    } finally {
      runInAction(() => (this.isDebugging = false));
    }
  }
}
