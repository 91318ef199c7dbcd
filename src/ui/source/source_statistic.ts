/**
 * `SourceStatistic`: the counters of one detection run, observable so the statistic bar follows
 * them, with the run's summary text and the bar's one line.
 */
import { makeObservable, observable } from 'mobx';
import { tr, trParams } from '../../common/translation';

export class SourceStatistic {
  /** Found with weight 2 or 9. */
  normal = 0;
  /** Found with weight 1. */
  slow = 0;
  /** Found with weight -6. */
  unresponsive = 0;
  /** Found with weight -5 to -1. */
  invalid = 0;
  deleted = 0;
  disabled = 0;
  validDiscovery = 0;
  disabledDiscovery = 0;
  /** Checks that have ended so far. */
  done = 0;
  /** Jobs queued in the run. */
  total = 0;

  constructor() {
    makeObservable(this, {
      normal: observable,
      slow: observable,
      unresponsive: observable,
      invalid: observable,
      deleted: observable,
      disabled: observable,
      validDiscovery: observable,
      disabledDiscovery: observable,
      done: observable,
      total: observable,
    });
  }

  /** The summary of the run: how many were tested, found failing, switched off, deleted and kept. */
  get resultDescription(): string {
    return trParams('source_debugging_result', {
      m: this.total,
      o1: this.unresponsive,
      o2: this.invalid,
      o3: this.slow,
      p1: this.disabled,
      p2: this.disabledDiscovery,
      p3: this.deleted,
      q1: this.total - this.disabled - this.deleted,
      q2: this.validDiscovery,
    });
  }

  /** The statistic bar: "Progress: done/total" and the five counters with their labels. */
  get line(): string {
    const part = (key: string, value: number) => ` ${tr(key)}: ${value}`;
    return (
      `${tr('source_debugging_statistic_progress')}: ${this.done}/${this.total}` +
      part('source_debugging_statistic_normal', this.normal) +
      part('source_debugging_statistic_slow', this.slow) +
      part('source_debugging_statistic_invalid', this.invalid) +
      part('source_debugging_statistic_unresponsive', this.unresponsive) +
      part('source_debugging_statistic_discovery', this.validDiscovery) +
      part('source_debugging_statistic_disableDiscovery', this.disabledDiscovery)
    );
  }
}
