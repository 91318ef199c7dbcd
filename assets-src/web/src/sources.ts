/**
 * Book sources: the list with a filter and switches, the selected ones enabled, disabled or
 * deleted together, a source added or edited as JSON (errors shown before anything is sent), and
 * debug runs whose lines come over the log socket into a pane.
 */
import { count, data, messageOf, segment } from './api';
import { clear, h, toast } from './dom';
import type { LogSocket } from './log_socket';
import type { ListReply, SourceJson } from './records';

/**
 * Compared with a whole line, so the server has to send exactly this text for a debug run to count
 * as finished.
 */
const END = '[END]调试结束!';
/**
 * The starting text for a new source. Its address is empty, so it does not pass readSourceText
 * until one is filled in.
 */
const TEMPLATE = { bookSourceUrl: '', bookSourceName: '', bookSourceGroup: '', bookSourceType: 0, enabled: true, searchUrl: '', ruleSearch: {} };

/** What is wrong with the editor's text, or the source object it holds. */
export function readSourceText(text: string): { source: SourceJson } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { error: `Not JSON: ${messageOf(error)}` };
  }
  // typeof gives 'object' for null and for arrays as well, so both are excluded by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { error: 'A source is one JSON object, {…}.' };
  const source = value as SourceJson;
  // The address is the key for selecting, editing and deleting a source, so it may not be blank.
  // The name may be empty, and the list then shows "(no name)". Other fields are not checked here.
  if (typeof source.bookSourceUrl !== 'string' || source.bookSourceUrl.trim() === '') return { error: '"bookSourceUrl" must be a text that is not empty.' };
  if (typeof source.bookSourceName !== 'string') return { error: '"bookSourceName" must be a text.' };
  return { source };
}

/**
 * Keeps the full list from the last load and filters it in the browser; render draws from that
 * list and the selection, and reload refreshes both.
 */
