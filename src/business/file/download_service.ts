/**
 * The one download manager: the list of download tasks (table "down_task"), one HTTP transfer per
 * task through a job queue, each into the book folder. A finished download is not imported by
 * itself: the downloads page opens it in the reader and shares it from its row.
 *
 * Progress and results reach the page through each task's observables; the change stream tells
 * the page when the list itself changed (a task added, paused, removed, or the list reloaded).
 */
import { runInAction } from 'mobx';
import type { Observable } from 'rxjs';
import { ChangeCount } from '../../common/change_count';
import { CancelToken } from '../../common/cancel_token';
import { clearBounds, ClearRange } from '../../common/clear_range';
import { formatDate } from '../../common/date_time_ext';
import { errorText } from '../../common/error_text';
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress, showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { DirRef } from '../../platform/file';
import { Dbm } from '../dbm/dbm';
import { DownStatus, type DownTask } from '../model/down_task';
import { NM } from '../network/net/nm';
import { bookPickers } from '../ports/pickers';
import { Prefs } from '../prefs/prefs';
import { ConcurrentQueue } from '../queue/concurrent_queue';
import type { QueueEvent } from '../queue/queue_event';
import { shareFile } from './share_file';
import { bookFromTxt } from './txt_file';

const JOB_TIMEOUT_MS = 24 * 60 * 60 * 1000;
const DAY_FORMAT = 'yyyy-MM-dd';

export interface DownloadServiceOptions {
  /** The clock of the tasks' times and of the clearing ranges. */
  now?: () => number;
  prefs?: Prefs;
}

/** The anchor the share sheet opens from: the row's action button. */
export const downloadAnchor = (task: DownTask) => `/mine/download${task.id}`;

export class DownloadService {
  static #shared: DownloadService | null = null;

  /** The one instance of the process, created at its first use. */
  static get _shared(): DownloadService {
    return (DownloadService.#shared ??= new DownloadService());
  }

  /** Tests: replaces the instance of the process (null makes a new one at the next use). */
  static useShared(service: DownloadService | null): void {
    DownloadService.#shared = service;
  }

  readonly changes = new ChangeCount();
  readonly prefs: Prefs;
  readonly queue = new ConcurrentQueue(JOB_TIMEOUT_MS, { autoStart: false });
  tasks: DownTask[] = [];
  readonly dayFormat = DAY_FORMAT;
  /** Completes when the first load of the tasks has ended. */
  readonly ready: Promise<void>;

  readonly #now: () => number;
  #stopFollowing: (() => void) | null = null;

  constructor(options: DownloadServiceOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.prefs = options.prefs ?? Prefs.instance;
    this.ready = this.setup().catch((error) => debugPrint(`--> download setup: ${errorText(error)}`));
  }

  get stream(): Observable<number> {
    return this.changes.stream;
  }

  /** Posts the count of changes posted before this one. */
  update(): void {
    this.changes.post();
  }

  async setup(): Promise<void> {
    this.#stopFollowing = this.queue.followConcurrencySetting(this.prefs);
    this.queue.on('next', (event) => void this.next(event));
    await this.reload();
  }

  /** Tests: stops following the setting (the queue keeps what it runs). */
  dispose(): void {
    this.#stopFollowing?.();
  }

  async reload(): Promise<void> {
    const rows = await Dbm.downTask.gets();
    // A task already held keeps its object: its transfer is still writing to it.
    const held = new Map(this.tasks.map((task) => [task.id, task]));
    this.tasks = rows.map((row) => held.get(row.id) ?? Object.assign(row, { rate: row.rateDesc }));
    this.update();
  }

  #find(id: string): DownTask | undefined {
    return this.tasks.find((task) => task.id === id);
  }

