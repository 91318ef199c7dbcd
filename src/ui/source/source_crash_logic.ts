/**
 * The list of the crash-source warning: the sources recorded as having brought the script
 * runtime down, each of which can be switched off or deleted. Only the dialog's Close empties
 * the record, so a warning dismissed otherwise comes again at the next start.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import { BookSource } from '../../business/model/book_source';
import { Logic } from '../../router/logic';

export class SourceCrashLogic extends Logic {
  sources: BookSource[] = [];
  readonly #argument: unknown;

  constructor(argument: unknown) {
    super();
    this.#argument = argument;
    makeObservable(this, { sources: observableRef });
  }

  override onReady(): void {
    const argument = this.#argument;
    if (Array.isArray(argument) && argument.every((item) => item instanceof BookSource)) runInAction(() => (this.sources = [...argument]));
  }

  async toggle(source: BookSource): Promise<void> {
    const enabled = !source.enabled;
    const changed = await this.attempt(() => Dbm.source.toggle(source.bookSourceUrl, enabled), { userAction: true, label: 'toggle' });
    if (!changed) return;
    runInAction(() => {
      source.enabled = enabled;
      this.sources = [...this.sources];
    });
  }

  async delete(source: BookSource): Promise<void> {
    const done = await this.attempt(() => Dbm.source.remove(source.bookSourceUrl), { userAction: true, label: 'delete' });
    if (done === undefined) return;
    runInAction(() => (this.sources = this.sources.filter((s) => s !== source)));
  }

  /** Empties the record; false when that failed (the dialog then stays, the failure toasted). */
  async clearRecord(): Promise<boolean> {
    return (await this.attempt(() => Dbm.crashSource.deleteAll(), { userAction: true, label: 'close' })) !== undefined;
  }
}
