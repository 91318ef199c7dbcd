/**
 * Books of the shelf or of the reading records, a page at a time with a name and a group
 * filter; selected shelf books move into a group, and selected books are taken off.
 */
import { count, data, messageOf } from './api';
import { clear, h, toast } from './dom';
import { loadGroups } from './groups';
import type { BookJson, GroupJson, ListReply } from './records';

/**
 * Sent to the server as the page size and also used to work out the number of pages, so both uses
 * have to share this value.
 */
const PAGE_SIZE = 10;

/**
 * The argument selects both the API path (/api/book or /api/read) and the controls: the group
 * filter and the move controls go into the toolbar for the shelf alone. Page, filter and selection
 * live in this closure, so each call starts again at page 1 with nothing selected.
 */
export function booksView(which: 'book' | 'read'): HTMLElement {
  const shelf = which === 'book';
  let page = 1;
  let total = 0;
  let groups: GroupJson[] = [];
  // Holds book URLs rather than rows, so ticks survive paging and filtering. Move and remove
  // therefore also act on books ticked on pages that are no longer displayed.
  const selected = new Set<string>();
  const name = h('input', { type: 'search', class: 'filter', testid: 'book-filter', placeholder: 'Filter by name or author', 'aria-label': 'Filter' });
  const groupFilter = h('select', { testid: 'book-group-filter', 'aria-label': 'Group' });
  const moveTo = h('select', { testid: 'book-move-group', 'aria-label': 'Move to group' });
  const list = h('div', { class: 'rows', testid: 'book-list' });
  const pager = h('div', { class: 'pager', testid: 'book-pager' });

  // Handles its own failure, so the returned promise still resolves and the first reload runs even
  // when groups cannot be loaded; the two selects then offer just their fixed first option.
  const fillGroups = async () => {
    try {
      groups = (await loadGroups()).filter((g) => g.groupId > 0);
    } catch (error) {
      toast(`Groups could not be loaded: ${messageOf(error)}`, 'error');
    }
    // The empty value stands for no filter, and reload then leaves the group out of the request.
    clear(groupFilter, h('option', { value: '' }, 'All groups'), ...groups.map((g) => h('option', { value: String(g.groupId) }, g.groupName)));
    // Here the first option is "0", not empty, because move sends the number as the target group.
    clear(moveTo, h('option', { value: '0' }, 'No group'), ...groups.map((g) => h('option', { value: String(g.groupId) }, g.groupName)));
  };

  // Reads page and the filters at the moment it runs, so callers change those first and then call
  // it.
  const reload = async () => {
    try {
      const body: Record<string, unknown> = { current: page, size: PAGE_SIZE };
      if (name.value.trim()) body.name = name.value.trim();
      if (groupFilter.value) body.group = Number(groupFilter.value);
      const reply = await data<ListReply<BookJson>>('POST', `/api/${which}/list`, body);
      total = reply.total;
      // With 23 books this gives ceil(2.3) = 3 pages; with none it gives 1 rather than 0, so the
      // pager has a last page to name.
      const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
      // Removing books can leave the current page past the end: on page 3, going from 21 books to
      // 20 leaves 2 pages, so page becomes 2 and the list is requested again before anything is
      // drawn.
      if (page > pages && total > 0) {
        page = pages;
        return reload();
      }
      clear(
        list,
        reply.list.length === 0 ? h('p', { class: 'empty', testid: 'book-empty' }, shelf ? 'No books on the shelf.' : 'No reading records.') : null,
        ...reply.list.map((book) => {
          const check = h('input', { type: 'checkbox', testid: 'book-check', checked: selected.has(book.bookUrl), 'aria-label': `Select ${book.name}` });
          check.addEventListener('change', () => (check.checked ? selected.add(book.bookUrl) : selected.delete(book.bookUrl)));
          // Stays undefined when the book's number matches none of the loaded groups, and the row
          // then has no tag.
          const group = groups.find((g) => g.groupId === book.group);
          return h(
            'label',
            { class: 'row', testid: 'book-row', 'data-url': book.bookUrl },
            check,
            h('span', { class: 'row-main' }, h('span', { class: 'row-title' }, book.name), h('span', { class: 'row-sub' }, [book.author, book.originName, book.durChapterTitle].filter(Boolean).join(' · '))),
            group ? h('span', { class: 'tag', testid: 'book-group' }, group.groupName) : null,
          );
        }),
      );
      clear(
        pager,
        h('button', { type: 'button', testid: 'page-prev', disabled: page <= 1, onclick: () => ((page -= 1), void reload()) }, 'Previous'),
        h('span', { testid: 'page-of' }, `Page ${page} of ${pages} · ${total} books`),
        h('button', { type: 'button', testid: 'page-next', disabled: page >= pages, onclick: () => ((page += 1), void reload()) }, 'Next'),
      );
    } catch (error) {
      toast(`Books could not be loaded: ${messageOf(error)}`, 'error');
    }
  };

  // The selection is cleared after a successful request, so a failed move keeps the ticks for
  // another try. The list is reloaded in both cases.
  const move = async () => {
    if (selected.size === 0) return toast('Select books first.', 'error');
    try {
      const moved = await count('POST', '/api/book/move', { books: [...selected], group: Number(moveTo.value) });
      toast(`${moved} book(s) moved.`);
      selected.clear();
    } catch (error) {
      toast(messageOf(error), 'error');
    }
    await reload();
  };

  const remove = async () => {
    if (selected.size === 0) return toast('Select books first.', 'error');
    const question = shelf ? `Take ${selected.size} book(s) off the shelf? Books never read are deleted with their chapters.` : `Delete ${selected.size} reading record(s)? Books not on the shelf are deleted.`;
    if (!window.confirm(question)) return;
    try {
      const removed = await count('POST', `/api/${which}/delete`, { ids: [...selected] });
      toast(`${removed} book(s) removed.`);
      selected.clear();
    } catch (error) {
      toast(messageOf(error), 'error');
    }
    await reload();
  };

  // A new filter can match fewer pages than the old one, so paging restarts at the first.
  name.addEventListener('input', () => ((page = 1), void reload()));
  groupFilter.addEventListener('change', () => ((page = 1), void reload()));
  // Groups come first because reload looks up each book's group name in them; the other order
  // would draw the first rows without tags.
  void fillGroups().then(reload);
  return h(
    'section',
    { class: 'view', testid: `${which}s-view` },
    h(
      'div',
      { class: 'toolbar' },
      name,
      shelf ? groupFilter : null,
      shelf ? moveTo : null,
      shelf ? h('button', { type: 'button', testid: 'book-move', onclick: () => void move() }, 'Move') : null,
      h('button', { type: 'button', class: 'danger', testid: 'book-delete', onclick: () => void remove() }, shelf ? 'Remove' : 'Delete'),
    ),
    list,
    pager,
  );
}
