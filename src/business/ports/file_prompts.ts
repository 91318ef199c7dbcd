/**
 * What the file services ask the screens: the notice after an import of replace rules. The
 * screens install theirs (src/ui/components/file_prompts.tsx); without screens nobody is told.
 */

export interface FilePrompts {
  /** A notice under "common_prompt" with the one button "common_iSee"; settles when it closes. */
  notice(text: string): Promise<void>;
}

const NOBODY: FilePrompts = {
  notice: async () => undefined,
};

let current: FilePrompts = NOBODY;

export function setFilePrompts(value: FilePrompts | null): void {
  current = value ?? NOBODY;
}

export function filePrompts(): FilePrompts {
  return current;
}
