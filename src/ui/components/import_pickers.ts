/** The screens' answers to the import pickers: the scanner route and the browser's file input. */
import type { ImportPickers } from '../../business/ports/import_pickers';
import { pickBrowserFiles } from '../../platform/browser/file_pickers';
import { nav } from '../../router/nav';

export const screenImportPickers: ImportPickers = {
  async scanCode(title) {
    const text = await nav().toNamed<unknown>('/qr', { arguments: title });
    return typeof text === 'string' ? text : undefined;
  },
  pickFiles: (options) => pickBrowserFiles(options),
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
