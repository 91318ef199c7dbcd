/**
 * The downloads page's controller: the service's tasks by the day of their last change, rebuilt
 * at every post of the service's stream while the page is open; each row follows its task's
 * observables in between.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { DownloadService } from '../../business/file/download_service';
import type { DownTask } from '../../business/model/down_task';
import type { ClearRange } from '../../common/clear_range';
import { groupByDay } from '../../common/day_groups';
import { Logic } from '../../router/logic';
import type { RouteArgs } from '../../router/navigator';

/** One day of the list: its day text and its tasks, the latest change first. */
export interface DownloadDay {
  day: string;
  tasks: DownTask[];
}

export class DownloadLogic extends Logic {
  readonly service: DownloadService;
  /** Bumped at every post of the service: the list is rebuilt. */
  version = 0;

  constructor(_route?: RouteArgs, service: DownloadService = DownloadService._shared) {
    super();
    this.service = service;
    makeObservable(this, { version: observable });
  }

  override onReady(): void {
    this.follow(this.service.stream, () => runInAction(() => (this.version += 1)));
    void this.attempt(() => this.service.ready, { label: 'load' }).then(() => runInAction(() => (this.version += 1)));
  }

  /** Newest day first; within a day the latest change first. */
  get days(): DownloadDay[] {
    return groupByDay(this.service.tasks, (task) => task.updateAt, (ms) => this.service.formatMS(ms)).map(({ day, rows }) => ({ day, tasks: rows }));
  }

  sceneAction(task: DownTask): void {
    void this.attempt(() => this.service.sceneAction(task), { userAction: true, label: 'sceneAction' });
  }

  toBook(task: DownTask): void {
    this.service.toBook(task);
  }

  remove(task: DownTask): void {
    void this.attempt(() => this.service.remove(task), { userAction: true, label: 'remove' });
  }

  async clear(range: ClearRange): Promise<void> {
    await this.attempt(() => this.service.clear(range), { userAction: true, label: 'clear' });
  }

  async clearDay(day: string): Promise<void> {
    await this.attempt(() => this.service.clearDay(day), { userAction: true, label: 'clearDay' });
  }
}
