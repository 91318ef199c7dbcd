/** The screens' answers to the import pickers: the scanner route and the browser's file input. */
import type { ImportPickers, PickedFile } from '../../business/ports/import_pickers';
import { nav } from '../../router/nav';

/** Several files through a transient file input; null when the picker closes without any. */
export function pickBrowserFiles(accept: readonly string[]): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept.join(',');
    input.style.display = 'none';
    input.dataset.testid = 'file-picker';
    const done = (files: PickedFile[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const picked = [...(input.files ?? [])];
      done(picked.length ? picked.map((file) => ({ name: file.name, text: () => file.text(), bytes: async () => new Uint8Array(await file.arrayBuffer()) })) : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const screenImportPickers: ImportPickers = {
  async scanCode(title) {
    const text = await nav().toNamed<unknown>('/qr', { arguments: title });
    return typeof text === 'string' ? text : undefined;
  },
  pickFiles: ({ accept }) => pickBrowserFiles(accept),
};

/** One picture from the gallery (a file input for images); null when none was picked. */
export function pickBrowserPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.dataset.testid = 'picture-picker';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