  /**
   * Stores the task and shows it resumed before its transfer is queued: a transfer that ends at
   * once must end showing its outcome, not "resumed".
   */
  async resume(given: DownTask): Promise<DownTask> {
    const known = this.#find(given.id);
    const task = known ?? given;
    this.#mark(task, 'resumed');
    runInAction(() => {
      task.progress = task.completedUnitCount / Math.max(task.totalUnitCount, 1);
      task.rate = task.rateDesc;
    });
    if (known) {
      await Dbm.downTask.update(task, this.#now());
    } else {
      await Dbm.downTask.add(task);
      this.tasks.push(task);
    }
    if (this.queue.indexOf(task.id) < 0) void this.queue.add(() => this.transfer(task), { key: task.id });
    this.queue.start();
    this.update();
    return task;
  }

  /** The queued job of a task: the whole file again from its first byte, replacing the task's own file. */
  async transfer(task: DownTask): Promise<void> {
    debugPrint(`--> start: ${task.fileName} ${task.url}`);
    const token = task.cancelToken;
    // A transfer paused and then resumed again before it stopped leaves the task to the new one.
    const superseded = () => task.cancelToken !== token && task.status === 'resumed';
    let status: DownStatus;
    try {
      const response = await new NM().client.download(task.url, task.filePath, {
        cancelToken: token,
        onReceiveProgress: (received, total) => {
          if (superseded()) return;
          runInAction(() => {
            task.completedUnitCount = received;
            task.totalUnitCount = total;
            task.progress = received / Math.max(total, 1);
            task.rate = task.rateDesc;
          });
        },
      });
      debugPrint(`--> response: ${response.statusCode} ${response.statusMessage} ${response.data}`);
      // The data is the byte count: an empty file is data too.
      if (response.data === null || response.data === undefined) status = 'failure';
      else status = response.statusCode === 200 ? 'finished' : 'suspended';
    } catch (error) {
      debugPrint(`--> error: ${errorText(error)}`);
      status = 'failure';
    }
    if (!superseded()) this.#mark(task, status);
  }

  /** After each job: the only place where a transfer's result is stored. */
  async next(event: QueueEvent): Promise<void> {
    try {
      const id = event.data;
      if (typeof id !== 'string') return;
      const task = this.#find(id);
      if (!task) return;
      // A job asked for again meanwhile is the task's next run, not a leftover.
      if (task.status !== 'resumed') this.queue.remove(id);
      task.updateAt = this.#now();
      await Dbm.downTask.update(task, task.updateAt);
    } catch (error) {
      debugPrint(`--> download next: ${errorText(error)}`);
    }
  }

  pause(id: string): void {
    const task = this.#find(id);
    if (!task) return;
    this.queue.remove(id);
    this.#mark(task, 'suspended');
    task.cancelToken.cancel('paused');
    task.cancelToken = new CancelToken();
    this.update();
  }

  /** Pauses the task and forgets it; its file stays in the book folder. */
  async remove(task: DownTask): Promise<void> {
    this.pause(task.id);
    await Dbm.downTask.remove(task.id);
    this.tasks = this.tasks.filter((t) => t.id !== task.id);
    this.update();
  }

  /** The row's action: a finished download is shared, a running one paused, any other started. */
  async sceneAction(task: DownTask): Promise<DownTask> {
    if (task.status === 'finished') await this.#share(task);
    else if (task.status === 'resumed') this.pause(task.id);
    else await this.resume(task);
    return task;
  }

  /** Opens the task's file in the reader as a text book, whatever its state. */
  toBook(task: DownTask): void {
    void bookPickers()
      .openReader(bookFromTxt(task.fileName))
      .catch((error) => debugPrint(`--> download toBook: ${errorText(error)}`));
  }

  async clear(range: ClearRange): Promise<void> {
    let removed: DownTask[];
    if (range === ClearRange.all) {
      removed = [...this.tasks];
      await Dbm.downTask.removeAll();
    } else {
      removed = await Dbm.downTask.removeRange(clearBounds(range, this.#now()));
    }
    for (const task of removed) this.pause(task.id);
    await this.reload();
  }

  /** Removes exactly the tasks the page lists under that day (by their last change), by their ids. */
  async clearDay(day: string): Promise<void> {
    const listed = this.tasks.filter((task) => this.formatMS(task.updateAt) === day);
    await Dbm.downTask.removeIds(listed.map((task) => task.id));
    for (const task of listed) this.pause(task.id);
    await this.reload();
  }

  formatMS(ms: number): string {
    return formatDate(ms, DAY_FORMAT);
  }

  /**
   * The share sheet deletes what it was given, and the download must stay in the book folder:
   * it gets a copy in the temporary folder.
   */
  async #share(task: DownTask): Promise<void> {
    const label = `${tr('common_export')}${tr('book_title')}`;
    showProgress();
    // A folder of its own, so the copy keeps the download's name.
    const folder = new DirRef(Folder.temp.filePath(`share-${crypto.randomUUID()}`));
    try {
      const copy = await Folder.book.file(task.fileName).copy(`${folder.path}/${task.fileName}`);
      const shared = await shareFile(copy, downloadAnchor(task));
      dismissProgress();
      if (shared) showSuccess(`${label}${tr('common_success')}`);
      else showError(`${label}${tr('common_failure')}`);
    } catch (error) {
      dismissProgress();
      debugPrint(`--> download share: ${errorText(error)}`);
      showError(`${label}${tr('common_failure')}`);
    } finally {
      void folder.delete().catch(() => undefined);
    }
  }

  #mark(task: DownTask, status: DownStatus): void {
    runInAction(() => {
      task.status = status;
      task.statusIndex = DownStatus.indexOf(status);
    });
  }
}

export { ClearRange };
