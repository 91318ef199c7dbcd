/**
 * `SourceGroupLogic`, the controller of the source group sheet: the group names in use as tiles
 * after the fixed entries, in filter mode (which groups the list shows; groups can be selected,
 * committed and removed) or move mode (the group the selected sources go to, a " + " tile for a
 * new one). A long press renames a group. A new controller is made for every opening.
 *
 * The fixed entries are keys, not groups: selecting all, committing and deleting act on group
 * names only, and a fixed tile cannot be renamed. An empty name cancels an edit; a name already
 * in use merges the two groups, and the sheet shows it once.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import { sourcePrompts } from '../../business/ports/source_prompts';
import { tr } from '../../common/translation';
import { Logic } from '../../router/logic';
import type { RouteArgs } from '../../router/navigator';

export const allGroupId = '20240126-0124-8844-b674-d408dcd55df6';
export const ungroupedId = '20240126-0124-8944-b709-189d240105bb';
export const noEditId = '20240126-0124-8b44-a711-607434880169';

const FIXED = new Set([allGroupId, ungroupedId]);

export const isFixedEntry = (entry: string): boolean => FIXED.has(entry);

export class SourceGroupLogic extends Logic {
  groups: string[] = [];
  selections: string[] = [];
  isMove = false;
  readonly labels: ReadonlyMap<string, string>;
  editingKey = noEditId;
  editText = '';
  readonly #close: (result?: string[]) => void;

  /** `close` ends the sheet with its result (none: closed without a choice). */
  constructor(route: RouteArgs | undefined, close: (result?: string[]) => void) {
    super();
    if (typeof route?.args === 'boolean') this.isMove = route.args;
    this.#close = close;
    this.labels = new Map([
      [allGroupId, tr('source_allGroup')],
      [ungroupedId, tr('source_ungrouped')],
    ]);
    makeObservable(this, {
      groups: observableRef,
      selections: observableRef,
      editingKey: observable,
      editText: observable,
      edit: action,
      setEditText: action,
      onTapGroup: action,
      toggleSelectAll: action,
    });
  }

  override onReady(): void {
    void this.reload();
  }

  /** The group names, the fixed entries of the mode first. */
  get names(): string[] {
    return this.groups.filter((entry) => !isFixedEntry(entry));
  }

  labelOf(entry: string): string {
    return this.labels.get(entry) ?? (entry === '' ? ' + ' : entry);
  }

  async reload(): Promise<void> {
    const found = await this.attempt(() => Dbm.source.getGroups(), { label: 'reload' });
    if (!found) return;
    const names = found.filter((name) => name !== '');
    action(() => {
      this.groups = this.isMove ? [ungroupedId, ...names] : [allGroupId, ungroupedId, ...names];
    })();
  }

  onTapGroup(entry: string): void {
    if (this.isMove && entry !== '') {
      this.#close([entry === ungroupedId ? '' : entry]);
    } else if (entry === allGroupId) {
      this.#close([]);
    } else if (entry === ungroupedId) {
      this.#close(['']);
    } else if (entry !== '') {
      this.editingKey = noEditId;
      this.selections = this.selections.includes(entry) ? this.selections.filter((name) => name !== entry) : [...this.selections, entry];
    } else {
      this.edit('');
    }
  }

  /** Starts editing a tile; the fixed tiles are no groups and keep their labels. */
  edit(entry: string): void {
    if (isFixedEntry(entry)) return;
    this.editingKey = entry;
    this.editText = entry;
  }

  setEditText(text: string): void {
    this.editText = text;
  }

  /** Ends an edit: renames a group, or adds a new one typed into the " + " tile (stored once sources move in). */
  async rename(old: string, text: string): Promise<void> {
    const name = text.trim();
    action(() => {
      this.editingKey = noEditId;
      this.editText = '';
    })();
    if (name === '' || name === old || isFixedEntry(name) || isFixedEntry(old)) return;
    const listed = this.groups.includes(old) && old !== '';
    if (listed) {
      const done = await this.attempt(() => Dbm.source.renameGroup(old, name), { userAction: true, label: 'rename' });
      if (done === undefined) return;
    }
    action(() => {
      const merged = this.groups.includes(name);
      if (listed) {
        this.groups = merged ? this.groups.filter((entry) => entry !== old) : this.groups.map((entry) => (entry === old ? name : entry));
        this.selections = [...new Set(this.selections.map((entry) => (entry === old ? name : entry)))];
      } else if (!merged) {
        this.groups = [...this.groups, name];
      }
    })();
  }

  /** Every group name, or none when all are selected already. */
  toggleSelectAll(): void {
    const names = this.names;
    this.selections = this.selections.length >= names.length ? [] : [...names];
  }

  get allSelected(): boolean {
    return this.selections.length >= this.names.length;
  }

  /** Ungroups the sources of the selected groups after asking (they are not deleted); the tiles go. */
  async removeSelection(): Promise<void> {
    const names = this.selections.filter((entry) => !isFixedEntry(entry));
    if (names.length === 0) return;
    if (!(await sourcePrompts().confirmDelete(`${tr('common_delete')}: ${names.join(', ')}`))) return;
    const done = await this.attempt(() => Dbm.source.removeGroups(names), { userAction: true, label: 'removeSelection' });
    if (done === undefined) return;
    action(() => {
      const gone = new Set(names);
      this.groups = this.groups.filter((entry) => !gone.has(entry));
      this.selections = [];
    })();
  }

  commit(): void {
    const names = this.selections.filter((entry) => !isFixedEntry(entry));
    if (names.length > 0) this.#close(names);
  }

  moveOut(): void {
    this.#close(['']);
  }

  exit(): void {
    this.#close();
  }
}
