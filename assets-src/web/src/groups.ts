/** Book groups: added, renamed and deleted (their books keep their group number). */
import { count, data, messageOf } from './api';
import { clear, h, toast } from './dom';
import type { GroupJson, ListReply } from './records';

/**
 * Returns the server's list unfiltered. This view and the book filter both call it, and each drops
 * the groups whose number is not above 0.
 */
export async function loadGroups(): Promise<GroupJson[]> {
  return (await data<ListReply<GroupJson>>('GET', '/api/group/list')).list;
}

/**
 * The list is redrawn as a whole by reload, so the button handlers of a row hold the group as it
 * was in the latest reply.
 */
export function groupsView(): HTMLElement {
  const list = h('div', { class: 'rows', testid: 'group-list' });
  const name = h('input', { testid: 'group-name', placeholder: 'New group', 'aria-label': 'Group name', required: true });

  const reload = async () => {
    try {
      // Groups numbered 0 or below are kept out of the list, so they get no rename or delete
      // button. If nothing else remains, the empty text is shown.
      const groups = (await loadGroups()).filter((g) => g.groupId > 0);
      clear(
        list,
        groups.length === 0 ? h('p', { class: 'empty', testid: 'group-empty' }, 'No groups yet.') : null,
        ...groups.map((group) =>
          h(
            'div',
            { class: 'row', testid: 'group-row', 'data-id': String(group.groupId) },
            h('span', { class: 'row-main' }, h('span', { class: 'row-title' }, group.groupName)),
            h(
              'button',
              {
                type: 'button',
                class: 'plain',
                testid: 'group-rename',
                // Attached directly as a click listener, so nothing waits for its promise; request
                // errors have to be caught inside and shown as a toast.
                onclick: async () => {
                  const next = window.prompt('Group name', group.groupName);
                  // Null means the prompt was cancelled. A name of spaces alone counts as no
                  // answer as well.
                  if (next === null || next.trim() === '') return;
                  try {
                    if ((await count('PUT', `/api/group/${group.groupId}`, { name: next.trim() })) === 0) toast('Not renamed.', 'error');
                  } catch (error) {
                    toast(messageOf(error), 'error');
                  }
                  // Runs after success, a count of 0 and an error alike, so the displayed name is
                  // the one the server has.
                  await reload();
                },
              },
              'Rename',
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'danger plain',
                testid: 'group-delete',
                // The same pattern as renaming: ask, send, report an error, then reload whatever
                // the outcome.
                onclick: async () => {
                  if (!window.confirm(`Delete the group "${group.groupName}"? Its books stay on the shelf.`)) return;
                  try {
                    await count('DELETE', `/api/group/${group.groupId}`);
                  } catch (error) {
                    toast(messageOf(error), 'error');
                  }
                  await reload();
                },
              },
              'Delete',
            ),
          ),
        ),
      );
    } catch (error) {
      toast(`Groups could not be loaded: ${messageOf(error)}`, 'error');
    }
  };

  // Serves the form's submit event, so it covers the Enter key as well as the button. The default
  // submission is stopped first, since it would leave the page.
  const add = async (event: Event) => {
    event.preventDefault();
    const text = name.value.trim();
    // The input's required attribute lets a name of spaces through, so the trimmed text is tested
    // again here.
    if (text === '') return toast('A group needs a name.', 'error');
    try {
      // The input is emptied when something was added; after a count of 0 or an error the text
      // stays for another attempt.
      if ((await count('POST', '/api/group', { name: text })) === 0) toast('Not added.', 'error');
      else name.value = '';
    } catch (error) {
      toast(messageOf(error), 'error');
    }
    await reload();
  };

  void reload();
  return h('section', { class: 'view', testid: 'groups-view' }, h('form', { class: 'toolbar', onsubmit: (event: Event) => void add(event) }, name, h('button', { class: 'primary', testid: 'group-add', type: 'submit' }, 'Add')), list);
}
