/**
 * What the imports of the list pages ask the screens for: the text of a scanned code (the page
 * "/qr") and files picked by the person. The screens install theirs (src/ui/components/
 * import_pickers.ts). Without screens nothing can be scanned or picked: both answer as a person
 * who backs out would.
 */

/** A picked file as the importers read it: its name, its text, and (fonts, pictures) its bytes. */
export interface PickedFile {
  name: string;
  text(): Promise<string>;
  bytes?(): Promise<Uint8Array>;
}

export interface ImportPickers {
  /** The scanner under this title; the first code's text, or undefined when left without one. */
  scanCode(title: string): Promise<string | undefined>;
  /** Several files; null when the picker was cancelled. */
  pickFiles(options: { accept: readonly string[] }): Promise<PickedFile[] | null>;
}

const NOBODY: ImportPickers = {
  scanCode: async () => undefined,
  pickFiles: async () => null,
};

let current: ImportPickers = NOBODY;

export function setImportPickers(value: ImportPickers | null): void {
  current = value ?? NOBODY;
}

export function importPickers(): ImportPickers {
  return current;
}
