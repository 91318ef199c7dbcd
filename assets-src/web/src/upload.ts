/** Files dropped here (or chosen) go to the phone's import: text books, sources, rules. */
import { messageOf, upload } from './api';
import { clear, h, toast } from './dom';

interface Entry {
  name: string;
  type: string;
  count: number;
}

export function uploadView(): HTMLElement {
  const results = h('ul', { class: 'results', testid: 'upload-results' });
  const input = h('input', { type: 'file', multiple: true, testid: 'upload-input', accept: '.txt,.json,.ttf,.otf,.png,.jpg,.gif,.bmp,.webp', 'aria-label': 'Choose files' });
  const zone = h('div', { class: 'drop', testid: 'upload-drop', tabindex: '0' }, h('p', {}, 'Drop books (.txt) or source and rule files (.json) here'), h('p', { class: 'muted' }, 'or'), input);

  // Both the picker and the drop end here. A failed upload becomes a toast, so the listeners can
  // discard the promise.
  const send = async (files: File[]) => {
    if (files.length === 0) return;
    const form = new FormData();
    // append keeps each file under the one field name, where set would keep only the last.
    for (const file of files) form.append('file', file, file.name);
    zone.classList.add('busy');
    try {
      const reply = await upload<{ list: Entry[] }>(form);
      // Reached only with a reply in hand, so a failed upload leaves the previous list standing.
      clear(results, ...reply.list.map((entry) => h('li', { testid: 'upload-entry' }, `${entry.name} — ${entry.type}: ${entry.count}`)));
      toast(reply.list.length === 0 ? 'Nothing was imported.' : `${reply.list.length} file(s) imported.`, reply.list.length === 0 ? 'error' : 'ok');
    } catch (error) {
      toast(`Upload failed: ${messageOf(error)}`, 'error');
    } finally {
      zone.classList.remove('busy');
      // Choosing the same file again would fire no change event while the input still holds it, so
      // the choice is emptied.
      input.value = '';
    }
  };

  input.addEventListener('change', () => void send([...(input.files ?? [])]));
  // Without preventDefault here the browser refuses the drop, and without it in the drop listener
  // it may open the file itself.
  zone.addEventListener('dragover', (event) => {
    event.preventDefault();
    zone.classList.add('over');
  });
  zone.addEventListener('dragleave', () => zone.classList.remove('over'));
  zone.addEventListener('drop', (event) => {
    event.preventDefault();
    zone.classList.remove('over');
    void send([...(event.dataTransfer?.files ?? [])]);
  });
  return h('section', { class: 'view', testid: 'upload-view' }, zone, results);
}
