/** Favourite sites: the list (pinned first), one added by name and address, renamed, pinned or deleted. */
import { count, data, messageOf, segment } from './api';
import { clear, h, toast } from './dom';
import type { ListReply, SiteJson } from './records';

/**
 * Each change made here goes to the server and is followed by a reload, so the rows are drawn from
 * the server's reply instead of being patched in place.
 */
export function favoritesView(): HTMLElement {
  const list = h('div', { class: 'rows', testid: 'site-list' });
  const name = h('input', { testid: 'site-name', placeholder: 'Name', 'aria-label': 'Name', required: true });
  const url = h('input', { testid: 'site-url', type: 'url', placeholder: 'https://…', 'aria-label': 'Address', required: true });

  const reload = async () => {
    try {
      // The rows keep the order of the reply; nothing is sorted here, so the place of a pinned
      // site comes from the server. The old rows are cleared after the reply has arrived, so a
      // failed load leaves them on screen.
      const sites = (await data<ListReply<SiteJson>>('GET', '/api/site/list')).list;
      clear(
        list,
        sites.length === 0 ? h('p', { class: 'empty', testid: 'site-empty' }, 'No favourites yet.') : null,
        ...sites.map((site) =>
          h(
            'div',
            { class: 'row', testid: 'site-row', 'data-id': site.id },
            h('a', { class: 'row-main', href: site.url, target: '_blank', rel: 'noopener noreferrer' }, h('span', { class: 'row-title' }, `${site.top ? '📌 ' : ''}${site.name}`), h('span', { class: 'row-sub' }, site.url)),
            h('button', { type: 'button', class: 'plain', testid: 'site-pin', onclick: () => void change(site, { top: !site.top }) }, site.top ? 'Unpin' : 'Pin'),
            h(
              'button',
              {
                type: 'button',
                class: 'plain',
                testid: 'site-rename',
                onclick: () => {
                  const next = window.prompt('Name', site.name);
                  // A cancelled prompt gives null, and a blank name is ignored too; neither sends
                  // a request.
                  if (next !== null && next.trim() !== '') void change(site, { name: next.trim() });
                },
              },
              'Rename',
            ),
            h('button', { type: 'button', class: 'danger plain', testid: 'site-delete', onclick: () => void remove(site) }, 'Delete'),
          ),
        ),
      );
    } catch (error) {
      toast(`Favourites could not be loaded: ${messageOf(error)}`, 'error');
    }
  };

  // Sends just the fields that differ, such as {top: true} for a pin, and the id travels in the
  // path. The reload also runs after a failure, which brings the row back in line with what the
  // server holds.
  const change = async (site: SiteJson, fields: Partial<SiteJson>) => {
    try {
      if ((await count('PUT', `/api/site/${segment(site.id)}`, fields)) === 0) toast('Not saved.', 'error');
    } catch (error) {
      toast(messageOf(error), 'error');
    }
    await reload();
  };

  // Asks first, and a refusal ends here without a request or a reload. The reply's count is not
  // examined; the reload shows whether the row is gone.
  const remove = async (site: SiteJson) => {
    if (!window.confirm(`Delete the favourite "${site.name}"?`)) return;
    try {
      await count('DELETE', `/api/site/${segment(site.id)}`);
    } catch (error) {
      toast(messageOf(error), 'error');
    }
    await reload();
  };

  const add = async (event: Event) => {
    // Has to run before the first await: the browser would otherwise submit the form itself and
    // navigate away from the page.
    event.preventDefault();
    if (!/^https?:\/\/\S+$/i.test(url.value.trim())) return toast('An address starts with http:// or https://.', 'error');
    try {
      const added = await count('POST', '/api/site', { name: name.value.trim(), url: url.value.trim() });
      // A count of 0 is a successful reply that added nothing. Returning here keeps both inputs
      // for correction and skips the reload.
      if (added === 0) return toast('Not added: this address is a favourite already.', 'error');
      // Emptied after a confirmed add, so a request that throws leaves what was typed.
      name.value = url.value = '';
      toast('Favourite added.');
    } catch (error) {
      toast(messageOf(error), 'error');
    }
    await reload();
  };

  void reload();
  return h(
    'section',
    { class: 'view', testid: 'favorites-view' },
    h('form', { class: 'toolbar', onsubmit: (event: Event) => void add(event) }, name, url, h('button', { class: 'primary', testid: 'site-add', type: 'submit' }, 'Add')),
    list,
  );
}