export function sourcesView(log: LogSocket): HTMLElement {
  let sources: SourceJson[] = [];
  const selected = new Set<string>();
  const filter = h('input', { type: 'search', class: 'filter', testid: 'source-filter', placeholder: 'Filter by name, address or group', 'aria-label': 'Filter' });
  const list = h('div', { class: 'rows', testid: 'source-list' });
  const summary = h('span', { class: 'summary', testid: 'source-summary' });
  const editorSlot = h('div', { class: 'editor-slot' });

  const shown = () => {
    const words = filter.value.trim().toLowerCase();
    // The trimmed filter is matched as one piece, ignoring case, not word by word: "my site" finds
    // "My Site 2" but not "site my". A source without a group is treated as having an empty one.
    return words === '' ? sources : sources.filter((s) => [s.bookSourceName, s.bookSourceUrl, s.bookSourceGroup ?? ''].some((text) => text.toLowerCase().includes(words)));
  };

  const render = () => {
    const rows = shown();
    // The last number counts the whole selection, including sources the filter hides, so "2 of 10
    // · 5 selected" is possible.
    summary.textContent = `${rows.length} of ${sources.length} · ${selected.size} selected`;
    clear(
      list,
      rows.length === 0 ? h('p', { class: 'empty', testid: 'source-empty' }, sources.length === 0 ? 'No book sources yet.' : 'No source matches the filter.') : null,
      ...rows.map((source) => {
        const check = h('input', { type: 'checkbox', testid: 'source-check', checked: selected.has(source.bookSourceUrl), 'aria-label': `Select ${source.bookSourceName}` });
        check.addEventListener('change', () => {
          if (check.checked) selected.add(source.bookSourceUrl);
          else selected.delete(source.bookSourceUrl);
          // Updates the count alone; a full render would replace the checkbox that was just
          // clicked and drop its focus.
          summary.textContent = `${rows.length} of ${sources.length} · ${selected.size} selected`;
        });
        const toggle = h('input', { type: 'checkbox', class: 'switch', testid: 'source-switch', checked: source.enabled, 'aria-label': `Enable ${source.bookSourceName}` });
        // The row's switch takes the same route as the toolbar buttons, with a list of one. If the
        // request fails, the reload that follows redraws the switch from the server's state.
        toggle.addEventListener('change', () => void setEnabled([source.bookSourceUrl], toggle.checked));
        return h(
          'div',
          { class: 'row', testid: 'source-row', 'data-url': source.bookSourceUrl },
          check,
          h(
            'button',
            { class: 'row-main link', testid: 'source-open', type: 'button', onclick: () => openEditor(source) },
            h('span', { class: 'row-title' }, source.bookSourceName || '(no name)'),
            h('span', { class: 'row-sub' }, source.bookSourceUrl),
          ),
          source.bookSourceGroup ? h('span', { class: 'tag' }, source.bookSourceGroup) : null,
          toggle,
        );
      }),
    );
  };

  const reload = async () => {
    try {
      const reply = await data<ListReply<SourceJson>>('GET', '/api/source/list');
      sources = reply.list;
      // Forgets selected sources that are gone from the server; otherwise they would still be
      // counted and sent with the next joint action.
      for (const url of [...selected]) if (!sources.some((s) => s.bookSourceUrl === url)) selected.delete(url);
      render();
    } catch (error) {
      toast(`Sources could not be loaded: ${messageOf(error)}`, 'error');
    }
  };

  // Serves one row or the whole selection. The selection is kept afterwards, unlike after a
  // deletion, so the same sources can be switched back.
  const setEnabled = async (urls: string[], enable: boolean) => {
    if (urls.length === 0) return toast('Select sources first.', 'error');
    try {
      const changed = await count('POST', '/api/source/toggle', { ids: urls, enable });
      toast(`${changed} source(s) ${enable ? 'enabled' : 'disabled'}.`);
    } catch (error) {
      toast(messageOf(error), 'error');
    }
    await reload();
  };

  const removeSelected = async () => {
    // A copy taken before the question, so the number confirmed and the addresses sent agree.
    const urls = [...selected];
    if (urls.length === 0) return toast('Select sources first.', 'error');
    if (!window.confirm(`Delete ${urls.length} source(s)? This cannot be undone.`)) return;
    try {
      const removed = await count('POST', '/api/source/delete', { ids: urls });
      toast(`${removed} source(s) deleted.`);
      selected.clear();
    } catch (error) {
      toast(messageOf(error), 'error');
    }
    await reload();
  };

  // Works on the filtered rows and leaves hidden selections alone. With 3 rows shown and 2 ticked,
  // the first press ticks the third and the next press unticks all 3.
  const selectAll = () => {
    const rows = shown();
    const all = rows.every((s) => selected.has(s.bookSourceUrl));
    for (const s of rows) {
      if (all) selected.delete(s.bookSourceUrl);
      else selected.add(s.bookSourceUrl);
    }
    render();
  };

  /** The editor of one source (null: a new one), with its debug runs. */
  const openEditor = (source: SourceJson | null) => {
    // Fixed when the editor opens; null marks a new source. It decides between adding and saving,
    // whatever address the text holds later.
    const original = source?.bookSourceUrl ?? null;
    const text = h('textarea', { class: 'json', testid: 'source-json', spellcheck: false, 'aria-label': 'Source JSON' });
    // The whole object from the list is shown, including fields this client has no use for, so
    // saving sends them back too.
    text.value = JSON.stringify(source ?? TEMPLATE, null, 2);
    const error = h('p', { class: 'error', testid: 'source-error', role: 'alert' });
    const keyword = h('input', { class: 'keyword', testid: 'debug-keyword', placeholder: 'Search word (都市 when empty)', 'aria-label': 'Search word' });
    const pane = h('pre', { class: 'log', testid: 'debug-log', 'aria-live': 'polite' });
    const debugButton = h('button', { type: 'button', testid: 'debug-search' }, 'Debug search');
    const exploreButton = h('button', { type: 'button', testid: 'debug-explore' }, 'Debug explore');
    // Ends this editor's subscription to log lines; null while no run is being followed.
    let stopListening: (() => void) | null = null;

    // Shared by save and debug: displays the problem, or clears the previous one, and returns null
    // when the text cannot be used, so callers stop before sending.
    const parsed = () => {
      const read = readSourceText(text.value);
      error.textContent = 'error' in read ? read.error : '';
      return 'error' in read ? null : read.source;
    };

    const save = async () => {
      const value = parsed();
      if (!value) return;
      // The request goes to the original address, so a different one in the text would contradict
      // the path.
      if (original !== null && value.bookSourceUrl !== original) {
        error.textContent = 'The address names the source: an edit keeps it. To use another address, add a new source.';
        return;
      }
      try {
        const changed = original === null ? await count('POST', '/api/source', value) : await count('PUT', `/api/source/${segment(original)}`, value);
        // A count of 0 arrives as a successful reply, so it needs its own test. The editor stays
        // open with the text.
        if (changed === 0) {
          error.textContent = original === null ? 'Not added: a source with this address exists, or a field has the wrong kind of value.' : 'Not saved: a field has the wrong kind of value, or the source is gone.';
          return;
        }
        toast(original === null ? 'Source added.' : 'Source saved.');
        // close is declared further down, which works because save runs on a click, after
        // openEditor has finished.
        close();
        await reload();
      } catch (failure) {
        error.textContent = messageOf(failure);
      }
    };

    // Runs the text as it stands in the editor, so a change can be tried without saving it.
    const debug = async (kind: 'inspect' | 'discovery') => {
      const value = parsed();
      if (!value) return;
      // Both buttons are locked because lines carry no mark of the run they belong to; two runs
      // would mix in one pane.
      debugButton.disabled = exploreButton.disabled = true;
      pane.textContent = '';
      // Drops the listener of an earlier run, which would otherwise add each line to the pane a
      // second time.
      stopListening?.();
      // Registered before the socket is opened and the run requested, so the first lines are not
      // missed.
      stopListening = log.onLine((line) => {
        pane.textContent += `${line}\n`;
        pane.scrollTop = pane.scrollHeight;
        // The end line, not the reply to the request, unlocks the buttons. It has already been
        // added to the pane at this point.
        if (line === END) {
          debugButton.disabled = exploreButton.disabled = false;
          stopListening?.();
          stopListening = null;
        }
      });
      try {
        // The run starts after the socket is open, since its output arrives there and not in the
        // reply.
        await log.ready();
        // A blank search word is left out of the body rather than sent as empty text; an explore
        // run takes no word at all.
        const body = kind === 'inspect' ? { source: value, ...(keyword.value.trim() ? { keyword: keyword.value.trim() } : {}) } : { source: value };
        await data('POST', `/api/source/${kind}`, body);
      } catch (failure) {
        // After a failed connection or request no end line can be counted on, so the buttons and
        // the listener are reset here as well.
        pane.textContent += `${messageOf(failure)}\n`;
        debugButton.disabled = exploreButton.disabled = false;
        stopListening?.();
        stopListening = null;
      }
    };
    debugButton.addEventListener('click', () => void debug('inspect'));
    exploreButton.addEventListener('click', () => void debug('discovery'));

    const close = () => {
      // Detaches the listener first, so a run still going does not keep writing to a removed pane.
      stopListening?.();
      clear(editorSlot);
    };

    clear(
      editorSlot,
      h(
        'section',
        { class: 'editor', testid: 'source-editor' },
        h('div', { class: 'editor-head' }, h('h2', {}, original === null ? 'New source' : source!.bookSourceName || original), h('button', { type: 'button', class: 'plain', testid: 'editor-close', onclick: close }, 'Close')),
        text,
        error,
        h('div', { class: 'actions' }, h('button', { type: 'button', class: 'primary', testid: 'source-save', onclick: () => void save() }, original === null ? 'Add' : 'Save')),
        h('div', { class: 'debug-bar' }, keyword, debugButton, exploreButton),
        pane,
      ),
    );
    // Has to come after the editor is placed in the page, as a detached element cannot take the
    // focus.
    text.focus();
  };

  // Typing redraws from the loaded list without a request to the server.
  filter.addEventListener('input', render);
  void reload();
  return h(
    'section',
    { class: 'view', testid: 'sources-view' },
    h(
      'div',
      { class: 'toolbar' },
      filter,
      h('button', { type: 'button', class: 'primary', testid: 'source-new', onclick: () => openEditor(null) }, 'New'),
      h('button', { type: 'button', testid: 'source-select-all', onclick: selectAll }, 'Select all'),
      h('button', { type: 'button', testid: 'source-enable', onclick: () => void setEnabled([...selected], true) }, 'Enable'),
      h('button', { type: 'button', testid: 'source-disable', onclick: () => void setEnabled([...selected], false) }, 'Disable'),
      h('button', { type: 'button', class: 'danger', testid: 'source-delete', onclick: () => void removeSelected() }, 'Delete'),
      h('button', { type: 'button', class: 'plain', testid: 'source-reload', onclick: () => void reload() }, 'Reload'),
    ),
    summary,
    h('div', { class: 'split' }, list, editorSlot),
  );
}
