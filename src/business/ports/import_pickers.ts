/**
 * What the imports of the list pages ask the screens for: the text of a scanned code (the page
 * "/qr") and files picked by the person. The screens install theirs (src/ui/components/
 * import_pickers.ts). Without screens nothing can be scanned or picked: both answer as a person
 * who backs out would.
 */

export interface PickOptions {
  /** Extensions (".json") or media types ("image/*") offered; empty: any file. */
  accept: readonly string[];
  /** Several files (the default) or one. */
  multiple?: boolean;
}

export interface ImportPickers {
  /** The scanner under this title; the first code's text, or undefined when left without one. */
  scanCode(title: string): Promise<string | undefined>;
  /**
   * Files chosen by the person, as paths of copies the import may use up (null for a file the
   * platform gave without a path); null when the picker was cancelled.
   */
  pickFiles(options: PickOptions): Promise<(string | null)[] | null>;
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
