/**
 * The group manager's controller: All, Ungrouped (when it has books) and the stored groups with
 * their books; every change is written at once and comes back as `GroupEvent`, which reloads.
 * The sheet closes through `close` with the chosen group.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import { BookGroup } from '../../business/model/book_group';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { Event, GroupEvent, ShelfEvent } from '../../event';
import { Logic } from '../../router/logic';
import { gridSliverGridDelegateOf, type Size } from '../components/grid';
import { pseudoGroup } from './shelf_logic';

/** The grid's count starts from the shelf count; a full-screen sheet on a non-square screen halves it. */
export function groupColumnCount(count: number, own: Size, screen: Size): number {
  const fullScreen = own.width === screen.width && own.height === screen.height;
  const ratio = screen.width / screen.height;
  return fullScreen && (ratio < 0.8 || ratio > 1.0) ? Math.max(1, Math.trunc(count / 2)) : count;
}

export function groupSpacingOf(count: number): number {
  return count === 3 ? 36 : count === 4 ? 28 : count === 5 ? 20 : 16;
}

/**
 * The columns the grid lays out: the cover grid's layout for that count, the sheet's 16-unit
 * padding and the count's spacing over the sheet's own width (412 wide with a count of 8: 9).
 */
export function groupGridColumns(count: number, spacing: number, own: Size, screen: Size): number {
  return gridSliverGridDelegateOf(screen, count, { left: 16, top: 16, right: 16, bottom: 16 }, spacing, { customSize: own }).crossAxisCount;
}

/** A tile's cover: the width shared out over the columns less the 16-unit padding both sides. */
export function groupCoverSize(ownWidth: number, columns: number, spacing: number): Size {
  const width = (ownWidth - 32 + spacing) / columns - spacing;
  return { width, height: width / 0.66 };
}

export interface GroupHost {
  /** Closes the sheet with the group as its result. */
  close(group: BookGroup): void;
  /** Asks before a group is deleted. */
  confirmRemove(group: BookGroup): Promise<boolean>;
  /** Opens the picture chooser; a text is the chosen picture ("" removes the cover). */
  selectImage(cover: string): Promise<unknown>;
}

export class GroupLogic extends Logic {
  showHidden = false;
  groups: BookGroup[] = [];
  #reloading: Promise<void> | null = null;

  constructor(readonly host: GroupHost) {
    super();
    makeObservable(this, { showHidden: observable, groups: observableRef, onTapAdd: action });
  }

  override onReady(): void {
    const subscription = Event.bus.on(GroupEvent, () => void this.reloadGroups());
    this.addDisposer(() => subscription.cancel());
    void this.reloadGroups();
  }

  get hiddenGroups(): BookGroup[] {
    return this.groups.filter((group) => !group.show);
  }

  get normalGroups(): BookGroup[] {
    return this.groups.filter((group) => group.show);
  }

  get hiddenIds(): number[] {
    return this.hiddenGroups.map((group) => group.groupId);
  }

  get elements(): BookGroup[] {
    return this.showHidden ? this.hiddenGroups : this.normalGroups;
  }

  get defaultGroupId(): number {
    return Prefs.instance.shelfGroup;
  }

  /** Reloads run one after another, so an older result never replaces a newer one. */
  reloadGroups(): Promise<void> {
    const previous = this.#reloading;
    const run = (async () => {
      if (previous) await previous.catch(() => undefined);
      await this.attempt(() => this.#load(), { label: 'reloadGroups' });
    })();
    this.#reloading = run;
    return run;
  }

  async #load(): Promise<void> {
    const [books, stored] = await Promise.all([Dbm.book.gets(), Dbm.group.gets()]);
    const shelf = books.filter((book) => book.order >= 1);
    const hidden = new Set(stored.filter((group) => !group.show).map((group) => group.groupId));
    for (const group of stored) group.books = shelf.filter((book) => book.group === group.groupId);
    const all = withBooks(pseudoGroup(-1), shelf.filter((book) => !hidden.has(book.group)));
    const ungrouped = withBooks(pseudoGroup(0), shelf.filter((book) => book.group === 0));
    runInAction(() => {
      this.groups = [all, ...(ungrouped.books.length > 0 ? [ungrouped] : []), ...stored];
    });
  }

  async onAppBarAction(key: string): Promise<void> {
    if (key !== 'group_showHidden') return;
    runInAction(() => (this.showHidden = !this.showHidden));
    await this.reloadGroups();
  }

  onTapAdd(): void {
    const group = BookGroup.empty();
    group.show = !this.showHidden;
    group.editing = true;
    this.groups = [...this.groups, group];
  }

  onTapGroup(group: BookGroup): void {
    runInAction(() => {
      for (const each of this.groups) if (each.editing) each.editing = false;
    });
    this.host.close(group);
  }

  async onAction(group: BookGroup, key: string, text?: string): Promise<void> {
    switch (key) {
      case 'group_menu_rename':
        return runInAction(() => void (group.editing = !group.editing));
      case 'group_menu_submitName':
        return this.#submitName(group, text?.trim() ?? '');
      case 'group_menu_default':
        Prefs.instance.shelfGroup = group.groupId;
        Event.bus.post(new ShelfEvent(''));
        return this.host.close(group);
      case 'group_menu_cover': {
        const cover = await this.host.selectImage(group.cover);
        if (typeof cover === 'string') await this.#write(() => Dbm.group.changeCover(group, cover));
        return;
      }
      case 'group_menu_remove':
        if (await this.host.confirmRemove(group)) await this.#write(() => Dbm.group.removeGroups([group.groupId]));
        return;
      case 'group_menu_hide':
      case 'group_menu_unhide': {
        const show = key === 'group_menu_unhide';
        await this.#write(() => Dbm.group.update(Object.assign(copyOf(group), { show })));
        return;
      }
      default:
        return;
    }
  }

  async #submitName(group: BookGroup, name: string): Promise<void> {
    runInAction(() => (group.editing = false));
    if (name === '') {
      if (group.groupId < 1) runInAction(() => (this.groups = this.groups.filter((each) => each !== group)));
      return;
    }
    if (group.groupId < 1) {
      await this.#write(() => Dbm.group.add(name));
    } else {
      await this.#write(() => Dbm.group.update(Object.assign(copyOf(group), { groupName: name })));
    }
  }

  /** A refused write (a taken name, a failed disk) is toasted and the stored names shown again. */
  async #write(work: () => Promise<number>): Promise<void> {
    const done = await this.attempt(work, { userAction: true, failureText: tr('common_failure') });
    if (done === undefined) await this.reloadGroups();
  }
}

function withBooks(group: BookGroup, books: Book[]): BookGroup {
  group.books = books;
  return group;
}

/** The stored fields only, so a refused write leaves the shown object as it was. */
function copyOf(group: BookGroup): BookGroup {
  const { groupId, groupName, cover, order, enableRefresh, show, bookSort } = group;
  return new BookGroup({ groupId, groupName, cover, order, enableRefresh, show, bookSort });
}
